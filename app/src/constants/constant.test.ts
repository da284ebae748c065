import { describe, expect, it } from 'vitest';
import { constants, decodingFactor } from 'virtual:mantari/protocol';
import { CONSTANT_NAMES, DIRECT_CONSTANTS, readProtocolSettings } from '../../build/protocol';
import { Crypt } from '../services/crypt';
import { nodeOpen } from '../services/crypt.testing';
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

  // The expected texts come from protocol.json, and the lists are read by the rule itself,
  // written out here: a list shipped for the wrong text, an offset that reaches the next
  // code or a token sealed under another key fails, whatever the decoder in the app does.
  it('ships every number within [code × factor, (code + 1) × factor) of its plain text', () => {
    expect(decodingFactor).toBe(protocol.decodingFactor);
    const f = protocol.decodingFactor;
    const token = protocol.constants.tokenValue;
    const [first, second] = protocol.keySlice;
    const key = token.slice(Math.floor(token.length / first), Math.floor(token.length / second));
    for (const name of CONSTANT_NAMES) {
      const list = constants[name];
      const shipped = String.fromCodePoint(...list.map((n) => Math.floor(n / f)));
      const plain = protocol.constants[name];
      const expected = DIRECT_CONSTANTS.includes(name) ? plain : shipped;
      if (!DIRECT_CONSTANTS.includes(name)) expect(nodeOpen(key, shipped).text, name).toBe(plain);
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
