// The direct supervisor's decisions: "approval/daftar/{year}/{month}" lists the records of
// the supervisor's direct staff that need a decision, "/approval/approve" accepts (1) or
// rejects (2) one of them. A decision can be changed later; an illegal record has none.
// The staff member is told by a push notice, when they want approval notices.
import { ok, refuse } from '../envelope.js';
import { statusUpdate } from './absen.js';
import { APPROVED_CODE, BAD_MONTH, BAD_REQUEST, liveRecord, monthOf, NEEDS_APPROVAL, needsApproval, NOT_YOUR_STAFF, RECORD_COLUMNS, recognitionRequired, recordJson, type RecordRow } from './records.js';
import { tellStaff, VERB } from './notices.js';
import { answerOnce } from './once.js';
import type { Operation, UserContext } from './types.js';

interface StaffRecordRow extends RecordRow {
  nama: string;
  nip: string;
  noreg: string | null;
}

function daftar({ params, employee, server }: UserContext) {
  const month = monthOf(params);
  if (!month) return BAD_MONTH;
  const { db } = server;
  const rows = db
    .prepare(
      `SELECT ${RECORD_COLUMNS}, p.nama, p.nip, p.noreg FROM absen a JOIN pegawai p ON p.id = a.pegawai_id
       WHERE p.atasan_id = ? AND a.tanggal BETWEEN ? AND ? AND a.dihapus_at IS NULL AND ${NEEDS_APPROVAL}
       ORDER BY a.waktu DESC, a.id DESC`,
    )
    .all(employee.id, month.first, month.last) as StaffRecordRow[];
  const faceRules = new Map<number, boolean>();
  return ok(
    rows.map((row) => {
      if (!faceRules.has(row.pegawai_id)) faceRules.set(row.pegawai_id, recognitionRequired(db, row.pegawai_id));
      return { ...recordJson(row, faceRules.get(row.pegawai_id)!), nama: row.nama, nip: row.nip, nik: '', no_reg: row.noreg ?? '' };
    }),
  );
}


function approve(ctx: UserContext) {
  const { payload, employee, server, log } = ctx;
  const { approved, uuid } = payload;
  if ((approved !== 1 && approved !== 2) || typeof uuid !== 'string') return BAD_REQUEST;
  const { db } = server;
  return answerOnce(ctx, () => {
    const row = liveRecord(db, uuid);
    const owner = row ? (db.prepare('SELECT atasan_id FROM pegawai WHERE id = ?').get(row.pegawai_id) as { atasan_id: number | null }) : null;
    if (!row || owner?.atasan_id !== employee.id) return { answer: NOT_YOUR_STAFF, uuid: null };
    if (row.lokasi_palsu === 1) return { answer: refuse('Presensi Ilegal', 'Presensi dengan lokasi palsu tercatat sebagai akses ilegal dan tidak dapat diputuskan.'), uuid };
    if (!needsApproval(row)) return { answer: refuse('Tidak Membutuhkan Approval', 'Presensi ini disetujui otomatis oleh sistem dan tidak membutuhkan approval.'), uuid };
    const status = approved === 1 ? 'diterima' : 'ditolak';
    if (APPROVED_CODE[row.status] === approved) return { answer: refuse(`Sudah ${approved === 1 ? 'Diterima' : 'Ditolak'}`, `Presensi ini sudah ${VERB[approved]}.`), uuid };
    const now = server.now();
    // dibaca 0: the staff member has a decision to see in their history.
    db.prepare('UPDATE absen SET status = ?, diputus_oleh = ?, diputus_at = ?, dibaca = 0 WHERE id = ?').run(status, employee.id, now, row.id);
    tellStaff(server, log, row.pegawai_id, approved, row);
    return { answer: ok(statusUpdate(db, employee.id, now), `Presensi berhasil ${VERB[approved]}.`), uuid };
  });
}

export const approvalOperations: Operation[] = [
  { path: '/approval/daftar/:year/:month', key: 'user', handle: daftar },
  { path: '/approval/approve', key: 'user', handle: approve },
];
