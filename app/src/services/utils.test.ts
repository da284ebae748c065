/*
 * Fixes the texts that the formatters, the date-time parser and the small predicates of Utils give
 * for ordinary, boundary and unusable input, and the order in which feedback reaches the platform.
 * Most tests are tables of input and expected result. Zones matter throughout: parsed dates carry
 * their own zone, and the formatters show the fields of that zone, so several rows are chosen so
 * that a wrong conversion changes the hour or the day. The feedback tests install a platform that
 * writes each call to a log.
 */
import { TZDate } from '@date-fns/tz';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { setPlatform, type Platform } from '../platform';
import { LOCAL_ZONE } from './time';
import { Utils, isNumeric } from './utils';

/**
 * Takes the month as 1 to 12 and shifts it, because the TZDate constructor counts months from 0.
 */
const jakarta = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new TZDate(y, mo - 1, d, h, mi, s, LOCAL_ZONE);

describe('date formatting', () => {
  // The dash depends on the formatted text being "00:00", so one minute past midnight is shown
  // again. Seconds are cut, not rounded: 23:59:59 stays 23:59.
  it.each([
    [jakarta(2026, 12, 20, 0, 0), '-'],
    [jakarta(2026, 12, 20, 0, 1), '00:01'],
    [jakarta(2026, 12, 20, 23, 59, 59), '23:59'],
    [null, '-'],
  ])('timeMinuteOnly(%s) is %s', (d, expected) => {
    expect(Utils.timeMinuteOnly(d)).toBe(expected);
  });

  // The "kk" pattern counts hours from 1 to 24, so half past midnight reads 24:30 while the date
  // is already that of the new day.
  it.each([
    [jakarta(2026, 12, 20, 0, 30, 5), 'Minggu, 20 Desember 2026 24:30:05 WIB'],
    [jakarta(2026, 12, 20, 12, 0, 0), 'Minggu, 20 Desember 2026 12:00:00 WIB'],
    [jakarta(2027, 1, 4, 23, 59, 59), 'Senin, 04 Januari 2027 23:59:59 WIB'],
    [jakarta(2026, 8, 7, 7, 5, 9), 'Jumat, 07 Agustus 2026 07:05:09 WIB'],
  ])('longDateTime(%s) is %s', (d, expected) => {
    expect(Utils.longDateTime(d)).toBe(expected);
  });

  it.each([
    [jakarta(2026, 3, 1), '01-03-2026', 'Minggu'],
    [jakarta(2026, 12, 26), '26-12-2026', 'Sabtu'],
    [null, '-', '-'],
  ])('shortDate and dayOfWeek of %s', (d, short, day) => {
    expect(Utils.shortDate(d)).toBe(short);
    expect(Utils.dayOfWeek(d)).toBe(day);
  });

  // The NaN check has to come before date-fns format, which throws a RangeError for an invalid
  // date.
  it('shows "-" for an invalid date instead of throwing', () => {
    expect(Utils.shortDate(new Date(Number.NaN))).toBe('-');
  });

  describe('on a device set to another zone', () => {
    const saved = process.env.TZ;
    beforeAll(() => {
      // Node applies a change of TZ to dates at run time, so plain Date getters follow New York
      // from here on.
      process.env.TZ = 'America/New_York';
    });
    afterAll(() => {
      process.env.TZ = saved;
    });

    it('formats plain instants and local values as Jakarta time', () => {
      // 17:30 UTC is 00:30 the next day in Jakarta and 12:30 the same day in New York.
      const instant = new Date('2026-12-19T17:30:00Z');
      // Proves that the zone switch took effect; otherwise the expectations below would say
      // nothing about a foreign device zone.
      expect(new Date(instant).getHours()).toBe(12);
      expect(Utils.longDateTime(instant)).toBe('Minggu, 20 Desember 2026 24:30:00 WIB');
      expect(Utils.shortDate(instant)).toBe('20-12-2026');
      // Both texts name the instant 00:30 UTC, one by the Jakarta default for zone-less text and
      // one by its offset.
      expect(Utils.timeMinuteOnly(Utils.parseDateTime('2026-12-20T07:30:00'))).toBe('07:30');
      expect(Utils.timeMinuteOnly(Utils.parseDateTime('2026-12-20T07:30:00+07:00'))).toBe('07:30');
    });
  });
});

