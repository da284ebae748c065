// The phone engine through its real plugin package, over a stand-in of the plugin's Android
// side that answers as its Java code does: one native connection per name and mode (a
// second one is refused), creation statements run by the version upgrade when the file is
// opened, rows as objects, and the consistency check that closes native connections the
// page no longer knows (after a reload of the web view). The files are SQLite in memory.
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { installAndroidBridge, NativeRejection } from '../nativeBridge.testing';

const sqlite3: Sqlite3Static = await sqlite3InitModule();

type Upgrade = { toVersion: number; statements: string[] };
/**
 * Files and connections are separate on purpose: dropping a connection leaves its file in `files`,
 * so the rows survive a close or a reload and are found again under the same database name.
 */
const device = {
  files: new Map<string, Database>(),
  upgrades: new Map<string, Upgrade[]>(),
  connections: new Map<string, { name: string; version: number; file: Database | null }>(),
};

const text = (options: Record<string, unknown>, key: string): string => {
  const value = options[key];
  if (typeof value !== 'string' || value === '') throw new NativeRejection(`Must provide a ${key}`, '');
  return value;
};
/**
 * Builds the key of the connection map, such as `RW_twice.db`. The consistency check puts its
 * names together in the same form, so both must change together.
 */
const connName = (options: Record<string, unknown>) => `${options.readonly ? 'RO' : 'RW'}_${text(options, 'database')}`;

/**
 * A connection has to be created and then opened before statements can run; each missing step is
 * refused with its own message.
 */
function openFile(options: Record<string, unknown>): Database {
  const connection = device.connections.get(connName(options));
  if (!connection) throw new NativeRejection(`No available connection for database ${String(options.database)}`, '');
  if (!connection.file) throw new NativeRejection(`database ${connection.name} not opened`, '');
  return connection.file;
}

const restore = installAndroidBridge({
  CapacitorSQLite: {
    // Only stores the steps, replacing earlier ones for that database; `open` runs them, so they
    // must be registered before it.
    addUpgradeStatement: (options) => {
      device.upgrades.set(text(options, 'database'), options.upgrade as Upgrade[]);
    },
    createConnection: (options) => {
      const name = connName(options);
      if (device.connections.has(name)) throw new NativeRejection(`Connection ${String(options.database)} already exists`, '');
      device.connections.set(name, { name: text(options, 'database'), version: Number(options.version ?? 1), file: null });
    },
    open: (options) => {
      const connection = device.connections.get(connName(options));
      if (!connection) throw new NativeRejection(`No available connection for database ${String(options.database)}`, '');
      let file = device.files.get(connection.name);
      if (!file) {
        file = new sqlite3.oo1.DB(':memory:', 'c');
        device.files.set(connection.name, file);
      }
      // A new file reports version 0. With a connection of version 1, the step for version 1 runs
      // and the file is marked 1; the next opening finds 1 and skips the block.
      const current = Number(file.selectValue('PRAGMA user_version') ?? 0);
      if (connection.version > current) {
        const steps = (device.upgrades.get(connection.name) ?? []).filter((u) => u.toVersion > current && u.toVersion <= connection.version);
        // Steps and version mark share one transaction, so a failing statement rolls back both and
        // the file keeps its old version.
        file.transaction((db) => {
          for (const step of steps) for (const statement of step.statements) db.exec(statement);
          db.exec(`PRAGMA user_version = ${connection.version}`);
        });
      }
      connection.file = file;
    },
    run: (options) => {
      const db = openFile(options);
      const values = options.values as unknown[];
      db.exec({ sql: text(options, 'statement'), bind: values.length ? (values as never) : undefined });
      return { changes: { changes: db.changes(), lastId: -1 } };
    },
    query: (options) => {
      const db = openFile(options);
      const values = options.values as unknown[];
      return { values: db.selectObjects(text(options, 'statement'), values.length ? (values as never) : undefined).map((row) => ({ ...row })) };
    },
    // Removes the connection entry alone; the database in `files` stays open for the next
    // connection.
    closeConnection: (options) => {
      if (!device.connections.delete(connName(options))) throw new NativeRejection(`No available connection for database ${String(options.database)}`, '');
    },
    checkConnectionsConsistency: (options) => {
      // Names and modes are parallel lists: `reload.db` and `RW` at the same index give
      // `RW_reload.db`.
      const names = (options.dbNames as string[]).map((name, i) => `${(options.openModes as string[])[i]}_${name}`);
      const known = new Set(names);
      for (const key of [...device.connections.keys()]) if (!known.has(key)) device.connections.delete(key);
      // The length test matters because `every` is true for an empty list. A page that reports no
      // connections gets false, and everything held here is dropped.
      const consistent = names.length > 0 && names.every((name) => device.connections.has(name));
      // One name that the device does not hold is enough to drop all connections, including those
      // that matched.
      if (!consistent) device.connections.clear();
      return { result: consistent };
    },
  },
});
afterAll(restore);

beforeEach(() => {
  // Closing must come before the map is cleared, since the map holds the handles; an in-memory
  // database loses its content here, so each test starts with empty files.
  for (const file of device.files.values()) file.close();
  device.files.clear();
  device.upgrades.clear();
  device.connections.clear();
});

// The adapter's plugin and the cache service load the Capacitor runtime, which must find
// the bridge in place.
const { NativeSqlite } = await import('./native');
const { describeCache } = await import('../../services/cache.suite');

describeCache('the phone engine', () => new NativeSqlite());

describe('the phone engine and the plugin', () => {
  // The statement has no IF NOT EXISTS, so running it again on the same file would fail. Both
  // tests therefore also depend on the version check in `open`.
  const schema = { version: 1, onCreate: ['CREATE TABLE t (v TEXT)'] };

  it('a second opening of the same file by the page takes up the connection already open', async () => {
    const engine = new NativeSqlite();
    const first = await engine.openDatabase('twice.db', schema);
    await first.execute('INSERT INTO t (v) VALUES (?)', ['one']);
    const second = await engine.openDatabase('twice.db', schema);
    expect(await second.query('SELECT v FROM t')).toEqual([{ v: 'one' }]);
    expect(device.connections.size).toBe(1);
  });

  it('after a reload of the web view the connections the page forgot are closed and the file opens again', async () => {
    // Never closed, so `RW_reload.db` is still held when the second engine object, standing for
    // the reloaded page, opens the same name.
    const before = await new NativeSqlite().openDatabase('reload.db', schema);
    await before.execute('INSERT INTO t (v) VALUES (?)', ['kept']);
    // A new page knows no connection while the native side still holds one.
    const after = await new NativeSqlite().openDatabase('reload.db', schema);
    // The row is still there because the consistency check drops connections, not files.
    expect(await after.query('SELECT v FROM t')).toEqual([{ v: 'kept' }]);
    await after.close();
    expect(device.connections.size).toBe(0);
  });
});
