// A chunk whose fetch failed is asked for again under a URL of its own. The browser keeps
// a failed module fetch in its module map: a second import() of the same URL fails at once
// without reaching the network, so every retry of a lazily loaded view (a second try after
// a pause, a second tap) would be a no-op until the page is reloaded. The build's own
// import() calls of its chunks therefore go through a small function that remembers, per
// chunk, how often it failed, and adds "?retry=N" after a failure. A chunk that came on a
// retry is asked for under that same URL from then on, so it stays one module. The query
// changes nothing the server or the worker sends back: both look at the path only.
import type { Plugin } from 'vite';

export const IMPORT_FUNCTION = '__mantariImport';
/** Where the failures are counted, shared by all chunks of the page. */
export const TRIES_KEY = '__mantariChunkTries';

/** import() of a sibling chunk, as the bundler writes it: a relative literal naming a .js file. */
const CHUNK_IMPORT = /\bimport\((["'`])(\.{1,2}\/[^"'`$\\\s]+\.js)\1\)/g;

const importFunction =
  `function ${IMPORT_FUNCTION}(u){const t=globalThis.${TRIES_KEY}??={},n=t[u];` +
  `return import(n?u+"?retry="+n:u).catch(e=>{t[u]=(n||0)+1;throw e})}`;

/** The chunk's code with its chunk imports retryable, or null when it imports no chunk. */
export function retryableImports(code: string): string | null {
  let found = false;
  const rewritten = code.replace(CHUNK_IMPORT, (_match, quote: string, file: string) => {
    found = true;
    return `${IMPORT_FUNCTION}(new URL(${quote}${file}${quote},import.meta.url).href)`;
  });
  // A declaration at the end: hoisted, and after any import declarations of the chunk.
  return found ? `${rewritten}\n${importFunction}\n` : null;
}

export function chunkRetryPlugin(): Plugin {
  return {
    name: 'mantari-chunk-retry',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After the bundler has filled in what each import preloads (found by its literal name).
      order: 'post',
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type !== 'chunk') continue;
          const code = retryableImports(output.code);
          if (code !== null) output.code = code;
        }
      },
    },
  };
}
