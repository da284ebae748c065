// Start-up runs nearly every function of the entry chunk, and a slow phone pays for compiling
// each one on the main thread the first time it is called. This comment at the head of the
// chunk asks the engine to compile all of them while the file is still being streamed in, on
// a background thread. Engines that do not know it read a comment and nothing else.
//
// The engine looks for it before the first line of code only, and the build puts code of its
// own at the head of the chunk after every plugin's last look at it; so the hint is written
// into the file once the bundle is on disk.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad';

/** `code` headed by the hint (once). */
export function withCompileHint(code: string): string {
  return code.startsWith(COMPILE_ALL_HINT) ? code : `${COMPILE_ALL_HINT}\n${code}`;
}

/** The source map of a file that gained one line at its head: no mappings on that line. */
export function shiftedMap(mapText: string): string {
  const map = JSON.parse(mapText) as { mappings: string };
  map.mappings = `;${map.mappings}`;
  return JSON.stringify(map);
}

export function compileHintsPlugin(): Plugin {
  return {
    name: 'mantari-compile-hints',
    apply: 'build',
    enforce: 'post',
    writeBundle(options, bundle) {
      const dir = options.dir;
      if (!dir) return;
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk' || !output.isEntry) continue;
        const file = join(dir, output.fileName);
        const code = readFileSync(file, 'utf8');
        const hinted = withCompileHint(code);
        if (hinted === code) continue;
        writeFileSync(file, hinted);
        const map = `${file}.map`;
        if (existsSync(map)) writeFileSync(map, shiftedMap(readFileSync(map, 'utf8')));
      }
    },
  };
}
