// The reference lists of the extra menu: the employee's own leave, trips, ceremonies and
// working hours, and the region's units, buildings, fingerprint terminals, illegal-access
// counts, questions and about entries. Everything is read at request time; an employee
// only ever gets their own personal records and the reference data of their own region.
//
// Date-times are Jakarta wall time written with a "Z", as everywhere in this API.
import type { Db } from '../db.js';
import { ok, refuse } from '../envelope.js';
import { clientDateTime, datesOfMonth, FIRST_YEAR, instantOf, LAST_YEAR, regularHours, wallText, wallTime, weekdayOf } from '../schedule.js';
import type { Employee } from '../sessions.js';
import { NO_DATE } from './dashboard.js';
import type { Operation, UserContext } from './types.js';

export const NOT_FOUND = 'Data Tidak Ditemukan';
export const MONTH_INVALID = 'Bulan atau tahun tidak valid.';
export const UNIT_UNKNOWN = 'Satuan kerja tidak ditemukan.';

const DAY_NAMES = ['Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu', 'Minggu'];
/**
 * Weekdays are numbered from Monday as 1, which is why DAY_NAMES is read at weekday - 1: Friday,
 * 5, finds the fifth name, "Jumat".
 */
const FRIDAY = 5;
export const WEEKEND_TEXT = 'Libur akhir pekan';

const midnight = (date: string) => clientDateTime(`${date} 00:00:00`);
/**
 * For computed instants in epoch milliseconds. Dates stored as text go through midnight instead.
 */
const instantText = (ms: number) => clientDateTime(wallText(wallTime(ms)));

/** "2026" and "3" from the path, or null when they are no month of the years 2000..2100. */
export function monthOf(params: Record<string, string>): { year: number; month: number } | null {
  const { year, month } = params;
  // The shape is tested before Number, which would also accept text such as "1e3" or " 12". "3"
  // and "03" both pass; "0" and "13" have the right shape and fail only at the range below.
  if (!year || !month || !/^\d{4}$/.test(year) || !/^\d{1,2}$/.test(month)) return null;
  const y = Number(year);
  const m = Number(month);
  return y >= FIRST_YEAR && y <= LAST_YEAR && m >= 1 && m <= 12 ? { year: y, month: m } : null;
}


function cuti({ employee, server }: UserContext) {
  const rows = server.db
    .prepare('SELECT tanggal_mulai, tanggal_selesai, jenis AS jenis_cuti, keterangan FROM cuti WHERE pegawai_id = ? ORDER BY tanggal_mulai DESC, id DESC')
    .all(employee.id) as { tanggal_mulai: string; tanggal_selesai: string; jenis_cuti: string; keterangan: string }[];
  // The spread comes first, so that the two converted dates replace the stored ones. An employee
  // without leave gets an empty list, not a refusal.
  return ok(rows.map((r) => ({ ...r, tanggal_mulai: midnight(r.tanggal_mulai), tanggal_selesai: midnight(r.tanggal_selesai) })));
}

function kedinasan({ employee, server }: UserContext) {
  const { db } = server;
  const trips = db
    .prepare(
      `SELECT k.id, k.tanggal_mulai, k.tanggal_selesai, k.kegiatan, k.tempat, k.jenis_dinas FROM kedinasan k
       JOIN kedinasan_pegawai kp ON kp.kedinasan_id = k.id WHERE kp.pegawai_id = ? ORDER BY k.tanggal_mulai DESC, k.id DESC`,
    )
    .all(employee.id) as { id: number; tanggal_mulai: string; tanggal_selesai: string; kegiatan: string; tempat: string; jenis_dinas: string }[];
  // Prepared once and run for each trip below. The names include the employee's own, since the
  // trip was found through their row in the same table.
  const members = db.prepare('SELECT p.nama FROM kedinasan_pegawai kp JOIN pegawai p ON p.id = kp.pegawai_id WHERE kp.kedinasan_id = ? ORDER BY p.nama');
  return ok(
    trips.map(({ id, ...t }) => ({
      ...t,
      tanggal_mulai: midnight(t.tanggal_mulai),
      tanggal_selesai: midnight(t.tanggal_selesai),
      asns: (members.all(id) as { nama: string }[]).map((m) => m.nama).join('|'),
    })),
  );
}

