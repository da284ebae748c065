// Slows down guessing: attempts are counted per subject (an identity, a device, ...)
// within a sliding window, and a subject at its limit is refused until its oldest
// counted attempt leaves the window. An attempt is counted before the password is
// checked, so parallel guesses cannot all slip through; a success forgives it.
import type { Db } from './db.js';

export interface ThrottleLimits {
  identityLimit: number;
  deviceLimit: number;
  windowMs: number;
}

export const DEFAULT_THROTTLE: ThrottleLimits = { identityLimit: 5, deviceLimit: 10, windowMs: 15 * 60 * 1000 };

export type ThrottleKind = 'identity' | 'device' | 'reset';
export type ThrottleSubject = [ThrottleKind, string];

export class Throttle {
  constructor(
    private readonly db: Db,
    readonly limits: ThrottleLimits,
    private readonly now: () => number,
  ) {}

  private limitOf(kind: ThrottleKind): number {
    return kind === 'identity' ? this.limits.identityLimit : this.limits.deviceLimit;
  }

  /** True when any of the subjects has used up its attempts. Empty subjects are not counted. */
  blocked(subjects: ThrottleSubject[]): boolean {
    const since = this.now() - this.limits.windowMs;
    const count = this.db.prepare('SELECT COUNT(*) AS n FROM login_gagal WHERE kind = ? AND subject = ? AND at > ?');
    return subjects.some(([kind, subject]) => subject !== '' && (count.get(kind, subject, since) as { n: number }).n >= this.limitOf(kind));
  }

  /** Counts one attempt for every subject; returns the rows so that a success can forgive them. */
  count(subjects: ThrottleSubject[]): number[] {
    const at = this.now();
    const insert = this.db.prepare('INSERT INTO login_gagal (kind, subject, at) VALUES (?, ?, ?)');
    return this.db.transaction(() => {
      this.db.prepare('DELETE FROM login_gagal WHERE at <= ?').run(at - this.limits.windowMs);
      return subjects.filter(([, subject]) => subject !== '').map(([kind, subject]) => Number(insert.run(kind, subject, at).lastInsertRowid));
    })();
  }

  forgive(rows: number[]): void {
    const remove = this.db.prepare('DELETE FROM login_gagal WHERE id = ?');
    for (const row of rows) remove.run(row);
  }

  clear(kind: ThrottleKind, subject: string): void {
    this.db.prepare('DELETE FROM login_gagal WHERE kind = ? AND subject = ?').run(kind, subject);
  }
}
