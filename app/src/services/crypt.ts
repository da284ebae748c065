// The payload cipher: standard Fernet (version 0x80, 64-bit big-endian seconds, 16-byte
// IV, AES-128-CBC with PKCS#7, HMAC-SHA256 over everything before it), carried in
// standard Base64. The key is 32 characters cut from a token at fixed positions; their
// UTF-8 bytes are used as they are: the first 16 sign, the last 16 encrypt.
import { keySlice } from 'virtual:mantari/protocol';
import { Constant } from '../constants/constant';
import { registry } from '../core/registry';
import { AsnService } from './asn';

export interface DecryptResult {
  /** The decrypted text; empty when the token could not be opened. */
  text: string;
}

const KEY_BYTES = 32;
const HEADER_BYTES = 1 + 8 + 16;
const MAC_BYTES = 32;
const VERSION = 0x80;
/** Tokens stamped further ahead of this phone's clock are refused. */
const MAX_CLOCK_SKEW_SECONDS = 60;

interface FernetKeys {
  signing: CryptoKey;
  encryption: CryptoKey;
}

// Imported keys by key text. A phone sees the built-in key and its user's key, and a new
// one only after another sign-in, so a few entries suffice.
const keyCache = new Map<string, Promise<FernetKeys>>();
const KEY_CACHE_SIZE = 4;

function fernetKeys(keyText: string): Promise<FernetKeys> {
  const cached = keyCache.get(keyText);
  if (cached) return cached;
  const bytes = new TextEncoder().encode(keyText);
  // Never quote the key text in an error: it is a secret.
  if (bytes.length !== KEY_BYTES) return Promise.reject(new Error(`the payload key must be ${KEY_BYTES} bytes, not ${bytes.length}`));
  const imported = (async () => ({
    signing: await crypto.subtle.importKey('raw', bytes.slice(0, 16), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']),
    encryption: await crypto.subtle.importKey('raw', bytes.slice(16), { name: 'AES-CBC' }, false, ['encrypt', 'decrypt']),
  }))();
  if (keyCache.size >= KEY_CACHE_SIZE) keyCache.delete(keyCache.keys().next().value!);
  keyCache.set(keyText, imported);
  imported.catch(() => keyCache.delete(keyText));
  return imported;
}

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Standard or URL-safe Base64 with its padding; null for anything else. */
export function fromBase64(text: string): Uint8Array | null {
  const standard = text.replace(/-/g, '+').replace(/_/g, '/');
  if (!BASE64.test(standard)) return null;
  const binary = atob(standard);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function sessionToken(): string | null {
  return registry.tryFind(AsnService)?.model.token ?? null;
}

export class Crypt {
  /**
   * The 32-character key text: cut from the built-in application token when `app` is true
   * or nobody is signed in, otherwise from the session's token, at the positions that
   * the built-in token's length gives. Throws when the chosen token is too short.
   */
  static userToken(app: boolean): string {
    const builtIn = Constant.tokenValue;
    const source = app ? builtIn : (sessionToken() ?? builtIn);
    const start = Math.floor(builtIn.length / keySlice[0]);
    const end = Math.floor(builtIn.length / keySlice[1]);
    if (source.length < end) throw new Error(`the token is too short to cut the payload key from (${source.length} < ${end} characters)`);
    return source.slice(start, end);
  }

  /** A Fernet token of the text under the key chosen by `app`, in standard Base64. */
  static async encrypt(text: string, app: boolean): Promise<string> {
    const keys = await fernetKeys(Crypt.userToken(app));
    const iv = crypto.getRandomValues(new Uint8Array(16));
    const ciphertext = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-CBC', iv }, keys.encryption, new TextEncoder().encode(text)),
    );
    const token = new Uint8Array(HEADER_BYTES + ciphertext.length + MAC_BYTES);
    const view = new DataView(token.buffer);
    token[0] = VERSION;
    view.setBigUint64(1, BigInt(Math.round(Date.now() / 1000)));
    token.set(iv, 9);
    token.set(ciphertext, HEADER_BYTES);
    const signed = token.subarray(0, HEADER_BYTES + ciphertext.length);
    const mac = new Uint8Array(await crypto.subtle.sign('HMAC', keys.signing, signed));
    token.set(mac, signed.length);
    return toBase64(token);
  }

  /** Opens a token made under the built-in key. Never throws: failure gives the empty text. */
  static async decrypt(text: string): Promise<DecryptResult> {
    const result: DecryptResult = { text: '' };
    try {
      const token = fromBase64(text);
      if (!token || token.length < HEADER_BYTES + 16 + MAC_BYTES || (token.length - HEADER_BYTES - MAC_BYTES) % 16 !== 0) return result;
      const keys = await fernetKeys(Crypt.userToken(true));
      if (token[0] !== VERSION) return result;
      const stamped = new DataView(token.buffer, token.byteOffset, token.byteLength).getBigUint64(1);
      if (stamped > BigInt(Math.floor(Date.now() / 1000) + MAX_CLOCK_SKEW_SECONDS)) return result;
      const signedLength = token.length - MAC_BYTES;
      const valid = await crypto.subtle.verify('HMAC', keys.signing, token.slice(signedLength), token.slice(0, signedLength));
      if (!valid) return result;
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-CBC', iv: token.slice(9, HEADER_BYTES) },
        keys.encryption,
        token.slice(HEADER_BYTES, signedLength),
      );
      result.text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(plain);
    } catch {
      // Any failure leaves the empty text; the key and the token are not logged.
      result.text = '';
    }
    return result;
  }
}
