/*
 * Checks the dashboard's date line against fixed strings and against the upper-cased
 * `Utils.longDateTime`, which serves as the reference form. Some cases use a fresh `ClockLine` per
 * call; others feed one instance several instants, because its remembered offset and day text
 * could go stale between calls. Those sequences depend on their order.
 */
import { TZDate } from '@date-fns/tz';
import { describe, expect, it } from 'vitest';
import { Utils } from '../../../services/utils';
import { ClockLine } from './clock_line';

const jakarta = (iso: string) => new TZDate(new Date(iso).getTime(), 'Asia/Jakarta');

describe('ClockLine', () => {
  // The instants are UTC and the expected texts Jakarta time: 17:00:00Z plus 7 hours is midnight,
  // so the day is already the 21st and hour 0 is written as 24.
  it.each([
    ['an ordinary afternoon', '2026-12-21T05:12:04Z', 'SENIN, 21 DESEMBER 2026 ', '12:12:04 WIB'],
    ['the first hour of the day reads 24', '2026-12-20T17:00:00Z', 'SENIN, 21 DESEMBER 2026 ', '24:00:00 WIB'],
    ['the last second of the day', '2026-12-21T16:59:59Z', 'SENIN, 21 DESEMBER 2026 ', '23:59:59 WIB'],
    ['a single-digit day and month change', '2027-02-28T17:05:09Z', 'SENIN, 01 MARET 2027 ', '24:05:09 WIB'],
  ])('%s', (_, iso, day, time) => {
    const d = jakarta(iso);
    expect(new ClockLine().parts(d)).toEqual({ day, time });
    // A bare number carries no zone, so this covers the fallback to Jakarta, while the call above
    // takes the zone from the date.
    expect(new ClockLine().parts(d.getTime())).toEqual({ day, time });
    expect(new ClockLine().text(d)).toBe(Utils.longDateTime(d).toUpperCase());
  });

  it('follows the offset where the zone changed it: Jakarta ran at +07:30 until the end of 1963', () => {
    const line = new ClockLine();
    // The last second at +07:30, the first at +07:00, half an hour later, and a year before.
    for (const iso of ['1963-12-31T16:29:59Z', '1963-12-31T16:30:00Z', '1963-12-31T17:00:00Z', '1962-12-31T16:29:59Z']) {
      // 16:30:00Z starts a new quarter-hour block, so the offset is looked up again: one second
      // after 23:59:59 the line reads 23:30:00, still on the same day.
      const d = jakarta(iso);
      expect(line.text(d.getTime())).toBe(Utils.longDateTime(d).toUpperCase());
    }
    expect(line.text(new Date('1963-12-31T16:29:59Z'))).toBe('SELASA, 31 DESEMBER 1963 23:59:59 WIB');
    expect(line.text(new Date('1963-12-31T16:30:00Z'))).toBe('SELASA, 31 DESEMBER 1963 23:30:00 WIB');
  });

  it('keeps the day it formatted only while the day lasts, across midnight and back', () => {
    const line = new ClockLine();
    const start = jakarta('2026-12-21T16:59:58Z').getTime();
    // Steps 2 and 3 fall after midnight and -3 returns to the 21st, so the day text must be
    // rebuilt in both directions.
    for (const step of [0, 1, 2, 3, -3, 86_400]) {
      const d = new TZDate(start + step * 1000, 'Asia/Jakarta');
      expect(line.text(d)).toBe(Utils.longDateTime(d).toUpperCase());
    }
  });

  it('reads a date in its own zone: the server time parsed from its "Z" text shows as written', () => {
    const server = Utils.parseDateTime('2027-01-02T04:51:43Z')!;
    expect(new ClockLine().text(server)).toBe('SABTU, 02 JANUARI 2027 04:51:43 WIB');
    // The dashboard keeps the time as a number and hands over the zone beside it.
    expect(new ClockLine().text(server.getTime(), server.timeZone!)).toBe('SABTU, 02 JANUARI 2027 04:51:43 WIB');
    // The device's own clock is read in Jakarta.
    expect(new ClockLine().text(new Date('2026-12-21T00:30:00Z'))).toBe('SENIN, 21 DESEMBER 2026 07:30:00 WIB');
  });

  it('turns the day at the midnight of the time as written, and reads anew when the zone changes', () => {
    const line = new ClockLine();
    const written = Utils.parseDateTime('2027-01-02T23:59:59Z')!.getTime();
    expect(line.text(written, 'UTC')).toBe('SABTU, 02 JANUARI 2027 23:59:59 WIB');
    expect(line.text(written + 1000, 'UTC')).toBe('MINGGU, 03 JANUARI 2027 24:00:00 WIB');
    // The same instant from the device's clock, before the server's time came, is Jakarta's.
    expect(line.text(written + 1000, 'Asia/Jakarta')).toBe('MINGGU, 03 JANUARI 2027 07:00:00 WIB');
    // Instant and quarter hour are unchanged here; only the zone comparison makes the line drop
    // the Jakarta offset.
    expect(line.text(written + 1000, 'UTC')).toBe('MINGGU, 03 JANUARI 2027 24:00:00 WIB');
  });
});
