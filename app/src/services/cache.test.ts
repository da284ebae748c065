/*
 * Runs the shared cache contract against two SQL engines, then covers what needs control over the
 * engine itself: how the database is opened, what happens when it opens late, and what callers get
 * when a statement or the open fails. Tests pass the service a factory, sometimes wrapped to
 * record its arguments or hold the open back behind a promise, and collect its failure reports in
 * an array. Tracked engines go into one module-level list, which the hook after each test empties.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NodeSqlite } from '../platform/sqlite/node';
import { TestingSqlite } from '../platform/sqlite/testing';
import type { OpenOptions, SqlDatabase, SqlFactory } from '../platform/sqlite/types';
import { CacheService } from './cache';
import { describeCache } from './cache.suite';

const made: { dispose(): void }[] = [];
// `splice(0)` empties the list as it hands over its contents, so an engine is disposed once and
// the next test starts with none.
afterEach(() => {
  for (const factory of made.splice(0)) factory.dispose();
});

/**
 * Returns the argument with its own type, so an engine can be registered in the expression that
 * creates it and keep methods such as `failOpen`.
 */
function track<T extends { dispose(): void }>(factory: T): T {
  made.push(factory);
  return factory;
}

describeCache('the in-memory engine', () => track(new NodeSqlite()));
describeCache('the testing engine', () => track(new TestingSqlite()));

/**
 * Passing a reporter replaces the default one, which would send the text through Telegram.
 */
function cacheOn(factory: SqlFactory) {
  const reports: string[] = [];
  return { cache: new CacheService(factory, (text) => reports.push(text)), reports };
}

/**
 * Name and schema are written out here, not imported from the service, so changing either there
 * fails these tests.
 */
const DATABASE = 'com.qz.mantari.kora.cache';
const TABLE = 'CREATE TABLE cache (key TEXT PRIMARY KEY, value TEXT, tanggal TEXT)';

describe('CacheService opening', () => {
  it('creates the one table in a new file, at version 1, and not again on reopening', async () => {
    const sql = track(new NodeSqlite());
    const seen: OpenOptions[] = [];
    const spy: SqlFactory = {
      openDatabase: (name, options) => {
        expect(name).toBe(DATABASE);
        seen.push(options);
        return sql.openDatabase(name, options);
      },
    };
    const first = cacheOn(spy).cache;
    await first.setValue('dashboard', { nama: 'A' });
    // A second service over the same file keeps the row: the table is not recreated.
    const second = cacheOn(spy).cache;
    expect((await second.getValue('dashboard', null)).value).toEqual({ nama: 'A' });
    // One entry per service: both pass the create statement, and the surviving row shows that it
    // did not run on the second open.
    expect(seen).toEqual([
      { version: 1, onCreate: [TABLE] },
      { version: 1, onCreate: [TABLE] },
    ]);
    // Opened with an empty `onCreate`, so the table and version found below can only come from the
    // service's own opens.
    const db = await sql.openDatabase(DATABASE, { version: 1, onCreate: [] });
    expect(await db.query("SELECT sql FROM sqlite_master WHERE type = 'table'")).toEqual([{ sql: TABLE }]);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });

  it('returns from init before the database has opened, and reads wait for the open', async () => {
    // The `!` is sound because a Promise executor runs synchronously: `release` is assigned before
    // the next statement.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const sql = track(new TestingSqlite());
    const slow: SqlFactory = {
      openDatabase: async (name, options) => {
        await gate;
        return sql.openDatabase(name, options);
      },
    };
    const { cache } = cacheOn(slow);
    await cache.init();
    // Neither call is awaited yet, because both are held by the gate that is released further
    // down. The write is issued first, so its INSERT precedes the read's SELECT once the shared
    // open completes.
    const write = cache.setValue('dashboard', [1]);
    const read = cache.getValue('dashboard', 'none');
    let settled = false;
    void read.then(() => (settled = true));
    // 10 ms is far below the default wait of 8000 ms, so a read that settled by now would not have
    // waited for the open.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(settled).toBe(false);
    release();
    await write;
    expect((await read).value).toEqual([1]);
    expect(sql.opens).toBe(1);
  });
});

