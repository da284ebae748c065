// The yardstick for the cached dashboard read: the same engine, VFS and table in a module
// Worker of its own, doing only what a read needs: one prepared statement, bound, stepped
// and reset per request, the stored text posted back as it is.
import type { Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';

export type BareRequest = { id: number; type: 'store'; key: string; value: string; tanggal: string } | { id: number; type: 'read'; key: string };
export type BareResponse = { id: number; ok: true; value?: string | null } | { id: number; ok: false; error: string };

interface Opened {
  db: Database;
  select: PreparedStatement;
}

async function open(): Promise<Opened> {
  const sqlite3 = await (await import('@sqlite.org/sqlite-wasm')).default();
  // A pool directory apart from the app's: a pool has one owner at a time.
  const pool = await sqlite3.installOpfsSAHPoolVfs({ directory: '.bench-bare-sqlite' });
  const db = new pool.OpfsSAHPoolDb('/bare.cache');
  // The app's table; nothing of the app is loaded here, so the worker holds the engine alone.
  db.exec('CREATE TABLE IF NOT EXISTS cache (key TEXT PRIMARY KEY, value TEXT, tanggal TEXT)');
  return { db, select: db.prepare('SELECT value FROM cache WHERE key = ?') };
}

let opened: Promise<Opened> | undefined;

function handle(request: BareRequest, { db, select }: Opened): BareResponse {
  if (request.type === 'store') {
    db.exec({ sql: 'INSERT OR REPLACE INTO cache (key, value, tanggal) VALUES (?, ?, ?)', bind: [request.key, request.value, request.tanggal] });
    return { id: request.id, ok: true };
  }
  select.bind(1, request.key);
  const value = select.step() ? (select.get(0) as string | null) : null;
  select.reset(true);
  return { id: request.id, ok: true, value };
}

// Requests are answered one at a time, in order, as the app's worker does.
let queue: Promise<unknown> = Promise.resolve();

self.onmessage = (event: MessageEvent<BareRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let response: BareResponse;
    try {
      opened ??= open();
      response = handle(request, await opened);
    } catch (error) {
      response = { id: request.id, ok: false, error: error instanceof Error ? error.message : String(error) };
    }
    self.postMessage(response);
  });
};
