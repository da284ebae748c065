// Fernet tokens (version 0x80) with a raw 32-byte key: the first 16 bytes sign
// (HMAC-SHA256), the last 16 encrypt (AES-128-CBC, PKCS#7). The key is the UTF-8
// text the client uses as it is, not a Base64url-encoded key.
//
// Tokens are written in standard Base64; both alphabets are read. The signature
// is checked before the timestamp is trusted, so only authentic tokens are told
// apart by age.
import { createCipheriv, createDecipheriv, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

const VERSION = 0x80;
const HEADER = 1 + 8 + 16;
const MAC = 32;

/** Clock skew tolerated for tokens stamped in the future. */
export const MAX_CLOCK_SKEW_SECONDS = 60;
/**
 * Oldest payload accepted. The client resends the same token on every retry (up to
 * eight attempts of at most 24 s plus pauses, about 3.5 minutes); ten minutes leaves
 * room for that while refusing replays of old captures.
 */
export const MAX_TOKEN_AGE_SECONDS = 600;

export type FernetFailure = 'format' | 'signature' | 'expired' | 'future';

export type FernetResult =
  | { ok: true; text: string; issuedAt: number }
  | { ok: false; reason: FernetFailure };

export interface FernetCheck {
  /** Current time in seconds since the epoch. */
  now?: number;
  /** Oldest age accepted, in seconds; Infinity accepts any age. */
  maxAge?: number;
}

function splitKey(key: string | Buffer): { sign: Buffer; encrypt: Buffer } {
  const bytes = typeof key === 'string' ? Buffer.from(key, 'utf8') : key;
  if (bytes.length !== 32) throw new Error('a Fernet key is 32 bytes');
  return { sign: bytes.subarray(0, 16), encrypt: bytes.subarray(16, 32) };
}

export function fernetEncrypt(key: string | Buffer, text: string, now = Math.round(Date.now() / 1000), iv = randomBytes(16)): string {
  const { sign, encrypt } = splitKey(key);
  const header = Buffer.alloc(HEADER);
  header[0] = VERSION;
  header.writeBigUInt64BE(BigInt(now), 1);
  iv.copy(header, 9);
  const cipher = createCipheriv('aes-128-cbc', encrypt, iv);
  const body = Buffer.concat([header, cipher.update(text, 'utf8'), cipher.final()]);
  const mac = createHmac('sha256', sign).update(body).digest();
  return Buffer.concat([body, mac]).toString('base64');
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Strict Base64 (padding required), standard or URL-safe alphabet but not a mix of both. */
export function decodeBase64(text: string): Buffer | null {
  const standard = text.includes('-') || text.includes('_') ? text.replace(/-/g, '+').replace(/_/g, '/') : text;
  if (standard !== text && (text.includes('+') || text.includes('/'))) return null;
  if (!BASE64.test(standard)) return null;
  return Buffer.from(standard, 'base64');
}

export function fernetDecrypt(key: string | Buffer, token: string, check: FernetCheck = {}): FernetResult {
  const { sign, encrypt } = splitKey(key);
  const bytes = decodeBase64(token.trim());
  // At least one cipher block between the header and the signature.
  if (!bytes || bytes.length < HEADER + 16 + MAC || (bytes.length - HEADER - MAC) % 16 !== 0 || bytes[0] !== VERSION) {
    return { ok: false, reason: 'format' };
  }
  const body = bytes.subarray(0, bytes.length - MAC);
  const mac = createHmac('sha256', sign).update(body).digest();
  if (!timingSafeEqual(mac, bytes.subarray(bytes.length - MAC))) return { ok: false, reason: 'signature' };

  const issuedAt = Number(bytes.readBigUInt64BE(1));
  const now = check.now ?? Date.now() / 1000;
  const maxAge = check.maxAge ?? MAX_TOKEN_AGE_SECONDS;
  if (issuedAt > now + MAX_CLOCK_SKEW_SECONDS) return { ok: false, reason: 'future' };
  if (now - issuedAt > maxAge) return { ok: false, reason: 'expired' };

  try {
    const decipher = createDecipheriv('aes-128-cbc', encrypt, bytes.subarray(9, HEADER));
    const plain = Buffer.concat([decipher.update(bytes.subarray(HEADER, bytes.length - MAC)), decipher.final()]);
    return { ok: true, text: plain.toString('utf8'), issuedAt };
  } catch {
    // Bad padding under a valid signature: the sender encrypted garbage.
    return { ok: false, reason: 'format' };
  }
}
