/*
 * Checks the two text steps, heading the code and shifting its map, without writing a bundle.
 */
import { describe, expect, it } from 'vitest';
import { COMPILE_ALL_HINT, shiftedMap, withCompileHint } from './compileHints';

describe('compile hint', () => {
  it('heads the code with the hint, once', () => {
    const code = withCompileHint('const a=1;\nexport{a};');
    expect(code.split('\n')).toEqual([COMPILE_ALL_HINT, 'const a=1;', 'export{a};']);
    expect(withCompileHint(code)).toBe(code);
  });

  it('moves every mapping one line down, keeping the rest of the map', () => {
    const map = { version: 3, sources: ['a.ts'], names: [], mappings: 'AAAA,SAAS;AACT' };
    // Semicolons separate generated lines in the mappings, so one in front stands for the hint's
    // empty line.
    expect(JSON.parse(shiftedMap(JSON.stringify(map)))).toEqual({ ...map, mappings: ';AAAA,SAAS;AACT' });
  });
});
