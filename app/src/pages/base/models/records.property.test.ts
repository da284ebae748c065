// Whatever arrives from the server or the cache, reading it either gives a record or
// fails with a RecordParseError; nothing else may escape.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { InitialAbsenData } from './initial_absen_data';
import { InitialBackground } from './initial_background';
import { InitialGedung } from './initial_gedung';
import { InitialLastestAbsen } from './initial_lastest_absen';
import { InitialMasukPulang } from './initial_masuk_pulang';
import { InitialModel } from './initial_model';
import { InitialNotifikasi, InitialNotifikasiPayload } from './initial_notifikasi';
import { InitialRekapitulasi } from './initial_rekapitulasi';
import { RecordParseError } from './parse';

/**
 * Serves twice below: as the InitialGedung payload and as the first building of the
 * InitialAbsenData payload.
 */
const gedung = { id: 3, nama: 'Kantor Bupati', poligon: [{ lat: -2.5, lng: 140.5 }, { lat: -2.6, lng: 140.5 }, { lat: -2.6, lng: 140.6 }] };
const reminder = { title: 'Presensi', body: 'Waktunya pulang', datetime: '2026-12-20 16:00:00', payload: '{"judul":"A","isi":"B","tipe":"C"}' };

/**
 * Each row is a label, a reader and a payload that reader accepts. The readers are passed detached
 * from their classes, so a `fromJson` that relied on `this` would throw a TypeError here and fail
 * the run.
 */
const readers: [string, (json: unknown) => unknown, unknown][] = [
  [
    'InitialModel',
    InitialModel.fromJson,
    {
      nama: 'Budi',
      satker: 'Dinas',
      foto: 'a.jpg',
      is_atasan: false,
      server_datetime: '2026-12-20T07:00:00+07:00',
      masuk: '2026-12-20T07:01:00Z',
      pulang: '0001-01-01T00:00:00Z',
      approval_unread: 1,
      history_unread: 2,
      require_update: false,
      latest_absen: { lokasi: 'x', latitude: 1.5, longitude: 2.5 },
    },
  ],
  [
    'InitialAbsenData',
    InitialAbsenData.fromJson,
    { gedung: [gedung, null], faces: ['[0.1,0.2]'], allow_mobile: true, threshold: '0.8', mobile_dengan_wajah: true },
  ],
  ['InitialGedung', InitialGedung.fromJson, gedung],
  ['InitialRekapitulasi', InitialRekapitulasi.fromJson, { hari_kerja_kalender: 22, hari_kerja_asn: 20, cuti_sakit: 1 }],
  ['InitialLastestAbsen', InitialLastestAbsen.fromJson, { lokasi: 'Jl. Raya', latitude: '-2.5', longitude: 140.7 }],
  ['InitialNotifikasi', InitialNotifikasi.fromJson, reminder],
  ['InitialNotifikasiPayload', InitialNotifikasiPayload.fromJson, { judul: 'A', isi: 'B', tipe: 'C' }],
  ['InitialBackground', InitialBackground.fromJson, { filename: 'bg.png', background_opacity: 0.5 }],
  [
    'InitialMasukPulang',
    InitialMasukPulang.fromJson,
    { masuk: '2026-12-20T07:01:00', approval_unread: 0, latest_absen: { lokasi: 'y' } },
  ],
];

/** Every path into a JSON value, the root included. */
function pathsOf(value: unknown, prefix: (string | number)[] = []): (string | number)[][] {
  // The value's own path comes first, then those of its members, depth first: `{ a: [1] }` gives
  // `[]`, `['a']` and `['a', 0]`. The result is never empty, which the index drawn from it below
  // relies on.
  const out = [prefix];
  if (Array.isArray(value)) value.forEach((v, i) => out.push(...pathsOf(v, [...prefix, i])));
  else if (value && typeof value === 'object') for (const [k, v] of Object.entries(value)) out.push(...pathsOf(v, [...prefix, k]));
  return out;
}

/**
 * A symbol equals no generated replacement, so removing a member stays distinct from setting it to
 * null.
 */
const DELETE = Symbol('delete');

/** A copy of `value` with the member at `path` replaced (or removed). */
function mutate(value: unknown, path: (string | number)[], replacement: unknown): unknown {
  // The empty path is the whole payload; removing it leaves undefined, which `parseRecord` takes
  // as an empty object.
  if (path.length === 0) return replacement === DELETE ? undefined : replacement;
  // The runs share one fixture, so the change goes into a deep copy; otherwise one run's damage
  // would carry over into the next.
  const copy = structuredClone(value) as Record<string | number, unknown>;
  let node = copy;
  // Stops at the parent of the last key. Paths come from `pathsOf` on this same value, so each
  // step meets an existing object or array.
  for (const key of path.slice(0, -1)) node = node[key] as Record<string | number, unknown>;
  const last = path[path.length - 1]!;
  // In an array this leaves a hole and the length stays: removing `poligon.1` still gives three
  // entries, the middle one reading as undefined.
  if (replacement === DELETE) delete node[last];
  else node[last] = replacement;
  return copy;
}

function readsOrRefuses(read: (json: unknown) => unknown, json: unknown): void {
  try {
    const record = read(json);
    // A failed expectation throws too, but not a RecordParseError, so the catch passes it on and
    // an unfrozen record fails the property.
    expect(Object.isFrozen(record)).toBe(true);
  } catch (error) {
    if (!(error instanceof RecordParseError)) throw error;
  }
}

// Values that tend to confuse readers: number-like texts, dates, odd keys.
const tricky = fc.oneof(
  fc.constantFrom('0.8', ' 1 ', '', 'NaN', 'Infinity', '0x1F', '1e400', '-0', '0001-01-01T00:00:00Z', '2026-12-20 16:00:00', '2026-02-30T00:00:00', '__proto__', '[1,2]', '{"a":'),
  fc.constantFrom(0, -0, 1.5, 2 ** 53, -1e308, 95, 180, -180, 190.5),
  fc.constantFrom(null, true, false, [], {}, [null], { lat: 1.5 }),
);
const anyJson = fc.oneof(fc.jsonValue({ maxDepth: 4 }), tricky);

describe.each(readers)('%s.fromJson', (_name, read, valid) => {
  it('reads its valid fixture', () => {
    expect(() => read(valid)).not.toThrow();
  });

  it('gives a record or a RecordParseError for any value', () => {
    fc.assert(fc.property(fc.oneof(anyJson, fc.anything()), (json) => readsOrRefuses(read, json)), { numRuns: 300 });
  });

  it('gives a record or a RecordParseError for any mutation of a valid payload', () => {
    // `fc.nat` includes its upper bound, hence the minus one below: indexes run from 0, the root,
    // to the last path.
    const paths = pathsOf(valid);
    fc.assert(
      fc.property(fc.nat(paths.length - 1), fc.oneof(anyJson, fc.constant(DELETE)), (index, replacement) =>
        readsOrRefuses(read, mutate(valid, paths[index]!, replacement)),
      ),
      { numRuns: 500 },
    );
  });
});
