// What the reference server kept during this run, read straight from its data folder
// (MANTARI_E2E_DATA_DIR, named by playwright.config.ts): the database, opened read-only
// with the server's own SQLite driver, and the stored pictures under files/.
import { readFileSync } from 'node:fs';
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
}

/** The records the server kept for the employee `nip` since `since` (ms), oldest first. */
export function storedAbsen(nip: string, since: number): StoredAbsen[] {
  // The server holds the database open in WAL mode; a read-only connection sees its commits.
  const db = new Database(join(dataDir(), 'mantari.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare(
        `SELECT a.uuid, a.jenis, a.status, a.snapshot, a.lampiran, a.wajah_terdeteksi, a.wajah_dikenali FROM absen a JOIN pegawai p ON p.id = a.pegawai_id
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
