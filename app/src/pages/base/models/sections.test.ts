/*
 * Pins down how the records nested in server payloads are read: which defaults fill absent keys,
 * which loose forms are accepted, and which member is blamed when a payload is refused. Most cases
 * are tables of small payloads run through a `fromJson`; refusals go through `pathOfFailure`,
 * which turns the thrown error into the dotted path to compare. Times are compared as wall-clock
 * text made by `wall`. Beyond reading, the tests cover the geofence closing an outline, copying of
 * frozen rules and decoding of the notice held as text in a reminder.
 */
import { Calculate } from '../../../services/calculate';
import { describe, expect, it } from 'vitest';
import { InitialAbsenData } from './initial_absen_data';
import { InitialBackground } from './initial_background';
import { InitialGedung } from './initial_gedung';
import { InitialLastestAbsen } from './initial_lastest_absen';
import { InitialNotifikasi, InitialNotifikasiPayload } from './initial_notifikasi';
import { InitialRekapitulasi } from './initial_rekapitulasi';
import { RecordParseError } from './parse';

/**
 * Rethrows errors of other kinds, so a crash is not mistaken for a refusal. If `run` returns
 * normally the last line throws, so an accepted payload fails the test as well.
 */
function pathOfFailure(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    if (error instanceof RecordParseError) return error.path;
    throw error;
  }
  throw new Error('expected a RecordParseError');
}

/**
 * The getters of a TZDate answer in its own zone, so the text is wall time there, not on the
 * machine running the tests. Months count from 0, hence the plus one.
 */
