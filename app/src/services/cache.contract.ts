// Behaviour every SQL engine must show under `CacheService`, written without a test
// framework so the same cases run under Vitest (cache.suite.ts) and inside a browser
// page against the Worker engine. A case throws on failure.
//
// Cases share one database file when the factory persists it (the browser), so each
// starts by emptying the cache and closes its connection when done.
import type { SqlDatabase, SqlFactory, SqlRow, SqlValue } from '../platform/sqlite/types';
import { CacheService } from './cache';

/**
 * May answer at once or with a promise; openCache awaits either.
 */
export type MakeFactory = () => SqlFactory | Promise<SqlFactory>;

export interface CacheContractCase {
  name: string;
  run(makeFactory: MakeFactory): Promise<void>;
}

/**
 * The overridden name makes the printed error start with "ContractFailure", which tells a broken
 * expectation from an error thrown by the engine.
 */
class ContractFailure extends Error {
  override name = 'ContractFailure';
}

/**
 * Deep comparison for JSON-like data. Key order does not matter, a list never equals a plain
 * object, and Object.is keeps 0 and -0 apart. Two Date objects have no own keys to compare, so
 * cases compare dates through getTime().
 */
function same(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  // Equal key counts are not enough: without the own-key test, { a: undefined } would equal { b:
  // undefined }.
  return ka.every((k) => Object.hasOwn(b, k) && same((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

function expectSame(actual: unknown, expected: unknown, what: string): void {
  if (!same(actual, expected)) {
    throw new ContractFailure(`${what}: expected ${JSON.stringify(expected)}, got ${JSON.stringify(actual)}`);
  }
}

function expectTrue(condition: boolean, what: string): void {
  if (!condition) throw new ContractFailure(what);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A cache over the factory, with its reports collected and its connection at hand. */
async function openCache(makeFactory: MakeFactory) {
  // The factory is wrapped to catch the connection the cache opens, because rows and plant below
  // must reach the table without going through the cache.
  const inner = await makeFactory();
  let connection: SqlDatabase | undefined;
  const factory: SqlFactory = {
    async openDatabase(name, options) {
      connection = await inner.openDatabase(name, options);
      return connection;
    },
  };
  const reports: string[] = [];
  const cache = await new CacheService(factory, (text) => reports.push(text)).init();
  const available = await cache.ready();
  // Ends the case here with the collected reports; otherwise a failed opening would surface later
  // as puzzling fallback values.
  expectTrue(available, `the database should open (reports: ${reports.join('; ')})`);
  await cache.clearAll();
  const db = connection!;
  return {
    cache,
    reports,
    rows: (key: string): Promise<SqlRow[]> => db.query('SELECT key, value, tanggal FROM cache WHERE key = ?', [key]),
    // Puts in a raw row, so a case can store broken JSON, a null value or an unreadable date.
    plant: (key: string, value: SqlValue, tanggal: SqlValue) =>
      db.execute('INSERT OR REPLACE INTO cache (key, value, tanggal) VALUES (?, ?, ?)', [key, value, tanggal]),
    close: () => db.close(),
  };
}

/**
 * Closes in finally, so a case that fails also releases its connection before the next one opens
 * the same file.
 */
async function withCache(makeFactory: MakeFactory, body: (c: Awaited<ReturnType<typeof openCache>>) => Promise<void>) {
  const c = await openCache(makeFactory);
  try {
    await body(c);
  } finally {
    await c.close();
  }
}

/**
 * Local wall time with milliseconds and no zone: 2026-12-20T07:05:09.042 matches, the same text
 * with a final Z does not.
 */
const STORED_AT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/;

export const cacheContractCases: CacheContractCase[] = [
  {
    name: 'storing twice under one key leaves one row with the newer value and date',
    run: (make) =>
      withCache(make, async ({ cache, rows, reports }) => {
        await cache.setValue('dashboard', { nama: 'lama' });
        const first = await cache.getValue('dashboard', null);
        // Stored times have millisecond precision; without the pause both stores could fall in the
        // same millisecond and the strict "later" check would fail.
        await sleep(15);
        await cache.setValue('dashboard', { nama: 'baru' });
        const second = await cache.getValue('dashboard', null);

        const stored = await rows('dashboard');
        expectSame(stored.length, 1, 'rows under the key');
        expectTrue(STORED_AT.test(String(stored[0]?.tanggal)), `stored time ${String(stored[0]?.tanggal)} is local ISO text`);
        expectSame(second.value, { nama: 'baru' }, 'value after the second store');
        expectTrue(first.date !== null && second.date !== null, 'both reads carry a date');
        expectTrue(second.date!.getTime() > first.date!.getTime(), 'the second date is later');
        // Stored as local wall time and read back as local time: the instant is now.
        expectTrue(Math.abs(second.date!.getTime() - Date.now()) < 60_000, 'the date is the storing instant');
        expectSame(reports, [], 'reports');
      }),
  },
  {
    name: 'a key never stored gives the fallback and no date',
    run: (make) =>
      withCache(make, async ({ cache }) => {
        // The stored key is a prefix of the one read next, so a lookup that matched by prefix
        // would be caught.
        await cache.setValue('/riwayat', [1]);
        const result = await cache.getValue('/riwayat/2026-12', { kosong: true });
        expectSame(result, { value: { kosong: true }, date: null }, 'result');
      }),
  },
  {
    name: 'after clearAll every read gives its fallback',
    run: (make) =>
      withCache(make, async ({ cache }) => {
        await cache.setValue('dashboard', { a: 1 });
        await cache.setValue('/rekap', [2]);
        await cache.clearAll();
        expectSame(await cache.getValue('dashboard', 'x'), { value: 'x', date: null }, 'dashboard');
        expectSame(await cache.getValue('/rekap', []), { value: [], date: null }, '/rekap');
      }),
  },
  {
    name: 'JSON values come back with their shape',
    run: (make) =>
      withCache(make, async ({ cache }) => {
        // 0, false and null are included because a truthiness or null check on the read value
        // would wrongly give the fallback.
        const values: unknown[] = [[], [1, 'dua', null, { tiga: [3] }], {}, { a: { b: [1.5, -0.25] } }, 'teks', 0, false, null];
        for (const [i, value] of values.entries()) await cache.setValue(`k${i}`, value);
        for (const [i, value] of values.entries()) {
          const result = await cache.getValue(`k${i}`, 'fallback');
          expectSame(result.value, value, `value k${i}`);
          expectSame(Array.isArray(result.value), Array.isArray(value), `k${i} is a list`);
          // For the stored null, the date is what tells a hit from a missing key.
          expectTrue(result.date !== null, `k${i} has a date`);
        }
      }),
  },
  {
    name: 'keys with quotes, wildcards and SQL text are stored literally',
    run: (make) =>
      withCache(make, async ({ cache, reports }) => {
        const keys = [
          "x' OR '1'='1",
          '%',
          '_',
          '"; DROP TABLE cache; --',
          '/riwayat?bulan=2026-12&q=%25',
          'kunci ünïcödé 🙂',
          '',
        ];
        // All keys are stored before any is read, each with its own number, so two keys falling
        // onto one row, or a key run as SQL, would show up in the reads.
        for (const [i, key] of keys.entries()) await cache.setValue(key, { i });
        for (const [i, key] of keys.entries()) expectSame((await cache.getValue(key, null)).value, { i }, `key ${key}`);
        // Wildcards match nothing but themselves.
        expectSame((await cache.getValue('%%', 'none')).value, 'none', 'key %%');
        // '_' and '%' are stored keys; if they were taken as patterns, 'a' would match them.
        expectSame((await cache.getValue('a', 'none')).value, 'none', 'key a');
        expectSame(reports, [], 'reports');
      }),
  },
  {
    name: 'an unreadable row gives the fallback and one report per read',
    run: (make) =>
      withCache(make, async ({ cache, plant, reports }) => {
        // Three kinds of damage: JSON cut off in the middle, no value at all, and good JSON under
        // a date that cannot be read. The last gives the fallback too, so a value is not returned
        // without its date.
        await plant('rusak', '{"nama": "Budi", ', '2026-12-20T07:05:09.042');
        await plant('tanpa-nilai', null, '2026-12-20T07:05:09.042');
        await plant('tanggal-rusak', '{"a":1}', 'kemarin');
        for (const key of ['rusak', 'tanpa-nilai', 'tanggal-rusak']) {
          // Reports pile up over the loop, so each read is measured by the difference.
          const before = reports.length;
          expectSame(await cache.getValue(key, { d: 1 }), { value: { d: 1 }, date: null }, `read of ${key}`);
          expectSame(reports.length - before, 1, `reports for ${key}`);
        }
        // The stored text is the employee's data and is not sent along.
        expectTrue(!reports.some((r) => r.includes('Budi')), 'reports do not quote the stored value');
      }),
  },
  {
    name: 'without a database reads give the fallback, writes are dropped, one report',
    // Ignores the factory it is offered and builds one that fails to open, so this case needs no
    // database file.
    run: async () => {
      const reports: string[] = [];
      let opens = 0;
      const broken: SqlFactory = {
        openDatabase: async () => {
          opens += 1;
          throw new Error('unable to open database file');
        },
      };
      // init must resolve although the database cannot be opened; the failure shows only in the
      // report and in ready().
      const cache = await new CacheService(broken, (text) => reports.push(text)).init();
      await cache.setValue('dashboard', { a: 1 });
      expectSame(await cache.getValue('dashboard', 'x'), { value: 'x', date: null }, 'read');
      await cache.clearAll();
      expectSame(await cache.ready(), false, 'ready');
      // A store, a read, a clearing and ready() all met the missing database, yet there is one
      // report in total, not one per call.
      expectSame(reports.length, 1, 'reports');
      expectTrue(reports[0]!.includes('unable to open database file'), 'the report names the error');
      // The failed opening is remembered: later calls do not try again.
      expectSame(opens, 1, 'open attempts');
    },
  },
];
