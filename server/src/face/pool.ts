// The face verification threads: photos are judged off the request thread, one at a time
// per thread, in the order they arrive. The threads start on first use and each opens the
// models once; a thread that dies fails its jobs (their records then wait for approval) and
// is replaced at the next job.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { EnrolCheck, Verdict } from './analyse.js';
import { DEFAULT_MODELS_DIR } from './runtime.js';

export type FaceJob =
  | { kind: 'verify'; photo: Uint8Array; registered: number[][]; threshold: number; phoneEmbedding: number[] | null }
  | { kind: 'enrol'; photo: Uint8Array };

export type FaceReply = { id: number; ok: true; result: Verdict | EnrolCheck } | { id: number; ok: false; error: string };

interface Pending {
  resolve(result: Verdict | EnrolCheck): void;
  reject(error: Error): void;
}

interface Thread {
  worker: Worker;
  jobs: Map<number, Pending>;
}

/** Threads by default: one per core beyond the request thread's, at most four. */
export const defaultFaceThreads = () => Math.max(1, Math.min(4, availableParallelism() - 1));

const tsxApi = () => import.meta.resolve('tsx/esm/api');
const workerUrl = new URL(`./worker${import.meta.url.endsWith('.ts') ? '.ts' : '.js'}`, import.meta.url);

export class FacePool {
  private readonly threads: (Thread | null)[];
  private nextId = 1;
  private closed = false;

  constructor(private readonly options: { threads?: number; modelsDir?: string } = {}) {
    this.threads = Array.from({ length: Math.max(1, options.threads ?? defaultFaceThreads()) }, () => null);
  }

  /** Number of threads the pool runs when busy. */
  get size(): number {
    return this.threads.length;
  }

  private start(index: number): Thread {
    const workerData = { modelsDir: this.options.modelsDir ?? DEFAULT_MODELS_DIR };
    // The sources run through tsx in development and tests: a thread does not inherit its
    // loader, so it loads the thread's module through tsx's own import.
    const worker = workerUrl.pathname.endsWith('.ts')
      ? new Worker(`import(${JSON.stringify(tsxApi())}).then((tsx) => tsx.tsImport(${JSON.stringify(workerUrl.href)}, ${JSON.stringify(workerUrl.href)}))`, {
          eval: true,
          workerData,
        })
      : new Worker(workerUrl, { workerData });
    const thread: Thread = { worker, jobs: new Map() };
    const fail = (error: Error) => {
      if (this.threads[index] === thread) this.threads[index] = null;
      for (const job of thread.jobs.values()) job.reject(error);
      thread.jobs.clear();
    };
    worker.on('message', (reply: FaceReply) => {
      const job = thread.jobs.get(reply.id);
      if (!job) return;
      thread.jobs.delete(reply.id);
      if (reply.ok) job.resolve(reply.result);
      else job.reject(new Error(reply.error));
    });
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`the face thread stopped (exit code ${code})`)));
    // An idle pool keeps no process alive.
    worker.unref();
    this.threads[index] = thread;
    return thread;
  }

  private run(job: FaceJob): Promise<Verdict | EnrolCheck> {
    if (this.closed) return Promise.reject(new Error('the face pool is closed'));
    // The thread with the fewest jobs waiting.
    let index = 0;
    for (let i = 1; i < this.threads.length; i++) {
      if ((this.threads[i]?.jobs.size ?? 0) < (this.threads[index]?.jobs.size ?? 0)) index = i;
    }
    const thread = this.threads[index] ?? this.start(index);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      thread.jobs.set(id, { resolve, reject });
      thread.worker.ref();
      // The photo's bytes are copied: the caller keeps its buffer for storing.
      thread.worker.postMessage({ id, job });
    }).finally(() => {
      if (thread.jobs.size === 0) thread.worker.unref();
    }) as Promise<Verdict | EnrolCheck>;
  }

  verify(job: Omit<Extract<FaceJob, { kind: 'verify' }>, 'kind'>): Promise<Verdict> {
    return this.run({ kind: 'verify', ...job }) as Promise<Verdict>;
  }

  checkEnrolment(photo: Uint8Array): Promise<EnrolCheck> {
    return this.run({ kind: 'enrol', photo }) as Promise<EnrolCheck>;
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.threads.splice(0).map((t) => t?.worker.terminate()));
  }
}
