// Shared by the Node and Worker hosts of the WebAssembly engine: the schema version
// lives in PRAGMA user_version, so a new file (version 0) gets its tables exactly once.
import type { Database } from '@sqlite.org/sqlite-wasm';
import type { OpenOptions, SqlRow, SqlValue } from './types';

export function prepareSchema(db: Database, options: OpenOptions): void {
  const current = Number(db.selectValue('PRAGMA user_version') ?? 0);
  if (current !== 0) return;
  db.transaction(() => {
    for (const statement of options.onCreate) db.exec(statement);
    // PRAGMA takes no bound parameters; the version is a number we control.
    db.exec(`PRAGMA user_version = ${Math.trunc(options.version)}`);
  });
}

export function runExecute(db: Database, sql: string, params: readonly SqlValue[] = []): void {
  db.exec({ sql, bind: params.length ? [...params] : undefined });
}

export function runQuery(db: Database, sql: string, params: readonly SqlValue[] = []): SqlRow[] {
  // Rows come back with a null prototype; hand out plain objects.
  return db.selectObjects(sql, params.length ? [...params] : undefined).map((row) => ({ ...row }) as SqlRow);
}