describe('CacheService when the database opens late', () => {
  /** A factory whose open completes only when released. */
  function gated(sql: SqlFactory) {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const factory: SqlFactory = {
      openDatabase: async (name, options) => {
        await gate;
        return sql.openDatabase(name, options);
      },
    };
    return { factory, release };
  }
  const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  it('answers the fallback while the open is overdue, then uses the late open for later reads and writes', async () => {
    const sql = track(new TestingSqlite());
    const { factory, release } = gated(sql);
    const reports: string[] = [];
    const cache = new CacheService(factory, (text) => reports.push(text), { openWaitMs: 30 });
    await cache.init();
    expect(await cache.getValue('dashboard', 'none')).toEqual({ value: 'none', date: null });
    // Overdue: later calls do not wait again.
    const started = Date.now();
    expect((await cache.getValue('dashboard', 'none')).value).toBe('none');
    // A second wait would take about another 30 ms, so the 25 ms limit tells an immediate answer
    // from a repeated wait.
    expect(Date.now() - started).toBeLessThan(25);

    release();
    // Lets the open finish and set `opened`. Until then the service still counts as overdue, and
    // the write below would be dropped.
    await later(5);
    await cache.setValue('dashboard', { nama: 'A' });
    expect((await cache.getValue('dashboard', null)).value).toEqual({ nama: 'A' });
    expect(await cache.ready()).toBe(true);
    expect(sql.opens).toBe(1);
    expect(reports).toEqual([]);
  });

  it('empties the cache once the late open arrives when it was cleared meanwhile (a sign-out)', async () => {
    const sql = track(new NodeSqlite());
    // Stored through a second, ungated service on the same engine, so there is an old row for the
    // delayed clear to remove.
    await cacheOn(sql).cache.setValue('dashboard', { nama: 'previous employee' });
    const { factory, release } = gated(sql);
    const cache = new CacheService(factory, () => {}, { openWaitMs: 20 });
    await cache.init();
    // Resolves after the 20 ms wait without deleting anything; it only sets `clearWhenOpen`. The
    // late open then runs the DELETE before it publishes the database, so no read can reach the
    // old row.
    await cache.clearAll();
    release();
    await later(5);
    expect(await cache.getValue('dashboard', 'none')).toEqual({ value: 'none', date: null });
  });
});

describe('CacheService when statements fail', () => {
  it.each([
    ['a read', /^SELECT/, (c: CacheService) => c.getValue('dashboard', 'fallback'), { value: 'fallback', date: null }],
    ['a write', /^INSERT/, (c: CacheService) => c.setValue('dashboard', { b: 2 }), undefined],
    ['clearing', /^DELETE/, (c: CacheService) => c.clearAll(), undefined],
  ])('%s is reported and resolves', async (_what, pattern, call, expected) => {
    const sql = track(new TestingSqlite());
    const { cache, reports } = cacheOn(sql);
    await cache.setValue('dashboard', { a: 1 });
    // Armed only after the first write, so that entry exists when the matching statement fails.
    // The pattern is anchored to the start of the SQL text, which limits the failure to one kind
    // of statement.
    sql.failStatements(pattern, 'disk I/O error');
    await expect(call(cache)).resolves.toEqual(expected);
    expect(reports).toEqual([expect.stringContaining('disk I/O error')]);
    sql.heal();
    // Nothing else changed: the earlier entry is still there.
    expect((await cache.getValue('dashboard', null)).value).toEqual({ a: 1 });
  });

  it('reports values that have no JSON form and stores nothing', async () => {
    const sql = track(new TestingSqlite());
    const { cache, reports } = cacheOn(sql);
    // The three values take two paths: `JSON.stringify` throws for the cycle and for the bigint,
    // but returns undefined for `undefined`, which the service checks separately.
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    await cache.setValue('a', cyclic);
    await cache.setValue('b', undefined);
    await cache.setValue('c', 10n);
    expect(reports).toHaveLength(3);
    for (const key of ['a', 'b', 'c']) expect(await cache.getValue(key, 'none')).toEqual({ value: 'none', date: null });
  });

  it('reports a failure of the engine itself once, however many calls follow', async () => {
    const sql = track(new TestingSqlite()).failOpen('SQLITE_CANTOPEN');
    const { cache, reports } = cacheOn(sql);
    await cache.init();
    // The four calls share the open begun by `init`. Its failure is reported inside that single
    // open, not by the callers, hence one report and one open.
    await Promise.all([cache.getValue('x', 1), cache.setValue('x', 2), cache.clearAll(), cache.getValue('y', 3)]);
    expect(reports).toEqual(['cache database cannot be opened: SQLITE_CANTOPEN']);
    expect(sql.opens).toBe(1);
  });

  it('accepts a rejection that is not an Error (the native plugin rejects with text)', async () => {
    const db: SqlDatabase = {
      execute: () => Promise.reject('Run: database not opened'),
      query: () => Promise.reject('Query: database not opened'),
      close: async () => {},
    };
    const { cache, reports } = cacheOn({ openDatabase: async () => db });
    expect(await cache.getValue('k', 0)).toEqual({ value: 0, date: null });
    await cache.setValue('k', 1);
    // Plain text has no `message`, so the service falls back to `String(error)`. Two reports also
    // show that a failed read does not stop the later write from being tried.
    expect(reports).toEqual(['cache read failed: Query: database not opened', 'cache write failed: Run: database not opened']);
  });
});
