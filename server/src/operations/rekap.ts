// "/rekap/daftar/{year}/{month}": the month's recap of the signed-in employee, computed from
// the records and the regular hours: one entry per day from the start of the month (or of
// the employee's history) up to today, and the month's totals. A record counts unless it
// was rejected or deleted, and leave is counted, as on the dashboard; minutes are never carried into hours by the
// phone, so each hours-and-minutes pair is sent already split.
import type { Db } from '../db.js';
import { ok } from '../envelope.js';
import { clientDateTime, datesBetween, dateText, minutesOf, regularHours, wallTime, weekdayOf } from '../schedule.js';
import { LEAVE_KEYS, leaveDaysOf, NO_DATE } from './dashboard.js';
import { BAD_MONTH, monthOf } from './records.js';
import type { Operation, UserContext } from './types.js';

/** Late arrival and early departure add up to one day for each 7½ hours. */
const MINUTES_PER_DAY = 450;

const DAY_NAMES = ['', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu', 'Minggu'];

export interface RekapDay {
  hari: string;
  tanggal: string;
  absen_masuk: string;
  absen_keluar: string;
  telat_masuk_jam: number;
  telat_masuk_menit: number;
  cepat_pulang_jam: number;
  cepat_pulang_menit: number;
  keterangan: string;
  libur: boolean;
}

const TOTAL_KEYS = [
  'hari_kerja_kalender',
  'hari_kerja_asn',
  'tanpa_keterangan',
  'slp',
  'jumlah_telat_masuk',
  'jumlah_cepat_pulang',
  'telat_masuk_jam',
  'telat_masuk_menit',
  'cepat_pulang_jam',
  'cepat_pulang_menit',
  'akumulasi_jam',
  'akumulasi_menit',
  'akumulasi_hari',
  'total_cuti',
  'cuti_tahunan',
  'cuti_besar',
  'cuti_sakit',
  'cuti_melahirkan',
  'cuti_alasan_penting',
  'cuti_dltn',
  'total_dinas',
  'dinas_dalam',
  'dinas_luar',
] as const;

export type RekapTotals = Record<(typeof TOTAL_KEYS)[number], number>;

const split = (minutes: number) => ({ jam: Math.floor(minutes / 60), menit: minutes % 60 });

/** The first day the employee has a history: the earlier of their first record and their account. */
function historyStart(db: Db, employeeId: number): string {
  const row = db.prepare('SELECT MIN(a.tanggal) AS first, p.created_at FROM pegawai p LEFT JOIN absen a ON a.pegawai_id = p.id WHERE p.id = ?').get(employeeId) as {
    first: string | null;
    created_at: number;
  };
  const created = dateText(wallTime(row.created_at));
  return row.first !== null && row.first < created ? row.first : created;
}

export function monthRecap(db: Db, employeeId: number, year: number, month: number, now: number): { dataModel: RekapDay[]; rekapModel: RekapTotals } {
  const range = monthOf({ year: String(year), month: String(month) })!;
  const today = dateText(wallTime(now));
  const hours = regularHours(db);
  const totals = Object.fromEntries(TOTAL_KEYS.map((key) => [key, 0])) as RekapTotals;
  const workingDays: string[] = [];
  for (const date of datesBetween(range.first, range.last)) if (hours.has(weekdayOf(date))) workingDays.push(date);
  totals.hari_kerja_kalender = workingDays.length;
  // Leave counts the month's working days on leave, planned ones included, as on the dashboard.
  const leave = leaveDaysOf(db, employeeId, workingDays);
  totals.total_cuti = leave.size;
  for (const kind of leave.values()) {
    const key = LEAVE_KEYS[kind] as keyof RekapTotals | undefined;
    if (key) totals[key]++;
  }

  const from = [range.first, historyStart(db, employeeId)].sort()[1]!;
  const rows = db
    .prepare(
      `SELECT jenis, tanggal, waktu, status FROM absen WHERE pegawai_id = ? AND tanggal BETWEEN ? AND ? AND status != 'ditolak' AND dihapus_at IS NULL ORDER BY waktu`,
    )
    .all(employeeId, from, range.last < today ? range.last : today) as { jenis: string; tanggal: string; waktu: string; status: string }[];
  const arrivals = new Map<string, { waktu: string; status: string }>();
  const departures = new Map<string, { waktu: string; status: string }>();
  for (const r of rows) {
    if (r.jenis === 'masuk' && !arrivals.has(r.tanggal)) arrivals.set(r.tanggal, r);
    if (r.jenis === 'pulang') departures.set(r.tanggal, r);
  }

  const days: RekapDay[] = [];
  let late = 0;
  let early = 0;
  for (const date of datesBetween(from, range.last < today ? range.last : today)) {
    const weekday = weekdayOf(date);
    const day = hours.get(weekday);
    const arrival = arrivals.get(date);
    const departure = departures.get(date);
    const lateMinutes = day && arrival ? Math.max(0, minutesOf(arrival.waktu.slice(11)) - minutesOf(day.jamMasuk)) : 0;
    const earlyMinutes = day && departure ? Math.max(0, minutesOf(day.jamPulang) - minutesOf(departure.waktu.slice(11))) : 0;
    const kindOfLeave = leave.get(date);
    let keterangan = '';
    if (!day) keterangan = 'Libur';
    else if (kindOfLeave) keterangan = kindOfLeave;
    else if (!arrival && !departure) keterangan = date < today ? 'Tanpa Keterangan' : '';
    else if (arrival?.status === 'menunggu' || departure?.status === 'menunggu') keterangan = 'Menunggu approval';
    // As on the dashboard, a day with a record is a day present, outside the regular hours too.
    if (arrival || departure) totals.hari_kerja_asn++;
    if (day) {
      if (!arrival && !departure && date < today && !kindOfLeave) totals.tanpa_keterangan++;
      if (lateMinutes > 0) totals.jumlah_telat_masuk++;
      if (earlyMinutes > 0) totals.jumlah_cepat_pulang++;
    }
    late += lateMinutes;
    early += earlyMinutes;
    days.push({
      hari: DAY_NAMES[weekday]!,
      tanggal: clientDateTime(`${date} 00:00:00`),
      absen_masuk: arrival ? clientDateTime(arrival.waktu) : NO_DATE,
      absen_keluar: departure ? clientDateTime(departure.waktu) : NO_DATE,
      telat_masuk_jam: split(lateMinutes).jam,
      telat_masuk_menit: split(lateMinutes).menit,
      cepat_pulang_jam: split(earlyMinutes).jam,
      cepat_pulang_menit: split(earlyMinutes).menit,
      keterangan,
      libur: !day,
    });
  }
  const total = late + early;
  Object.assign(totals, {
    telat_masuk_jam: split(late).jam,
    telat_masuk_menit: split(late).menit,
    cepat_pulang_jam: split(early).jam,
    cepat_pulang_menit: split(early).menit,
    akumulasi_jam: split(total).jam,
    akumulasi_menit: split(total).menit,
    akumulasi_hari: Math.floor(total / MINUTES_PER_DAY),
  });
  // A month the employee has no history in has no days and no totals.
  if (days.length === 0 && leave.size === 0) return { dataModel: [], rekapModel: Object.fromEntries(TOTAL_KEYS.map((key) => [key, 0])) as RekapTotals };
  return { dataModel: days, rekapModel: totals };
}

function daftar({ params, employee, server }: UserContext) {
  const month = monthOf(params);
  if (!month) return BAD_MONTH;
  return ok(monthRecap(server.db, employee.id, month.year, month.month, server.now()));
}

export const rekapOperations: Operation[] = [{ path: '/rekap/daftar/:year/:month', key: 'user', handle: daftar }];
