import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type * as CryptModule from './crypt';

// Engines that have Uint8Array.prototype.toBase64 / setFromBase64 get the native codec;
// Node 20 does not, so the engine path is driven here by a stand-in that behaves like the
// native one where it matters: it skips ASCII whitespace and accepts a missing "=".
interface NativeShim {
  toBase64?: (this: Uint8Array) => string;
  setFromBase64?: (this: Uint8Array, text: string) => { read: number; written: number };
}

/**
 * Returns the function that undoes the installation, so the caller needs no knowledge of which
 * methods were added.
 */
function installEngineCodec(): () => void {
  const proto = Uint8Array.prototype as NativeShim;
  proto.toBase64 = function toBase64(this: Uint8Array) {
    // Offset and length keep to the view's own bytes: a token is often a short view on a 4096-byte
    // spare buffer, and the whole buffer would be encoded without them.
    return Buffer.from(this.buffer, this.byteOffset, this.byteLength).toString('base64');
  };
  proto.setFromBase64 = function setFromBase64(this: Uint8Array, text: string) {
    const compact = text.replace(/[\t\n\f\r ]/g, '');
    // "-" and "_" fail this pattern, so URL-safe text throws and decodeInto hands it to the
    // tables. A remainder of 1 is refused because a single leftover character carries 6 bits, less
    // than a byte.
    if (!/^[A-Za-z0-9+/]*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/.test(compact) || compact.length % 4 === 1) {
      throw new SyntaxError('not base64');
    }
    const bytes = Buffer.from(compact, 'base64');
    const written = Math.min(bytes.length, this.length);
    this.set(bytes.subarray(0, written));
    // The count of characters read includes skipped whitespace, so only the written length gives
    // it away: "Zm9v Zm9" has 8 characters and promises 6 bytes, but its 7 real characters yield
    // 5.
    return { read: text.length, written };
  };
  return () => {
    delete proto.toBase64;
    delete proto.setFromBase64;
  };
}

const bytesOf = (...values: number[]) => new Uint8Array(values);
const ascii = (text: string) => new Uint8Array(Buffer.from(text, 'latin1'));

describe.each([
  ['tables', false],
  ['engine codec', true],
])('Base64 through the %s', (_label, engine) => {
  let codec: typeof CryptModule;
  let uninstall = () => {};

  beforeAll(async () => {
    if (engine) uninstall = installEngineCodec();
    // Without the reset, the second run would get the module instance cached by the first, still
    // bound to the codec it found then.
    vi.resetModules();
    codec = await import('./crypt');
  });
  afterAll(() => uninstall());

  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('encodes and decodes %j as %j', (plain, encoded) => {
    expect(codec.toBase64(ascii(plain))).toBe(encoded);
    expect(codec.fromBase64(encoded)).toEqual(ascii(plain));
  });

  it('encodes every byte value with the standard alphabet', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(codec.toBase64(all)).toBe(Buffer.from(all).toString('base64'));
    // The bits 11111011 11111111 10111111 regroup into the sextets 62, 63, 62, 63, which are the
    // two characters where the standard and URL-safe alphabets differ.
    expect(codec.toBase64(bytesOf(0xfb, 0xff, 0xbf))).toBe('+/+/');
  });

  // In "YWJ=" the J is 9 (001001); its last two bits fall outside the second byte, so it decodes
  // like "YWI=". In "YR==" the last four bits of R (17) are dropped in the same way.
  it.each([
    ['URL-safe alphabet', '-_-_', bytesOf(0xfb, 0xff, 0xbf)],
    ['both alphabets in one text', '+_-/', bytesOf(0xfb, 0xff, 0xbf)],
    ['unused bits set in the last character', 'YWJ=', ascii('ab')],
    ['unused bits set before "=="', 'YR==', ascii('a')],
  ])('accepts %s', (_label, text, expected) => {
    expect(codec.fromBase64(text)).toEqual(expected);
  });

  it.each([
    ['missing "="', 'Zm8'],
    ['missing "=="', 'Zg'],
    ['one "=" too few, padded to length by the next quartet', 'Zg=Zm9v'],
    ['"=" in the middle', 'Zg==Zm9v'],
    ['"=" in the third place only', 'Zm=v'],
    ['three "="', 'Z==='],
    ['only padding', '===='],
    ['a space that keeps the length a multiple of 4', 'Zm9v Zm9'],
    ['four spaces', 'Zm9v    Zm9v'],
    ['a line break', 'Zm9v\nZm9='],
    ['a trailing tab', 'Zm9vYmE\t'],
    ['a character outside the alphabet', 'Zm9*'],
    ['a non-ASCII letter', 'Zm9é'],
    ['a character whose low byte is in the alphabet', 'Zm9\u0141'],
    ['a surrogate pair', 'Zm\uD83D\uDE42'],
  ])('refuses %s', (_label, text) => {
    expect(codec.fromBase64(text)).toBeNull();
  });

  it('agrees with Buffer on arbitrary bytes, in both alphabets', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        const standard = Buffer.from(bytes).toString('base64');
        expect(codec.toBase64(bytes)).toBe(standard);
        expect(codec.fromBase64(standard)).toEqual(bytes);
        // Buffer leaves the padding off in its URL-safe form, while fromBase64 insists on it, so
        // "=" is added up to the standard length.
        expect(codec.fromBase64(Buffer.from(bytes).toString('base64url').padEnd(standard.length, '='))).toEqual(bytes);
      }),
    );
  });

  it('refuses every text Buffer would only decode by ignoring its faults', () => {
    // Buffer skips what it does not know and needs no padding; the cipher's decoder must not.
    const alphabet = 'AZaz09+/-_= \n*é';
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom(...alphabet), maxLength: 16 }), (text) => {
        // The accepted grammar: whole quartets from either alphabet, then at most one padded
        // quartet at the end. The empty text matches too and decodes to no bytes.
        const strict = /^(?:[A-Za-z0-9+/_-]{4})*(?:[A-Za-z0-9+/_-]{2}==|[A-Za-z0-9+/_-]{3}=)?$/.test(text);
        const decoded = codec.fromBase64(text);
        if (!strict) expect(decoded).toBeNull();
        else expect(decoded).toEqual(new Uint8Array(Buffer.from(text, 'base64')));
      }),
    );
  });

  it('round-trips a cipher token through the codec it was loaded with', async () => {
    const token = await codec.Crypt.encrypt('isi ✓', true);
    expect(token).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect((await codec.Crypt.decrypt(token)).text).toBe('isi ✓');
    // The space replaces the ninth character and leaves the length unchanged, so the length check
    // passes and the decoder itself has to refuse the text.
    expect((await codec.Crypt.decrypt(token.slice(0, 8) + ' ' + token.slice(9))).text).toBe('');
  });
});
