// The dashboard's running date line, "SENIN, 21 DESEMBER 2026 07:05:09 WIB", in two parts:
// the day, which changes once a day and is formatted only then, and the time of day, worked
// out from the instant with integer arithmetic on every tick. The line reads the instant in
// the zone the time was written in, as `Utils.longDateTime` does with a date: the server's
// time comes as Jakarta wall time with a "Z", so it is read in UTC and shows as written;
// only the device's own clock is read in Jakarta. An idle dashboard does this
// once a second, so a tick builds no date object and asks the zone database nothing: the
// zone's offset is looked up once per quarter hour of the instant (zones change their offset
// only on such a boundary), the day's text once per day.
import { TZDate, tzOffset } from '@date-fns/tz';
import { Utils } from '../../../services/utils';
import { LOCAL_ZONE } from '../../../services/time';

export interface ClockLineParts {
  /** "SENIN, 21 DESEMBER 2026 " (with the separating space). */
  day: string;
  /** "07:05:09 WIB"; the first hour of the day reads 24, as in the long date-time form. */
  time: string;
}

const QUARTER_HOUR_MS = 15 * 60_000;
const DAY_MS = 86_400_000;

function zoneOf(at: number | Date): string {
  return at instanceof TZDate ? (at.timeZone ?? LOCAL_ZONE) : LOCAL_ZONE;
}

function two(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

export class ClockLine {
  private offsetZone = '';
  private offsetBlock = Number.NaN;
  private offsetMs = 0;
  private dayKey = Number.NaN;
  private dayText = '';

  /**
   * The two parts for the instant `at` read in `zone`: by default a date's own zone (a plain
   * date and a time value read in Jakarta).
   */
  parts(at: number | Date, zone: string = zoneOf(at)): ClockLineParts {
    const instant = typeof at === 'number' ? at : at.getTime();
    const block = Math.floor(instant / QUARTER_HOUR_MS);
    if (block !== this.offsetBlock || zone !== this.offsetZone) {
      this.offsetMs = tzOffset(zone, new Date(instant)) * 60_000;
      this.offsetBlock = block;
      if (zone !== this.offsetZone) this.dayKey = Number.NaN;
      this.offsetZone = zone;
    }
    const wall = instant + this.offsetMs;
    const day = Math.floor(wall / DAY_MS);
    if (day !== this.dayKey) {
      // The long form is "<day> <hh:mm:ss> WIB": everything before the time is the day part.
      const long = Utils.longDateTime(new TZDate(instant, zone)).toUpperCase();
      this.dayText = long.slice(0, long.length - 'hh:mm:ss WIB'.length);
      this.dayKey = day;
    }
    const seconds = Math.floor((wall - day * DAY_MS) / 1000);
    const hours = Math.floor(seconds / 3600) || 24;
    const minutes = Math.floor(seconds / 60) % 60;
    return { day: this.dayText, time: `${two(hours)}:${two(minutes)}:${two(seconds % 60)} WIB` };
  }

  /** The whole line, as `Utils.longDateTime(d).toUpperCase()` writes it. */
  text(at: number | Date, zone: string = zoneOf(at)): string {
    const { day, time } = this.parts(at, zone);
    return day + time;
  }
}
