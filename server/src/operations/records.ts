// Attendance records as the history and approval lists send them, and the rules that
// decide who may see, delete or decide a record.
//
// A record "needs approval" when it was kept waiting for the direct supervisor or has
// been decided by one; a record with a faked position never does: it is illegal and does
// not count, whatever its status. Deleted records keep their row and are never listed.
import type { Db } from '../db.js';
import { refuse } from '../envelope.js';
import { clientDateTime, FIRST_YEAR, LAST_YEAR, wallText, wallTime } from '../schedule.js';
import { dataPath, NO_DATE } from './dashboard.js';

export interface RecordRow {
  id: number;
  uuid: string;
  pegawai_id: number;
  jenis: 'masuk' | 'pulang';
  tanggal: string;
  waktu: string;
  latitude: number;
  longitude: number;
  lokasi: string;
  gedung_id: number | null;
  alasan: string;
  platform: string;
  lokasi_palsu: number;
  perangkat_root: number;
  wajah_dikenali: number;
  snapshot: string;
  lampiran: string;
  status: 'diterima' | 'menunggu' | 'ditolak';
  diputus_oleh: number | null;
  diputus_at: number | null;
  dihapus_at: number | null;
}

export const RECORD_COLUMNS =
  'a.id, a.uuid, a.pegawai_id, a.jenis, a.tanggal, a.waktu, a.latitude, a.longitude, a.lokasi, a.gedung_id, a.alasan, a.platform, ' +
  'a.lokasi_palsu, a.perangkat_root, a.wajah_dikenali, a.snapshot, a.lampiran, a.status, a.diputus_oleh, a.diputus_at, a.dihapus_at';

/** SQL condition (on alias a) of a record that needs the direct supervisor's decision. */
export const NEEDS_APPROVAL = "a.lokasi_palsu = 0 AND (a.status = 'menunggu' OR a.diputus_oleh IS NOT NULL)";

export const APPROVED_CODE = { menunggu: 0, diterima: 1, ditolak: 2 } as const;

const ORIGIN: Record<string, string> = { android: 'A', ios: 'I', fingerscan: 'M', manual: 'W' };

export function needsApproval(row: Pick<RecordRow, 'lokasi_palsu' | 'status' | 'diputus_oleh'>): boolean {
  return row.lokasi_palsu === 0 && (row.status === 'menunggu' || row.diputus_oleh !== null);
}

/** Whether the employee's current rules make an unrecognised face a reason for approval. */
export function recognitionRequired(db: Db, employeeId: number): boolean {
  const rules = db.prepare('SELECT mobile_dengan_wajah, mobile_pengenal_wajah FROM aturan_absen WHERE pegawai_id = ?').get(employeeId) as
    | { mobile_dengan_wajah: number; mobile_pengenal_wajah: number }
    | undefined;
  return rules?.mobile_dengan_wajah === 1 && rules.mobile_pengenal_wajah === 1;
}

/**
 * One record of a month's list. "is_recognized" is false only where an unrecognised face
 * is a reason for approval, so the phone lists no reason that did not apply.
 */
export function recordJson(row: RecordRow, faceRule: boolean): Record<string, unknown> {
  const jam = clientDateTime(row.waktu);
  return {
    uuid: row.uuid,
    latitude: String(row.latitude),
    longitude: String(row.longitude),
    tanggal: clientDateTime(`${row.tanggal} 00:00:00`),
    jam,
    checktime: jam,
    approved: APPROVED_CODE[row.status],
    need_approved: needsApproval(row),
    in_poligon: row.gedung_id !== null,
    is_recognized: row.wajah_dikenali === 1 || !faceRule,
    masuk_pulang: row.jenis === 'masuk' ? 1 : 2,
    tipe: ORIGIN[row.platform] ?? '',
    is_mocked: row.lokasi_palsu === 1,
    is_rooted: row.perangkat_root === 1,
    // A rooted device is allowed: its records wait for the supervisor instead.
    is_rooted_allow: true,
    alamat_lokasi: row.lokasi,
    alasan: row.alasan,
    lampiran: dataPath(row.lampiran),
    snapshot: dataPath(row.snapshot),
    approved_by: '',
    approved_date: row.diputus_at === null ? NO_DATE : clientDateTime(wallText(wallTime(row.diputus_at))),
  };
}

/** The first and last date of a month given as path parameters, or null when they are no month. */
export function monthOf(params: Record<string, string>): { year: number; month: number; first: string; last: string } | null {
  const { year: y = '', month: m = '' } = params;
  if (!/^\d{4}$/.test(y) || !/^\d{1,2}$/.test(m)) return null;
  const year = Number(y);
  const month = Number(m);
  if (month < 1 || month > 12 || year < FIRST_YEAR || year > LAST_YEAR) return null;
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const mm = String(month).padStart(2, '0');
  return { year, month, first: `${y}-${mm}-01`, last: `${y}-${mm}-${String(days).padStart(2, '0')}` };
}

export const BAD_MONTH = refuse('Bulan Tidak Valid', 'Bulan atau tahun yang diminta tidak valid, silahkan pilih bulan yang lain.');
export const BAD_REQUEST = refuse('Data Tidak Valid', 'Permintaan yang dikirim tidak valid, silahkan ulangi. Jika terus terjadi, perbarui aplikasi.');
export const NOT_YOURS = refuse('Presensi Tidak Ditemukan', 'Presensi tidak ditemukan atau bukan milik Anda.');
export const NOT_YOUR_STAFF = refuse('Presensi Tidak Ditemukan', 'Presensi tidak ditemukan atau bukan presensi staf langsung Anda.');

/** The live record with this uuid, or null. */
export function liveRecord(db: Db, uuid: unknown): RecordRow | null {
  if (typeof uuid !== 'string' || uuid === '' || uuid.length > 64) return null;
  return (db.prepare(`SELECT ${RECORD_COLUMNS} FROM absen a WHERE a.uuid = ? AND a.dihapus_at IS NULL`).get(uuid) as RecordRow | undefined) ?? null;
}
