// Database worker for the web: loads the WebAssembly engine on the first request,
// keeps the files in the origin-private file system through the "opfs-sahpool" VFS
// (no cross-origin isolation needed) and answers requests one at a time, in order.
import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { WorkerRequest, WorkerResponse } from './protocol';
import { prepareSchema, runExecute, runQuery } from './wasm';

let pool: Promise<SAHPoolUtil> | undefined;
const databases = new Map<number, Database>();
let nextHandle = 1;

// The file handles of a page that was just reloaded (or of a second tab) may still be
// held for a moment, so installing is retried. A failed install must keep the pool's
// files: the engine's default on failure is to delete them, which would empty the cache.
const INSTALL_ATTEMPTS = 5;

type PoolOptions = Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0];
// `forceReinitIfPreviouslyFailed` is honoured by the engine but missing from its typings.
const POOL_OPTIONS: PoolOptions & { forceReinitIfPreviouslyFailed: boolean } = {
  directory: '.mantari-sqlite',
  preserveOnInitFailure: true,
  forceReinitIfPreviouslyFailed: true,
};

async function installPool(): Promise<SAHPoolUtil> {
  const sqlite3 = await (await import('@sqlite.org/sqlite-wasm')).default();
  for (let attempt = 1; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS);
    } catch (error) {
      if (attempt >= INSTALL_ATTEMPTS) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100 * 2 ** attempt));
    }
  }
}

function loadPool(): Promise<SAHPoolUtil> {
  pool ??= installPool().catch((error: unknown) => {
    pool = undefined; // a later open may try again
    throw error;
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
