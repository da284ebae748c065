// Local time is Jakarta wall time, whatever zone the device is set to.
import { TZDate } from '@date-fns/tz';

export const LOCAL_ZONE = 'Asia/Jakarta';

/** The current instant as a Jakarta wall-clock date. */
export function nowLocal(): TZDate {
  return new TZDate(Date.now(), LOCAL_ZONE);
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/**
 * ISO 8601 local time without a zone designator and with three fractional digits,
 * e.g. "2026-12-20T07:05:09.042" (the clock has no microseconds to add).
 */
export function localIsoTimestamp(date: Date = new Date()): string {
  const d = date instanceof TZDate && date.timeZone === LOCAL_ZONE ? date : new TZDate(date.getTime(), LOCAL_ZONE);
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}
