/*
 * Checks how dashboard JSON becomes an `InitialModel` and how partial changes are laid over one.
 * Test data starts from `makePayload`, goes through `fromJson`, and is then changed either
 * directly with `copyWith` or by an `InitialMasukPulang` whose `applyTo` ends in the same
 * `copyWith`. Times are compared as wall-clock text through `wall`, and failures through
 * `parseError`, which exposes the record name and path. The `base` models are shared between
 * tests, which works because each change builds a new frozen model.
 */
import { describe, expect, it } from 'vitest';
import { InitialLastestAbsen } from './initial_lastest_absen';
import { InitialMasukPulang, remindersOfUpdate } from './initial_masuk_pulang';
import { InitialModel } from './initial_model';
import { RecordParseError } from './parse';

/**
 * Parses to null rather than to a date, so in a payload it means "no time yet" and in a change it
 * clears the time.
 */
const ZERO = '0001-01-01T00:00:00Z';

/**
 * Overrides are spread last and replace a whole top-level key: passing `latest_absen` swaps the
 * section, it does not merge into it.
 */
function makePayload(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    nama: 'Budi Santoso',
    satker: 'Dinas Kominfo',
    foto: 'foto/budi.jpg',
    is_atasan: true,
    server_datetime: '2026-12-20T07:30:00+07:00',
    masuk: '2026-12-20T07:05:09',
    pulang: ZERO,
    approval_unread: 3,
    history_unread: 1,
    require_update: false,
    background: { filename: 'bg.png' },
    latest_absen: { lokasi: 'Kantor', latitude: -2.5, longitude: 140.7 },
    rekapitulasi: { hari_kerja_kalender: 22 },
    absen_initial_data: { allow_mobile: true },
    notification: [],
    ...overrides,
  };
}

