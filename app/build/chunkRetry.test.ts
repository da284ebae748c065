/*
 * Checks the rewriting of chunk imports first as text, then by running the function it appends.
 * The text cases expect either the exact rewritten code or null. The last test cuts the
 * declaration out of the output, swaps its import() for a fake and calls it four times, so the
 * failure count kept between calls decides each URL.
 */
import { describe, expect, it } from 'vitest';
import { IMPORT_FUNCTION, retryableImports } from './chunkRetry';

/**
 * The literal comes with its own quotes, since the rewrite keeps the quote style it found.
 */
const call = (literal: string) => `${IMPORT_FUNCTION}(new URL(${literal},import.meta.url).href)`;

describe('retryableImports', () => {
  it.each([
    ['a template literal', 'J(()=>import(`./ShellLayers-BIJeqiUt.js`).then(e=>e.S),m([6]))', `J(()=>${call('`./ShellLayers-BIJeqiUt.js`')}.then(e=>e.S),m([6]))`],
    ['a double-quoted name', 'await import("./web-Dt7ij1EV.js")', `await ${call('"./web-Dt7ij1EV.js"')}`],
    ['a single-quoted name in a parent folder', "import('../assets/p-BjIkK172-DZg4A7_1.js')", call("'../assets/p-BjIkK172-DZg4A7_1.js'")],
    ['two imports in one chunk', 'a=import(`./a-1.js`),b=import(`./b-2.js`)', `a=${call('`./a-1.js`')},b=${call('`./b-2.js`')}`],
  ])('routes %s through the retrying import', (_label, code, expected) => {
    const rewritten = retryableImports(code)!;
    expect(rewritten.startsWith(`${expected}\n`)).toBe(true);
    // The function is declared once, after the code.
    expect(rewritten.split(`function ${IMPORT_FUNCTION}(`)).toHaveLength(2);
  });

  it.each([
    ['no import at all', 'const a = 1;'],
    ['an import of a computed name', 'import(e.toString())'],
    ['an import of another origin', 'import("https://example.test/x.js")'],
    ['a template with a placeholder', 'import(`./locale-${l}.js`)'],
    ['a static import declaration', 'import{a as b}from"./index-Cqz9eBCa.js";b()'],
    ['a file that is not a script', 'import("./data.json")'],
  ])('leaves %s alone', (_label, code) => {
    expect(retryableImports(code)).toBeNull();
  });

  it('asks for a chunk that failed under a new URL each time, and keeps the one that came', async () => {
    // The declaration, run with a stand-in for import() that fails twice.
    const asked: string[] = [];
    // The input has no line break, so piece 0 is the rewritten code and piece 1 the declaration.
    const declaration = retryableImports('import(`./x-1.js`)')!.split('\n')[1]!;
    const tries = {};
    // import is syntax and cannot be passed in, so its call is renamed to a parameter. The
    // parameter named globalThis shadows the real one, which keeps the counts inside this test.
    const run = new Function('globalThis', 'fetchModule', `${declaration.replace('import(', 'fetchModule(')}; return ${IMPORT_FUNCTION};`);
    const importChunk = run({ __mantariChunkTries: tries }, async (url: string) => {
      asked.push(url);
      if (asked.length <= 2) throw new TypeError('Failed to fetch dynamically imported module');
      return { url };
    }) as (url: string) => Promise<unknown>;
    const url = 'https://localhost/assets/x-1.js';
    await expect(importChunk(url)).rejects.toThrow(TypeError);
    await expect(importChunk(url)).rejects.toThrow(TypeError);
    await expect(importChunk(url)).resolves.toEqual({ url: `${url}?retry=2` });
    // A success leaves the count at 2, so the fourth call asks for ?retry=2 again.
    await importChunk(url);
    expect(asked).toEqual([url, `${url}?retry=1`, `${url}?retry=2`, `${url}?retry=2`]);
  });
});
