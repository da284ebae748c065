// The dashboard's running date line, "SENIN, 21 DESEMBER 2026 07:05:09 WIB", in two parts:
// the day, which changes once a day and is formatted only then, and the time of day, built
// from the clock's fields on every tick without going through the date formatter. An idle
// dashboard does this once a second, so it allocates as little as it can.
import { TZDate } from '@date-fns/tz';
import { Utils } from '../../../services/utils';
import { LOCAL_ZONE } from '../../../services/time';

export interface ClockLineParts {
  /** "SENIN, 21 DESEMBER 2026 " (with the separating space). */
  day: string;
  /** "07:05:09 WIB"; the first hour of the day reads 24, as in the long date-time form. */
  time: string;
}

function two(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

export class ClockLine {
  private dayKey = Number.NaN;
  private dayText = '';

  /** The two parts for `d`, read as Jakarta wall time. */
  parts(d: Date): ClockLineParts {
    const local = d instanceof TZDate && d.timeZone === LOCAL_ZONE ? d : new TZDate(d.getTime(), LOCAL_ZONE);
    const key = local.getFullYear() * 10_000 + local.getMonth() * 100 + local.getDate();
    if (key !== this.dayKey) {
      // The long form is "<day> <hh:mm:ss> WIB": everything before the time is the day part.
      const long = Utils.longDateTime(local).toUpperCase();
      this.dayText = long.slice(0, long.length - 'hh:mm:ss WIB'.length);
      this.dayKey = key;
    }
    const hours = local.getHours() || 24;
    return { day: this.dayText, time: `${two(hours)}:${two(local.getMinutes())}:${two(local.getSeconds())} WIB` };
  }

  /** The whole line, as `Utils.longDateTime(d).toUpperCase()` writes it. */
  text(d: Date): string {
    const { day, time } = this.parts(d);
    return day + time;
  }
}
