// Sign-in sessions. A session token is random base64url text at least as long as
// the key slice needs (and never shorter than 96 characters): the client cuts the
// user's payload key from it at the same positions as from the application token.
//
// Only the SHA-256 of a token is stored: a copy of the database does not sign anybody in.
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db.js';

export interface Employee {
  id: number;
  nip: string;
  noreg: string | null;
  nama: string;
  email: string | null;
  email_alternatif: string | null;
  hp: string | null;
  gender: number;
  wilayah_id: number;
  satker_id: number;
  subsatker_id: number | null;
  gedung_id: number | null;
  atasan_id: number | null;
  jabatan: string;
  role: string;
  password_hash: string;
  password_salt: string;
  first_access: number;
  is_developer: number;
  foto: string;
}

export interface Session {
  /** SHA-256 of the token, hex. */
  token_hash: string;
  pegawai_id: number;
  device_id: string;
  device_physical: number;
  app_version: string;
  package_name: string;
  fcm_token: string;
  created_at: number;
  last_seen_at: number;
  revoked_at: number | null;
  /** The temporary password (reset_password row) the session was opened with, or null. */
  reset_id: number | null;
}

export interface NewSession {
  pegawaiId: number;
  /** The temporary password it was opened with, if any. */
  resetId?: number | null;
  deviceId: string;
  devicePhysical: boolean;
  brand: string;
  model: string;
  osRelease: string;
  osSdk: string;
  appVersion: string;
  packageName: string;
}

/** Sessions unused for this long end. */
export const SESSION_IDLE_MS = 90 * 24 * 60 * 60 * 1000;
/** How precisely the last use of a session is kept. */
const SEEN_RESOLUTION_MS = 60 * 1000;

export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function newToken(minimumLength: number): string {
  const length = Math.max(96, minimumLength);
  return randomBytes(Math.ceil((length * 3) / 4)).toString('base64url').slice(0, length);
}

export class Sessions {
  constructor(
    private readonly db: Db,
    private readonly tokenLength: () => number,
    private readonly now: () => number,
  ) {}

  create(values: NewSession): string {
    const token = newToken(this.tokenLength());
    const at = this.now();
    this.db
      .prepare(
        `INSERT INTO sesi (token_hash, pegawai_id, device_id, device_physical, brand, model, os_release, os_sdk, app_version, package_name, created_at, last_seen_at, reset_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(tokenDigest(token), values.pegawaiId, values.deviceId, values.devicePhysical ? 1 : 0, values.brand, values.model, values.osRelease, values.osSdk, values.appVersion, values.packageName, at, at, values.resetId ?? null);
    return token;
  }

  /** The live session of a token and its employee, or null (unknown, revoked or idle too long). */
  find(token: string): { session: Session; employee: Employee } | null {
    if (!token) return null;
    const session = this.db.prepare('SELECT * FROM sesi WHERE token_hash = ?').get(tokenDigest(token)) as Session | undefined;
    const at = this.now();
    if (!session || session.revoked_at !== null || at - session.last_seen_at > SESSION_IDLE_MS) return null;
    const employee = this.db.prepare('SELECT * FROM pegawai WHERE id = ?').get(session.pegawai_id) as Employee | undefined;
    if (!employee) return null;
    // The idle limit is counted in days: one write a minute per session is enough.
    if (at - session.last_seen_at >= SEEN_RESOLUTION_MS) this.db.prepare('UPDATE sesi SET last_seen_at = ? WHERE token_hash = ?').run(at, session.token_hash);
    return { session: { ...session, last_seen_at: at }, employee };
  }

  revoke(session: Pick<Session, 'token_hash'>): void {
    this.db.prepare('UPDATE sesi SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(this.now(), session.token_hash);
  }
}
