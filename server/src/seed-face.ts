// The demo account whose rules require the face to be detected and recognised. Its
// registered face is the embedding the enrolment script (scripts/face/enrol.ts) made of a
// fixture photo with the phone's own pipeline; without it the account has no registered
// face, and its records wait for the supervisor's approval.
import { drawAvatar } from './avatar.js';
import type { Db } from './db.js';
import { enrolFace } from './faces.js';
import type { FileStore } from './files.js';
import { hashPassword } from './passwords.js';

export const FACE_ACCOUNT_NIP = '199208082019031005';
/** Between the largest distance of one person's photos and the smallest of two people's. */
export const FACE_ACCOUNT_THRESHOLD = 1.0;

export async function seedFaceAccount(
  db: Db,
  files: FileStore,
  options: { emailDomain: string; password: string; now: number; faces: readonly (readonly number[])[] },
): Promise<void> {
  const domain = options.emailDomain || 'korakab.go.id';
  const { hash, salt } = await hashPassword(options.password);
  const now = options.now;
  const foto = `foto/${FACE_ACCOUNT_NIP}.png`;
  db.transaction(() => {
    db.prepare(
      `INSERT INTO pegawai (id, nip, noreg, nama, email, hp, gender, wilayah_id, satker_id, subsatker_id, gedung_id, atasan_id, jabatan, password_hash, password_salt, first_access, foto, created_at)
       VALUES (5, ?, '2019031005', 'Fransiskus Kurniawan', ?, '081234567805', 1, 1, 1, 11, 1, 2, 'Pranata Komputer', ?, ?, 0, ?, ?)`,
    ).run(FACE_ACCOUNT_NIP, `fransiskus.kurniawan@${domain}`, hash, salt, foto, now);
    db.prepare('INSERT INTO pegawai_gedung (pegawai_id, gedung_id) VALUES (5, 1), (5, 3)').run();
    db.prepare(
      `INSERT INTO aturan_absen (pegawai_id, mobile_dengan_wajah, mobile_deteksi_wajah, mobile_pengenal_wajah, threshold) VALUES (5, 1, 1, 1, ?)`,
    ).run(FACE_ACCOUNT_THRESHOLD);
    db.prepare('INSERT OR IGNORE INTO pengaturan_notifikasi (pegawai_id) VALUES (5)').run();
    for (const face of options.faces) enrolFace(db, 5, face, now);
    files.save(foto, drawAvatar([0xef, 0x6c, 0x00]), 5, now);
  })();
}
