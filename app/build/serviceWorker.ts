// Builds the service worker: sw.js is src/platform/serviceWorker/worker.js with the list
// of files to keep for offline starts put in front of it. The list is every file of the
// build (index.html included) and the public pictures; public files larger than
// PUBLIC_FILE_LIMIT (models) are left to the worker's cache on first use. Its version is
// a hash of the list and the contents, so every new build installs a new worker, which
// replaces the previous build's cache.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin, ResolvedConfig } from 'vite';

const here = dirname(fileURLToPath(import.meta.url));
export const WORKER_SOURCE = join(here, '..', 'src', 'platform', 'serviceWorker', 'worker.js');
export const WORKER_FILE = 'sw.js';
const PUBLIC_FILE_LIMIT = 2 * 1024 * 1024;

export interface ShellList {
  version: string;
  files: string[];
}

function digest(bytes: string | Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

function publicFiles(dir: string): Array<[name: string, bytes: Buffer]> {
  const found: Array<[string, Buffer]> = [];
  const walk = (folder: string) => {
    let names: string[];
    try {
      names = readdirSync(folder);
    } catch {
      return;
    }
    for (const name of names) {
      const path = join(folder, name);
      const stat = statSync(path);
      if (stat.isDirectory()) walk(path);
      else if (stat.isFile() && stat.size <= PUBLIC_FILE_LIMIT && !name.startsWith('.')) found.push([relative(dir, path).split(sep).join('/'), readFileSync(path)]);
    }
  };
  walk(dir);
  return found;
}

/** The list for a build: bundle outputs (file name → contents) and the public folder. */
export function shellList(outputs: Iterable<[name: string, bytes: string | Uint8Array]>, publicDir: string | false): ShellList {
  const entries = new Map<string, string>();
  for (const [name, bytes] of outputs) {
    if (name.endsWith('.map') || name.startsWith('.vite/') || name === WORKER_FILE) continue;
    entries.set(name, digest(bytes));
  }
  if (publicDir) {
    for (const [name, bytes] of publicFiles(publicDir)) {
      if (name !== WORKER_FILE && !entries.has(name)) entries.set(name, digest(bytes));
    }
  }
  const files = [...entries.keys()].sort();
  const version = digest(files.map((name) => `${name} ${entries.get(name)}`).join('\n')).slice(0, 16);
  return { version, files };
}

export function serviceWorkerPlugin(): Plugin {
  let config: ResolvedConfig | undefined;
  return {
    name: 'mantari-service-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    generateBundle(_options, bundle) {
      const outputs = Object.values(bundle).map((output): [string, string | Uint8Array] => [
        output.fileName,
        output.type === 'chunk' ? output.code : output.source,
      ]);
      const list = shellList(outputs, config?.publicDir || false);
      const source = readFileSync(WORKER_SOURCE, 'utf8');
      this.emitFile({ type: 'asset', fileName: WORKER_FILE, source: `self.__MANTARI_SHELL__ = ${JSON.stringify(list)};\n${source}` });
    },
  };
}
