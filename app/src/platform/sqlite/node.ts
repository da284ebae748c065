// The WebAssembly engine in memory, for tests under Node. A database stays alive in
// the factory after `close`, so reopening the same name sees the same rows, as a
// file would.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { prepareSchema, runExecute, runQuery } from './wasm';
import type { OpenOptions, SqlDatabase, SqlFactory, SqlValue } from './types';

let engine: Promise<Sqlite3Static> | undefined;

function loadEngine(): Promise<Sqlite3Static> {
  engine ??= import('@sqlite.org/sqlite-wasm').then((module) => module.default());
  return engine;
}

export class NodeSqlite implements SqlFactory {
  private readonly files = new Map<string, Database>();

  async openDatabase(name: string, options: OpenOptions): Promise<SqlDatabase> {
    const sqlite3 = await loadEngine();
    let db = this.files.get(name);
    if (!db) {
      db = new sqlite3.oo1.DB(':memory:', 'c');
      this.files.set(name, db);
    }
    prepareSchema(db, options);
    return new NodeDatabase(db);
  }

  /** Drops every database (the "files" of this factory). */
  dispose(): void {
    for (const db of this.files.values()) db.close();
    this.files.clear();
  }
}

class NodeDatabase implements SqlDatabase {
  private closed = false;

  constructor(private readonly db: Database) {}

  async execute(sql: string, params?: readonly SqlValue[]): Promise<void> {
    runExecute(this.open(), sql, params);
  }

  async query(sql: string, params?: readonly SqlValue[]) {
    return runQuery(this.open(), sql, params);
  }

  async close(): Promise<void> {
    this.closed = true;
  }

  private open(): Database {
    if (this.closed) throw new Error('database is closed');
    return this.db;
  }
}
