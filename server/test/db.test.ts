/*
 * Tests the storage layer against real SQLite files in temporary folders: reuse of prepared
 * statements, file permissions, and sessions kept as token digests. The statement tests share one
 * connection and table, so they depend on their order, and the last of them closes the connection.
 * The session tests check the digest through a running server, then through a database built at an
 * older schema step and upgraded on opening.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { chmodSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { servicesOf } from '../src/app.js';
import { migrate, openDatabase, SESSION_DIGEST_VERSION } from '../src/db.js';
import { newToken, Sessions } from '../src/sessions.js';
import { call, makeServer, removeTempDirs, signIn, tempDir } from './helpers.js';

afterAll(removeTempDirs);

describe('kept statements', () => {
  // Opened while the suite is collected, before any test runs. The counts below build on the three
  // rows inserted here.
  const db = openDatabase(tempDir());
  db.exec("CREATE TABLE t (n INTEGER); INSERT INTO t VALUES (1), (2), (3);");
  const sql = 'SELECT n FROM t ORDER BY n';

  it('hands out the statement of a SQL text again, in the default result mode', () => {
    // In better-sqlite3, pluck() changes the statement object itself. The same object comes back
    // below, so rows as objects there show that its mode was reset.
    expect(db.prepare(sql).pluck().all()).toEqual([1, 2, 3]);
    expect(db.prepare(sql)).toBe(db.prepare(sql));
    expect(db.prepare(sql).all()).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
    expect(db.prepare(sql).raw().get()).toEqual([1]);
    expect(db.prepare(sql).get()).toEqual({ n: 1 });
  });

  it('prepares a fresh statement while the kept one is being iterated', () => {
    const seen: unknown[] = [];
    // A statement being iterated is busy, so the inner prepare of the same text must yield another
    // one. Its get() starts afresh each time, which gives the pairs 1-1, 2-1, 3-1.
    for (const row of db.prepare(sql).iterate()) seen.push([row, db.prepare(sql).get()]);
    expect(seen).toEqual([[{ n: 1 }, { n: 1 }], [{ n: 2 }, { n: 1 }], [{ n: 3 }, { n: 1 }]]);
  });

  it('keeps writing statements usable', () => {
    db.prepare('INSERT INTO t VALUES (?)').run(4);
    db.prepare('INSERT INTO t VALUES (?)').run(5);
    expect(db.prepare('SELECT COUNT(*) AS c FROM t').get()).toEqual({ c: 5 });
    db.close();
  });
});

describe('the data folder', () => {
  it('is the owner\'s alone: the folder 0700 and the database 0600, also when an earlier version made them wider', () => {
    const fresh = join(tempDir(), 'data');
    openDatabase(fresh).close();
    const older = tempDir();
    chmodSync(older, 0o755);
    writeFileSync(join(older, 'mantari.sqlite'), '', { mode: 0o644 });
    // The umask can narrow the mode given at creation, so chmod sets the wide bits for certain.
    chmodSync(join(older, 'mantari.sqlite'), 0o644);
    openDatabase(older).close();
    for (const dir of [fresh, older]) {
      expect(statSync(dir).mode & 0o777, dir).toBe(0o700);
      for (const name of readdirSync(dir).filter((n) => n.startsWith('mantari.sqlite'))) expect(statSync(join(dir, name)).mode & 0o777, name).toBe(0o600);
    }
  });
});

describe('session tokens', () => {
  it('are kept as digests only: the stored value signs nobody in, the token does', async () => {
    const app = await makeServer();
    try {
      const token = await signIn(app);
      const db = servicesOf(app).db;
      const stored = db.prepare('SELECT * FROM sesi').all() as Record<string, unknown>[];
      expect(JSON.stringify(stored)).not.toContain(token);
      const digest = stored[0]!.token_hash as string;
      expect(digest).toBe(createHash('sha256').update(token).digest('hex'));
      // The digest is long enough to frame a request with as a token.
      expect((await call(app, '/dashboard', { token: digest })).body.message).toMatch(/logout/);
      // The counterpart of the refusal above: the session itself is alive, so the digest failed
      // because of its value.
      expect((await call(app, '/dashboard', { token })).body.success).toBe(true);
    } finally {
      await app.close();
    }
  });

  it('made by an earlier version keep working after the upgrade, and are no longer stored as sent', () => {
    const dataDir = tempDir();
    const token = newToken(96);
    // A database as the version before kept it: the token itself.
    const old = new Database(join(dataDir, 'mantari.sqlite'));
    // Stopping one step short of the digest version leaves sesi with the plain token column that
    // the insert below fills. Opening the folder afterwards has to convert that row.
    migrate(old, SESSION_DIGEST_VERSION - 1);
    old.exec(`INSERT INTO wilayah (id, nama) VALUES (1, 'Kora'); INSERT INTO satker (id, wilayah_id, nama) VALUES (1, 1, 'Setda');
      INSERT INTO pegawai (id, nip, nama, wilayah_id, satker_id, password_hash, password_salt, created_at) VALUES (1, '1', 'A', 1, 1, '', '', 0);`);
    old.prepare('INSERT INTO sesi (token, pegawai_id, device_id, device_physical, created_at, last_seen_at) VALUES (?, 1, ?, 1, ?, ?)').run(token, 'phone', Date.now(), Date.now());
    old.close();

    const db = openDatabase(dataDir);
    try {
      expect(new Sessions(db, () => 96, Date.now).find(token)?.employee.nip).toBe('1');
      expect(JSON.stringify(db.prepare('SELECT * FROM sesi').all())).not.toContain(token);
    } finally {
      db.close();
    }
  });
});
