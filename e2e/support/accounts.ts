// Employees made for one test, written straight into the reference server's database
// (MANTARI_E2E_DATA_DIR) with the server's own password hashing, so that a test that
// changes a password, a photo or the settings disturbs no demo account another test uses.
// They work in the staff member's unit and buildings, under the same supervisor.
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type BetterSqlite3 from 'better-sqlite3';
import { hashPassword } from '../../server/src/passwords.ts';
import { demo } from './login';
import { dataDir } from './store';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const Database = createRequire(join(root, 'server', 'package.json'))('better-sqlite3') as typeof BetterSqlite3;

export interface ScratchEmployee {
  nip: string;
  nama: string;
  password: string;
}

let made = 0;

/** A new employee who can sign in at once with the demo password (first access done, unless asked for). */
export async function addEmployee(nama: string, { firstAccess = false }: { firstAccess?: boolean } = {}): Promise<ScratchEmployee> {
  made += 1;
  // 18 digits like a real NIP, unique per worker process and call.
  const nip = `1999${String(process.pid % 1_000_000).padStart(6, '0')}${String(Date.now() % 100_000).padStart(5, '0')}${String(made).padStart(3, '0')}`;
  const { hash, salt } = await hashPassword(demo.password);
  const db = new Database(join(dataDir(), 'mantari.sqlite'), { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    db.transaction(() => {
      const id = Number(
        db
          .prepare(
            `INSERT INTO pegawai (nip, nama, gender, wilayah_id, satker_id, subsatker_id, gedung_id, atasan_id, jabatan, password_hash, password_salt, first_access, foto, created_at)
             VALUES (?, ?, 1, 1, 1, 11, 1, 2, 'Pengadministrasi Umum', ?, ?, ?, '', ?)`,
          )
          .run(nip, nama, hash, salt, firstAccess ? 1 : 0, Date.now()).lastInsertRowid,
      );
      // The staff member's permitted buildings, so that a test may record as they would.
      db.prepare('INSERT INTO pegawai_gedung (pegawai_id, gedung_id) SELECT ?, gedung_id FROM pegawai_gedung WHERE pegawai_id = (SELECT id FROM pegawai WHERE nip = ?)').run(id, demo.staffNip);
      db.prepare('INSERT INTO aturan_absen (pegawai_id) VALUES (?)').run(id);
      db.prepare('INSERT INTO pengaturan_notifikasi (pegawai_id) VALUES (?)').run(id);
    })();
  } finally {
    db.close();
  }
  return { nip, nama, password: demo.password };
}

/** The notification settings the server holds for an employee, read from its database. */
export function storedNotificationSettings(nip: string): Record<string, boolean> {
  const db = new Database(join(dataDir(), 'mantari.sqlite'), { fileMustExist: true, readonly: true });
  try {
    db.pragma('busy_timeout = 5000');
    const row = db
      .prepare(
        `SELECT n.notif_masuk, n.notif_pulang, n.notif_approval, n.notif_upacara, n.notif_dddl
         FROM pengaturan_notifikasi n JOIN pegawai p ON p.id = n.pegawai_id WHERE p.nip = ?`,
      )
      .get(nip) as Record<string, number> | undefined;
    if (!row) throw new Error(`no notification settings for ${nip}`);
    return Object.fromEntries(Object.entries(row).map(([key, value]) => [key, value === 1]));
  } finally {
    db.close();
  }
}
