// Slows down guessing: attempts are counted per subject within a sliding window, and a
// subject at its limit is refused until its oldest counted attempt leaves the window. An
// attempt is counted before the password is checked, so parallel guesses cannot all slip
// through; a success forgives it.
//
// Subjects of a sign-in: the account the typed identity names (every spelling of one
// account is one subject; an identity that names nobody is counted in its normal form),
// the device identifier (chosen by the client, so an empty one is a device too) and the
// client's network address, with a limit an office behind one address does not reach.
// A password-reset request counts its device, its address and the e-mail address asked for.
//
// Guessing must not lock the owner out: a full account or address count is lifted for a
// device the account has signed in from before (its identifier is random per installation
// and only ever sent over HTTPS), so the owner's own phone gets in with the right password
// while strangers' devices wait out the window. The device's own count is never lifted, so
// even a known device is held to its ten guesses per window.
import type { Db } from './db.js';

export interface ThrottleLimits {
  /** Failed sign-ins per account (or per unknown identity). */
  identityLimit: number;
  deviceLimit: number;
  addressLimit: number;
  resetDeviceLimit: number;
  resetEmailLimit: number;
  resetAddressLimit: number;
  windowMs: number;
}

export const DEFAULT_THROTTLE: ThrottleLimits = {
  identityLimit: 5,
  deviceLimit: 10,
  addressLimit: 100,
  resetDeviceLimit: 10,
  resetEmailLimit: 5,
  resetAddressLimit: 30,
  windowMs: 15 * 60 * 1000,
};

export type ThrottleKind = 'identity' | 'device' | 'address' | 'reset' | 'reset-email' | 'reset-address';
export type ThrottleSubject = [ThrottleKind, string];

export class Throttle {
  readonly limits: ThrottleLimits;

  constructor(
    private readonly db: Db,
    limits: Partial<ThrottleLimits>,
    private readonly now: () => number,
  ) {
    this.limits = { ...DEFAULT_THROTTLE, ...limits };
  }

  private limitOf(kind: ThrottleKind): number {
    const l = this.limits;
    switch (kind) {
      case 'identity':
        return l.identityLimit;
      case 'device':
        return l.deviceLimit;
      case 'address':
        return l.addressLimit;
      case 'reset':
        return l.resetDeviceLimit;
      case 'reset-email':
        return l.resetEmailLimit;
      case 'reset-address':
        return l.resetAddressLimit;
    }
  }

  /** True when any of the subjects has used up its attempts; the kinds in `lifted` are not asked. */
  blocked(subjects: ThrottleSubject[], lifted: readonly ThrottleKind[] = []): boolean {
    const since = this.now() - this.limits.windowMs;
    const count = this.db.prepare('SELECT COUNT(*) AS n FROM login_gagal WHERE kind = ? AND subject = ? AND at > ?');
    return subjects.some(([kind, subject]) => !lifted.includes(kind) && (count.get(kind, subject, since) as { n: number }).n >= this.limitOf(kind));
  }

  /** Counts one attempt for every subject; returns the rows so that a success can forgive them. */
  count(subjects: ThrottleSubject[]): number[] {
    const at = this.now();
    const insert = this.db.prepare('INSERT INTO login_gagal (kind, subject, at) VALUES (?, ?, ?)');
    return this.db.transaction(() => {
      this.db.prepare('DELETE FROM login_gagal WHERE at <= ?').run(at - this.limits.windowMs);
      return subjects.map(([kind, subject]) => Number(insert.run(kind, subject, at).lastInsertRowid));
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

/** What a device the account knows may pass: the account's and the address's counts. */
export const LIFTED_FOR_KNOWN_DEVICE: readonly ThrottleKind[] = ['identity', 'address'];

/** Whether the account has signed in from this device before (an empty identifier is nobody's). */
export function knownDevice(db: Db, employeeId: number, deviceId: string): boolean {
  return deviceId !== '' && db.prepare('SELECT 1 FROM sesi WHERE pegawai_id = ? AND device_id = ? LIMIT 1').get(employeeId, deviceId) !== undefined;
}
