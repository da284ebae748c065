// The payload cipher: standard Fernet (version 0x80, 64-bit big-endian seconds, 16-byte
// IV, AES-128-CBC with PKCS#7, HMAC-SHA256 over everything before it), carried in
// standard Base64. The key is 32 characters cut from a token at fixed positions; their
// UTF-8 bytes are used as they are: the first 16 sign, the last 16 encrypt.
//
// Every request goes through here, so the work around the WebCrypto calls is kept lean:
// one token buffer written in place (reused between calls), the engine's Base64 where it
// has one and lookup tables elsewhere, the built-in key text and its slice bounds derived
// once, imported keys kept per key text. The session's token is still read on every
// call, so a sign-in or sign-out switches keys at once.
import { keySlice } from 'virtual:mantari/protocol';
import { Constant } from '../constants/constant';
import { registry } from '../core/registry';
import { AsnService } from './asn';

export interface DecryptResult {
  /** The decrypted text; empty when the token could not be opened. */
  text: string;
}

const KEY_BYTES = 32;
const IV_BYTES = 16;
const BLOCK_BYTES = 16;
const HEADER_BYTES = 1 + 8 + IV_BYTES;
const MAC_BYTES = 32;
const MIN_TOKEN_BYTES = HEADER_BYTES + BLOCK_BYTES + MAC_BYTES;
const VERSION = 0x80;
/** Tokens stamped further ahead of this phone's clock are refused. */
const MAX_CLOCK_SKEW_SECONDS = 60;
const TWO_POW_32 = 0x1_0000_0000;

const utf8Encoder = new TextEncoder();
// Not fatal: malformed sequences become U+FFFD. A leading byte-order mark is kept as text.
const utf8Decoder = new TextDecoder('utf-8', { ignoreBOM: true });

// ---- Base64 ----------------------------------------------------------------------------

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const PAD = 0x3d; // '='

/**
 * ASCII codes of the alphabet, and of every pair of sextets (12 bits → 2 characters). Built on
 * the first encoding rather than when the module loads: start-up loads this module long
 * before anything is sealed.
 */
let encodePairs: { codes: number[]; pairs: Uint16Array } | undefined;
const buildEncodePairs = () => {
  const codes = Array.from(ALPHABET, (c) => c.charCodeAt(0));
  const pairs = new Uint16Array(64 * 64);
  // Little- or big-endian, a Uint16 written into the output must lay its two ASCII codes down in reading order.
  const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
  for (let hi = 0; hi < 64; hi++) {
    for (let lo = 0; lo < 64; lo++) {
      pairs[(hi << 6) | lo] = littleEndian ? codes[hi]! | (codes[lo]! << 8) : (codes[hi]! << 8) | codes[lo]!;
    }
  }
  return { codes, pairs };
};

/** Sextet of every character code below 128, for both alphabets; -1 for anything else. */
const DECODE = (() => {
  const table = new Int8Array(128).fill(-1);
  for (let i = 0; i < 64; i++) table[ALPHABET.charCodeAt(i)] = i;
  table['-'.charCodeAt(0)] = 62;
  table['_'.charCodeAt(0)] = 63;
  return table;
})();

function encodeBase64(bytes: Uint8Array): string {
  const length = bytes.length;
  const whole = length - (length % 3);
  // The output is laid down in 16-bit pairs; the padded tail goes byte by byte.
  const out = new Uint8Array(Math.ceil(length / 3) * 4);
  const pairsOut = new Uint16Array(out.buffer, 0, out.length >> 1);
  const { codes, pairs } = (encodePairs ??= buildEncodePairs());
  let o = 0;
  for (let i = 0; i < whole; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    pairsOut[o++] = pairs[n >>> 12]!;
    pairsOut[o++] = pairs[n & 0xfff]!;
  }
  let c = o << 1;
  const rest = length - whole;
  if (rest === 1) {
    const n = bytes[whole]!;
    out[c++] = codes[n >> 2]!;
    out[c++] = codes[(n & 0x03) << 4]!;
    out[c++] = PAD;
    out[c] = PAD;
  } else if (rest === 2) {
    const n = (bytes[whole]! << 8) | bytes[whole + 1]!;
    out[c++] = codes[n >> 10]!;
    out[c++] = codes[(n >> 4) & 0x3f]!;
    out[c++] = codes[(n & 0x0f) << 2]!;
    out[c] = PAD;
  }
  // ASCII is UTF-8: the decoder's fast path, and no string built a character at a time.
  return utf8Decoder.decode(out);
}

