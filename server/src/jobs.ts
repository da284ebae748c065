// Work done after the answer has gone out (the reset messages), one job after another.
// A job's failure is its own to log; the queue only keeps going.
export class Jobs {
  private tail: Promise<void> = Promise.resolve();

  /** Runs `job` once the current request's answer is on its way and the earlier jobs are done. */
  add(job: () => Promise<void>): void {
    this.tail = this.tail.then(() => new Promise<void>((resolve) => setImmediate(resolve))).then(job).catch(() => undefined);
  }

  /** Resolves when every job added so far is done (closing, tests). */
  async idle(): Promise<void> {
    let seen: Promise<void>;
    do {
      seen = this.tail;
      await seen;
    } while (seen !== this.tail);
  }
}