/** The ceremonies the employee takes part in: the whole region's and their unit's. */
export function ceremoniesOf(db: Db, employee: Pick<Employee, 'wilayah_id' | 'satker_id'>): { tanggal: string; jam: string; deskripsi: string; latitude: number; longitude: number }[] {
  // A ceremony without a satker_id is for the whole region. For an employee without a unit the
  // comparison with NULL is never true in SQL, so only those ceremonies remain.
  return db
    .prepare('SELECT tanggal, jam, deskripsi, latitude, longitude FROM upacara WHERE wilayah_id = ? AND (satker_id IS NULL OR satker_id = ?) ORDER BY tanggal, jam, id')
    .all(employee.wilayah_id, employee.satker_id) as { tanggal: string; jam: string; deskripsi: string; latitude: number; longitude: number }[];
}

function upacara({ employee, server }: UserContext) {
  return ok(
    ceremoniesOf(server.db, employee).map((u) => ({
      tanggal: midnight(u.tanggal),
      jam_upacara: clientDateTime(`${u.tanggal} ${u.jam}:00`),
      deskripsi: u.deskripsi,
      latitude: u.latitude,
      longitude: u.longitude,
    })),
  );
}

/**
 * Two "HH:MM" times and the separator make 5 + 3 + 5 = 13 characters. The fixed positions in
 * jamKerjaEntry rest on this: a time written "7:30" would shift everything after it.
 */
const span = (from: string, to: string) => `${from} - ${to}`;

/**
 * One schedule entry of the regular hours: the reference key (10 characters) and four
 * spans of 13 characters at the positions 11, 25, 39 and 53, separated by ";": working
 * hours on other days and on Friday, attendance window on other days and on Friday.
 */
export function jamKerjaEntry(key: string, hours: ReturnType<typeof regularHours>, opening: { other: string; friday: string }): string {
  // The first day other than Friday, in the map's order, speaks for all the others: the entry has
  // room for only one set of hours besides Friday's.
  const other = [...hours.entries()].find(([day]) => day !== FRIDAY)?.[1];
  // Friday without hours of its own takes those of the other days. The reverse does not hold: when
  // only Friday has hours, the entry is empty.
  const friday = hours.get(FRIDAY) ?? other;
  if (!other || !friday) return '';
  return [key, span(other.jamMasuk, other.jamPulang), span(friday.jamMasuk, friday.jamPulang), span(opening.other, other.batasPulang), span(opening.friday, friday.batasPulang)].join(';');
}

function jamReguler({ params, server }: UserContext) {
  const month = monthOf(params);
  if (!month) return refuse(NOT_FOUND, MONTH_INVALID);
  const { db } = server;
  const hours = regularHours(db);
  const openings = new Map((db.prepare('SELECT hari, buka_absen FROM jam_reguler').all() as { hari: number; buka_absen: string }[]).map((r) => [r.hari, r.buka_absen]));
  // Picked by the same rule, from the same map, as in jamKerjaEntry, so that the opening time
  // belongs to the day whose hours are shown beside it.
  const otherDay = [...hours.keys()].find((d) => d !== FRIDAY);
  // The regular schedule of a year is one entry whose key is the year's first day.
  const key = `${month.year}-01-01`;
  // Friday's opening falls back first to the other day's, then to 06:00.
  const entry = jamKerjaEntry(key, hours, { other: openings.get(otherDay ?? 1) ?? '06:00', friday: openings.get(FRIDAY) ?? openings.get(otherDay ?? 1) ?? '06:00' });
  const holiday = db.prepare('SELECT deskripsi FROM hari_libur WHERE tanggal = ?').pluck();
  return ok(
    datesOfMonth(month.year, month.month).map((date) => {
      const weekday = weekdayOf(date);
      const named = holiday.get(date) as string | undefined;
      // A day is off when it is a named holiday or its weekday has no regular hours. A holiday's
      // own text wins over WEEKEND_TEXT, also when it falls on a weekend.
      const off = named !== undefined || !hours.has(weekday);
      return {
        tanggal: midnight(date),
        tanggal_referensi: key,
        flag: off ? 2 : 1,
        hari: DAY_NAMES[weekday - 1],
        deskripsi: named ?? (off ? WEEKEND_TEXT : ''),
        jam_kerja: entry,
      };
    }),
  );
}

/**
 * Times are "HH:MM". buka_menit and tutup_menit widen the attendance window: minutes before the
 * shift begins and minutes after it ends.
 */
interface ShiftRow {
  id: number;
  nama: string;
  jam_masuk: string;
  jam_keluar: string;
  buka_menit: number;
  tutup_menit: number;
}

/**
 * Jakarta has no daylight saving time, so a day is always this long, both for counting rotation
 * days and for moving a shift's end to the next day.
 */
const DAY_MS = 86_400_000;

