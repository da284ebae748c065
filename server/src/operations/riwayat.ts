// The employee's own history: "riwayat/daftar/{year}/{month}" lists the month's records,
// newest first, and marks the decisions in it as seen; "/riwayat/hapus" deletes a record
// that waits for the supervisor or was rejected. Only the owner reaches a record here.
import { ok, refuse } from '../envelope.js';
import { statusUpdate } from './absen.js';
import { BAD_MONTH, liveRecord, monthOf, NOT_YOURS, RECORD_COLUMNS, recognitionRequired, recordJson, type RecordRow } from './records.js';
import { answerOnce } from './once.js';
import type { Operation, UserContext } from './types.js';

function daftar({ params, employee, server }: UserContext) {
  const month = monthOf(params);
  if (!month) return BAD_MONTH;
  const { db } = server;
  const rows = db
    .prepare(
      `SELECT ${RECORD_COLUMNS} FROM absen a
       WHERE a.pegawai_id = ? AND a.tanggal BETWEEN ? AND ? AND a.dihapus_at IS NULL
       ORDER BY a.waktu DESC, a.id DESC`,
    )
    .all(employee.id, month.first, month.last) as RecordRow[];
  // The list is where the employee sees the supervisor's decisions.
  db.prepare('UPDATE absen SET dibaca = 1 WHERE pegawai_id = ? AND tanggal BETWEEN ? AND ? AND dibaca = 0 AND dihapus_at IS NULL').run(
    employee.id,
    month.first,
    month.last,
  );
  const faceRule = recognitionRequired(db, employee.id);
  return ok(rows.map((row) => recordJson(row, faceRule)));
}

function hapus(ctx: UserContext) {
  const { payload, employee, server } = ctx;
  const { db } = server;
  return answerOnce(ctx, () => {
    const row = liveRecord(db, payload.uuid);
    if (!row || row.pegawai_id !== employee.id) return { answer: NOT_YOURS, uuid: null };
    if (row.lokasi_palsu === 1) return { answer: refuse('Tidak Dapat Dihapus', 'Presensi dengan lokasi palsu tercatat sebagai akses ilegal dan tidak dapat dihapus.'), uuid: row.uuid };
    if (row.status === 'diterima') return { answer: refuse('Sudah Diterima', 'Presensi yang sudah diterima atasan langsung tidak dapat dihapus.'), uuid: row.uuid };
    const now = server.now();
    db.prepare('UPDATE absen SET dihapus_at = ? WHERE id = ? AND dihapus_at IS NULL').run(now, row.id);
    return { answer: ok(statusUpdate(db, employee.id, now), 'Presensi berhasil dihapus.'), uuid: row.uuid };
  });
}

export const riwayatOperations: Operation[] = [
  { path: '/riwayat/daftar/:year/:month', key: 'user', handle: daftar },
  { path: '/riwayat/hapus', key: 'user', handle: hapus },
];
