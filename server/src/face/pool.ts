// The face verification threads. Photos wait in one queue, in the order they arrive; a thread
// that is free takes the next ones, as many as the face model embeds in one run (one on the
// native runtime; two on the wasm build, so that under load every run serves two). Threads
// are started while photos wait (each opens the models once) and stopped once they have been
// idle a while, so an idle server holds no models. A thread that dies, or takes longer than the bound over its
// photos, fails them (their records then wait for approval) and is replaced.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { EnrolCheck, Verdict, VerifyJob } from './analyse.js';
import { DEFAULT_FACE_TIMEOUT_S } from '../config.js';
import { DEFAULT_MODELS_DIR, type FaceRuntime } from './runtime.js';

export type FaceJob =
  | ({ kind: 'verify' } & VerifyJob)
  | { kind: 'enrol'; photo: Uint8Array };

/** From the pool to a thread: the jobs to do now, as one group. */
export interface FaceWork {
  jobs: { id: number; job: FaceJob }[];
}

/** From a thread to the pool. */
export type FaceReply =
  | { kind: 'ready'; batch: number; build: string | null }
  | { kind: 'unavailable'; error: string }
  | { kind: 'done'; id: number; ok: true; result: Verdict | EnrolCheck }
  | { kind: 'done'; id: number; ok: false; error: string };

interface Job {
  id: number;
  job: FaceJob;
  /** When it was queued (performance.now()). */
  since: number;
  resolve(result: Verdict | EnrolCheck): void;
  reject(error: Error): void;
}

interface Thread {
  worker: Worker;
  /** Jobs it was given and has not answered. */
  jobs: Map<number, Job>;
  ready: boolean;
  idleTimer: NodeJS.Timeout | null;
  busyTimer: NodeJS.Timeout | null;
}

/**
 * Bounds on the threads by default: each holds the models (about 90 MB natively, 75 MB on the
 * wasm build). A native thread checks about a hundred photos a second, so past eight of them
 * the request thread, not the checks, sets the pace, and a further thread would only hold memory.
 */
export const MAX_DEFAULT_FACE_THREADS: Record<FaceRuntime, number> = { native: 8, wasm: 16 };
/** Threads by default: one per core beyond the request thread's, within the runtime's bound. */
export const defaultFaceThreads = (runtime: FaceRuntime = 'native') => Math.max(1, Math.min(MAX_DEFAULT_FACE_THREADS[runtime], availableParallelism() - 1));
export const DEFAULT_FACE_TIMEOUT_MS = DEFAULT_FACE_TIMEOUT_S * 1000;
/** A thread with nothing to do for this long is stopped. */
export const DEFAULT_FACE_IDLE_MS = 60_000;
/** Longest a lone photo is kept back for a second one to share its run of the model. */
const HOLD_MS = 50;
/** Opening the models takes well under a second; a thread not ready after this will not be. */
const START_TIMEOUT_MS = 60_000;

export interface FacePoolOptions {
  /** Most threads at once (default defaultFaceThreads(runtime)). */
  threads?: number;
  modelsDir?: string;
  /** How long a thread may take over the photos it was given (default DEFAULT_FACE_TIMEOUT_MS). */
  timeoutMs?: number;
  /** How long an idle thread is kept (default DEFAULT_FACE_IDLE_MS). */
  idleMs?: number;
  /** The runtime the threads run the models on (default native). */
  runtime?: FaceRuntime;
  /** The thread's module (default ./worker). */
  script?: URL;
}

const tsxApi = () => import.meta.resolve('tsx/esm/api');
const workerUrl = new URL(`./worker${import.meta.url.endsWith('.ts') ? '.ts' : '.js'}`, import.meta.url);