function sextet(text: string, index: number): number {
  const code = text.charCodeAt(index);
  return code < 128 ? DECODE[code]! : -1;
}

/** Bytes that a padded Base64 text stands for; -1 when its length cannot be Base64. */
function decodedLength(text: string): number {
  const length = text.length;
  if (length % 4 !== 0) return -1;
  if (length === 0) return 0;
  const padding = text.charCodeAt(length - 1) !== PAD ? 0 : text.charCodeAt(length - 2) === PAD ? 2 : 1;
  return (length / 4) * 3 - padding;
}

/** Decodes into `out`, which holds exactly `decodedLength(text)` bytes; false on any fault. */
function decodeBase64Into(text: string, out: Uint8Array): boolean {
  const length = text.length;
  const padding = (length / 4) * 3 - out.length;
  // Every full quartet but a padded last one.
  const full = padding ? length - 4 : length;
  let o = 0;
  for (let i = 0; i < full; i += 4) {
    const a = sextet(text, i);
    const b = sextet(text, i + 1);
    const c = sextet(text, i + 2);
    const d = sextet(text, i + 3);
    if ((a | b | c | d) < 0) return false;
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = n >> 16;
    out[o++] = (n >> 8) & 0xff;
    out[o++] = n & 0xff;
  }
  if (padding) {
    const a = sextet(text, full);
    const b = sextet(text, full + 1);
    const c = padding === 1 ? sextet(text, full + 2) : 0;
    if ((a | b | c) < 0) return false;
    const n = (a << 18) | (b << 12) | (c << 6);
    out[o++] = n >> 16;
    if (padding === 1) out[o] = (n >> 8) & 0xff;
  }
  return true;
}

// Newer engines (recent Chromium WebViews, Safari 18.2) encode and decode Base64 natively,
// several times faster than any table in script; older ones and Node 20 use the tables.
interface NativeBase64 {
  toBase64?: (this: Uint8Array) => string;
  setFromBase64?: (this: Uint8Array, text: string) => { read: number; written: number };
}
const nativeToBase64 = (Uint8Array.prototype as NativeBase64).toBase64;
const nativeSetFromBase64 = (Uint8Array.prototype as NativeBase64).setFromBase64;

/** Standard Base64 with "=" padding. */
export function toBase64(bytes: Uint8Array): string {
  return nativeToBase64 ? nativeToBase64.call(bytes) : encodeBase64(bytes);
}

function decodeInto(text: string, out: Uint8Array): boolean {
  if (nativeSetFromBase64) {
    try {
      const { read, written } = nativeSetFromBase64.call(out, text);
      // The native decoder skips whitespace and accepts a missing "=": only every character
      // read and the full length written prove there was neither.
      if (read === text.length && written === out.length) return true;
      if (written < out.length) return false;
    } catch {
      // The URL-safe alphabet, or unused bits that are set: the tables decide.
    }
  }
  return decodeBase64Into(text, out);
}

/**
 * Standard or URL-safe Base64 with its padding; null for anything else (missing or
 * misplaced "=", whitespace, other characters). Unused bits of the last character are
 * ignored, as common decoders do.
 */
export function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  const length = decodedLength(text);
  if (length < 0) return null;
  const bytes = new Uint8Array(length);
  return decodeInto(text, bytes) ? bytes : null;
}

// ---- Keys ------------------------------------------------------------------------------

interface FernetKeys {
  signing: CryptoKey;
  encryption: CryptoKey;
}

// Imported keys by key text: the promise while the import runs, then the keys themselves,
// so a warm call does not wait on a promise. A phone sees the built-in key and its user's
// key, and a new one only after another sign-in, so a few entries suffice.
const keyCache = new Map<string, FernetKeys | Promise<FernetKeys>>();
const KEY_CACHE_SIZE = 4;

