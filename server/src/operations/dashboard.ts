// "/dashboard": everything the home screen and the attendance flow need in one payload,
// computed from the records at the time of the request. Date-times are Jakarta wall time
// written with a "Z" ("2026-12-20T08:15:00Z" is 08:15 WIB), which is how the phone reads
// them; reminder times are "YYYY-MM-DD HH:MM:SS" wall time.
import type { Db } from '../db.js';
import { ok } from '../envelope.js';
import { storedFaces } from '../faces.js';
import { addDays, clientDateTime, dateText, datesBetween, instantOf, minutesOf, regularHours, wallText, wallTime, weekdayOf, workingDaysOfMonth } from '../schedule.js';
import type { Employee } from '../sessions.js';
import type { Operation, UserContext } from './types.js';

export const NO_DATE = '0001-01-01T00:00:00Z';
/** The phone cancels reminders 0..19 before it schedules new ones: never send more. */
export const MAX_REMINDERS = 20;
/** Days ahead for which reminders are sent (today included). */
const REMINDER_DAYS = 7;
/** Late arrival and early departure add up to one day for each 7½ hours. */
const MINUTES_PER_DAY = 450;
/** Longest push token kept (a web push subscription is a few hundred characters). */
const MAX_PUSH_TOKEN = 4096;

/** A picture path as the phone joins it to the data host: with a leading "/". */
export function dataPath(relative: string): string {
  if (!relative) return '';
  return relative.startsWith('/') ? relative : `/${relative}`;
}

/** Dotted numeric versions compared part by part ("1.10.0" > "1.9.2"); a build suffix is ignored. */
export function versionBelow(version: string, minimum: string): boolean {
  const parts = (text: string) => text.trim().split(/[+-]/)[0]!.split('.');
  const given = parts(version);
  const wanted = parts(minimum).map(Number);
  // A version that is not a version cannot be shown to be recent enough.
  if (!given.every((p) => /^\d{1,9}$/.test(p))) return true;
  const numbers = given.map(Number);
  for (let i = 0; i < Math.max(numbers.length, wanted.length); i++) {
    const a = numbers[i] ?? 0;
    const b = wanted[i] ?? 0;
    if (a !== b) return a < b;
  }
  return false;
}

interface AbsenRow {
  jenis: 'masuk' | 'pulang';
  tanggal: string;
  waktu: string;
  latitude: number;
  longitude: number;
  lokasi: string;
  status: string;
}

const LIVE = 'dihapus_at IS NULL';

/** Today's first arrival and last departure that count (not rejected, not deleted). */
export function todayTimes(db: Db, employeeId: number, today: string): { masuk: string; pulang: string } {
  const first = db
    .prepare(`SELECT MIN(waktu) AS waktu FROM absen WHERE pegawai_id = ? AND tanggal = ? AND jenis = 'masuk' AND status != 'ditolak' AND ${LIVE}`)
    .get(employeeId, today) as { waktu: string | null };
  const last = db
    .prepare(`SELECT MAX(waktu) AS waktu FROM absen WHERE pegawai_id = ? AND tanggal = ? AND jenis = 'pulang' AND status != 'ditolak' AND ${LIVE}`)
    .get(employeeId, today) as { waktu: string | null };
  return { masuk: first.waktu ? clientDateTime(first.waktu) : NO_DATE, pulang: last.waktu ? clientDateTime(last.waktu) : NO_DATE };
}

/** The place of the latest record; an employee without records gets an empty place at 0, 0. */
export function latestAbsen(db: Db, employeeId: number): { lokasi: string; latitude: number; longitude: number } {
  // A refused record (a faked position among them) is not a place the employee attended.
  const row = db
    .prepare(`SELECT lokasi, latitude, longitude FROM absen WHERE pegawai_id = ? AND status != 'ditolak' AND ${LIVE} ORDER BY waktu DESC, id DESC LIMIT 1`)
    .get(employeeId) as
    | Pick<AbsenRow, 'lokasi' | 'latitude' | 'longitude'>
    | undefined;
  return row ?? { lokasi: '', latitude: 0, longitude: 0 };
}

