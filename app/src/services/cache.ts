// The last server answer of each page (the dashboard, each monthly list), kept as JSON
// text under a caller-chosen key with the local time it was stored, so pages can show
// at once and offline.
//
// Opening happens in the background: `init()` starts it and returns at once, so the
// first screen never waits for the database; every read and write awaits the open.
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

export class CacheService {
  private opening: Promise<SqlDatabase | null> | undefined;

  constructor(
    private readonly sql: SqlFactory,
    private readonly report: CacheReporter = (text) => void Telegram.sendError(text),
  ) {}

  /** Starts opening the database and returns at once; see the header. */
  init(): Promise<CacheService> {
    void this.database();
    return Promise.resolve(this);
  }

  /** Resolves once the open has finished, either way; true when a database is available. */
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

  /** Deletes every entry; does nothing without a database. */
  async clearAll(): Promise<void> {
    const db = await this.database();
    if (!db) return;
    try {
      await db.execute('DELETE FROM cache');
    } catch (error) {
      this.report(`cache clear failed: ${errorText(error)}`);
    }
  }

  private database(): Promise<SqlDatabase | null> {
    this.opening ??= this.sql
      .openDatabase(CACHE_DATABASE, { version: CACHE_VERSION, onCreate: [CACHE_TABLE_STATEMENT] })
      .catch((error: unknown) => {
        this.report(`cache database cannot be opened: ${errorText(error)}`);
        return null;
      });
    return this.opening;
  }
}
