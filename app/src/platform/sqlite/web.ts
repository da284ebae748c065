// Web implementation: the engine runs in a module Worker (its own chunk, as is the
// wasm file), created on the first open so that nothing of SQLite is loaded before
// it is needed. If the worker cannot start or answer, every pending and later call
// fails with that error; callers decide how to degrade. An open has no time limit of
// its own: a slow one (a pool another tab holds, a busy phone) still delivers its
// database, and the caller decides how long it waits meanwhile.
import type { WorkerRequest, WorkerResponse } from './protocol';
import type { OpenOptions, SqlDatabase, SqlFactory, SqlRow, SqlValue } from './types';

type Pending = { resolve: (response: WorkerResponse & { ok: true }) => void; reject: (error: Error) => void };
type Request = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

export class WebSqlite implements SqlFactory {
  private worker: Worker | undefined;
  private broken: Error | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  async openDatabase(name: string, options: OpenOptions): Promise<SqlDatabase> {
    const response = await this.call({ type: 'open', name, options });
    if (response.handle === undefined) throw new Error('database worker gave no handle');
    return new WebDatabase(this, response.handle);
  }

  call(request: Request): Promise<WorkerResponse & { ok: true }> {
    if (this.broken) return Promise.reject(this.broken);
    const worker = this.channel();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id } as WorkerRequest);
    });
  }

  private channel(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const response = event.data;
      const waiter = this.pending.get(response.id);
      if (!waiter) return;
      this.pending.delete(response.id);
      if (response.ok) waiter.resolve(response);
      else waiter.reject(new Error(response.error));
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.fail(new Error(`database worker failed: ${event.message || 'could not be loaded'}`));
    };
    worker.onmessageerror = () => this.fail(new Error('database worker sent an unreadable message'));
    this.worker = worker;
    return worker;
  }

  private fail(error: Error): void {
    this.broken = error;
    this.worker?.terminate();
    for (const waiter of this.pending.values()) waiter.reject(error);
    this.pending.clear();
  }
}

class WebDatabase implements SqlDatabase {
  constructor(
    private readonly host: WebSqlite,
    private readonly handle: number,
  ) {}

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    await this.host.call({ type: 'execute', handle: this.handle, sql, params: [...params] });
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const response = await this.host.call({ type: 'query', handle: this.handle, sql, params: [...params] });
    return response.rows ?? [];
  }

  async close(): Promise<void> {
    await this.host.call({ type: 'close', handle: this.handle });
  }
}
