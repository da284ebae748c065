/*
 * Checks which key Crypt picks and which tokens it opens, using nodeSeal and nodeOpen as the
 * counterpart because they work under whatever key they are given. The session reaches Crypt
 * through the shared registry: signIn puts an AsnService there, and Crypt looks its token up on
 * each call that wants the user key. Registry and spies are reset after each test, but the crypt
 * module is loaded once, so its cached keys and last session key carry over from test to test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readProtocolSettings } from '../../build/protocol';
import { registry } from '../core/registry';
import { TestingSecureStore } from '../platform/secureStore/testing';
import { AsnService } from './asn';
import { Crypt, fromBase64 } from './crypt';
import { nodeOpen, nodeSeal } from './crypt.testing';

const protocol = readProtocolSettings();
const appToken = protocol.constants.tokenValue;
/**
 * The same division and rounding as in the cipher, worked out here from the protocol settings so
 * that the expected key does not come from the code under test.
 */
const start = Math.floor(appToken.length / protocol.keySlice[0]);
const end = Math.floor(appToken.length / protocol.keySlice[1]);
const builtInKey = appToken.slice(start, end);

// A user token as long as the application token, with a recognisable key slice.
const userToken = 'u'.repeat(start) + 'K'.repeat(16) + 'k'.repeat(16) + 'u'.repeat(appToken.length - end);

/**
 * A null token still registers the service. That differs from having no service at all, though
 * Crypt turns both into the built-in key.
 */
function signIn(token: string | null): void {
  const asn = new AsnService(new TestingSecureStore());
  asn.model.token = token;
  registry.put(AsnService, asn);
}

/**
 * Flips the lowest bit of one decoded byte and encodes again, so the result stays well-formed
 * Base64 of the same length and must be refused by a later check.
 */
function flipByte(token: string, index: number): string {
  const bytes = Buffer.from(token, 'base64');
  bytes[index]! ^= 0x01;
  return bytes.toString('base64');
}

afterEach(() => {
  // A session left in the registry would choose the key for the next test.
  registry.deleteAll({ force: true });
  vi.restoreAllMocks();
});

describe('Crypt.userToken', () => {
  it('cuts the built-in key from the application token', () => {
    // The cipher rejects a key text that is not exactly 32 UTF-8 bytes, 16 for signing and 16 for
    // encryption.
    expect(builtInKey).toHaveLength(32);
    expect(Crypt.userToken(true)).toBe(builtInKey);
  });

  it('cuts the user key from the session token at the same positions', () => {
    signIn(userToken);
    expect(Crypt.userToken(false)).toBe('K'.repeat(16) + 'k'.repeat(16));
    expect(Crypt.userToken(true)).toBe(builtInKey);
  });

  it.each([
    ['no session service', undefined],
    ['a session without token', null],
  ])('falls back to the built-in key with %s', (_label, token) => {
    if (token !== undefined) signIn(token);
    expect(Crypt.userToken(false)).toBe(builtInKey);
  });

  it('refuses a session token too short for the slice, without quoting it', async () => {
    signIn('short-secret');
    expect(() => Crypt.userToken(false)).toThrow(/too short/);
    // encrypt is async, so what userToken throws directly arrives here as a rejection.
    await expect(Crypt.encrypt('{}', false)).rejects.toThrow(/too short/);
    await expect(Crypt.encrypt('{}', false)).rejects.not.toThrow(/short-secret/);
    // A token that ends inside the slice is just as unusable.
    signIn(userToken.slice(0, end - 1));
    // slice would quietly return 31 characters for this token, which is why the length is compared
    // with the end of the slice and not its start.
    expect(() => Crypt.userToken(false)).toThrow(/too short/);
  });

  it('refuses a slice that is not 32 bytes (multi-byte characters)', async () => {
    // The cut gives 32 characters, so userToken accepts it, but each "é" takes two bytes in UTF-8:
    // the 64 bytes are refused only when the key is imported.
    signIn('u'.repeat(start) + 'é'.repeat(32) + 'u'.repeat(appToken.length - end));
    await expect(Crypt.encrypt('{}', false)).rejects.toThrow(/32 bytes/);
  });
});

