// Failure injection for the in-memory platform implementations used by tests.
// An operation can be made to fail once (the next call) or on every call until healed.

export class Faults<Op extends string> {
  private readonly once = new Map<Op, Error[]>();
  private readonly always = new Map<Op, Error>();

  /** The next call of `op` rejects with `error`. Several calls queue several failures. */
  failNext(op: Op, error: Error = new Error(`${op} failed`)): void {
    const queue = this.once.get(op) ?? [];
    queue.push(error);
    this.once.set(op, queue);
  }

  /** Every call of `op` rejects until `heal` is called. */
  failAlways(op: Op, error: Error = new Error(`${op} failed`)): void {
    this.always.set(op, error);
  }

  /** Clears the failures of `op`, or of every operation. */
  heal(op?: Op): void {
    if (op === undefined) {
      this.once.clear();
      this.always.clear();
      return;
    }
    this.once.delete(op);
    this.always.delete(op);
  }

  /** Throws the failure due for `op`, if any. Called at the start of each operation. */
  check(op: Op): void {
    const queued = this.once.get(op)?.shift();
    if (queued) throw queued;
    const standing = this.always.get(op);
    if (standing) throw standing;
  }
}
