// The server's SQLite database. The schema version is PRAGMA user_version; each
// entry of MIGRATIONS moves it up by one, so a later feature appends its tables as a
// new entry and existing data folders are upgraded on the next start.
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Queries on this connection type run synchronously: one holds up the event loop until it has
 * finished, and no other request's code can run between two statements of the same synchronous
 * function.
 */
export type Db = Database.Database;

/**
 * The place in the list is the version: the entry at index 0 takes an empty database to version 1,
 * the one at index 8 takes version 8 to 9. An entry that has run on a database is not run there
 * again, so editing one in place leaves existing databases as they are and makes new ones differ
 * from them. Entries also build on each other: the tenth fills used_at, a column the eighth added
 * to a table of the first.
 */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE wilayah (
    id INTEGER PRIMARY KEY,
    nama TEXT NOT NULL
  );

  -- Work units; a sub-unit names its unit as parent.
  CREATE TABLE satker (
    id INTEGER PRIMARY KEY,
    wilayah_id INTEGER NOT NULL REFERENCES wilayah(id),
    parent_id INTEGER REFERENCES satker(id),
    nama TEXT NOT NULL
  );

  -- poligon: JSON list of [latitude, longitude] pairs, not closed.
  CREATE TABLE gedung (
    id INTEGER PRIMARY KEY,
    satker_id INTEGER NOT NULL REFERENCES satker(id),
    nama TEXT NOT NULL,
    alamat TEXT NOT NULL DEFAULT '',
    poligon TEXT NOT NULL
  );

  CREATE TABLE pegawai (
    id INTEGER PRIMARY KEY,
    nip TEXT NOT NULL UNIQUE,
    noreg TEXT UNIQUE,
    nama TEXT NOT NULL,
    email TEXT UNIQUE COLLATE NOCASE,
    email_alternatif TEXT COLLATE NOCASE,
    hp TEXT UNIQUE,
    gender INTEGER NOT NULL DEFAULT 1,
    wilayah_id INTEGER NOT NULL REFERENCES wilayah(id),
    satker_id INTEGER NOT NULL REFERENCES satker(id),
    subsatker_id INTEGER REFERENCES satker(id),
    gedung_id INTEGER REFERENCES gedung(id),
    atasan_id INTEGER REFERENCES pegawai(id),
    jabatan TEXT NOT NULL DEFAULT '',
    role TEXT NOT NULL DEFAULT 'pegawai',
    password_hash TEXT NOT NULL,
    password_salt TEXT NOT NULL,
    first_access INTEGER NOT NULL DEFAULT 0,
    is_developer INTEGER NOT NULL DEFAULT 0,
    foto TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );

  -- Buildings at which an employee may record attendance.
  CREATE TABLE pegawai_gedung (
    pegawai_id INTEGER NOT NULL REFERENCES pegawai(id),
    gedung_id INTEGER NOT NULL REFERENCES gedung(id),
    PRIMARY KEY (pegawai_id, gedung_id)
  );

  CREATE TABLE sesi (
    token TEXT PRIMARY KEY,
    pegawai_id INTEGER NOT NULL REFERENCES pegawai(id),
    device_id TEXT NOT NULL,
    device_physical INTEGER NOT NULL,
    brand TEXT NOT NULL DEFAULT '',
    model TEXT NOT NULL DEFAULT '',
    os_release TEXT NOT NULL DEFAULT '',
    os_sdk TEXT NOT NULL DEFAULT '',
    app_version TEXT NOT NULL DEFAULT '',
    package_name TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    last_seen_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE INDEX sesi_pegawai ON sesi(pegawai_id);

  CREATE TABLE reset_password (
    id INTEGER PRIMARY KEY,
    pegawai_id INTEGER NOT NULL REFERENCES pegawai(id),
    email TEXT NOT NULL,
    device_id TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );

  -- Failed sign-ins; kind 'identity' or 'device', subject the normalised value.
  CREATE TABLE login_gagal (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL,
    subject TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX login_gagal_subject ON login_gagal(kind, subject, at);

  -- Pictures the server stored or seeded; only these are served under /data/.
  CREATE TABLE berkas (
    path TEXT PRIMARY KEY,
    pegawai_id INTEGER REFERENCES pegawai(id),
    content_type TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  `
  -- The push-messaging token the phone sends with each dashboard load.
  ALTER TABLE sesi ADD COLUMN fcm_token TEXT NOT NULL DEFAULT '';

  -- Regular working hours per weekday (1 = Monday .. 7 = Sunday), "HH:MM" Jakarta time;
  -- a weekday without a row is a day off. batas_pulang: departures are taken until then.
  CREATE TABLE jam_reguler (
    hari INTEGER PRIMARY KEY CHECK (hari BETWEEN 1 AND 7),
    jam_masuk TEXT NOT NULL,
    jam_pulang TEXT NOT NULL,
    batas_pulang TEXT NOT NULL
  );
  INSERT INTO jam_reguler (hari, jam_masuk, jam_pulang, batas_pulang) VALUES
    (1, '07:30', '16:00', '18:00'), (2, '07:30', '16:00', '18:00'), (3, '07:30', '16:00', '18:00'),
    (4, '07:30', '16:00', '18:00'), (5, '07:30', '16:30', '18:00');

  -- Per-employee attendance rules; an employee without a row gets the column defaults.
  CREATE TABLE aturan_absen (
    pegawai_id INTEGER PRIMARY KEY REFERENCES pegawai(id),
    allow_mobile INTEGER NOT NULL DEFAULT 1,
    mobile_blocked INTEGER NOT NULL DEFAULT 0,
    mobile_semua_lokasi INTEGER NOT NULL DEFAULT 1,
    mobile_dengan_alasan INTEGER NOT NULL DEFAULT 1,
    mobile_dengan_wajah INTEGER NOT NULL DEFAULT 0,
    mobile_deteksi_wajah INTEGER NOT NULL DEFAULT 0,
    mobile_pengenal_wajah INTEGER NOT NULL DEFAULT 0,
    mobile_dengan_approval INTEGER NOT NULL DEFAULT 1,
    threshold REAL NOT NULL DEFAULT 0.6
  );

  -- Which reminders and notices an employee wants; no row means all of them.
  CREATE TABLE pengaturan_notifikasi (
    pegawai_id INTEGER PRIMARY KEY REFERENCES pegawai(id),
    notif_masuk INTEGER NOT NULL DEFAULT 1,
    notif_pulang INTEGER NOT NULL DEFAULT 1,
    notif_approval INTEGER NOT NULL DEFAULT 1,
    notif_upacara INTEGER NOT NULL DEFAULT 1,
    notif_dddl INTEGER NOT NULL DEFAULT 1
  );

  -- Attendance records. waktu is Jakarta wall time "YYYY-MM-DD HH:MM:SS", tanggal its date.
  -- status: 'diterima' (valid), 'menunggu' (awaits the direct supervisor), 'ditolak'.
  -- dibaca 0: a decision on the record the employee has not seen yet. Deleted records keep
  -- their row with dihapus_at set.
  CREATE TABLE absen (
    id INTEGER PRIMARY KEY,
    uuid TEXT NOT NULL UNIQUE,
    pegawai_id INTEGER NOT NULL REFERENCES pegawai(id),
    jenis TEXT NOT NULL CHECK (jenis IN ('masuk', 'pulang')),
    tanggal TEXT NOT NULL,
    waktu TEXT NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    lokasi TEXT NOT NULL DEFAULT '',
    gedung_id INTEGER REFERENCES gedung(id),
    jarak REAL NOT NULL DEFAULT 0,
    alasan TEXT NOT NULL DEFAULT '',
    platform TEXT NOT NULL DEFAULT '',
    lokasi_palsu INTEGER NOT NULL DEFAULT 0,
    perangkat_root INTEGER NOT NULL DEFAULT 0,
    wajah_terdeteksi INTEGER NOT NULL DEFAULT 0,
    wajah_dikenali INTEGER NOT NULL DEFAULT 0,
    snapshot TEXT NOT NULL DEFAULT '',
    lampiran TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL DEFAULT 'diterima' CHECK (status IN ('diterima', 'menunggu', 'ditolak')),
    diputus_oleh INTEGER REFERENCES pegawai(id),
    diputus_at INTEGER,
    dibaca INTEGER NOT NULL DEFAULT 1,
    dihapus_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX absen_pegawai_tanggal ON absen(pegawai_id, tanggal);
  CREATE INDEX absen_status ON absen(status);
  `,
  `
  -- When the phone fixed the position of a record (its local time, as sent), or NULL.
  ALTER TABLE absen ADD COLUMN waktu_lokasi TEXT;

  -- Judged attendance submissions by the SHA-256 of their "data" token: a resent token
  -- gets the stored answer (jawaban, the envelope as JSON) instead of a second record.
  CREATE TABLE absen_kiriman (
    digest TEXT PRIMARY KEY,
    pegawai_id INTEGER NOT NULL REFERENCES pegawai(id),
    absen_uuid TEXT,
    jawaban TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX absen_kiriman_created ON absen_kiriman(created_at);
  `,
  `
  -- An employee's latest record without sorting their whole history.
  CREATE INDEX absen_pegawai_waktu ON absen(pegawai_id, waktu);
  `,
  `
  -- Leave periods, taken or planned; tanggal_mulai and tanggal_selesai are Jakarta dates
  -- "YYYY-MM-DD", both days included. jenis is the kind as shown ("Cuti Tahunan", ...).
  CREATE TABLE cuti (
    id INTEGER PRIMARY KEY,
    pegawai_id INTEGER NOT NULL REFERENCES pegawai(id),
    jenis TEXT NOT NULL,
    tanggal_mulai TEXT NOT NULL,
    tanggal_selesai TEXT NOT NULL,
    keterangan TEXT NOT NULL DEFAULT '',
    CHECK (tanggal_mulai <= tanggal_selesai)
  );
  CREATE INDEX cuti_pegawai ON cuti(pegawai_id, tanggal_mulai);
  `,
  `
  -- Reference data of the extra menu and the profile page.
  ALTER TABLE satker ADD COLUMN singkatan TEXT NOT NULL DEFAULT '';
  ALTER TABLE satker ADD COLUMN alamat TEXT NOT NULL DEFAULT '';
  ALTER TABLE pegawai ADD COLUMN nik TEXT NOT NULL DEFAULT '';
  ALTER TABLE pegawai ADD COLUMN eselon TEXT NOT NULL DEFAULT '';
  ALTER TABLE pegawai ADD COLUMN status_kepegawaian TEXT NOT NULL DEFAULT '';
  -- When attendance may first be recorded on a working day, "HH:MM".
  ALTER TABLE jam_reguler ADD COLUMN buka_absen TEXT NOT NULL DEFAULT '06:00';

  -- Days off besides the weekly ones (public holidays, joint leave days).
  CREATE TABLE hari_libur (
    tanggal TEXT PRIMARY KEY,
    deskripsi TEXT NOT NULL
  );

  -- Official trips and the employees on them.
  CREATE TABLE kedinasan (
    id INTEGER PRIMARY KEY,
    tanggal_mulai TEXT NOT NULL,
    tanggal_selesai TEXT NOT NULL,
    kegiatan TEXT NOT NULL,
    tempat TEXT NOT NULL DEFAULT '',
    jenis_dinas TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE kedinasan_pegawai (
    kedinasan_id INTEGER NOT NULL REFERENCES kedinasan(id),
    pegawai_id INTEGER NOT NULL REFERENCES pegawai(id),
    PRIMARY KEY (kedinasan_id, pegawai_id)
  );
  CREATE INDEX kedinasan_pegawai_pegawai ON kedinasan_pegawai(pegawai_id);

  -- Flag ceremonies of a region; satker_id NULL: every unit takes part, else only that unit.
  CREATE TABLE upacara (
    id INTEGER PRIMARY KEY,
    wilayah_id INTEGER NOT NULL REFERENCES wilayah(id),
    satker_id INTEGER REFERENCES satker(id),
    tanggal TEXT NOT NULL,
    jam TEXT NOT NULL,
    deskripsi TEXT NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL
  );

  -- Shifts, "HH:MM"; a shift ends on the next day when jam_keluar <= jam_masuk. The attendance
  -- window opens buka_menit before the start and closes tutup_menit after the end.
  CREATE TABLE shift (
    id INTEGER PRIMARY KEY,
    nama TEXT NOT NULL,
    jam_masuk TEXT NOT NULL,
    jam_keluar TEXT NOT NULL,
    buka_menit INTEGER NOT NULL DEFAULT 60,
    tutup_menit INTEGER NOT NULL DEFAULT 120
  );
  -- An employee's shift rotation: from the date mulai the days follow pola (a JSON list of
  -- shift ids, null for a day off) round and round.
  CREATE TABLE rotasi_shift (
    pegawai_id INTEGER PRIMARY KEY REFERENCES pegawai(id),
    mulai TEXT NOT NULL,
    pola TEXT NOT NULL
  );

  -- Fingerprint terminals. last_signal: the instant (ms) of the terminal's last report, or NULL.
  -- lapor_detik is set only for the demo terminals: they are taken to report at every such interval.
  CREATE TABLE fingerscan (
    id INTEGER PRIMARY KEY,
    serial_number TEXT NOT NULL UNIQUE,
    tipe TEXT NOT NULL DEFAULT '',
    lokasi TEXT NOT NULL DEFAULT '',
    gedung_id INTEGER NOT NULL REFERENCES gedung(id),
    last_signal INTEGER,
    log_count INTEGER NOT NULL DEFAULT 0,
    last_index_sync INTEGER NOT NULL DEFAULT 0,
    lapor_detik INTEGER
  );

  CREATE TABLE faq (
    id INTEGER PRIMARY KEY,
    urutan INTEGER NOT NULL,
    tanya TEXT NOT NULL,
    jawab TEXT NOT NULL
  );

  -- Entries of the about page, grouped by kategori; large entries are not listed by the phone.
  CREATE TABLE tentang (
    id INTEGER PRIMARY KEY,
    urutan INTEGER NOT NULL,
    kategori TEXT NOT NULL,
    caption TEXT NOT NULL,
    link TEXT NOT NULL DEFAULT '',
    large INTEGER NOT NULL DEFAULT 0,
    tipe TEXT NOT NULL DEFAULT '',
    second INTEGER NOT NULL DEFAULT 0
  );
  `,
  `
  -- Registered face embeddings: 192 numbers of length 1 as a JSON array, made by the
  -- phone's own face pipeline. They are sent to the phone with the rules, and a submission
  -- counts as recognised only when its embedding lies within the threshold of one of them.
  CREATE TABLE wajah (
    id INTEGER PRIMARY KEY,
    pegawai_id INTEGER NOT NULL REFERENCES pegawai(id),
    embedding TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX wajah_pegawai ON wajah(pegawai_id);
  `,
  `
  -- Reset links: the SHA-256 of the mailed token (never the token), until when it works,
  -- and when it was used or voided.
  ALTER TABLE reset_password ADD COLUMN token_hash TEXT;
  ALTER TABLE reset_password ADD COLUMN expires_at INTEGER;
  ALTER TABLE reset_password ADD COLUMN used_at INTEGER;
  CREATE UNIQUE INDEX reset_password_token ON reset_password(token_hash);
  `,
  `
  -- Sessions keep the SHA-256 of their token (hex), never the token: a copy of the
  -- database signs nobody in. Sessions made before keep working under their digest.
  ALTER TABLE sesi RENAME COLUMN token TO token_hash;
  UPDATE sesi SET token_hash = sha256_hex(token_hash);
  `,
  `
  -- A reset mails a temporary password instead of a link: its scrypt hash and salt. It
  -- signs in once; the session it opened (sesi.reset_id) may give it as the current
  -- password until a new one is set. Links mailed before stop working.
  ALTER TABLE reset_password ADD COLUMN password_hash TEXT;
  ALTER TABLE reset_password ADD COLUMN password_salt TEXT;
  ALTER TABLE sesi ADD COLUMN reset_id INTEGER REFERENCES reset_password(id);
  UPDATE reset_password SET used_at = created_at WHERE used_at IS NULL;
  `,
  `
  -- The server's own finding on a record's face photo, for the supervisor: empty when the
  -- photo agreed with the phone, else what did not (no face in the photo, another face than
  -- the one the phone measured, a check that could not be made). The distances are kept
  -- for the operator: to the nearest registered face and to the phone's embedding.
  ALTER TABLE absen ADD COLUMN catatan_wajah TEXT NOT NULL DEFAULT '';
  ALTER TABLE absen ADD COLUMN jarak_wajah REAL;
  ALTER TABLE absen ADD COLUMN jarak_wajah_ponsel REAL;
  `,
  `
  -- The stored picture bytes of an employee's day, counted against the daily limit; NULL
  -- for files stored before it was recorded.
  ALTER TABLE berkas ADD COLUMN bytes INTEGER;
  CREATE INDEX berkas_pegawai ON berkas(pegawai_id, created_at);
  `,
];

/**
 * With the twelve entries above this is 12; being counted, it rises by itself when an entry is
 * appended. The constant after it searches the entries for the text of the column renaming, which
 * stands at index 8 and so gives 9. If that text were reworded in the entry but not in the search,
 * findIndex would return -1 and the constant would become 0.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;
/** The first schema version whose sessions keep the digest of their token. */
export const SESSION_DIGEST_VERSION = MIGRATIONS.findIndex((sql) => sql.includes('RENAME COLUMN token TO token_hash')) + 1;

/**
 * The data folder holds the database, the certificate's key and the stored pictures: only the
 * server's own user may read it. Folders and files made by earlier versions are narrowed too.
 */
export function privateDataDir(dataDir: string): void {
  // With recursive set, a folder that already exists is no error, and missing parents are made as
  // well. The mode counts only for folders created by this call; one that was there before keeps
  // the mode it had.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  // This covers the folder that existed already, and it sets the mode exactly, without the
  // process's umask. It reaches the data folder itself, not its parents or the files inside.
  chmodSync(dataDir, 0o700);
}

/**
 * The steps depend on their order: the folder before the file, the file modes before SQLite opens
 * anything, the connection settings before the migrations, and the statement cache last. The
 * schema is therefore up to date before a caller gets the connection. An error in any step, such
 * as a database newer than this server, is thrown to the caller.
 */
export function openDatabase(dataDir: string): Db {
  // This has to come first, since creating the database file below fails when its folder does not
  // exist.
  privateDataDir(dataDir);
  const file = join(dataDir, 'mantari.sqlite');
  // SQLite gives its journal files the database file's mode, so that one is made first.
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  // A file from an earlier run may have a wider mode, which the creation above does not touch. The
  // -wal and -shm files are usually there only when the last run did not close the database or
  // another process has it open, hence the check for each name.
  for (const name of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(name)) chmodSync(name, 0o600);
  // A file just created is zero bytes long, which SQLite takes as a valid empty database with
  // user_version 0, so the migrations then run from the first entry.
  const db = new Database(file);
  // With a write-ahead log, readers on other connections do not block the writer, nor the writer
  // them. The mode is stored in the database file; the two settings below belong to the connection
  // and have to be made at each opening.
  db.pragma('journal_mode = WAL');
  // SQLite ignores this setting inside a transaction, so it is made before the migrations start,
  // and they run with the references enforced. An entry that adds a referencing column must then
  // leave its default at NULL, as sesi.reset_id does, and one that rebuilds a referenced table has
  // to allow for the rows pointing at it.
  db.pragma('foreign_keys = ON');
  // When another connection holds the lock, a statement waits up to 5000 ms for it before it fails
  // as busy. As queries are synchronous, the whole process stands still during that wait.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  // From here on db.prepare is the caching version. Coming after the migrations, it keeps no
  // statement that was prepared against an older schema.
  reusePreparedStatements(db);
  return db;
}

/**
 * Handlers prepare their queries where they use them, and preparing costs more than running
 * a small query; so each SQL text keeps its statement. A kept statement is handed out again
 * with the default result mode (nothing plucked, raw or expanded by an earlier caller), and a
 * fresh one is prepared while the kept one is still being iterated.
 */
function reusePreparedStatements(db: Db, limit = 512): void {
  // The original method is taken before it is replaced below; calling db.prepare from inside the
  // replacement would recurse without end. The binding keeps the connection as its this.
  const prepare = db.prepare.bind(db);
  // The key is the exact SQL text. A query with bound parameters has one entry whatever its
  // values, while values written into the text, or even different spacing, make a new entry each
  // time.
  const kept = new Map<string, Database.Statement>();
  // The assignment changes this connection object alone; other connections keep the library's
  // method. Callers asking for the same text get the same statement object, so a result mode set
  // by one of them lasts only until the next prepare of that text.
  db.prepare = ((source: string) => {
    const found = kept.get(source);
    // A statement is busy while an iterate() over it is still open, and it cannot be run again
    // until that ends. This happens, for example, when a loop over a query calls a function that
    // prepares the same text.
    if (found && !found.busy) {
      // Only statements that return rows have these modes; on an INSERT or UPDATE the library
      // throws when they are set, hence the test of reader.
      if (found.reader) found.pluck(false).expand(false).raw(false);
      return found;
    }
    // Invalid SQL throws here, before anything is put into the map, so a failed text is not
    // remembered.
    const statement = prepare(source);
    // When the kept statement was merely busy, the fresh one goes to the caller without being
    // stored; the kept one stays in the map and is handed out again once its iteration is over.
    if (!found) {
      // The map is emptied as a whole instead of tracking which entry is oldest: with the default
      // limit, the 513th distinct text drops 512 statements and leaves one. Dropped statements
      // still work for callers that hold them; their texts are just prepared anew next time.
      if (kept.size >= limit) kept.clear();
      kept.set(source, statement);
    }
    return statement;
  }) as Db['prepare'];
}

/** Brings the schema up to `target` (default: this server's). */
export function migrate(db: Db, target = MIGRATIONS.length): void {
  // The ninth entry calls this function from SQL, so it must be registered before the loop.
  // Registrations belong to the connection and are not stored in the file. The result is 64
  // lower-case hex digits over the UTF-8 bytes; stored session tokens were converted to this form,
  // so a lookup by token has to hash the same way.
  db.function('sha256_hex', { deterministic: true }, (text) => createHash('sha256').update(String(text), 'utf8').digest('hex'));
  // The simple option gives the bare number instead of a list of rows.
  const current = db.pragma('user_version', { simple: true }) as number;
  // The comparison is with the whole list, not with target, and comes before any entry runs: a
  // database at 13 would be refused untouched by a server with 12 entries.
  if (current > MIGRATIONS.length) throw new Error(`database schema ${current} is newer than this server (${MIGRATIONS.length})`);
  // The version reached is also the index of the next entry: from 9 to a target of 12, the entries
  // at 9, 10 and 11 run. When current is at or above target the loop does nothing, so a lower
  // target never takes the schema back. The target must not exceed the length of the list.
  for (let version = current; version < target; version++) {
    // Each entry has its own transaction, which also covers the version number. If a statement
    // fails, that entry is rolled back whole, the error ends the loop, and the entries before it
    // stay; the next start resumes at the failed one.
    db.transaction(() => {
      db.exec(MIGRATIONS[version]!);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