describe('key choice over time', () => {
  const otherToken = 'v'.repeat(start) + 'L'.repeat(16) + 'l'.repeat(16) + 'v'.repeat(appToken.length - end);

  it('follows sign-in, a new token, sign-out and a removed session at once', async () => {
    // Finds the key a token was sealed under by trying each candidate: nodeOpen throws on a wrong
    // signature, so the first one that opens it is the answer, reported by its first character.
    const keyOf = async (token: Promise<string>) => {
      const sealed = await token;
      for (const key of [builtInKey, 'K'.repeat(16) + 'k'.repeat(16), 'L'.repeat(16) + 'l'.repeat(16)]) {
        try {
          nodeOpen(key, sealed);
          return key[0];
        } catch {
          // not this key
        }
      }
      return 'none';
    };
    const builtIn = builtInKey[0];
    expect(await keyOf(Crypt.encrypt('a', false))).toBe(builtIn);
    signIn(userToken);
    const asn = registry.find(AsnService);
    expect(await keyOf(Crypt.encrypt('a', false))).toBe('K');
    // The model is changed in place, with nothing registered anew: the switch works only because
    // the token is read again on each call.
    asn.model.token = otherToken;
    expect(await keyOf(Crypt.encrypt('a', false))).toBe('L');
    asn.model.token = null;
    expect(await keyOf(Crypt.encrypt('a', false))).toBe(builtIn);
    // By now the remembered session key belongs to the other token, so returning to the first one
    // must cut its key again.
    asn.model.token = userToken;
    expect(await keyOf(Crypt.encrypt('a', false))).toBe('K');
    registry.delete(AsnService, { force: true });
    expect(await keyOf(Crypt.encrypt('a', false))).toBe(builtIn);
    // The built-in key is never affected by the session.
    signIn(otherToken);
    expect(await keyOf(Crypt.encrypt('a', true))).toBe(builtIn);
  });

  // Crypt remembers the key of the last usable token. It must not serve that key for a different
  // token, and since a refusal stores nothing, the second call has to fail like the first.
  it('keeps refusing a short token after a usable one', () => {
    signIn(userToken);
    expect(Crypt.userToken(false)).toBe('K'.repeat(16) + 'k'.repeat(16));
    registry.find(AsnService).model.token = 'pendek';
    expect(() => Crypt.userToken(false)).toThrow(/too short/);
    expect(() => Crypt.userToken(false)).toThrow(/too short/);
  });
});

describe('concurrent calls', () => {
  it('keep their texts and keys apart', async () => {
    signIn(userToken);
    // Texts up to 1365 UTF-16 units (three bytes each within 4096) may borrow the spare plaintext
    // buffer; the two long ones are encoded into arrays of their own. Overlapping calls that find
    // a buffer lent out get a fresh one.
    const texts = ['satu', 'dua ✓', 'x'.repeat(1500), 'é'.repeat(2000), ''];
    // flatMap puts the two tokens of text i side by side: the built-in key's at 2i, the user key's
    // at 2i + 1.
    const sealed = await Promise.all(texts.flatMap((text) => [Crypt.encrypt(text, true), Crypt.encrypt(text, false)]));
    texts.forEach((text, i) => {
      expect(nodeOpen(builtInKey, sealed[2 * i]!).text).toBe(text);
      expect(nodeOpen('K'.repeat(16) + 'k'.repeat(16), sealed[2 * i + 1]!).text).toBe(text);
    });
    const opened = await Promise.all([
      ...texts.map((text) => Crypt.decrypt(nodeSeal(builtInKey, text))),
      Crypt.decrypt('bukan token'),
      ...texts.map((text) => Crypt.encrypt(text, true).then((token) => Crypt.decrypt(token))),
    ]);
    expect(opened.map((r) => r.text)).toEqual([...texts, '', ...texts]);
  });
});

