// Password reset by e-mail: a request for a registered address mails the employee a
// temporary password. It signs in once, within 30 minutes; that sign-in ends the employee's
// other sessions and voids any other temporary password, and in the session it opens it
// counts as the current password, so that the employee can set a password of their own
// on the profile page. The account's password itself does not change: a stranger who asks
// for a reset for someone else's address changes nothing.
//
// The phone is answered before anything is made or mailed, the same way for every address:
// the message is queued and sent after the answer, and a mail server's refusal is only
// logged (its temporary password is voided). Only the temporary password's scrypt hash is kept.
import { randomInt } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from './db.js';
import type { Mailer } from './mail.js';
import { burnPasswordTime, hashPassword, verifyPassword } from './passwords.js';
import type { Employee } from './sessions.js';

export const TEMPORARY_PASSWORD_MS = 30 * 60 * 1000;

// No letters or digits that read alike (0/O, 1/l/I): the password is typed from the message.
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';
/** 12 characters of 56: about 70 bits. */
const LENGTH = 12;

export function newTemporaryPassword(): string {
  return Array.from({ length: LENGTH }, () => ALPHABET[randomInt(ALPHABET.length)]).join('');
}

export function resetMessageText(nama: string, password: string): string {
  return [
    `Halo ${nama},`,
    '',
    'Kami menerima permintaan untuk mengatur ulang password akun Mantari Anda. Password sementara Anda:',
    '',
    `    ${password}`,
    '',
    'Password ini hanya dapat digunakan untuk satu kali login dan berlaku selama 30 menit. Setelah masuk,',
    'ganti password Anda pada halaman Profil (Ubah Password), dengan password sementara ini sebagai password saat ini.',
    '',
    'Jika Anda tidak meminta reset password, abaikan email ini; password Anda tidak berubah.',
    '',
  ].join('\n');
}

export interface ResetDeps {
  db: Db;
  mailer: Mailer;
  now: () => number;
}

/**
 * Makes a temporary password for the employee (voiding any earlier one) and mails it to
 * `address`, the registered address that was asked for. A password whose message could
 * not be sent is voided at once; the failure is logged.
 */
export async function sendTemporaryPassword(deps: ResetDeps, employee: Employee, address: string, typed: string, deviceId: string, log: FastifyBaseLogger): Promise<void> {
  const password = newTemporaryPassword();
  const { hash, salt } = await hashPassword(password);
  const at = deps.now();
  const id = deps.db.transaction(() => {
    deps.db.prepare('UPDATE reset_password SET used_at = ? WHERE pegawai_id = ? AND used_at IS NULL').run(at, employee.id);
    return deps.db
      .prepare('INSERT INTO reset_password (pegawai_id, email, device_id, created_at, expires_at, password_hash, password_salt) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(employee.id, typed, deviceId, at, at + TEMPORARY_PASSWORD_MS, hash, salt).lastInsertRowid;
  })();
  try {
    const delivery = await deps.mailer.send({ to: address, subject: 'Password sementara Mantari', text: resetMessageText(employee.nama, password) });
    log.info({ pegawai: employee.id, ...(delivery.via === 'outbox' ? { outbox: delivery.file } : { smtp: delivery.messageId }) }, 'temporary password sent');
  } catch (error) {
    deps.db.prepare('UPDATE reset_password SET used_at = ? WHERE id = ? AND used_at IS NULL').run(deps.now(), id);
    log.error({ pegawai: employee.id, err: error }, 'temporary password not sent; voided');
  }
}

interface TemporaryRow {
  id: number;
  password_hash: string;
  password_salt: string;
}

/** The employee's temporary password that still works, if any (there is at most one). */
export function liveTemporaryPassword(db: Db, employeeId: number, now: number): TemporaryRow | undefined {
  return db
    .prepare(
      `SELECT id, password_hash, password_salt FROM reset_password
       WHERE pegawai_id = ? AND used_at IS NULL AND expires_at > ? AND password_hash IS NOT NULL ORDER BY id DESC LIMIT 1`,
    )
    .get(employeeId, now) as TemporaryRow | undefined;
}

/**
 * Whether `password` is the employee's live temporary password; if so it is used up (once,
 * even under parallel sign-ins) and its row id returned for the session it opens.
 */
export async function spendTemporaryPassword(db: Db, employeeId: number, password: string, now: () => number): Promise<number | null> {
  const row = liveTemporaryPassword(db, employeeId, now());
  if (!row) return (await burnPasswordTime(password), null);
  if (!(await verifyPassword(password, row.password_hash, row.password_salt))) return null;
  const taken = db.prepare('UPDATE reset_password SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now(), row.id).changes === 1;
  return taken ? row.id : null;
}

/** The temporary password that opened a session still counts as its current password. */
export async function isSessionTemporaryPassword(db: Db, resetId: number | null, password: string): Promise<boolean> {
  if (resetId === null) return false;
  const row = db.prepare('SELECT password_hash, password_salt FROM reset_password WHERE id = ? AND password_hash IS NOT NULL').get(resetId) as
    | Pick<TemporaryRow, 'password_hash' | 'password_salt'>
    | undefined;
  return row !== undefined && (await verifyPassword(password, row.password_hash, row.password_salt));
}
