// What the reference server kept during this run, read straight from its data folder
// (MANTARI_E2E_DATA_DIR, named by playwright.config.ts): the database, opened read-only
// with the server's own SQLite driver, the stored pictures under files/ and the mail
// under outbox/. A test that changes an account works on an account of its own (addEmployee).
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type BetterSqlite3 from 'better-sqlite3';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const Database = createRequire(join(root, 'server', 'package.json'))('better-sqlite3') as typeof BetterSqlite3;

export function dataDir(): string {
  const dir = process.env.MANTARI_E2E_DATA_DIR;
  if (!dir) throw new Error('MANTARI_E2E_DATA_DIR is not set: run the tests through playwright.config.ts');
  return dir;
}

/** One row of the attendance table, as far as the tests look at it. */
export interface StoredAbsen {
  uuid: string;
  jenis: 'masuk' | 'pulang';
  status: string;
  /** Path of the map picture on the data host ("presensi/2025-01/<uuid>-peta.jpg"). */
  snapshot: string;
  /** Path of the face photo, or "" when none was sent. */
  lampiran: string;
  /** The face result as the server judged it: 1 or 0. */
  wajah_terdeteksi: number;
  wajah_dikenali: number;
  /** What the server's own check of the photo did not agree with ("" when all did), and its distances. */
  catatan_wajah: string;
  jarak_wajah: number | null;
  jarak_wajah_ponsel: number | null;
}

/** The records the server kept for the employee `nip` since `since` (ms), oldest first. */
export function storedAbsen(nip: string, since: number): StoredAbsen[] {
  // The server holds the database open in WAL mode; a read-only connection sees its commits.
  const db = new Database(join(dataDir(), 'mantari.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare(
        `SELECT a.uuid, a.jenis, a.status, a.snapshot, a.lampiran, a.wajah_terdeteksi, a.wajah_dikenali, a.catatan_wajah, a.jarak_wajah, a.jarak_wajah_ponsel FROM absen a JOIN pegawai p ON p.id = a.pegawai_id
         WHERE p.nip = ? AND a.created_at >= ? ORDER BY a.id`,
      )
      .all(nip, since) as StoredAbsen[];
  } finally {
    db.close();
  }
}

/** The bytes of a stored picture, by its path on the data host. */
export function storedFile(relative: string): Buffer {
  return readFileSync(join(dataDir(), 'files', relative));
}

/** The messages the server wrote to its outbox (it has no SMTP server in these runs), oldest first. */
export function outboxMessages(): string[] {
  let names: string[];
  try {
    names = readdirSync(join(dataDir(), 'outbox')).filter((n) => n.endsWith('.eml')).sort();
  } catch {
    return [];
  }
  return names.map((name) => readFileSync(join(dataDir(), 'outbox', name), 'utf8'));
}

/**
 * Adds an employee like the staff member (same unit, rules and password) under a NIP and
 * e-mail of its own, so that a test may change its password while others sign in as the staff member.
 * Adding it again (a retried test) leaves the first one.
 */
export function addEmployee(values: { nip: string; nama: string; email: string; emailAlternatif?: string }): void {
  const db = new Database(join(dataDir(), 'mantari.sqlite'), { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    db.prepare(
      `INSERT OR IGNORE INTO pegawai (nip, nama, email, email_alternatif, gender, wilayah_id, satker_id, subsatker_id, gedung_id, atasan_id, jabatan, password_hash, password_salt, first_access, foto, created_at)
       SELECT @nip, @nama, @email, @alt, gender, wilayah_id, satker_id, subsatker_id, gedung_id, atasan_id, jabatan, password_hash, password_salt, 0, foto, created_at
       FROM pegawai WHERE nip = '199001012020011001'`,
    ).run({ nip: values.nip, nama: values.nama, email: values.email, alt: values.emailAlternatif ?? null });
  } finally {
    db.close();
  }
}

/**
 * Puts the supervisor's account back as the demo data made it: first access still to do,
 * no supervisor and no alternative e-mail. Confirming first access ends it for good, so the
 * one test that confirms it starts from here, also when it runs again on the same server.
 */
export function restoreFirstAccess(nip: string): void {
  const db = new Database(join(dataDir(), 'mantari.sqlite'), { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    db.prepare('UPDATE pegawai SET first_access = 1, atasan_id = NULL, email_alternatif = NULL WHERE nip = ?').run(nip);
  } finally {
    db.close();
  }
}