describe('Utils.parseDateTime', () => {
  const sameInstantInJakarta = '2026-12-20T07:30:00.000Z'; // 14:30 Jakarta

  // Only this exact text means no date. The same day without the "Z" is parsed as a real date, as
  // a later test shows.
  it('reads the zero date as none', () => {
    expect(Utils.parseDateTime('0001-01-01T00:00:00Z')).toBeNull();
  });

  it('keeps a "Z" text in UTC with its own wall-clock fields', () => {
    const d = Utils.parseDateTime('2026-12-20T07:30:00Z');
    expect(d?.timeZone).toBe('UTC');
    expect(Utils.timeMinuteOnly(d)).toBe('07:30');
    // In Jakarta this instant is already 06:30 on the 21st, so the 20th proves that no conversion
    // took place.
    expect(Utils.shortDate(Utils.parseDateTime('2026-12-20T23:30:00Z'))).toBe('20-12-2026');
  });

  // The offset is subtracted with its sign: 14:30 minus 7 hours and 02:30 plus 5 hours both give
  // 07:30 UTC. The last row also covers offset minutes: 12:00 plus 5:30 is 17:30 UTC.
  it.each(['2026-12-20T14:30:00+07:00', '2026-12-20T14:30:00+0700', '2026-12-20T14:30:00+07', '2026-12-20T07:30:00+00:00', '2026-12-20T02:30:00-05:00', '2026-12-20T12:00:00-0530'])(
    'converts the offset text %s to the same instant in Jakarta',
    (text) => {
      const d = Utils.parseDateTime(text);
      expect(d?.timeZone).toBe(LOCAL_ZONE);
      const expected = text.endsWith('-0530') ? '2026-12-20T17:30:00.000Z' : sameInstantInJakarta;
      expect(d?.getTime()).toBe(Date.parse(expected));
    },
  );

  it('converts an offset text to Jakarta wall time for display', () => {
    expect(Utils.timeMinuteOnly(Utils.parseDateTime('2026-12-20T02:30:00-05:00'))).toBe('14:30');
    expect(Utils.shortDate(Utils.parseDateTime('2026-12-20T20:00:00+00:00'))).toBe('21-12-2026');
  });

  // Jakarta midnight is 17:00 UTC of the day before, hence the earlier dates. The fraction is cut
  // or padded to three digits, so ".123456" gives 123 ms and ".5" gives 500 ms.
  it.each([
    ['2026-12-20T07:30:00', '2026-12-20T00:30:00.000Z'],
    ['2026-12-20 07:30:00', '2026-12-20T00:30:00.000Z'],
    ['2026-12-20T07:30', '2026-12-20T00:30:00.000Z'],
    ['2026-12-20T07:30:00.123456', '2026-12-20T00:30:00.123Z'],
    ['2026-12-20T07:30:00.5', '2026-12-20T00:30:00.500Z'],
    ['2026-12-20', '2026-12-19T17:00:00.000Z'],
    ['2024-02-29T00:00:00', '2024-02-28T17:00:00.000Z'],
  ])('reads the zone-less text %s as Jakarta wall time', (text, instant) => {
    const d = Utils.parseDateTime(text);
    expect(d?.timeZone).toBe(LOCAL_ZONE);
    expect(d?.getTime()).toBe(Date.parse(instant));
  });

  it('keeps fractional seconds of a UTC text', () => {
    expect(Utils.parseDateTime('2026-12-20T07:30:00.25Z')?.getMilliseconds()).toBe(250);
  });

  // Jakarta was at +09:00 in 1944. The first guess, 03:00 UTC, shows 12:00 there, and the
  // correction of minus two hours brings it to the 10:00 that was written. Year 50 would become
  // 1950 if the parser used Date.UTC.
  it('keeps early years and historic Jakarta offsets', () => {
    expect(Utils.shortDate(Utils.parseDateTime('0001-01-01T00:00:00'))).toBe('01-01-0001');
    expect(Utils.timeMinuteOnly(Utils.parseDateTime('1944-05-05T10:00:00'))).toBe('10:00');
    expect(Utils.parseDateTime('0050-06-01T00:00:00Z')?.getFullYear()).toBe(50);
  });

  // Some rows fail the pattern, such as the one-digit offset hour and the leading blank. Others
  // match it and fail the range check: month 13, 30 February, hour 24, minute 60. Both paths throw
  // with the same prefix.
  it.each([
    'garbage',
    '',
    '2026-13-01T00:00:00Z',
    '2026-02-30T00:00:00',
    '2025-02-29',
    '2026-12-20T24:00:00',
    '2026-12-20T07:60:00',
    '2026-12-20T07:30:00+7:00',
    '2026-12-20T07:30:00ZZ',
    ' 2026-12-20T07:30:00Z',
    '20/12/2026',
    12345,
    null,
    undefined,
    {},
  ])('throws for %j', (value) => {
    expect(() => Utils.parseDateTime(value)).toThrow(/^parseDateTime: not a date-time: /);
  });

  it('does not echo a huge input in its error', () => {
    const huge = 'x'.repeat(100_000);
    // Stays undefined if nothing is thrown, which the instance check below then reports.
    let error: unknown;
    try {
      Utils.parseDateTime(huge);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(Error);
    const message = (error as Error).message;
    expect(message).toMatch(/^parseDateTime: not a date-time: /);
    // The quoted value is cut to 60 characters plus an ellipsis, so with the 32-character prefix
    // the message has 93.
    expect(message.length).toBeLessThan(120);
  });
});

// Strings must match the decimal pattern first, because Number alone would read "0x10" as 16 and
// the empty text as 0. Other types are not coerced, so true gives a dash and not 1.
describe('Utils.afterComas', () => {
  it.each([
    [5, '5.00000'],
    ['5', '5.00000'],
    [5.5, '5.50000'],
    ['5.5', '5.50000'],
    ['  -6.9175 ', '-6.91750'],
    [-6.917512345, '-6.91751'],
    [110.4203, '110.42030'],
    ['1e3', '1000.00000'],
    ['.5', '0.50000'],
    [0, '0.00000'],
    ['abc', '-'],
    ['5abc', '-'],
    ['0x10', '-'],
    ['Infinity', '-'],
    ['', '-'],
    ['   ', '-'],
    [null, '-'],
    [undefined, '-'],
    [Number.NaN, '-'],
    [Number.POSITIVE_INFINITY, '-'],
    [true, '-'],
    [{}, '-'],
  ])('afterComas(%j) is %s', (value, expected) => {
    expect(Utils.afterComas(value)).toBe(expected);
  });
});

// The endings are compared case-sensitively and include the dot, so "foto/jpg" does not count.
describe('Utils.hasImage', () => {
  it.each([
    ['foto/abc.jpg', true],
    ['foto/abc.png', true],
    ['foto/abc.jpeg', true],
    ['foto/abc.JPG', false],
    ['foto/abc.Png', false],
    ['foto/abc.gif', false],
    ['foto/jpg', false],
    ['', false],
    [null, false],
  ])('hasImage(%j) is %s', (name, expected) => {
    expect(Utils.hasImage(name)).toBe(expected);
  });
});

// The empty text is numeric by a rule of its own, whereas a single blank is trimmed to nothing and
// then fails the pattern.
describe('isNumeric', () => {
  it.each([
    ['', true],
    ['199001012020121001', true],
    [' 123 ', true],
    ['-1.5', true],
    ['1e5', true],
    ['budi', false],
    ['budi.santoso', false],
    ['12a', false],
    ['1 2', false],
    [' ', false],
    ['NaN', false],
  ])('isNumeric(%j) is %s', (text, expected) => {
    expect(isNumeric(text)).toBe(expected);
    expect(Utils.isNumeric(text)).toBe(expected);
  });
});

// The longer side decides, so a phone in landscape (896 by 414) still counts. The android and web
// rows are tall enough and fail on the platform alone.
describe('Utils.isIPhoneX', () => {
  it.each([
    ['ios', { width: 375, height: 812 }, true],
    ['ios', { width: 896, height: 414 }, true],
    ['ios', { width: 375, height: 667 }, false],
    ['android', { width: 412, height: 915 }, false],
    ['web', { width: 390, height: 844 }, false],
  ])('on %s with %j is %s', (name, size, expected) => {
    const spy = vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(name);
    expect(Utils.isIPhoneX(size)).toBe(expected);
    spy.mockRestore();
  });
});

describe('feedback', () => {
  let log: string[];
  // "fails" makes the query for a vibrator reject, which is not the same as a device answering
  // that it has none.
  let vibrator: boolean | 'fails';

  beforeEach(() => {
    log = [];
    vibrator = true;
    // Only the two facilities feedback uses.
    setPlatform({
      toast: { show: (text: string) => log.push(`toast ${text}`), cancel: () => log.push('cancel') },
      vibration: {
        hasVibrator: async () => {
          if (vibrator === 'fails') throw new Error('no haptics');
          return vibrator;
        },
        vibrate: async (ms: number) => {
          log.push(`vibrate ${ms}`);
        },
      },
    } as unknown as Platform);
  });

  // alert does not wait for the vibration, so right after the call only the toast is logged; the
  // vibration follows once hasVibrator has answered.
  it('alert toasts at once and vibrates once for 200 ms', async () => {
    Utils.alert('Password harus diisi');
    expect(log).toEqual(['toast Password harus diisi']);
    await vi.waitFor(() => expect(log).toEqual(['toast Password harus diisi', 'vibrate 200']));
    // Leaves time for a second vibration to show up, which waiting for the first would miss.
    await new Promise((r) => setTimeout(r, 10));
    expect(log).toHaveLength(2);
  });

  it.each([false, 'fails'] as const)('vibrate does nothing and does not throw when the vibrator is %s', async (state) => {
    vibrator = state;
    await expect(Utils.vibrate()).resolves.toBeUndefined();
    expect(log).toEqual([]);
  });

  it('toast and cancelToast reach the platform', () => {
    Utils.toast('Sedang memuat data, mohon tunggu');
    Utils.cancelToast();
    expect(log).toEqual(['toast Sedang memuat data, mohon tunggu', 'cancel']);
  });
});