export class FacePool {
  private readonly max: number;
  private readonly timeoutMs: number;
  private readonly idleMs: number;
  private readonly threads = new Set<Thread>();
  private readonly waiting: Job[] = [];
  /** Photos one thread takes at once: the model's batch, known once a thread has opened it. */
  private batch = 1;
  private build: string | null = null;
  private holdTimer: NodeJS.Timeout | null = null;
  private nextId = 1;
  private closed = false;

  constructor(private readonly options: FacePoolOptions = {}) {
    this.max = Math.max(1, options.threads ?? defaultFaceThreads(options.runtime));
    this.timeoutMs = options.timeoutMs ?? DEFAULT_FACE_TIMEOUT_MS;
    this.idleMs = options.idleMs ?? DEFAULT_FACE_IDLE_MS;
  }

  /** Most threads the pool runs when busy. */
  get size(): number {
    return this.max;
  }

  /** Threads running now (started, opening the models or working). */
  get running(): number {
    return this.threads.size;
  }

  /** The runtime the threads loaded (the wasm build by its loader's name), once one has. */
  get runtimeBuild(): string | null {
    return this.build;
  }

  private start(): Thread {
    const workerData = { modelsDir: this.options.modelsDir ?? DEFAULT_MODELS_DIR, runtime: this.options.runtime ?? 'native' };
    const script = this.options.script ?? workerUrl;
    // The sources run through tsx in development and tests: a thread does not inherit its
    // loader, so it loads the thread's module through tsx's own import.
    const worker = script.pathname.endsWith('.ts')
      ? new Worker(`import(${JSON.stringify(tsxApi())}).then((tsx) => tsx.tsImport(${JSON.stringify(script.href)}, ${JSON.stringify(script.href)}))`, {
          eval: true,
          workerData,
        })
      : new Worker(script, { workerData });
    const thread: Thread = { worker, jobs: new Map(), ready: false, idleTimer: null, busyTimer: null };
    thread.busyTimer = setTimeout(() => this.stop(thread, new Error(`the face thread did not start within ${START_TIMEOUT_MS} ms`)), START_TIMEOUT_MS);
    this.threads.add(thread);
    worker.on('message', (reply: FaceReply) => this.onReply(thread, reply));
    worker.on('error', (error) => this.stop(thread, error));
    worker.on('exit', (code) => this.stop(thread, new Error(`the face thread stopped (exit code ${code})`)));
    return thread;
  }

  private onReply(thread: Thread, reply: FaceReply): void {
    if (!this.threads.has(thread)) return;
    if (reply.kind === 'ready') {
      thread.ready = true;
      if (thread.busyTimer) clearTimeout(thread.busyTimer);
      thread.busyTimer = null;
      this.batch = Math.max(1, reply.batch);
      this.build = reply.build;
      this.dispatch();
      return;
    }
    if (reply.kind === 'unavailable') {
      this.stop(thread, new Error(reply.error));
      return;
    }
    const job = thread.jobs.get(reply.id);
    if (!job) return;
    thread.jobs.delete(reply.id);
    if (reply.ok) job.resolve(reply.result);
    else job.reject(new Error(reply.error));
    if (thread.jobs.size === 0) {
      if (thread.busyTimer) clearTimeout(thread.busyTimer);
      thread.busyTimer = null;
      this.dispatch();
    }
  }

  /**
   * Ends a thread: its unanswered jobs fail with `error`, and the photos waiting get another
   * thread. A thread that ends before it was ready (the models missing or not the expected
   * ones) fails the waiting photos too: another thread would meet the same.
   */
  private stop(thread: Thread, error: Error): void {
    if (!this.threads.delete(thread)) return;
    if (thread.idleTimer) clearTimeout(thread.idleTimer);
    if (thread.busyTimer) clearTimeout(thread.busyTimer);
    for (const job of thread.jobs.values()) job.reject(error);
    thread.jobs.clear();
    if (!thread.ready && ![...this.threads].some((t) => t.ready)) for (const job of this.waiting.splice(0)) job.reject(error);
    void thread.worker.terminate();
    this.dispatch();
  }

