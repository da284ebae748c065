// The last server answer of each page (the dashboard, each monthly list), kept as JSON
// text under a caller-chosen key with the local time it was stored, so pages can show
// at once and offline.
//
// Opening happens in the background: `init()` starts it and returns at once, so the
// first screen never waits for the database; every read and write awaits the open, but
// no longer than `openWaitMs` in all. An open still under way after that (a busy phone,
// a locked browser pool) is not given up: calls meanwhile answer at once as if there were
// no database, and the database is used from the moment it opens. A `clearAll` made
// meanwhile (a sign-out) is carried out first when it opens, so nothing of the previous
// employee is read back.
// The cache is an aid, never a gate: no call here rejects. When the database cannot
// be opened at all that is reported once, reads answer the caller's fallback and
// writes are dropped, so the application keeps working from the server. A failing
// statement is reported each time and degrades the same way.
import type { TZDate } from '@date-fns/tz';
import type { SqlDatabase, SqlFactory } from '../platform/sqlite/types';
import { Telegram } from './telegram';
import { localIsoTimestamp } from './time';
import { Utils } from './utils';

export interface CacheResult {
  /** The stored JSON value, or the caller's fallback. */
  value: unknown;
  /** When the value was stored; null when the fallback is returned. */
  date: TZDate | null;
}

/** Where failures of the cache database are told (the developers' chat by default). */
export type CacheReporter = (text: string) => void;

export const CACHE_DATABASE = 'com.qz.mantari.kora.cache';
export const CACHE_VERSION = 1;
export const CACHE_TABLE_STATEMENT = 'CREATE TABLE cache (key TEXT PRIMARY KEY, value TEXT, tanggal TEXT)';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** How long calls wait in all for the database to open. */
export const CACHE_OPEN_WAIT_MS = 8000;

export interface CacheOptions {
  openWaitMs?: number;
}

export class CacheService {
  private opening: Promise<SqlDatabase | null> | undefined;
  /** The open database, once it has opened; null once opening failed. */
  private opened: SqlDatabase | null | undefined;
  /** The wait for the open has run out (the open itself goes on). */
  private overdue = false;
  private overdueWait: Promise<null> | undefined;
  private overdueTimer: ReturnType<typeof setTimeout> | undefined;
  private clearWhenOpen = false;
  private readonly openWaitMs: number;

  constructor(
    private readonly sql: SqlFactory,
    private readonly report: CacheReporter = (text) => void Telegram.sendError(text),
    options: CacheOptions = {},
  ) {
    this.openWaitMs = options.openWaitMs ?? CACHE_OPEN_WAIT_MS;
  }

  /** Starts opening the database and returns at once; see the header. */
  init(): Promise<CacheService> {
    void this.database();
    return Promise.resolve(this);
  }

  /** Resolves once the open has finished or its wait ran out; true when a database is available. */
  async ready(): Promise<boolean> {
    return (await this.database()) !== null;
  }

  async getValue(key: string, fallback: unknown): Promise<CacheResult> {
    const db = await this.database();
    if (!db) return { value: fallback, date: null };
    let rows;
    try {
      rows = await db.query('SELECT value, tanggal FROM cache WHERE key = ?', [key]);
    } catch (error) {
      this.report(`cache read failed: ${errorText(error)}`);
      return { value: fallback, date: null };
    }
    const row = rows[0];
    if (!row) return { value: fallback, date: null };
    try {
      if (typeof row.value !== 'string') throw new Error('no stored text');
      const value: unknown = JSON.parse(row.value);
      const date = Utils.parseDateTime(row.tanggal);
      return { value, date };
    } catch (error) {
      // The parser's message quotes the stored text, which is personal data: name only the key.
      const reason = error instanceof SyntaxError ? 'stored value is not valid JSON' : errorText(error);
      this.report(`cache entry "${key}" unreadable: ${reason}`);
      return { value: fallback, date: null };
    }
  }

  /** Stores the value as JSON with the current local time. Callers need not wait. */
  async setValue(key: string, value: unknown): Promise<void> {
    let text: string | undefined;
    try {
      text = JSON.stringify(value);
    } catch (error) {
      this.report(`cache entry "${key}" not stored: ${errorText(error)}`);
      return;
    }
    if (text === undefined) {
      this.report(`cache entry "${key}" not stored: the value has no JSON form`);
      return;
    }
    const db = await this.database();
    if (!db) return;
    try {
      await db.execute('INSERT OR REPLACE INTO cache (key, value, tanggal) VALUES (?, ?, ?)', [
        key,
        text,
        localIsoTimestamp(),
      ]);
    } catch (error) {
      this.report(`cache write failed: ${errorText(error)}`);
    }
  }

  /** Deletes every entry; without a database yet, as soon as it opens. */
  async clearAll(): Promise<void> {
    const db = await this.database();
    if (!db) {
      if (this.opened === undefined) this.clearWhenOpen = true;
      return;
    }
    try {
      await db.execute('DELETE FROM cache');
    } catch (error) {
      this.report(`cache clear failed: ${errorText(error)}`);
    }
  }

  /** The database, or null while there is none (not opened within the wait, or not at all). */
  private database(): Promise<SqlDatabase | null> {
    if (this.opened !== undefined) return Promise.resolve(this.opened);
    this.opening ??= this.open();
    if (this.overdue) return Promise.resolve(null);
    this.overdueWait ??= new Promise<null>((resolve) => {
      this.overdueTimer = setTimeout(() => {
        if (this.opened === undefined) {
          this.overdue = true;
          console.debug(`cache: the database has not opened within ${this.openWaitMs} ms; it is used once it opens`);
        }
        resolve(null);
      }, this.openWaitMs);
    });
    return Promise.race([this.opening, this.overdueWait]);
  }

  private async open(): Promise<SqlDatabase | null> {
    let db: SqlDatabase;
    try {
      db = await this.sql.openDatabase(CACHE_DATABASE, { version: CACHE_VERSION, onCreate: [CACHE_TABLE_STATEMENT] });
    } catch (error) {
      this.report(`cache database cannot be opened: ${errorText(error)}`);
      this.opened = null;
      return null;
    } finally {
      clearTimeout(this.overdueTimer);
    }
    if (this.clearWhenOpen) {
      this.clearWhenOpen = false;
      try {
        await db.execute('DELETE FROM cache');
      } catch (error) {
        this.report(`cache clear failed: ${errorText(error)}`);
      }
    }
    this.opened = db;
    return db;
  }
}