/** The counts shown as badges: records awaiting this supervisor, decisions the employee has not seen. */
export function unreadCounts(db: Db, employeeId: number): { approval_unread: number; history_unread: number } {
  const approval = db
    .prepare(`SELECT COUNT(*) AS n FROM absen a JOIN pegawai p ON p.id = a.pegawai_id WHERE p.atasan_id = ? AND a.status = 'menunggu' AND a.${LIVE}`)
    .get(employeeId) as { n: number };
  const history = db.prepare(`SELECT COUNT(*) AS n FROM absen WHERE pegawai_id = ? AND dibaca = 0 AND ${LIVE}`).get(employeeId) as { n: number };
  return { approval_unread: approval.n, history_unread: history.n };
}

/** Recap keys of the kinds of leave, by the kind's name. */
export const LEAVE_KEYS: Record<string, string> = {
  'Cuti Tahunan': 'cuti_tahunan',
  'Cuti Sakit': 'cuti_sakit',
  'Cuti Besar': 'cuti_besar',
  'Cuti Alasan Penting': 'cuti_alasan_penting',
  'Cuti Melahirkan': 'cuti_melahirkan',
  'Cuti di Luar Tanggungan Negara': 'cuti_dltn',
};

/** The working days of the month on leave, each with the kind of its leave (the first period that covers it). */
export function leaveDaysOf(db: Db, employeeId: number, workingDays: string[]): Map<string, string> {
  const days = new Map<string, string>();
  if (workingDays.length === 0) return days;
  const periods = db
    .prepare('SELECT jenis, tanggal_mulai, tanggal_selesai FROM cuti WHERE pegawai_id = ? AND tanggal_selesai >= ? AND tanggal_mulai <= ? ORDER BY tanggal_mulai, id')
    .all(employeeId, workingDays[0], workingDays[workingDays.length - 1]) as { jenis: string; tanggal_mulai: string; tanggal_selesai: string }[];
  for (const date of workingDays) {
    const period = periods.find((p) => p.tanggal_mulai <= date && date <= p.tanggal_selesai);
    if (period) days.set(date, period.jenis);
  }
  return days;
}

/**
 * The recap of one calendar month up to `today`, from the attendance records, the leave
 * periods and the regular hours. Leave counts the month's working days on leave, planned
 * ones included; a working day on leave is never counted as absent.
 */
export function rekapitulasi(db: Db, employeeId: number, today: string): Record<string, number> {
  const hours = regularHours(db);
  const [year, month] = [Number(today.slice(0, 4)), Number(today.slice(5, 7))];
  const workingDays = workingDaysOfMonth(hours, year, month);
  const leave = leaveDaysOf(db, employeeId, workingDays);
  const leaveCounts: Record<string, number> = Object.fromEntries(Object.values(LEAVE_KEYS).map((key) => [key, 0]));
  for (const kind of leave.values()) {
    const key = LEAVE_KEYS[kind];
    if (key) leaveCounts[key]!++;
  }
  const rows = db
    .prepare(`SELECT jenis, tanggal, waktu FROM absen WHERE pegawai_id = ? AND tanggal BETWEEN ? AND ? AND status != 'ditolak' AND ${LIVE} ORDER BY waktu`)
    .all(employeeId, `${today.slice(0, 7)}-01`, today) as Pick<AbsenRow, 'jenis' | 'tanggal' | 'waktu'>[];

  const arrivals = new Map<string, string>();
  const departures = new Map<string, string>();
  for (const r of rows) {
    if (r.jenis === 'masuk' && !arrivals.has(r.tanggal)) arrivals.set(r.tanggal, r.waktu);
    if (r.jenis === 'pulang') departures.set(r.tanggal, r.waktu);
  }
  let lateMinutes = 0;
  let lateCount = 0;
  let earlyMinutes = 0;
  let earlyCount = 0;
  let absent = 0;
  for (const date of workingDays) {
    if (date > today) break;
    const day = hours.get(weekdayOf(date))!;
    const arrival = arrivals.get(date);
    const departure = departures.get(date);
    if (!arrival && !departure && date < today && !leave.has(date)) absent++;
    if (arrival) {
      const late = minutesOf(arrival.slice(11)) - minutesOf(day.jamMasuk);
      if (late > 0) {
        lateMinutes += late;
        lateCount++;
      }
    }
    if (departure) {
      const early = minutesOf(day.jamPulang) - minutesOf(departure.slice(11));
      if (early > 0) {
        earlyMinutes += early;
        earlyCount++;
      }
    }
  }
  // Present is any day of the month with a record, a day outside the regular hours included:
  // an arrival on a Saturday is a day at work.
  const present = new Set([...arrivals.keys(), ...departures.keys()]).size;
  const total = lateMinutes + earlyMinutes;
  return {
    hari_kerja_kalender: workingDays.length,
    hari_kerja_asn: present,
    tanpa_keterangan: absent,
    telat_masuk_jam: Math.floor(lateMinutes / 60),
    telat_masuk_menit: lateMinutes % 60,
    cepat_pulang_jam: Math.floor(earlyMinutes / 60),
    cepat_pulang_menit: earlyMinutes % 60,
    akumulasi_hari: Math.floor(total / MINUTES_PER_DAY),
    total_cuti: leave.size,
    total_dinas: 0,
    slp: 0,
    jumlah_telat_masuk: lateCount,
    jumlah_cepat_pulang: earlyCount,
    akumulasi_menit: total,
    ...leaveCounts,
    dinas_dalam: 0,
    dinas_luar: 0,
  };
}

