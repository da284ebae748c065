import { describe, expect, it } from 'vitest';
import { constants, decodingFactor } from 'virtual:mantari/protocol';
import { CONSTANT_NAMES, DIRECT_CONSTANTS, readProtocolSettings } from '../../build/protocol';
import { Crypt } from '../services/crypt';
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

  it('ships every number within [code × factor, (code + 1) × factor)', () => {
    expect(decodingFactor).toBe(protocol.decodingFactor);
    for (const name of CONSTANT_NAMES) {
      const list = constants[name];
      const text = Parser.parse(list);
      expect(list).toHaveLength([...text].length);
      [...text].forEach((ch, i) => {
        const code = ch.codePointAt(0)!;
        expect(list[i]).toBeGreaterThanOrEqual(code * decodingFactor);
        expect(list[i]).toBeLessThan((code + 1) * decodingFactor);
      });
    }
  });
});