/** The employee's shift days of a month by their rotation; days before the rotation starts are not listed. */
export function shiftDays(db: Db, employeeId: number, year: number, month: number): Record<string, unknown>[] {
  const rotation = db.prepare('SELECT mulai, pola FROM rotasi_shift WHERE pegawai_id = ?').get(employeeId) as { mulai: string; pola: string } | undefined;
  if (!rotation) return [];
  // The pattern holds one shift id per day, counted from the date in mulai, with null for a day
  // off.
  const pattern = JSON.parse(rotation.pola) as (number | null)[];
  // Without this, the remainder by a length of 0 would be NaN, no shift would be found and every
  // day would be listed as off.
  if (pattern.length === 0) return [];
  const shifts = new Map((db.prepare('SELECT * FROM shift').all() as ShiftRow[]).map((s) => [s.id, s]));
  const start = instantOf(rotation.mulai);
  const days: Record<string, unknown>[] = [];
  for (const date of datesOfMonth(year, month)) {
    const offset = Math.round((instantOf(date) - start) / DAY_MS);
    // A negative offset would keep its sign in the remainder and miss the pattern, turning days
    // before the rotation into days off.
    if (offset < 0) continue;
    // The pattern repeats without end. With [1, 1, 2, null] starting on 1 March, 7 March has
    // offset 6, and 6 % 4 = 2 gives shift 2; 4 March has offset 3, so null becomes -1, finds no
    // shift and is a day off. An id that is not in the shift table ends the same way.
    const shift = shifts.get(pattern[offset % pattern.length] ?? -1);
    if (!shift) {
      days.push({ tanggal: midnight(date), jam_masuk: NO_DATE, jam_keluar: NO_DATE, jam_buka_absen: NO_DATE, jam_tutup_absen: NO_DATE, libur: true, nama_shift: '' });
      continue;
    }
    const begin = instantOf(date, shift.jam_masuk);
    let end = instantOf(date, shift.jam_keluar);
    // A shift that ends at or before its starting time ends on the next day: 22:00 to 06:00 lasts
    // 8 hours, and equal times last 24.
    if (end <= begin) end += DAY_MS;
    // The entry stays under the date the shift begins, even when its end or its window falls on
    // another day. With buka_menit 60, a shift from 22:00 opens at 21:00.
    days.push({
      tanggal: midnight(date),
      jam_masuk: instantText(begin),
      jam_keluar: instantText(end),
      jam_buka_absen: instantText(begin - shift.buka_menit * 60_000),
      jam_tutup_absen: instantText(end + shift.tutup_menit * 60_000),
      libur: false,
      nama_shift: shift.nama,
    });
  }
  return days;
}

function jamShift({ params, employee, server }: UserContext) {
  const month = monthOf(params);
  if (!month) return refuse(NOT_FOUND, MONTH_INVALID);
  return ok(shiftDays(server.db, employee.id, month.year, month.month));
}

function satker({ employee, server }: UserContext) {
  // Only top-level units are listed. The count takes in buildings of the unit and of its direct
  // subunits, not of deeper levels.
  return ok(
    server.db
      .prepare(
        `SELECT s.id, s.nama, s.alamat, s.singkatan,
           (SELECT COUNT(*) FROM gedung g JOIN satker u ON u.id = g.satker_id WHERE u.id = s.id OR u.parent_id = s.id) AS jumlah_gedung
         FROM satker s WHERE s.wilayah_id = ? AND s.parent_id IS NULL ORDER BY s.id`,
      )
      .all(employee.wilayah_id),
  );
}

/** The mean of a polygon's corners, rounded to 7 decimals. */
export function centreOf(polygon: [number, number][]): { latitude: number; longitude: number } {
  // Avoids dividing by zero; the resulting NaN would become null in JSON.
  if (polygon.length === 0) return { latitude: 0, longitude: 0 };
  const round = (v: number) => Math.round(v * 1e7) / 1e7;
  // Every corner weighs the same, so this is not the centre of the area: extra corners along one
  // side pull the point towards it, and a first corner repeated at the end counts twice.
  const sum = polygon.reduce(([a, b], [lat, lng]) => [a + lat, b + lng], [0, 0]);
  return { latitude: round(sum[0]! / polygon.length), longitude: round(sum[1]! / polygon.length) };
}

function gedung({ params, employee, server }: UserContext) {
  const { db } = server;
  const id = params.id ?? '';
  // The unit must be in the employee's region; one from elsewhere gets the same refusal as an
  // unknown id. Subunits are accepted too, though the unit list does not show them.
  const unit = /^\d{1,9}$/.test(id) ? db.prepare('SELECT id FROM satker WHERE id = ? AND wilayah_id = ?').get(Number(id), employee.wilayah_id) : undefined;
  if (!unit) return refuse(NOT_FOUND, UNIT_UNKNOWN);
  const rows = db
    .prepare('SELECT g.id, g.nama, g.poligon FROM gedung g JOIN satker u ON u.id = g.satker_id WHERE u.id = ? OR u.parent_id = ? ORDER BY g.id')
    .all(Number(id), Number(id)) as { id: number; nama: string; poligon: string }[];
  return ok(rows.map((g) => ({ id: g.id, nama: g.nama, ...centreOf(JSON.parse(g.poligon) as [number, number][]) })));
}