interface AturanRow {
  allow_mobile: number;
  mobile_blocked: number;
  mobile_semua_lokasi: number;
  mobile_dengan_alasan: number;
  mobile_dengan_wajah: number;
  mobile_deteksi_wajah: number;
  mobile_pengenal_wajah: number;
  mobile_dengan_approval: number;
  threshold: number;
}

const DEFAULT_RULES: AturanRow = {
  allow_mobile: 1,
  mobile_blocked: 0,
  mobile_semua_lokasi: 1,
  mobile_dengan_alasan: 1,
  mobile_dengan_wajah: 0,
  mobile_deteksi_wajah: 0,
  mobile_pengenal_wajah: 0,
  mobile_dengan_approval: 1,
  threshold: 0.6,
};

/** The employee's attendance rules and permitted buildings. */
export function absenInitialData(db: Db, employeeId: number): Record<string, unknown> {
  const rules = (db.prepare('SELECT * FROM aturan_absen WHERE pegawai_id = ?').get(employeeId) as AturanRow | undefined) ?? DEFAULT_RULES;
  const buildings = db
    .prepare('SELECT g.id, g.nama, g.poligon FROM gedung g JOIN pegawai_gedung pg ON pg.gedung_id = g.id WHERE pg.pegawai_id = ? ORDER BY g.id')
    .all(employeeId) as { id: number; nama: string; poligon: string }[];
  return {
    gedung: buildings.map((b) => ({
      id: b.id,
      nama: b.nama,
      poligon: (JSON.parse(b.poligon) as [number, number][]).map(([lat, lng]) => ({ lat, lng })),
    })),
    faces: storedFaces(db, employeeId).map((face) => JSON.stringify(face)),
    allow_mobile: rules.allow_mobile === 1,
    mobile_blocked: rules.mobile_blocked === 1,
    mobile_semua_lokasi: rules.mobile_semua_lokasi === 1,
    mobile_dengan_alasan: rules.mobile_dengan_alasan === 1,
    mobile_dengan_wajah: rules.mobile_dengan_wajah === 1,
    mobile_deteksi_wajah: rules.mobile_deteksi_wajah === 1,
    mobile_pengenal_wajah: rules.mobile_pengenal_wajah === 1,
    is_upacara: false,
    is_cuti: false,
    is_dddl: false,
    threshold: rules.threshold,
    allow_fused_location: false,
    mobile_dengan_approval: rules.mobile_dengan_approval === 1,
    mobile_semua_gedung: false,
  };
}