function wall(d: Date | null): string | null {
  if (!d) return null;
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/**
 * Three corners, the first not repeated at the end; the geofence test below counts on this when it
 * expects a fourth.
 */
const square = [
  { lat: -2.5001, lng: 140.7001 },
  { lat: -2.5001, lng: 140.7009 },
  { lat: -2.5009, lng: 140.7009 },
];

describe('InitialGedung', () => {
  it('reads a building with its outline in order, unclosed', () => {
    const g = InitialGedung.fromJson({ id: 7, nama: 'Kantor Gubernur', poligon: square });
    expect(g.id).toBe(7);
    expect(g.nama).toBe('Kantor Gubernur');
    expect(g.poligon.map((p) => [p.latitude, p.longitude])).toEqual(square.map((p) => [p.lat, p.lng]));
  });

  // The outline is changed by the geofence check, so two buildings read from the same JSON must
  // not share one array.
  it('keeps its own outline, which the geofence closes in place exactly once', async () => {
    const g = InitialGedung.fromJson({ id: 7, nama: 'Kantor Gubernur', poligon: square });
    const other = InitialGedung.fromJson({ id: 7, nama: 'Kantor Gubernur', poligon: square });
    // South of the lowest corner (-2.5009) and east of the farthest one (140.7009), so clearly not
    // inside.
    const outside = { latitude: -2.502, longitude: 140.702 };
    // The first round appends the closing corner, 3 to 4; the second must find the outline closed
    // and leave it at 4.
    for (let i = 0; i < 2; i++) {
      const result = await Calculate.pointInPolygonGedung(outside, [g]);
      expect(result.isInside).toBe(false);
      expect(g.poligon).toHaveLength(4);
    }
    expect(other.poligon).toHaveLength(3);
  });

  // Latitude is clamped to -90..90, while longitude wraps into -180 up to but excluding 180: 190 -
  // 360 = -170, 540 - 720 = -180, and 180 itself becomes -180.
  it.each([
    [{ lat: 95.5, lng: 10.5 }, 90, 10.5],
    [{ lat: -91.25, lng: 10.5 }, -90, 10.5],
    [{ lat: 0.5, lng: 190.0 }, 0.5, -170],
    [{ lat: 0.5, lng: 180.0 }, 0.5, -180],
    [{ lat: 0.5, lng: -180.0 }, 0.5, -180],
    [{ lat: 0.5, lng: -190.5 }, 0.5, 169.5],
    [{ lat: 0.5, lng: 540.0 }, 0.5, -180],
    [{ lat: 0.5, lng: 179.999 }, 0.5, 179.999],
    [{ lat: 1e-7, lng: -1e-7 }, 1e-7, -1e-7],
  ])('normalises the point %j to %d, %d', (point, latitude, longitude) => {
    const [p] = InitialGedung.fromJson({ poligon: [point] }).poligon;
    // Nine digits allow for the rounding error of wrapping, yet still tell 1e-7 from 0.
    expect(p?.latitude).toBeCloseTo(latitude, 9);
    expect(p?.longitude).toBeCloseTo(longitude, 9);
  });

  it('accepts vertices on whole degrees (integral literals)', () => {
    const g = InitialGedung.fromJson(JSON.parse('{"poligon":[{"lat":5,"lng":95},{"lat":5.0,"lng":96}]}'));
    expect(g.poligon.map((p) => p.latitude)).toEqual([5, 5]);
  });

  // Corners are stricter than other members: both coordinates are required, a number held in a
  // text is refused, and a null corner does not read as an empty one.
  it.each([
    [{ id: '7' }, 'id'],
    [{ id: 7.5 }, 'id'],
    [{ nama: null }, 'nama'],
    [{ poligon: null }, 'poligon'],
    [{ poligon: {} }, 'poligon'],
    [{ poligon: [null] }, 'poligon.0'],
    [{ poligon: [{ lat: 1.5 }] }, 'poligon.0.lng'],
    [{ poligon: [square[0], { lat: '1.5', lng: 2.5 }] }, 'poligon.1.lat'],
    [{ poligon: [[1.5, 2.5]] }, 'poligon.0'],
  ])('refuses %j at %s', (json, path) => {
    expect(pathOfFailure(() => InitialGedung.fromJson(json))).toBe(path);
  });

  // No duration is measured; the runner's timeout is the limit that a reader with quadratic cost
  // would exceed at this size.
  it('reads a huge outline in linear time', () => {
    const poligon = Array.from({ length: 200_000 }, (_, i) => ({ lat: -2.5 - i * 1e-7, lng: 140.5 + i * 1e-7 }));
    expect(InitialGedung.fromJson({ poligon }).poligon).toHaveLength(200_000);
  });
});

describe('InitialAbsenData', () => {
  // An empty server answer switches mobile attendance off with threshold 0, whereas `defaultRules`
  // permits it with 0.6. The two sets must not be merged.
  it('reads the parse defaults from an empty object, unlike the default rules', () => {
    const parsed = InitialAbsenData.fromJson({});
    expect(parsed).toMatchObject({ gedung: [], faces: [], allowMobile: false, mobileDenganWajah: false, threshold: 0 });
    expect(InitialAbsenData.defaultRules).toMatchObject({
      allowMobile: true,
      mobileBlocked: false,
      mobileSemuaLokasi: true,
      mobileDenganAlasan: true,
      mobileDenganWajah: true,
      mobileDeteksiWajah: true,
      mobilePengenalWajah: true,
      isUpacara: false,
      isCuti: false,
      isDddl: false,
      threshold: 0.6,
    });
  });

  // The null building keeps its place with id 0, no name and no corners, so the ones after it do
  // not shift.
  it('reads buildings in order, a null building as an empty one', () => {
    const rules = InitialAbsenData.fromJson({ gedung: [{ id: 2, nama: 'B', poligon: square }, null, { id: 1 }] });
    expect(rules.gedung.map((g) => [g.id, g.nama, g.poligon.length])).toEqual([
      [2, 'B', 3],
      [0, '', 0],
      [1, '', 0],
    ]);
    expect(rules.gedung[0]).toBeInstanceOf(InitialGedung);
  });

  it.each([
    ['0.8', 0.8],
    [' 0.8 ', 0.8],
    ['1e-1', 0.1],
    ['.5', 0.5],
    [0.75, 0.75],
    [1, 1],
  ])('reads the threshold %j as %d', (threshold, expected) => {
    expect(InitialAbsenData.fromJson({ threshold }).threshold).toBe(expected);
  });

  // Each vector travels as a text holding a JSON array, so it is decoded a second time after the
  // payload itself; an empty array is a valid vector.
  it('decodes the face vectors', () => {
    const face = Array.from({ length: 192 }, (_, i) => i / 100);
    const rules = InitialAbsenData.fromJson({ faces: [JSON.stringify(face), '[]'] });
    expect(rules.faces).toEqual([face, []]);
  });

  // `Number('0x10')` would give 16, so the text is checked before it is converted. An error inside
  // a face text is reported at the text, `faces.0`, since its contents have no path of their own
  // in the payload.
  it.each([
    [{ threshold: '' }, 'threshold'],
    [{ threshold: '0.8x' }, 'threshold'],
    [{ threshold: 'NaN' }, 'threshold'],
    [{ threshold: '0x10' }, 'threshold'],
    [{ threshold: null }, 'threshold'],
    [{ allow_mobile: 'true' }, 'allow_mobile'],
    [{ mobile_blocked: null }, 'mobile_blocked'],
    [{ allow_fused_location: 0 }, 'allow_fused_location'],
    [{ gedung: 'kantor' }, 'gedung'],
    [{ gedung: [{ poligon: [{ lat: 1.5, lng: null }] }] }, 'gedung.0.poligon.0.lng'],
    [{ faces: [[0.1, 0.2]] }, 'faces.0'],
    [{ faces: ['[0.1, "x"]'] }, 'faces.0'],
    [{ faces: ['{"a":1}'] }, 'faces.0'],
    [{ faces: ['not json'] }, 'faces.0'],
    [{ faces: ['[1]', null] }, 'faces.1'],
  ])('refuses %j at %s', (json, path) => {
    expect(pathOfFailure(() => InitialAbsenData.fromJson(json))).toBe(path);
  });

  it('changes through copyWith only', () => {
    const rules = InitialAbsenData.fromJson({ allow_mobile: true });
    const blocked = rules.copyWith({ mobileBlocked: true });
    expect([rules.mobileBlocked, blocked.mobileBlocked, blocked.allowMobile]).toEqual([false, true, true]);
    expect(Object.isFrozen(rules)).toBe(true);
    // The cast only gets past the type checker. Modules run in strict mode, so assigning to a
    // frozen object throws instead of being ignored.
    expect(() => {
      (rules as { allowMobile: boolean }).allowMobile = false;
    }).toThrow(TypeError);
  });
});

describe('InitialRekapitulasi, InitialLastestAbsen, InitialBackground', () => {
  // `cuti_sakit` is validated but not kept on the record: a wrong type there still refuses the
  // whole recap.
  it('reads the recap and checks the unused counts too', () => {
    const recap = InitialRekapitulasi.fromJson({ hari_kerja_kalender: 22, hari_kerja_asn: 20, total_dinas: 2, cuti_sakit: 1 });
    expect(recap).toMatchObject({ hariKerjaKalender: 22, hariKerjaAsn: 20, totalDinas: 2, tanpaKeterangan: 0 });
    expect(recap).not.toHaveProperty('cutiSakit');
    expect(pathOfFailure(() => InitialRekapitulasi.fromJson({ cuti_sakit: '1' }))).toBe('cuti_sakit');
    expect(pathOfFailure(() => InitialRekapitulasi.fromJson({ telat_masuk_menit: 1.5 }))).toBe('telat_masuk_menit');
  });

  // Number texts come out of `toJson` as numbers: '-2.53' goes in and -2.53 comes back.
  it.each([
    [{}, { lokasi: '', latitude: 0, longitude: 0 }],
    [null, { lokasi: '', latitude: 0, longitude: 0 }],
    [{ lokasi: 'Jl. Raya', latitude: '-2.53', longitude: 140.71 }, { lokasi: 'Jl. Raya', latitude: -2.53, longitude: 140.71 }],
    [{ latitude: 5, longitude: '-7' }, { lokasi: '', latitude: 5, longitude: -7 }],
  ])('reads the latest attendance %j', (json, expected) => {
    expect(InitialLastestAbsen.fromJson(json).toJson()).toEqual(expected);
  });

  it.each([
    [{ lokasi: 5 }, 'lokasi'],
    [{ latitude: null }, 'latitude'],
    [{ longitude: 'timur' }, 'longitude'],
    [{ longitude: [] }, 'longitude'],
  ])('refuses the latest attendance %j at %s', (json, path) => {
    expect(pathOfFailure(() => InitialLastestAbsen.fromJson(json))).toBe(path);
  });

  // An absent opacity stays undefined instead of turning into 0, so callers can tell it was not
  // sent; null is still refused.
  it('reads the background opacities only when present', () => {
    expect(InitialBackground.fromJson({ filename: 'a.png', background_opacity: '0.5' })).toMatchObject({
      filename: 'a.png',
      backgroundOpacity: 0.5,
      foregroundOpacity: undefined,
    });
    expect(pathOfFailure(() => InitialBackground.fromJson({ foreground_opacity: null }))).toBe('foreground_opacity');
  });
});

describe('InitialNotifikasi', () => {
  // The written clock time is what counts: a zone suffix, a fraction of a second or trailing text
  // does not move it.
  it.each([
    ['2026-12-20 16:00:00', '2026-12-20 16:00:00'],
    ['2026-12-20T16:00:00', '2026-12-20 16:00:00'],
    ['2026-12-20T16:00:00.123456', '2026-12-20 16:00:00'],
    ['2026-12-20T16:00:00+09:00', '2026-12-20 16:00:00'],
    ['2026-12-20T16:00:00Z', '2026-12-20 16:00:00'],
    ['2026-12-20 16:00:00 sampah', '2026-12-20 16:00:00'],
  ])('fires %s at Jakarta wall time %s', (datetime, expected) => {
    const reminder = InitialNotifikasi.fromJson({ title: 'Presensi', body: 'Jangan lupa', datetime });
    expect(reminder.datetime?.timeZone).toBe('Asia/Jakarta');
    expect(wall(reminder.datetime)).toBe(expected);
  });

  it('fires at the written wall time whatever the zone suffix: the instant is Jakarta time', () => {
    const reminder = InitialNotifikasi.fromJson({ datetime: '2026-12-20T16:00:00+09:00' });
    // 16:00 in Jakarta (UTC+7) is 09:00 UTC; honouring the +09:00 suffix would give 07:00. Month
    // 11 is December.
    expect(reminder.datetime?.getTime()).toBe(Date.UTC(2026, 11, 20, 9, 0, 0));
  });

  // Seconds are required, and impossible times are refused, not rolled over: 30 February does not
  // become 2 March. Null is refused although an absent key is fine.
  it.each([
    [{ datetime: '2026-12-20 16:00' }, 'datetime'],
    [{ datetime: '2026-12-20' }, 'datetime'],
    [{ datetime: '2026-02-30 16:00:00' }, 'datetime'],
    [{ datetime: '2026-12-20 24:00:00' }, 'datetime'],
    [{ datetime: '20-12-2026 16:00:00' }, 'datetime'],
    [{ datetime: 1766221200 }, 'datetime'],
    [{ datetime: null }, 'datetime'],
    [{ payload: { judul: 'x' } }, 'payload'],
    [{ title: null }, 'title'],
  ])('refuses %j at %s', (json, path) => {
    expect(pathOfFailure(() => InitialNotifikasi.fromJson(json))).toBe(path);
  });

  // `payload` accepts an explicit null, unlike `title` and `datetime`, which refuse it in the
  // table above.
  it('keeps a null payload and no time when absent', () => {
    expect(InitialNotifikasi.fromJson({ title: 'A', payload: null })).toMatchObject({ title: 'A', body: '', datetime: null, payload: null });
  });

  // The reminder carries the payload as plain text, and only `decode` looks inside. Null gives an
  // empty notice; broken JSON and valid JSON that is no object both surface as a RecordParseError.
  it('decodes the payload text into the notice', () => {
    const reminder = InitialNotifikasi.fromJson({ payload: '{"judul":"Apel","isi":"Apel pagi pukul 07.30","tipe":"info"}' });
    expect(InitialNotifikasiPayload.decode(reminder.payload)).toMatchObject({ judul: 'Apel', isi: 'Apel pagi pukul 07.30', tipe: 'info' });
    expect(InitialNotifikasiPayload.decode(null)).toMatchObject({ judul: '', isi: '', tipe: '' });
    expect(() => InitialNotifikasiPayload.decode('{judul')).toThrow(RecordParseError);
    expect(() => InitialNotifikasiPayload.decode('"teks"')).toThrow(RecordParseError);
    expect(pathOfFailure(() => InitialNotifikasiPayload.fromJson({ isi: 3 }))).toBe('isi');
  });
});