/** The last report of a terminal; a demo terminal is taken to report at every interval since its last signal. */
export function lastSignalOf(row: { last_signal: number | null; lapor_detik: number | null }, now: number): number | null {
  if (row.last_signal === null) return null;
  // Without a usable interval, or with a signal not yet in the past, the stored time stands.
  if (!row.lapor_detik || row.lapor_detik <= 0 || now <= row.last_signal) return row.last_signal;
  const interval = row.lapor_detik * 1000;
  // Steps back from now to the latest whole interval. With a last signal at 1,000,000, an interval
  // of 60,000 and now at 1,150,000, the remainder is 30,000 and the result 1,120,000, two
  // intervals after the signal.
  return now - ((now - row.last_signal) % interval);
}

function fingerscan({ employee, server }: UserContext) {
  const rows = server.db
    .prepare(
      `SELECT f.serial_number, f.tipe, f.lokasi, g.nama AS gedung, f.last_signal, f.lapor_detik, f.log_count, f.last_index_sync
       FROM fingerscan f JOIN gedung g ON g.id = f.gedung_id JOIN satker s ON s.id = g.satker_id
       WHERE s.wilayah_id = ? ORDER BY g.id, f.serial_number`,
    )
    .all(employee.wilayah_id) as { serial_number: string; tipe: string; lokasi: string; gedung: string; last_signal: number | null; lapor_detik: number | null; log_count: number; last_index_sync: number }[];
  // Read once, so that all terminals are measured against the same moment.
  const now = server.now();
  return ok(
    rows.map(({ lapor_detik, last_signal, ...r }) => {
      const signal = lastSignalOf({ last_signal, lapor_detik }, now);
      return { ...r, last_signal: signal === null ? NO_DATE : instantText(signal) };
    }),
  );
}

function ilegal({ employee, server }: UserContext) {
  // "mocked" counts employees, not records: several faked positions of one person count once, and
  // deleted records not at all. Someone who is also blocked appears in both counts. Employees are
  // matched by satker_id alone, and units with no cases are listed as well.
  return ok(
    server.db
      .prepare(
        `SELECT s.nama AS satker,
           (SELECT COUNT(DISTINCT a.pegawai_id) FROM absen a JOIN pegawai p ON p.id = a.pegawai_id
             WHERE p.satker_id = s.id AND a.lokasi_palsu = 1 AND a.dihapus_at IS NULL) AS mocked,
           (SELECT COUNT(*) FROM pegawai p JOIN aturan_absen r ON r.pegawai_id = p.id WHERE p.satker_id = s.id AND r.mobile_blocked = 1) AS blocked
         FROM satker s WHERE s.wilayah_id = ? AND s.parent_id IS NULL ORDER BY mocked + blocked DESC, s.id`,
      )
      .all(employee.wilayah_id),
  );
}

function faq({ server }: UserContext) {
  return ok(server.db.prepare('SELECT tanya, jawab FROM faq ORDER BY urutan, id').all());
}

function tentang({ server }: UserContext) {
  const rows = server.db.prepare('SELECT kategori, caption, link, large, tipe, second FROM tentang ORDER BY urutan, id').all() as { large: number }[];
  // The column holds 0 or 1 while the phone gets a boolean; the other columns pass through
  // unchanged, which is why the row type names only this one.
  return ok(rows.map((r) => ({ ...r, large: r.large === 1 })));
}

export const referenceOperations: Operation[] = [
  { path: '/cuti', key: 'user', handle: cuti },
  { path: '/kedinasan', key: 'user', handle: kedinasan },
  { path: '/upacara', key: 'user', handle: upacara },
  { path: '/jamreguler/daftar/:year/:month', key: 'user', handle: jamReguler },
  { path: '/jamshift/daftar/:year/:month', key: 'user', handle: jamShift },
  { path: '/satker', key: 'user', handle: satker },
  { path: '/gedung/:id', key: 'user', handle: gedung },
  { path: '/fingerscan', key: 'user', handle: fingerscan },
  { path: '/ilegal', key: 'user', handle: ilegal },
  { path: '/faq', key: 'user', handle: faq },
  { path: '/tentang', key: 'user', handle: tentang },
];
