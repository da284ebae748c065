/*
 * Tests the Fernet token code against a second implementation built here on WebCrypto, then
 * against tokens altered in one respect each. webCryptoOpen reads tokens made by fernetEncrypt,
 * and webCryptoSeal makes tokens for fernetDecrypt, so an error shared by the module's two halves
 * would still show. Times are in seconds and mostly fixed by NOW.
 */
import { createCipheriv, createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { decodeBase64, fernetDecrypt, fernetEncrypt } from '../src/fernet.js';

/**
 * Used as 32 raw bytes: the first 16 sign and the last 16 encrypt.
 */
const KEY = 'abcdefghijklmnopqrstuvwxyz012345';
const OTHER_KEY = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ012345';
const NOW = 1_767_600_000;

// A second, independent reading of the token format through WebCrypto.
async function webCryptoOpen(key: string, token: string): Promise<string> {
  const bytes = Uint8Array.from(atob(token), (c) => c.charCodeAt(0));
  const raw = new TextEncoder().encode(key);
  const signKey = await crypto.subtle.importKey('raw', raw.slice(0, 16), { name: 'HMAC', hash: 'SHA-256' }, false, ['verify']);
  // The signature is the last 32 bytes and covers everything before them, including version, time
  // and IV.
  const ok = await crypto.subtle.verify('HMAC', signKey, bytes.slice(-32), bytes.slice(0, -32));
  if (!ok || bytes[0] !== 0x80) throw new Error('bad token');
  const aesKey = await crypto.subtle.importKey('raw', raw.slice(16), 'AES-CBC', false, ['decrypt']);
  // Bytes 9 to 24 are the IV; the ciphertext runs from 25 up to the signature.
  const plain = await crypto.subtle.decrypt({ name: 'AES-CBC', iv: bytes.slice(9, 25) }, aesKey, bytes.slice(25, -32));
  return new TextDecoder().decode(plain);
}

async function webCryptoSeal(key: string, text: string, time: number): Promise<string> {
  const raw = new TextEncoder().encode(key);
  const iv = crypto.getRandomValues(new Uint8Array(16));
  const aesKey = await crypto.subtle.importKey('raw', raw.slice(16), 'AES-CBC', false, ['encrypt']);
  const cipher = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-CBC', iv }, aesKey, new TextEncoder().encode(text)));
  // The header takes 25 bytes: 1 for the version, 8 for the time and 16 for the IV.
  const body = new Uint8Array(25 + cipher.length);
  body[0] = 0x80;
  // The time is written big-endian, which is what DataView does unless told otherwise.
  new DataView(body.buffer).setBigUint64(1, BigInt(time));
  body.set(iv, 9);
  body.set(cipher, 25);
  const signKey = await crypto.subtle.importKey('raw', raw.slice(0, 16), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  const mac = new Uint8Array(await crypto.subtle.sign('HMAC', signKey, body));
  return btoa(String.fromCharCode(...body, ...mac));
}

describe('Fernet', () => {
  it('round-trips text, including non-ASCII and the empty text, with a fresh IV each time', () => {
    for (const text of ['{"username":"199001012020011001"}', 'Kantor Bupati – “Kora” ✓', '']) {
      const a = fernetEncrypt(KEY, text, NOW);
      const b = fernetEncrypt(KEY, text, NOW);
      // Text and time are equal, so only the IV can make the two tokens differ.
      expect(a).not.toBe(b);
      expect(fernetDecrypt(KEY, a, { now: NOW })).toEqual({ ok: true, text, issuedAt: NOW });
    }
  });

  it('agrees with an independent implementation in both directions', async () => {
    const token = fernetEncrypt(KEY, 'presensi masuk', Math.round(Date.now() / 1000));
    expect(token).toMatch(/^[A-Za-z0-9+/]+=*$/);
    await expect(webCryptoOpen(KEY, token)).resolves.toBe('presensi masuk');
    const theirs = await webCryptoSeal(KEY, 'dari aplikasi', NOW);
    expect(fernetDecrypt(KEY, theirs, { now: NOW })).toMatchObject({ ok: true, text: 'dari aplikasi' });
  });

  it('reads the URL-safe alphabet too, but not a mix of both', () => {
    // Find a token whose Base64 uses "+" or "/" so the alphabets differ.
    let token = '';
    // Each round draws a new IV and so a new Base64 text, until one contains a character that the
    // two alphabets write differently.
    while (!/[+/]/.test(token)) token = fernetEncrypt(KEY, 'x'.repeat(40), NOW);
    const urlSafe = token.replace(/\+/g, '-').replace(/\//g, '_');
    expect(fernetDecrypt(KEY, urlSafe, { now: NOW })).toMatchObject({ ok: true, text: 'x'.repeat(40) });
    // Four characters long, so the length is fine and only the mixed alphabets can be the reason
    // for null.
    expect(decodeBase64('ab+-')).toBeNull();
    expect(decodeBase64('abc')).toBeNull(); // padding is required
  });

  // Changes bytes of a good token without signing it again, so any change to the signed part
  // breaks the signature.
  const signed = (mutate: (bytes: Buffer) => void) => {
    const bytes = Buffer.from(fernetEncrypt(KEY, 'data', NOW), 'base64');
    mutate(bytes);
    return bytes.toString('base64');
  };

  // The version case expects format although its signature no longer fits either, so the version
  // has to be checked first. Byte 30 lies in the ciphertext, which starts at 25, and byte 8 is the
  // lowest byte of the time.
  it.each([
    ['not Base64', '%%%not base64%%%', 'format'],
    ['too short', Buffer.from([0x80, 1, 2, 3]).toString('base64'), 'format'],
    ['wrong version byte', signed((b) => (b[0] = 0x81)), 'format'],
    ['flipped ciphertext bit', signed((b) => (b[30]! ^= 1)), 'signature'],
    ['flipped timestamp', signed((b) => (b[8]! ^= 1)), 'signature'],
    ['another key', fernetEncrypt(OTHER_KEY, 'data', NOW), 'signature'],
  ])('refuses a token that is %s', (_name, token, reason) => {
    expect(fernetDecrypt(KEY, token, { now: NOW })).toEqual({ ok: false, reason });
  });

  it('bounds the token time: a minute of skew ahead, ten minutes of age', () => {
    const at = (offset: number) => fernetEncrypt(KEY, 'data', NOW + offset);
    // Both limits are inclusive: 60 seconds ahead and 600 seconds old still pass, one second more
    // does not.
    expect(fernetDecrypt(KEY, at(60), { now: NOW }).ok).toBe(true);
    expect(fernetDecrypt(KEY, at(61), { now: NOW })).toEqual({ ok: false, reason: 'future' });
    expect(fernetDecrypt(KEY, at(-600), { now: NOW }).ok).toBe(true);
    expect(fernetDecrypt(KEY, at(-601), { now: NOW })).toEqual({ ok: false, reason: 'expired' });
    // An infinite maxAge lifts the age limit, so even a token a year old opens.
    expect(fernetDecrypt(KEY, at(-365 * 86400), { now: NOW, maxAge: Infinity }).ok).toBe(true);
  });

  it('refuses a correctly signed token whose padding is broken', () => {
    // Sign a ciphertext made without PKCS#7 padding.
    const iv = Buffer.alloc(16, 7);
    // With padding off, the block decrypts to sixteen 0xff bytes. PKCS#7 would read that as 255
    // bytes of padding, more than a block holds.
    const cipher = createCipheriv('aes-128-cbc', Buffer.from(KEY.slice(16)), iv).setAutoPadding(false);
    const block = Buffer.concat([cipher.update(Buffer.alloc(16, 0xff)), cipher.final()]);
    // The eight zero bytes after the version only reserve room for the time, written at offset 1
    // on the next line.
    const body = Buffer.concat([Buffer.from([0x80]), Buffer.alloc(7), Buffer.from([0]), iv, block]);
    body.writeBigUInt64BE(BigInt(NOW), 1);
    // The signature is valid, so the refusal must come from the padding, and it is reported as
    // format.
    const mac = createHmac('sha256', Buffer.from(KEY.slice(0, 16))).update(body).digest();
    expect(fernetDecrypt(KEY, Buffer.concat([body, mac]).toString('base64'), { now: NOW })).toEqual({ ok: false, reason: 'format' });
  });

  it('rejects keys that are not 32 bytes', () => {
    expect(() => fernetEncrypt('short', 'x')).toThrow();
  });
});