function importKeys(keyText: string): Promise<FernetKeys> {
  const bytes = utf8Encoder.encode(keyText);
  // Never quote the key text in an error: it is a secret.
  if (bytes.length !== KEY_BYTES) return Promise.reject(new Error(`the payload key must be ${KEY_BYTES} bytes, not ${bytes.length}`));
  const imported = (async () => {
    const [signing, encryption] = await Promise.all([
      crypto.subtle.importKey('raw', bytes.subarray(0, 16), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']),
      crypto.subtle.importKey('raw', bytes.subarray(16), { name: 'AES-CBC' }, false, ['encrypt', 'decrypt']),
    ]);
    return { signing, encryption };
  })();
  if (keyCache.size >= KEY_CACHE_SIZE) keyCache.delete(keyCache.keys().next().value!);
  keyCache.set(keyText, imported);
  imported.then(
    (keys) => {
      if (keyCache.get(keyText) === imported) keyCache.set(keyText, keys);
    },
    () => {
      if (keyCache.get(keyText) === imported) keyCache.delete(keyText);
    },
  );
  return imported;
}

function fernetKeys(keyText: string): FernetKeys | Promise<FernetKeys> {
  return keyCache.get(keyText) ?? importKeys(keyText);
}

/** The built-in token's key text and the slice bounds every token is cut at; fixed for the build. */
interface KeySlice {
  start: number;
  end: number;
  builtInKey: string;
}

let keySliceCache: KeySlice | undefined;

function builtInSlice(): KeySlice {
  if (!keySliceCache) {
    const builtIn = Constant.tokenValue;
    const start = Math.floor(builtIn.length / keySlice[0]);
    const end = Math.floor(builtIn.length / keySlice[1]);
    keySliceCache = { start, end, builtInKey: builtIn.slice(start, end) };
  }
  return keySliceCache;
}

function sessionToken(): string | null {
  return registry.tryFind(AsnService)?.model.token ?? null;
}

// The last session token seen and its key text: the slice is cut again only when the token changes.
let lastSession: { token: string; key: string } | undefined;

// ---- Cipher ----------------------------------------------------------------------------

/**
 * A buffer lent to one call at a time and given back when the call ends; a call that
 * finds it lent out, or too small for its token, gets a fresh one. Saves allocations on
 * the path every request takes.
 */
class SpareBuffer {
  private readonly own: ArrayBuffer;
  private lent = false;

  constructor(size: number) {
    this.own = new ArrayBuffer(size);
  }

  take(length: number): Uint8Array<ArrayBuffer> {
    if (this.lent || length > this.own.byteLength) return new Uint8Array(length);
    this.lent = true;
    return new Uint8Array(this.own, 0, length);
  }

  give(buffer: Uint8Array<ArrayBuffer>): void {
    if (buffer.buffer === this.own) this.lent = false;
  }
}

// Payloads and built-in constants are far below this; larger ones simply allocate.
const SPARE_BYTES = 4096;
const plainSpare = new SpareBuffer(SPARE_BYTES);
const sealSpare = new SpareBuffer(SPARE_BYTES);
const openSpare = new SpareBuffer(SPARE_BYTES);

/** The text's UTF-8 bytes, in the spare buffer when they fit (UTF-8 needs at most 3 bytes per UTF-16 unit). */
function utf8Bytes(text: string): Uint8Array<ArrayBuffer> {
  if (text.length * 3 > SPARE_BYTES) return utf8Encoder.encode(text);
  const buffer = plainSpare.take(SPARE_BYTES);
  return buffer.subarray(0, utf8Encoder.encodeInto(text, buffer).written);
}

/** The 64-bit big-endian time stamp at byte 1. */
function writeSeconds(token: Uint8Array, seconds: number): void {
  const high = Math.floor(seconds / TWO_POW_32);
  token[1] = high >>> 24;
  token[2] = high >>> 16;
  token[3] = high >>> 8;
  token[4] = high;
  token[5] = seconds >>> 24;
  token[6] = seconds >>> 16;
  token[7] = seconds >>> 8;
  token[8] = seconds;
}

/** The time stamp as a number: beyond 2^53 seconds it rounds, but never down to a time within the limit. */
function readSeconds(token: Uint8Array): number {
  const high = ((token[1]! << 24) | (token[2]! << 16) | (token[3]! << 8) | token[4]!) >>> 0;
  const low = ((token[5]! << 24) | (token[6]! << 16) | (token[7]! << 8) | token[8]!) >>> 0;
  return high * TWO_POW_32 + low;
}

export class Crypt {
  /**
   * The 32-character key text: cut from the built-in application token when `app` is true
   * or nobody is signed in, otherwise from the session's token, at the positions that
   * the built-in token's length gives. Throws when the chosen token is too short.
   */
  static userToken(app: boolean): string {
    const slice = builtInSlice();
    const token = app ? null : sessionToken();
    if (token === null) return slice.builtInKey;
    if (lastSession?.token === token) return lastSession.key;
    if (token.length < slice.end) {
      throw new Error(`the token is too short to cut the payload key from (${token.length} < ${slice.end} characters)`);
    }
    const key = token.slice(slice.start, slice.end);
    lastSession = { token, key };
    return key;
  }

  /** A Fernet token of the text under the key chosen by `app`, in standard Base64. */
  static async encrypt(text: string, app: boolean): Promise<string> {
    const found = fernetKeys(Crypt.userToken(app));
    const keys = found instanceof Promise ? await found : found;
    const plain = utf8Bytes(text);
    // PKCS#7 always adds 1 to 16 bytes.
    const cipherLength = plain.length - (plain.length % BLOCK_BYTES) + BLOCK_BYTES;
    const signedLength = HEADER_BYTES + cipherLength;
    const token = sealSpare.take(signedLength + MAC_BYTES);
    try {
      token[0] = VERSION;
      writeSeconds(token, Math.round(Date.now() / 1000));
      const iv = crypto.getRandomValues(token.subarray(9, HEADER_BYTES));
      let encrypting: Promise<ArrayBuffer>;
      try {
        encrypting = crypto.subtle.encrypt({ name: 'AES-CBC', iv }, keys.encryption, plain);
      } finally {
        // WebCrypto has copied the plaintext by now: the payload does not linger in the spare buffer.
        plain.fill(0);
        plainSpare.give(plain);
      }
      const ciphertext = await encrypting;
      if (ciphertext.byteLength !== cipherLength) throw new Error('the cipher gave an unexpected length');
      token.set(new Uint8Array(ciphertext), HEADER_BYTES);
      const mac = await crypto.subtle.sign('HMAC', keys.signing, token.subarray(0, signedLength));
      token.set(new Uint8Array(mac), signedLength);
      return toBase64(token);
    } finally {
      sealSpare.give(token);
    }
  }

  /** Opens a token made under the built-in key. Never throws: failure gives the empty text. */
  static async decrypt(text: string): Promise<DecryptResult> {
    const result: DecryptResult = { text: '' };
    let token: Uint8Array<ArrayBuffer> | undefined;
    try {
      const length = decodedLength(text);
      if (length < MIN_TOKEN_BYTES || (length - HEADER_BYTES - MAC_BYTES) % BLOCK_BYTES !== 0) return result;
      token = openSpare.take(length);
      if (!decodeInto(text, token)) return result;
      const found = fernetKeys(Crypt.userToken(true));
      const keys = found instanceof Promise ? await found : found;
      if (token[0] !== VERSION) return result;
      if (readSeconds(token) > Math.floor(Date.now() / 1000) + MAX_CLOCK_SKEW_SECONDS) return result;
      const signedLength = length - MAC_BYTES;
      const valid = await crypto.subtle.verify('HMAC', keys.signing, token.subarray(signedLength), token.subarray(0, signedLength));
      if (!valid) return result;
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-CBC', iv: token.subarray(9, HEADER_BYTES) },
        keys.encryption,
        token.subarray(HEADER_BYTES, signedLength),
      );
      result.text = utf8Decoder.decode(plain);
    } catch {
      // Any failure leaves the empty text; the key and the token are not logged.
      result.text = '';
    } finally {
      if (token) openSpare.give(token);
    }
    return result;
  }
}