describe('Crypt.encrypt and Crypt.decrypt', () => {
  // The 1024-byte text is a whole number of blocks, so PKCS#7 adds a full block and gives 1040
  // bytes. The last text has 3000 units and 7500 bytes, past the 4096-byte spare buffers.
  it.each([
    ['empty', ''],
    ['multi-byte UTF-8', 'Absen di Gedung Sate ✓ — 日本 🙂'],
    ['1 KB', 'x'.repeat(1024)],
    ['a leading byte-order mark', '\uFEFFisi'],
    ['longer than the reusable buffers', 'é✓'.repeat(1500)],
  ])('round-trips %s text', async (_label, text) => {
    const token = await Crypt.encrypt(text, true);
    expect(token).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect((await Crypt.decrypt(token)).text).toBe(text);
  });

  it('gives a new token each time (time stamp and IV) that opens to the same text', async () => {
    // Both calls will usually fall within the same second, which leaves the random IV to make the
    // tokens differ.
    const [a, b] = await Promise.all([Crypt.encrypt('sama', true), Crypt.encrypt('sama', true)]);
    expect(a).not.toBe(b);
    expect((await Crypt.decrypt(a!)).text).toBe('sama');
    expect((await Crypt.decrypt(b!)).text).toBe('sama');
  });

  it('stamps the time rounded to the nearest second', async () => {
    // 1_700_000_000.6 seconds: rounding gives ...001, where cutting off the fraction would give
    // ...000.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_600);
    expect(nodeOpen(builtInKey, await Crypt.encrypt('t', true)).time).toBe(1_700_000_001);
  });

  it('without a session token encrypts under the built-in key', async () => {
    signIn(null);
    expect(nodeOpen(builtInKey, await Crypt.encrypt('tanpa sesi', false)).text).toBe('tanpa sesi');
  });

  it('encrypts under the user key when signed in', async () => {
    signIn(userToken);
    const token = await Crypt.encrypt('{"a":1}', false);
    expect(nodeOpen('K'.repeat(16) + 'k'.repeat(16), token).text).toBe('{"a":1}');
    // decrypt always uses the built-in key
    expect((await Crypt.decrypt(token)).text).toBe('');
  });

  it('opens a token from an independent implementation, and the other way round', async () => {
    const text = 'Interop ✓ ' + 'y'.repeat(40);
    expect((await Crypt.decrypt(nodeSeal(builtInKey, text))).text).toBe(text);
    expect(nodeOpen(builtInKey, await Crypt.encrypt(text, true)).text).toBe(text);
  });

  it('accepts the URL-safe alphabet', async () => {
    // Find a token whose Base64 uses "+" or "/", so the URL-safe form really differs.
    let token = '';
    while (!/[+/]/.test(token)) token = nodeSeal(builtInKey, 'aman untuk URL');
    const urlSafe = token.replace(/\+/g, '-').replace(/\//g, '_');
    expect((await Crypt.decrypt(urlSafe)).text).toBe('aman untuk URL');
  });

  it('replaces malformed UTF-8 instead of failing', async () => {
    // The byte 0xff cannot occur in UTF-8. The token is properly signed, so it passes the checks
    // and the decoder replaces that byte alone.
    const token = nodeSeal(builtInKey, Buffer.from([0x61, 0xff, 0x62]));
    expect((await Crypt.decrypt(token)).text).toBe('a\uFFFDb');
  });

  describe('time limits', () => {
    const now = 1_800_000_000;
    beforeEach(() => {
      // decrypt drops the extra 400 ms, so the latest accepted stamp is exactly now + 60.
      vi.spyOn(Date, 'now').mockReturnValue(now * 1000 + 400);
    });

    // Only stamps ahead of the clock are limited; there is no maximum age, so even time 0 opens.
    it.each([
      ['59 s in the future', now + 59, 'ok'],
      ['60 s in the future', now + 60, 'ok'],
      ['61 s in the future', now + 61, ''],
      ['a year old', now - 365 * 24 * 3600, 'ok'],
      ['stamped at time 0', 0, 'ok'],
      ['stamped beyond 2^53 seconds', Number.MAX_SAFE_INTEGER, ''],
    ])('a token %s', async (_label, time, expected) => {
      const token = nodeSeal(builtInKey, 'ok', time);
      expect((await Crypt.decrypt(token)).text).toBe(expected);
    });
  });

  it('refuses a token with any single byte flipped', async () => {
    const token = nodeSeal(builtInKey, 'utuh');
    // Four bytes of text fill one block, which makes 25 + 16 + 32 = 73 bytes. A flip in the time
    // stamp's last byte still gives an acceptable time, so there the signature has to catch it.
    const length = Buffer.from(token, 'base64').length;
    // version, time, IV, ciphertext and signature
    for (let i = 0; i < length; i++) {
      expect((await Crypt.decrypt(flipByte(token, i))).text, `byte ${i}`).toBe('');
    }
  });

  it.each([
    ['another key', () => nodeSeal('A'.repeat(32), 'rahasia')],
    ['missing padding', () => nodeSeal(builtInKey, 'ab').replace(/=+$/, '')],
    ['not Base64', () => 'bukan base64!'],
    ['the empty text', () => ''],
    ['whitespace inside', () => nodeSeal(builtInKey, 'rahasia').replace(/^(.{8})/, '$1 ')],
    ['a truncated token', () => Buffer.from(nodeSeal(builtInKey, 'rahasia'), 'base64').subarray(0, 60).toString('base64')],
    ['a ciphertext cut short of a block', () => {
      const bytes = Buffer.from(nodeSeal(builtInKey, 'rahasia'), 'base64');
      // Keeps the 25-byte header, 5 bytes of ciphertext and the 32 signature bytes: 62 in all,
      // under the 73-byte minimum, so decrypt returns before it borrows a buffer or needs a key.
      return Buffer.concat([bytes.subarray(0, 30), bytes.subarray(bytes.length - 32)]).toString('base64');
    }],
  ])('refuses %s', async (_label, make) => {
    expect(await Crypt.decrypt(make())).toEqual({ text: '' });
  });

  it('checks padding strictly in the Base64 decoder', () => {
    expect(fromBase64('YWI=')).toEqual(new Uint8Array([0x61, 0x62]));
    expect(fromBase64('YWI')).toBeNull();
    // The text does not end in "=", so it counts as a full quartet, in which "=" is no valid
    // character.
    expect(fromBase64('YW=I')).toBeNull();
    // The sextets 62, 63 and 60 give 11111011 11111111 and two unused zero bits.
    expect(fromBase64('-_8=')).toEqual(new Uint8Array([0xfb, 0xff]));
  });
});