export interface NotificationSettings {
  notif_masuk: boolean;
  notif_pulang: boolean;
  notif_approval: boolean;
  notif_upacara: boolean;
  notif_dddl: boolean;
}

export function notificationSettings(db: Db, employeeId: number): NotificationSettings {
  const row = db.prepare('SELECT notif_masuk, notif_pulang, notif_approval, notif_upacara, notif_dddl FROM pengaturan_notifikasi WHERE pegawai_id = ?').get(employeeId) as
    | Record<keyof NotificationSettings, number>
    | undefined;
  const on = (value: number | undefined) => value !== 0;
  return {
    notif_masuk: on(row?.notif_masuk),
    notif_pulang: on(row?.notif_pulang),
    notif_approval: on(row?.notif_approval),
    notif_upacara: on(row?.notif_upacara),
    notif_dddl: on(row?.notif_dddl),
  };
}

export interface Reminder {
  title: string;
  body: string;
  datetime: string;
  payload: string | null;
}

const minusMinutes = (time: string, minutes: number) => {
  const total = minutesOf(time) - minutes;
  return `${String(Math.floor(total / 60)).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
};

/**
 * The reminders for the coming working days that still lie ahead of `now`, by the
 * employee's settings: 15 minutes before and at the start of work, at the end of work
 * and 15 minutes before departures close. Today's are left out once the record is made.
 */
export function reminders(db: Db, employeeId: number, now: number, today: { masuk: boolean; pulang: boolean }): Reminder[] {
  const settings = notificationSettings(db, employeeId);
  const hours = regularHours(db);
  const date0 = dateText(wallTime(now));
  const list: Reminder[] = [];
  const add = (date: string, time: string, title: string, body: string, judul: string, tipe: string) => {
    if (instantOf(date, time) <= now) return;
    list.push({ title, body, datetime: `${date} ${time}:00`, payload: JSON.stringify({ judul, isi: body, tipe }) });
  };
  for (let i = 0; i < REMINDER_DAYS && list.length < MAX_REMINDERS; i++) {
    const date = addDays(date0, i);
    const day = hours.get(weekdayOf(date));
    if (!day) continue;
    const isToday = i === 0;
    if (settings.notif_masuk && !(isToday && today.masuk)) {
      add(date, minusMinutes(day.jamMasuk, 15), 'Jangan lupa presensi masuk', `Jam masuk pukul ${day.jamMasuk} WIB, 15 menit lagi.`, 'Presensi Masuk', 'pengingat_masuk');
      add(date, day.jamMasuk, 'Jangan lupa presensi masuk', `Sekarang pukul ${day.jamMasuk} WIB, waktunya presensi masuk.`, 'Presensi Masuk', 'pengingat_masuk');
    }
    if (settings.notif_pulang && !(isToday && today.pulang)) {
      add(date, day.jamPulang, 'Jangan lupa presensi pulang', `Sekarang pukul ${day.jamPulang} WIB, waktunya presensi pulang.`, 'Presensi Pulang', 'pengingat_pulang');
      add(
        date,
        minusMinutes(day.batasPulang, 15),
        'Jangan lupa presensi pulang',
        `Presensi pulang ditutup pukul ${day.batasPulang} WIB, 15 menit lagi.`,
        'Presensi Pulang',
        'pengingat_pulang',
      );
    }
  }
  list.push(...occasionReminders(db, employeeId, now, settings));
  // Most reminders are made in time order; the occasions' fall in between.
  return list.sort((a, b) => (a.datetime < b.datetime ? -1 : a.datetime > b.datetime ? 1 : 0)).slice(0, MAX_REMINDERS);
}

/**
 * Reminders of the coming week's occasions, by the employee's settings: 30 minutes before
 * each ceremony the employee takes part in, and at 06:00 on each day of an official trip.
 */
export function occasionReminders(db: Db, employeeId: number, now: number, settings: NotificationSettings): Reminder[] {
  const first = dateText(wallTime(now));
  const last = addDays(first, REMINDER_DAYS - 1);
  const list: Reminder[] = [];
  const add = (date: string, time: string, title: string, body: string, judul: string, tipe: string) => {
    if (instantOf(date, time) <= now) return;
    list.push({ title, body, datetime: `${date} ${time}:00`, payload: JSON.stringify({ judul, isi: body, tipe }) });
  };
  if (settings.notif_upacara) {
    const ceremonies = db
      .prepare(
        `SELECT u.tanggal, u.jam, u.deskripsi FROM upacara u JOIN pegawai p ON p.id = ?
         WHERE u.wilayah_id = p.wilayah_id AND (u.satker_id IS NULL OR u.satker_id = p.satker_id) AND u.tanggal BETWEEN ? AND ? ORDER BY u.tanggal, u.jam`,
      )
      .all(employeeId, first, last) as { tanggal: string; jam: string; deskripsi: string }[];
    for (const c of ceremonies) {
      if (minutesOf(c.jam) < 30) continue;
      add(c.tanggal, minusMinutes(c.jam, 30), 'Pengingat upacara', `${c.deskripsi} pukul ${c.jam} WIB, 30 menit lagi.`, 'Upacara', 'pengingat_upacara');
    }
  }
  if (settings.notif_dddl) {
    const trips = db
      .prepare(
        `SELECT k.tanggal_mulai, k.tanggal_selesai, k.kegiatan, k.tempat FROM kedinasan k JOIN kedinasan_pegawai kp ON kp.kedinasan_id = k.id
         WHERE kp.pegawai_id = ? AND k.tanggal_selesai >= ? AND k.tanggal_mulai <= ?`,
      )
      .all(employeeId, first, last) as { tanggal_mulai: string; tanggal_selesai: string; kegiatan: string; tempat: string }[];
    for (const t of trips) {
      for (const date of datesBetween(t.tanggal_mulai < first ? first : t.tanggal_mulai, t.tanggal_selesai < last ? t.tanggal_selesai : last)) {
        const place = t.tempat ? ` di ${t.tempat}` : '';
        add(date, '06:00', 'Hari ini Anda bertugas dinas', `${t.kegiatan}${place}.`, 'Perjalanan Dinas', 'pengingat_dinas');
      }
    }
  }
  return list;
}

export function dashboardPayload(db: Db, employee: Employee, now: number, version: string, minAppVersion: string): Record<string, unknown> {
  const clock = wallTime(now);
  const today = dateText(clock);
  const times = todayTimes(db, employee.id, today);
  const satker = db.prepare('SELECT nama FROM satker WHERE id = ?').get(employee.subsatker_id ?? employee.satker_id) as { nama: string } | undefined;
  const reportsTo = db.prepare('SELECT COUNT(*) AS n FROM pegawai WHERE atasan_id = ?').get(employee.id) as { n: number };
  return {
    nama: employee.nama,
    satker: satker?.nama ?? '',
    foto: dataPath(employee.foto),
    is_atasan: reportsTo.n > 0,
    server_datetime: clientDateTime(wallText(clock)),
    masuk: times.masuk,
    pulang: times.pulang,
    ...unreadCounts(db, employee.id),
    require_update: versionBelow(version, minAppVersion),
    background: { filename: '' },
    latest_absen: latestAbsen(db, employee.id),
    rekapitulasi: rekapitulasi(db, employee.id, today),
    absen_initial_data: absenInitialData(db, employee.id),
    notification: reminders(db, employee.id, now, { masuk: times.masuk !== NO_DATE, pulang: times.pulang !== NO_DATE }),
  };
}

function dashboard({ payload, session, employee, device, server }: UserContext) {
  const token = payload.fcm_token;
  // The token is kept as sent; an absent or unusable one leaves the stored one alone.
  if (typeof token === 'string' && token !== '' && token.length <= MAX_PUSH_TOKEN && token !== session.fcm_token) {
    server.db.prepare('UPDATE sesi SET fcm_token = ? WHERE token_hash = ?').run(token, session.token_hash);
  }
  return ok(dashboardPayload(server.db, employee, server.now(), device.version, server.minAppVersion));
}

export const dashboardOperations: Operation[] = [{ path: '/dashboard', key: 'user', handle: dashboard }];
