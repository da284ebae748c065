// Push notices about decisions, sent when the person told wants approval notices: the
// staff member hears of the supervisor's decision, and the supervisor of a record that
// waits for one. A notice that cannot be sent is logged; the action stands.
import type { FastifyBaseLogger } from 'fastify';
import { notificationSettings } from './dashboard.js';
import type { RecordRow } from './records.js';
import type { ServerServices } from './types.js';

export const VERB = { 1: 'diterima', 2: 'ditolak' } as const;

export function tellStaff(server: ServerServices, log: FastifyBaseLogger, staffId: number, decision: 1 | 2, row: RecordRow): void {
  if (!server.push || !notificationSettings(server.db, staffId).notif_approval) return;
  const judul = `Presensi ${VERB[decision]}`;
  const isi = `Presensi ${row.jenis} tanggal ${row.tanggal.split('-').reverse().join('-')} pukul ${row.waktu.slice(11, 16)} WIB ${VERB[decision]} atasan langsung.`;
  server.push.sendPush(staffId, { title: judul, body: isi, payload: { judul, isi, tipe: 'approval' } }).catch((error: unknown) => {
    log.warn({ err: error }, 'approval notice not sent');
  });
}

/**
 * Tells the direct supervisor that a staff record waits for their decision, when they want
 * approval notices. The record's own clock texts are Jakarta wall time.
 */
export function tellSupervisor(server: ServerServices, log: FastifyBaseLogger, staffId: number, record: { jenis: string; waktu: string }): void {
  const staff = server.db.prepare('SELECT nama, atasan_id FROM pegawai WHERE id = ?').get(staffId) as { nama: string; atasan_id: number | null } | undefined;
  if (!server.push || !staff || staff.atasan_id === null || !notificationSettings(server.db, staff.atasan_id).notif_approval) return;
  const judul = 'Presensi menunggu approval';
  const [date, time] = record.waktu.split(' ');
  const isi = `Presensi ${record.jenis} ${staff.nama} tanggal ${date!.split('-').reverse().join('-')} pukul ${time!.slice(0, 5)} WIB menunggu approval Anda.`;
  server.push.sendPush(staff.atasan_id, { title: judul, body: isi, payload: { judul, isi, tipe: 'approval' } }).catch((error: unknown) => {
    log.warn({ err: error }, 'approval request notice not sent');
  });
}

