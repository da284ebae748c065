import { describe, expect, it } from 'vitest';
import { build } from 'vite';
import { fileURLToPath } from 'node:url';
import {
  builtInKeyText,
  CONSTANT_NAMES,
  findPlainProtocolTexts,
  parseProtocolSettings,
  protocolModuleSource,
  protocolPlugin,
  readProtocolSettings,
  type ProtocolSettings,
} from './protocol';
import { settingsPlugin } from './settings';
import { nodeOpen } from '../src/services/crypt.testing';

const demo = readProtocolSettings();

function makeProtocol(overrides: Record<string, unknown> = {}, constants: Record<string, unknown> = {}): unknown {
  return { ...structuredClone(demo), ...overrides, constants: { ...demo.constants, ...constants } };
}

describe('parseProtocolSettings', () => {
  it('accepts the demo file with a 32-character built-in key', () => {
    expect(builtInKeyText(demo)).toHaveLength(32);
  });

  it.each([
    ['not an object', [], /not a JSON object/],
    ['a fractional factor', makeProtocol({ decodingFactor: 10.5 }), /decodingFactor/],
    ['a factor that overflows exact integers', makeProtocol({ decodingFactor: 2 ** 40 }), /decodingFactor/],
    ['one divisor', makeProtocol({ keySlice: [4] }), /keySlice/],
    ['a zero divisor', makeProtocol({ keySlice: [0, 2] }), /keySlice/],
    ['a slice that is not 32 characters', makeProtocol({ keySlice: [4, 3] }), /must cut 32/],
    ['a missing constant', (() => { const p = makeProtocol() as ProtocolSettings; delete (p.constants as Partial<ProtocolSettings['constants']>).lampiran; return p; })(), /"lampiran"/],
    ['an empty constant', makeProtocol({}, { alasan: '' }), /"alasan"/],
    ['a misspelt constant', makeProtocol({}, { userAgnet: 'x' }), /unknown constants: userAgnet/],
    ['a non-ASCII key slice', makeProtocol({}, { tokenValue: 'é'.repeat(128) }), /ASCII/],
  ])('rejects %s', (_label, raw, message) => {
    expect(() => parseProtocolSettings(raw)).toThrow(message);
  });
});

describe('protocolModuleSource', () => {
  it('seals the opened constants under the built-in key and lists the direct one as it is', async () => {
    const source = protocolModuleSource(demo);
    const module = (await import(`data:text/javascript,${encodeURIComponent(source)}`)) as {
      decodingFactor: number;
      constants: Record<string, number[]>;
    };
    const decode = (list: number[]) => String.fromCodePoint(...list.map((n) => Math.floor(n / module.decodingFactor)));
    expect(decode(module.constants.tokenValue!)).toBe(demo.constants.tokenValue);
    const opened = nodeOpen(builtInKeyText(demo), decode(module.constants.absenSave!));
    expect(opened.text).toBe(demo.constants.absenSave);
    expect(opened.time).toBe(0);
    expect(Object.keys(module.constants)).toEqual([...CONSTANT_NAMES]);
  });

});

describe('findPlainProtocolTexts', () => {
  it('finds nothing in the generated module', () => {
    expect(findPlainProtocolTexts(protocolModuleSource(demo), demo)).toEqual([]);
  });

  it('names the constants whose text leaks, in any letter case', () => {
    const bundle = `const h="${demo.constants.userAgent.toLowerCase()}";fetch("${demo.constants.absenSave}")`;
    expect(findPlainProtocolTexts(bundle, demo)).toEqual(['userAgent', 'absenSave']);
  });

  it('finds nothing in a real production build of the constants', { timeout: 60_000 }, async () => {
    const output = await build({
      configFile: false,
      logLevel: 'silent',
      root: fileURLToPath(new URL('..', import.meta.url)),
      plugins: [settingsPlugin(), protocolPlugin()],
      build: {
        write: false,
        lib: { entry: fileURLToPath(new URL('../src/constants/constant.ts', import.meta.url)), formats: ['es'], fileName: 'constant' },
      },
    });
    const outputs = Array.isArray(output) ? output : [output];
    const text = outputs
      .flatMap((o) => ('output' in o ? o.output : []))
      .map((chunk) => ('code' in chunk ? chunk.code : String(chunk.source)))
      .join('\n');
    expect(text).toContain('tokenValue');
    expect(findPlainProtocolTexts(text, demo)).toEqual([]);
  });
});
