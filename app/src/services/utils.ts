// Formatting of dates, times and numbers for lists and detail pages, and the two kinds of
// brief feedback (a toast; a toast with a short vibration).
//
// Dates are `TZDate`s and format in their own zone: local values are Jakarta wall time
// whatever the device is set to, and a server text ending in "Z" stays a UTC value, because
// the server writes Jakarta wall time with a "Z" and the pages show those fields as written.
import { Capacitor } from '@capacitor/core';
import { TZDate } from '@date-fns/tz';
import { format } from 'date-fns';
import { id as indonesian } from 'date-fns/locale/id';
import { platform } from '../platform';
import { LOCAL_ZONE } from './time';

/** The server's text for "no date". */
export const ZERO_DATE_TEXT = '0001-01-01T00:00:00Z';

const VIBRATION_MS = 200;

// Decimal notation only: no hexadecimal, no "Infinity", no digit separators.
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

// Extended ISO 8601: a date, optionally "T" (or a blank) and hours:minutes[:seconds[.fraction]],
// optionally "Z" or an offset "+07:00", "+0700" or "+07".
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

/** A text holding a finite decimal number, white space around it allowed. */
function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/**
 * True for the empty text and for a text that reads as a decimal number (white space around it
 * allowed). The login form uses it to tell an employee number from an e-mail name.
 */
export function isNumeric(text: string): boolean {
  return text === '' || parseDecimal(text) !== null;
}

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

// Built with setters, not Date.UTC, which maps the years 0-99 to 1900-1999.
function utcMillis(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const t = new Date(0);
  t.setUTCFullYear(y, mo - 1, d);
  t.setUTCHours(h, mi, s, ms);
  return t.getTime();
}

function wallMillis(d: TZDate): number {
  return utcMillis(d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds());
}

// The Jakarta instant whose wall clock reads `wall` (given as if it were UTC). Starts from the
// present +07:00 and corrects once by what the zone really shows, which also covers the historic
// offsets (+07:07:12, +07:30, +09:00) that the TZDate field setters get wrong.
function jakartaWallTime(wall: number): TZDate {
  const guess = new TZDate(wall - 7 * 3_600_000, LOCAL_ZONE);
  return new TZDate(guess.getTime() + (wall - wallMillis(guess)), LOCAL_ZONE);
}

function describe(value: unknown): string {
  const text = typeof value === 'string' ? JSON.stringify(value) : String(value);
  return text.length > 60 ? `${text.slice(0, 60)}…` : text;
}

function toLocal(d: Date): TZDate {
  return d instanceof TZDate ? d : new TZDate(d.getTime(), LOCAL_ZONE);
}

function formatOrDash(d: Date | null | undefined, pattern: string): string {
  if (!d || Number.isNaN(d.getTime())) return '-';
  return format(toLocal(d), pattern, { locale: indonesian });
}

export class Utils {
  /**
   * Reads a server date-time text. `null` for the zero date; a text ending in "Z" stays UTC;
   * a text with an offset is converted to Jakarta time; a text without zone is Jakarta wall time.
   * Anything that is not such a text throws.
   */
  static parseDateTime(value: unknown): TZDate | null {
    if (value === ZERO_DATE_TEXT) return null;
    const m = typeof value === 'string' ? ISO_DATE_TIME.exec(value) : null;
    if (!m) throw new Error(`parseDateTime: not a date-time: ${describe(value)}`);

    const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
    const h = Number(m[4] ?? 0);
    const mi = Number(m[5] ?? 0);
    const s = Number(m[6] ?? 0);
    const ms = Number((m[7] ?? '').slice(0, 3).padEnd(3, '0'));
    const offH = Number(m[10] ?? 0);
    const offM = Number(m[11] ?? 0);
    if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo) || h > 23 || mi > 59 || s > 59 || offH > 23 || offM > 59) {
      throw new Error(`parseDateTime: not a date-time: ${describe(value)}`);
    }

    if (m[8]) return new TZDate(utcMillis(y, mo, d, h, mi, s, ms), 'UTC');
    if (m[9]) {
      // A negative offset is converted just like a positive one.
      const sign = m[9] === '-' ? -1 : 1;
      const instant = utcMillis(y, mo, d, h, mi, s, ms) - sign * (offH * 60 + offM) * 60_000;
      return new TZDate(instant, LOCAL_ZONE);
    }
    return jakartaWallTime(utcMillis(y, mo, d, h, mi, s, ms));
  }

  /** "Minggu, 20 Desember 2026 24:30:00 WIB": the first hour of the day shows as 24. */
  static longDateTime(d: Date): string {
    return formatOrDash(d, "EEEE, dd MMMM yyyy kk:mm:ss 'WIB'");
  }

  static shortDate(d: Date | null | undefined): string {
    return formatOrDash(d, 'dd-MM-yyyy');
  }

  /** "HH:mm"; midnight counts as no time and shows "-". */
  static timeMinuteOnly(d: Date | null | undefined): string {
    const text = formatOrDash(d, 'HH:mm');
    return text === '00:00' ? '-' : text;
  }

  static dayOfWeek(d: Date | null | undefined): string {
    return formatOrDash(d, 'EEEE');
  }

  /**
   * A coordinate with exactly five decimals, or "-" when the value is no finite number.
   * Integral numbers count (JavaScript has no separate 5.0). Rounding is that of `toFixed`,
   * i.e. of the nearest binary double, so a written half may round either way.
   */
  static afterComas(value: unknown): string {
    let n: number | null = null;
    if (typeof value === 'number') n = Number.isFinite(value) ? value : null;
    else if (typeof value === 'string') n = parseDecimal(value);
    return n === null ? '-' : n.toFixed(5);
  }

  static hasImage(name: unknown): boolean {
    return typeof name === 'string' && (name.endsWith('.jpg') || name.endsWith('.png') || name.endsWith('.jpeg'));
  }

  /** An iPhone with a home indicator: iOS and a screen side of at least 812 points. */
  static isIPhoneX(size?: { width: number; height: number }): boolean {
    if (Capacitor.getPlatform() !== 'ios') return false;
    const screen = size ?? (typeof window !== 'undefined' ? window.screen : undefined);
    return !!screen && Math.max(screen.width, screen.height) >= 812;
  }

  static isNumeric = isNumeric;

  static toast(text: string): void {
    platform().toast.show(text);
  }

  static cancelToast(): void {
    platform().toast.cancel();
  }

  /** One short vibration when the device has a vibrator. Never fails: feedback is best effort. */
  static async vibrate(): Promise<void> {
    try {
      const vibration = platform().vibration;
      if (await vibration.hasVibrator()) await vibration.vibrate(VIBRATION_MS);
    } catch {
      // nothing to tell the user about a vibration that did not happen
    }
  }

  /** A validation or refusal message: a toast and a vibration. */
  static alert(text: string): void {
    Utils.toast(text);
    void Utils.vibrate();
  }
}
