// Database worker for the web: loads the WebAssembly engine on the first request,
// keeps the files in the origin-private file system through the "opfs-sahpool" VFS
// (no cross-origin isolation needed) and answers requests one at a time, in order.
import type { Database, SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import type { WorkerRequest, WorkerResponse } from './protocol';
import { prepareSchema, runExecute, runQuery } from './wasm';

let pool: Promise<SAHPoolUtil> | undefined;
const databases = new Map<number, Database>();
let nextHandle = 1;

function loadPool(): Promise<SAHPoolUtil> {
  pool ??= import('@sqlite.org/sqlite-wasm').then(async (module) => {
    const sqlite3 = await module.default();
    return sqlite3.installOpfsSAHPoolVfs({ directory: '.mantari-sqlite' });
  });
  return pool;
}

function database(handle: number): Database {
  const db = databases.get(handle);
  if (!db) throw new Error('database is closed');
  return db;
}

async function handle(request: WorkerRequest): Promise<WorkerResponse> {
  switch (request.type) {
    case 'open': {
      const sahpool = await loadPool();
      const db = new sahpool.OpfsSAHPoolDb(`/${request.name}`);
      try {
        prepareSchema(db, request.options);
      } catch (error) {
        db.close();
        throw error;
      }
      const id = nextHandle++;
      databases.set(id, db);
      return { id: request.id, ok: true, handle: id };
    }
    case 'execute':
      runExecute(database(request.handle), request.sql, request.params);
      return { id: request.id, ok: true };
    case 'query':
      return { id: request.id, ok: true, rows: runQuery(database(request.handle), request.sql, request.params) };
    case 'close':
      databases.get(request.handle)?.close();
      databases.delete(request.handle);
      return { id: request.id, ok: true };
  }
}

// Requests are chained so that a write and the read after it run in the order sent.
let queue: Promise<unknown> = Promise.resolve();

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let response: WorkerResponse;
    try {
      response = await handle(request);
    } catch (error) {
      response = { id: request.id, ok: false, error: error instanceof Error ? error.message : String(error) };
    }
    self.postMessage(response);
  });
};