/** Wall-clock reading of a date in its own zone, for comparisons. */
function wall(d: Date | null): string | null {
  if (!d) return null;
  // Months count from 0, hence the `+ 1` below; padding makes 7:05:09 read "07:05:09". The getters
  // answer in the date's own zone, so a UTC value and a Jakarta value each show their own hour.
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

function parseError(run: () => unknown): RecordParseError {
  try {
    run();
  } catch (error) {
    if (error instanceof RecordParseError) return error;
    throw error;
  }
  // Sits outside the `try`, so a `run` that unexpectedly succeeds fails the test instead of being
  // caught above.
  throw new Error('expected a RecordParseError');
}

describe('InitialModel.fromJson', () => {
  it.each([[{}], [null], [undefined]])('reads %j as the empty model, every section null', (json) => {
    expect(InitialModel.fromJson(json)).toEqual(InitialModel.empty);
    // `toEqual` treats undefined and missing properties alike, so this pins the absent sections to
    // null explicitly.
    expect(InitialModel.empty).toMatchObject({ lastestAbsen: null, rekapitulasi: null, absenInitialData: null, notification: null, background: null });
  });

  it('reads a full payload and holds the sections raw', () => {
    const payload = makePayload();
    const model = InitialModel.fromJson(payload);
    expect(model).toMatchObject({ nama: 'Budi Santoso', satker: 'Dinas Kominfo', isAtasan: true, approvalUnread: 3, historyUnread: 1, pulang: null });
    expect(wall(model.masuk)).toBe('2026-12-20 07:05:09');
    // `toBe` compares identity: the model must hold the very section object from the payload,
    // which is why the payload is kept in a variable.
    expect(model.lastestAbsen).toBe(payload.latest_absen);
    expect(model.absenInitialData).toBe(payload.absen_initial_data);
    expect(Object.isFrozen(model)).toBe(true);
  });

  it('keeps a "Z" time in UTC and converts an offset to Jakarta time', () => {
    // 02:00 at +02:00 is 00:00 UTC, which is 07:00 in Jakarta (+07:00); the "Z" time keeps its
    // 07:05 without any shift.
    const model = InitialModel.fromJson({ masuk: '2026-12-20T07:05:00Z', server_datetime: '2026-12-20T02:00:00+02:00' });
    expect(wall(model.masuk)).toBe('2026-12-20 07:05:00');
    expect(wall(model.serverDatetime)).toBe('2026-12-20 07:00:00');
  });

  // A missing key takes a default, but a null or wrongly typed one is refused, with no coercion of
  // '3' or 1. The expected path is the server's key, such as `is_atasan`, not the model's property
  // name.
  it.each([
    ['masuk', null, 'masuk'],
    ['masuk', 'kemarin', 'masuk'],
    ['pulang', 20261220, 'pulang'],
    ['server_datetime', '', 'server_datetime'],
    ['nama', null, 'nama'],
    ['nama', 42, 'nama'],
    ['foto', ['a.jpg'], 'foto'],
    ['is_atasan', 'true', 'is_atasan'],
    ['is_atasan', 1, 'is_atasan'],
    ['require_update', null, 'require_update'],
    ['approval_unread', '3', 'approval_unread'],
    ['approval_unread', 2.5, 'approval_unread'],
    ['history_unread', null, 'history_unread'],
  ])('fails the whole payload for %s = %j', (key, value, path) => {
    const error = parseError(() => InitialModel.fromJson(makePayload({ [key]: value })));
    expect(error.record).toBe('InitialModel');
    expect(error.path).toBe(path);
  });

  // `it.each` spreads each row into arguments, so `[[]]` passes one empty array. Null is absent
  // from this list because it reads as the empty model.
  it.each([[[]], ['dashboard'], [7], [true]])('refuses %j as the payload object', (json) => {
    expect(() => InitialModel.fromJson(json)).toThrow(RecordParseError);
  });

  it('accepts any value in the raw sections, null included', () => {
    const model = InitialModel.fromJson(makePayload({ background: 'x', latest_absen: null, rekapitulasi: [1], notification: { not: 'a list' } }));
    expect(model).toMatchObject({ background: 'x', lastestAbsen: null, rekapitulasi: [1], notification: { not: 'a list' } });
  });
});

describe('InitialModel.copyWith', () => {
  const base = InitialModel.fromJson(makePayload());

  it('keeps every field for omitted and null entries', () => {
    expect(base.copyWith({})).toEqual(base);
    // Null means "keep" here, unlike in `fromJson`, where a null `masuk` or `foto` fails the
    // payload.
    expect(base.copyWith({ approvalUnread: null, foto: null, historyUnread: null, lastestAbsen: null, masuk: null, pulang: null })).toEqual(base);
  });

  it('changes only the given entries and leaves the original alone', () => {
    // The 0 matters: `copyWith` falls back with `??`, so a zero count replaces the 3, where `||`
    // would have kept it.
    const next = base.copyWith({ foto: 'foto/baru.png', approvalUnread: 0, pulang: '2026-12-20T16:01:00' });
    expect(next).toMatchObject({ foto: 'foto/baru.png', approvalUnread: 0, historyUnread: 1, nama: 'Budi Santoso' });
    expect(wall(next.pulang)).toBe('2026-12-20 16:01:00');
    expect(wall(next.masuk)).toBe('2026-12-20 07:05:09');
    expect(base.foto).toBe('foto/budi.jpg');
    expect(base.pulang).toBeNull();
  });

  it('clears a time given as the zero date and holds a new latest attendance as JSON', () => {
    const next = base.copyWith({ masuk: ZERO, lastestAbsen: new InitialLastestAbsen({ lokasi: 'Pasar', latitude: 1, longitude: 2 }) });
    expect(next.masuk).toBeNull();
    expect(next.lastestAbsen).toEqual({ lokasi: 'Pasar', latitude: 1, longitude: 2 });
    // The model holds the `toJson` form, so whoever reads the section can parse it exactly like
    // one from the server.
    expect(InitialLastestAbsen.fromJson(next.lastestAbsen)).toEqual(new InitialLastestAbsen({ lokasi: 'Pasar', latitude: 1, longitude: 2 }));
  });

  it('refuses a time that is not a date-time', () => {
    expect(parseError(() => base.copyWith({ masuk: 'pagi' })).path).toBe('masuk');
  });
});

describe('InitialMasukPulang (attendance status update)', () => {
  const base = InitialModel.fromJson(makePayload());

  // An update carries times as text until `changedTime` parses them. That keeps the two cases
  // apart: an absent or null time stays undefined and keeps 07:05:09, while the zero date arrives
  // as a string and becomes null.
  it.each([
    ['only the approval badge', { approval_unread: 0 }, { approvalUnread: 0, historyUnread: 1 }],
    ['nulls keep everything', { masuk: null, pulang: null, approval_unread: null, history_unread: null }, {}],
    ['an empty object keeps everything', {}, {}],
    ['the zero date clears the check-in', { masuk: ZERO }, { masuk: null }],
  ])('%s', (_label, data, expected) => {
    const next = InitialMasukPulang.fromJson(data).applyTo(base);
    expect(next).toEqual({ ...base, ...expected });
  });

  it('sets a new check-out and badge counts', () => {
    const next = InitialMasukPulang.fromJson({ pulang: '2026-12-20T16:30:00', history_unread: 4 }).applyTo(base);
    expect(wall(next.pulang)).toBe('2026-12-20 16:30:00');
    expect(next.historyUnread).toBe(4);
    expect(wall(next.masuk)).toBe('2026-12-20 07:05:09');
  });

  it('leaves the latest location alone without "latest_absen", and empties it for null', () => {
    const without = InitialMasukPulang.fromJson({ approval_unread: 1 });
    expect(without.lastestAbsen).toBeUndefined();
    // An undefined `lastestAbsen` makes `copyWith` pass on the old section, so even its identity
    // survives.
    expect(without.applyTo(base).lastestAbsen).toBe(base.lastestAbsen);

    // The key's presence decides, not its value: null parses to the empty record, which is an
    // object and therefore truthy, so `copyWith` replaces the section.
    const cleared = InitialMasukPulang.fromJson({ latest_absen: null });
    expect(cleared.lastestAbsen).toEqual(InitialLastestAbsen.empty);
    expect(cleared.applyTo(base).lastestAbsen).toEqual({ lokasi: '', latitude: 0, longitude: 0 });

    // Coordinates may come as numeric text: '-2.6' is stored as the number -2.6.
    const moved = InitialMasukPulang.fromJson({ latest_absen: { lokasi: 'Pos', latitude: '-2.6', longitude: 140.1 } });
    expect(moved.applyTo(base).lastestAbsen).toEqual({ lokasi: 'Pos', latitude: -2.6, longitude: 140.1 });
  });

  // The null element still counts, since it reads as a reminder with default fields, giving 2.
  it.each([
    ['a list', [{ title: 'Pulang', datetime: '2026-12-20 16:00:00' }, null], 2],
    ['missing', undefined, undefined],
    ['not a list', { title: 'x' }, undefined],
    ['null', null, undefined],
  ])('reads reminders only from a list (%s)', (_label, notification, count) => {
    // The undefined row becomes `{}` so that the key is truly absent rather than present with an
    // undefined value.
    expect(remindersOfUpdate(notification === undefined ? {} : { notification })?.length).toBe(count);
  });

  it('a malformed reminder fails only the reminders, never the update', () => {
    // "2026-12-20 16:00" has 16 characters, while a reminder needs all 19 up to the seconds.
    const data = { masuk: '2026-12-20T07:40:00', notification: [{ datetime: '2026-12-20 16:00' }] };
    expect(wall(InitialMasukPulang.fromJson(data).applyTo(base).masuk)).toBe('2026-12-20 07:40:00');
    expect(parseError(() => remindersOfUpdate(data)).path).toBe('notification.0.datetime');
  });

  // A failure inside `latest_absen` is rethrown under the update's name with its path prefixed:
  // `latitude` becomes `latest_absen.latitude`. For `[]` the inner path is empty, so the prefix
  // stands alone.
  it.each([
    [{ masuk: 'jam tujuh' }, 'masuk'],
    [{ approval_unread: '1' }, 'approval_unread'],
    [{ history_unread: 1.5 }, 'history_unread'],
    [{ latest_absen: { latitude: true } }, 'latest_absen.latitude'],
    [{ latest_absen: [] }, 'latest_absen'],
  ])('refuses %j at %s', (data, path) => {
    const error = parseError(() => InitialMasukPulang.fromJson(data));
    expect(error.record).toBe('InitialMasukPulang');
    expect(error.path).toBe(path);
  });
});