  /**
   * A lone photo to verify waits a little while another thread is at work: one run of the
   * model costs nearly the same for one photo as for two, so under load a thread that takes
   * one photo at a time does about two thirds of the work it could. The photo waits until a
   * second one comes, the threads at work are done, or HOLD_MS (about one run) has passed.
   */
  private holding(): boolean {
    const lone = this.waiting[0];
    if (!lone || this.waiting.length >= this.batch || lone.job.kind !== 'verify') return false;
    if (![...this.threads].some((t) => t.jobs.size > 0)) return false;
    const waited = performance.now() - lone.since;
    if (waited >= HOLD_MS) return false;
    if (!this.holdTimer) {
      this.holdTimer = setTimeout(() => {
        this.holdTimer = null;
        this.dispatch();
      }, HOLD_MS - waited);
    }
    return true;
  }

  private dispatch(): void {
    if (this.closed) return;
    for (const thread of this.threads) {
      if (!this.waiting.length || this.holding()) break;
      if (thread.ready && thread.jobs.size === 0) this.give(thread);
    }
    // More threads while photos wait that the threads being started will not take.
    const starting = [...this.threads].filter((t) => !t.ready).length;
    let uncovered = this.holding() ? 0 : this.waiting.length - starting * this.batch;
    while (uncovered > 0 && this.threads.size < this.max) {
      this.start();
      uncovered -= this.batch;
    }
    for (const thread of this.threads) {
      const idle = thread.ready && thread.jobs.size === 0;
      // An idle thread keeps no process alive, and is stopped after a while.
      if (idle && !thread.idleTimer) {
        thread.worker.unref();
        thread.idleTimer = setTimeout(() => this.stop(thread, new Error('the face thread was idle')), this.idleMs);
        thread.idleTimer.unref();
      } else if (!idle) {
        thread.worker.ref();
        if (thread.idleTimer) clearTimeout(thread.idleTimer);
        thread.idleTimer = null;
      }
    }
  }

  /** The next waiting jobs to a free thread: photos to verify as many as one run of the model takes, an enrolment alone. */
  private give(thread: Thread): void {
    let count = 1;
    if (this.waiting[0]!.job.kind === 'verify') {
      while (count < this.batch && count < this.waiting.length && this.waiting[count]!.job.kind === 'verify') count++;
    }
    const jobs = this.waiting.splice(0, count);
    for (const job of jobs) thread.jobs.set(job.id, job);
    thread.busyTimer = setTimeout(() => {
      this.stop(thread, new Error(`the face check took longer than ${this.timeoutMs} ms`));
    }, this.timeoutMs);
    // The photo's bytes are copied: the caller keeps its buffer for storing.
    thread.worker.postMessage({ jobs: jobs.map(({ id, job }) => ({ id, job })) } satisfies FaceWork);
  }

  private run(job: FaceJob): Promise<Verdict | EnrolCheck> {
    if (this.closed) return Promise.reject(new Error('the face pool is closed'));
    return new Promise((resolve, reject) => {
      this.waiting.push({ id: this.nextId++, job, since: performance.now(), resolve, reject });
      this.dispatch();
    });
  }

  verify(job: Omit<Extract<FaceJob, { kind: 'verify' }>, 'kind'>): Promise<Verdict> {
    return this.run({ kind: 'verify', ...job }) as Promise<Verdict>;
  }

  checkEnrolment(photo: Uint8Array): Promise<EnrolCheck> {
    return this.run({ kind: 'enrol', photo }) as Promise<EnrolCheck>;
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.holdTimer) clearTimeout(this.holdTimer);
    const error = new Error('the face pool is closed');
    for (const job of this.waiting.splice(0)) job.reject(error);
    const threads = [...this.threads];
    for (const thread of threads) this.stop(thread, error);
    await Promise.all(threads.map((t) => t.worker.terminate()));
  }
}
