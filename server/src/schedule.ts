// Jakarta wall time and the regular working hours. Jakarta keeps UTC+7 all year, so a
// wall-clock reading is the instant shifted by seven hours and read in UTC.
import type { Db } from './db.js';

const JAKARTA_OFFSET_MS = 7 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

/** A Jakarta wall-clock reading. `weekday` is 1 (Monday) .. 7 (Sunday). */
export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  weekday: number;
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

export function wallTime(instantMs: number): WallTime {
  const d = new Date(instantMs + JAKARTA_OFFSET_MS);
  const weekday = d.getUTCDay();
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    weekday: weekday === 0 ? 7 : weekday,
  };
}

/** The instant of a Jakarta wall-clock date and time. */
export function instantOf(date: string, time = '00:00:00'): number {
  return Date.parse(`${date}T${time.length === 5 ? `${time}:00` : time}Z`) - JAKARTA_OFFSET_MS;
}

/** "YYYY-MM-DD" */
export function dateText(t: WallTime): string {
  return `${pad(t.year, 4)}-${pad(t.month)}-${pad(t.day)}`;
}

/** "YYYY-MM-DD HH:MM:SS", the form stored in the database and sent as reminder times. */
export function wallText(t: WallTime): string {
  return `${dateText(t)} ${pad(t.hour)}:${pad(t.minute)}:${pad(t.second)}`;
}

/** A stored wall time as the app reads date-times: the same wall clock, written with a "Z". */
export function clientDateTime(stored: string): string {
  return `${stored.replace(' ', 'T')}Z`;
}

/** The years a month or date from a request may name; anything else is refused before any date arithmetic. */
export const FIRST_YEAR = 2000;
export const LAST_YEAR = 2100;

const DATE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The date `days` after a "YYYY-MM-DD" date (negative: before). Throws on a date that is
 * none or a result beyond four-digit years: as text such a date would sort below real ones
 * and keep a loop going.
 */
export function addDays(date: string, days: number): string {
  const instant = instantOf(date) + days * DAY_MS;
  const result = DATE.test(date) && Number.isFinite(instant) ? dateText(wallTime(instant)) : '';
  if (!DATE.test(result)) throw new RangeError(`no date ${days} days after ${JSON.stringify(date)}`);
  return result;
}

/**
 * The dates from `first` to `last`, both included (none when `last` is earlier). The count
 * is fixed before the first step, so a loop over them ends whatever the dates hold.
 */
export function datesBetween(first: string, last: string): string[] {
  const from = DATE.test(first) ? instantOf(first) : NaN;
  const to = DATE.test(last) ? instantOf(last) : NaN;
  if (!Number.isFinite(from) || !Number.isFinite(to)) throw new RangeError(`no dates between ${JSON.stringify(first)} and ${JSON.stringify(last)}`);
  const count = Math.round((to - from) / DAY_MS) + 1;
  const dates: string[] = [];
  for (let i = 0; i < count; i++) dates.push(dateText(wallTime(from + i * DAY_MS)));
  return dates;
}

export function weekdayOf(date: string): number {
  return wallTime(instantOf(date)).weekday;
}

/** Minutes since midnight of "HH:MM" or "HH:MM:SS". */
export function minutesOf(time: string): number {
  const [h = '0', m = '0'] = time.split(':');
  return Number(h) * 60 + Number(m);
}

export interface WorkingHours {
  jamMasuk: string;
  jamPulang: string;
  batasPulang: string;
}

/** The regular hours by weekday; a weekday that is missing is a day off. */
export function regularHours(db: Db): Map<number, WorkingHours> {
  const rows = db.prepare('SELECT hari, jam_masuk, jam_pulang, batas_pulang FROM jam_reguler').all() as {
    hari: number;
    jam_masuk: string;
    jam_pulang: string;
    batas_pulang: string;
  }[];
  return new Map(rows.map((r) => [r.hari, { jamMasuk: r.jam_masuk, jamPulang: r.jam_pulang, batasPulang: r.batas_pulang }]));
}

/** Every date of a calendar month, in order. */
export function datesOfMonth(year: number, month: number): string[] {
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return datesBetween(`${pad(year, 4)}-${pad(month)}-01`, `${pad(year, 4)}-${pad(month)}-${pad(days)}`);
}

/** The working days of a calendar month, in order. */
export function workingDaysOfMonth(hours: Map<number, WorkingHours>, year: number, month: number): string[] {
  return datesOfMonth(year, month).filter((date) => hours.has(weekdayOf(date)));
}
