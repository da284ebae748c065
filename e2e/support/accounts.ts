// Employees made for one test, written straight into the reference server's database
// (MANTARI_E2E_DATA_DIR) with the server's own password hashing, so that a test that
// changes a password, a photo or the settings disturbs no demo account another test uses.
// They work in the staff member's unit and buildings, under the same supervisor unless
// given one of their own; addRecords gives them a history.
import { randomUUID } from 'node:crypto';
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

/** The demo supervisor's row: the direct supervisor of a new employee unless another is given. */
const DEMO_SUPERVISOR_ID = 2;

function open(): BetterSqlite3.Database {
  const db = new Database(join(dataDir(), 'mantari.sqlite'), { fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  return db;
}

function idOf(db: BetterSqlite3.Database, nip: string): number {
  const row = db.prepare('SELECT id FROM pegawai WHERE nip = ?').get(nip) as { id: number } | undefined;
  if (!row) throw new Error(`no employee ${nip}`);
  return row.id;
}

/**
 * A new employee who can sign in at once with the demo password (first access done, unless
 * asked for). `supervisor`, another new employee, becomes their direct supervisor.
 */
export async function addEmployee(nama: string, { firstAccess = false, supervisor }: { firstAccess?: boolean; supervisor?: ScratchEmployee } = {}): Promise<ScratchEmployee> {
  made += 1;
  // 18 digits like a real NIP, unique per worker process and call.
  const nip = `1999${String(process.pid % 1_000_000).padStart(6, '0')}${String(Date.now() % 100_000).padStart(5, '0')}${String(made).padStart(3, '0')}`;
  const { hash, salt } = await hashPassword(demo.password);
  const db = open();
  try {
    db.transaction(() => {
      const atasan = supervisor ? idOf(db, supervisor.nip) : DEMO_SUPERVISOR_ID;
      const id = Number(
        db
          .prepare(
            `INSERT INTO pegawai (nip, nama, gender, wilayah_id, satker_id, subsatker_id, gedung_id, atasan_id, jabatan, password_hash, password_salt, first_access, foto, created_at)
             VALUES (?, ?, 1, 1, 1, 11, 1, ?, 'Pengadministrasi Umum', ?, ?, ?, '', ?)`,
          )
          .run(nip, nama, atasan, hash, salt, firstAccess ? 1 : 0, Date.now()).lastInsertRowid,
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

/** The demo account whose rules ask for the face, with the man of the test photos registered. */
const FACE_ACCOUNT_NIP = '199208082019031005';

/**
 * A new employee with the demo face account's face rules, threshold and registered faces,
 * so that two runs of the face tests at once each read back their own records.
 */
export async function addFaceEmployee(nama: string): Promise<ScratchEmployee> {
  const employee = await addEmployee(nama);
  const db = open();
  try {
    db.transaction(() => {
      const id = idOf(db, employee.nip);
      const face = idOf(db, FACE_ACCOUNT_NIP);
      const rules = db
        .prepare('SELECT mobile_dengan_wajah, mobile_deteksi_wajah, mobile_pengenal_wajah, threshold FROM aturan_absen WHERE pegawai_id = ?')
        .get(face) as Record<string, number>;
      db.prepare(
        'UPDATE aturan_absen SET mobile_dengan_wajah = @mobile_dengan_wajah, mobile_deteksi_wajah = @mobile_deteksi_wajah, mobile_pengenal_wajah = @mobile_pengenal_wajah, threshold = @threshold WHERE pegawai_id = @id',
      ).run({ ...rules, id });
      const copied = db.prepare('INSERT INTO wajah (pegawai_id, embedding, created_at) SELECT ?, embedding, created_at FROM wajah WHERE pegawai_id = ?').run(id, face).changes;
      if (!copied) throw new Error('the demo face account has no registered face: run npm run enrol');
    })();
  } finally {
    db.close();
  }
  return employee;
}

export interface ScratchRecord {
  jenis: 'masuk' | 'pulang';
  /** Jakarta wall time, "YYYY-MM-DD HH:MM:SS". */
  waktu: string;
  /**
   * "menunggu": made away from the buildings with a reason, waiting for the direct
   * supervisor, as the demo history's waiting records are; "diterima": made in the building.
   */
  status: 'diterima' | 'menunggu';
}

/** Adds records to an employee's history, in building 1 (where new employees work) or away from it. */
export function addRecords(nip: string, records: readonly ScratchRecord[]): void {
  const db = open();
  try {
    db.transaction(() => {
      const id = idOf(db, nip);
      const building = db.prepare('SELECT nama, alamat, poligon FROM gedung WHERE id = 1').get() as { nama: string; alamat: string; poligon: string };
      const outline = JSON.parse(building.poligon) as [number, number][];
      const [lat, lng] = outline.reduce(([a, b], [y, x]) => [a + y / outline.length, b + x / outline.length], [0, 0]);
      const insert = db.prepare(
        `INSERT INTO absen (uuid, pegawai_id, jenis, tanggal, waktu, latitude, longitude, lokasi, gedung_id, jarak, alasan, platform, snapshot, status, created_at)
         VALUES (@uuid, @id, @jenis, @tanggal, @waktu, @lat, @lng, @lokasi, @gedung, @jarak, @alasan, 'android', @snapshot, @status, @now)`,
      );
      for (const r of records) {
        const away = r.status === 'menunggu';
        insert.run({
          uuid: randomUUID(),
          id,
          jenis: r.jenis,
          tanggal: r.waktu.slice(0, 10),
          waktu: r.waktu,
          // About 600 m north-east of the building's middle when away from it.
          lat: away ? lat + 0.0047 : lat,
          lng: away ? lng + 0.0034 : lng,
          lokasi: away ? 'Kantor Camat Kora Utara, Jl. Veteran No. 3, Kora' : `${building.nama}, ${building.alamat}`,
          gedung: away ? null : 1,
          jarak: away ? 612.4 : 0,
          alasan: away ? 'Rapat koordinasi di kantor kecamatan' : '',
          // The map pictures the demo history drew for building 1.
          snapshot: away ? 'presensi/contoh/peta-1-luar.png' : 'presensi/contoh/peta-1.png',
          status: r.status,
          now: Date.now(),
        });
      }
    })();
  } finally {
    db.close();
  }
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
