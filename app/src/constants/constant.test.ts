import { describe, expect, it } from 'vitest';
import { constants, decodingFactor } from 'virtual:mantari/protocol';
import { CONSTANT_NAMES, DIRECT_CONSTANTS, readProtocolSettings } from '../../build/protocol';
import { Crypt } from '../services/crypt';
import { nodeSeal } from '../services/crypt.testing';
import { Parser } from '../services/parser';
import { Constant } from './constant';

const protocol = readProtocolSettings();

describe('Parser.parse', () => {
  it('takes floor(n / factor) of each number as a character code', () => {
    const f = 1000;
    expect(Parser.parse([72 * f, 105 * f + 999, 33 * f + 1], f)).toBe('Hi!');
    expect(Parser.parse([], f)).toBe('');
    expect(Parser.parse([0x1f642 * f + 5], f)).toBe('🙂');
  });
});

describe('Constant', () => {
  it.each(CONSTANT_NAMES)('%s opens to its plain value', async (name) => {
    const text = Constant[name];
    const plain = protocol.constants[name];
    if (DIRECT_CONSTANTS.includes(name)) {
      expect(text).toBe(plain);
    } else {
      expect(text).not.toContain(plain);
      expect((await Crypt.decrypt(text)).text).toBe(plain);
    }
  });

  // The expected texts come from protocol.json, and the lists are read by the rule itself.
  // A sealed constant is expected as the token of its plain text under the built-in key,
  // sealed at time 0, made again here with the one part that is random (the IV) taken from
  // the shipped token: a list shipped for the wrong text, sealed at another time or under
  // another key, or an offset that reaches the next code fails, whatever the app decodes.
  it('ships every number within [code × factor, (code + 1) × factor) of its expected text', () => {
    expect(decodingFactor).toBe(protocol.decodingFactor);
    const f = protocol.decodingFactor;
    const token = protocol.constants.tokenValue;
    const [first, second] = protocol.keySlice;
    const key = token.slice(Math.floor(token.length / first), Math.floor(token.length / second));
    for (const name of CONSTANT_NAMES) {
      const list = constants[name];
      const plain = protocol.constants[name];
      let expected = plain;
      if (!DIRECT_CONSTANTS.includes(name)) {
        const shipped = String.fromCodePoint(...list.map((n) => Math.floor(n / f)));
        const iv = Buffer.from(shipped, 'base64').subarray(9, 25);
        expected = nodeSeal(key, plain, 0, iv);
      }
      const codes = Array.from(expected, (ch) => ch.codePointAt(0)!);
      expect(list, name).toHaveLength(codes.length);
      codes.forEach((code, i) => {
        expect(Number.isInteger(list[i]), name).toBe(true);
        expect(list[i], name).toBeGreaterThanOrEqual(code * f);
        expect(list[i], name).toBeLessThan((code + 1) * f);
      });
    }
  });
});
