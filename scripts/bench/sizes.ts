// Bundle sizes from Vite's manifest: what the first screen must download (the entry
// chunk and everything it imports statically) and every chunk loaded on demand.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface ManifestChunk {
  file: string;
  name?: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

export type Manifest = Record<string, ManifestChunk>;

export interface ChunkSize {
  /** The manifest key: the chunk's source module, or `_name-hash.js` for a shared chunk. */
  key: string;
  file: string;
  bytes: number;
  gzip: number;
}

export interface SizeReport {
  initial: ChunkSize[];
  lazy: ChunkSize[];
  initialGzip: number;
  /** Initial chunks whose module names say they hold heavy code that must load lazily. */
  heavyInInitial: { key: string; kind: string; by: 'module name' | 'code' }[];
}

/**
 * Code that must stay out of the first download. `pattern` matches module and chunk
 * names in the manifest; `marker` matches the code itself, for the case where a static
 * import merged the library into a chunk named after something else.
 */
export const HEAVY_CODE: { kind: string; pattern: RegExp; marker: RegExp }[] = [
  { kind: 'map', pattern: /maplibre/i, marker: /maplibre/i },
  { kind: 'SQLite', pattern: /sqlite/i, marker: /sqlite3_(?:open|prepare|exec)/ },
  {
    kind: 'face',
    pattern: /mediapipe|tasks-vision|litert|tflite|pages\/absen\/controllers\/faces/i,
    marker: /mediapipe|FaceDetector|loadLiteRt/,
  },
];

export function readManifest(distDir: string): Manifest {
  return JSON.parse(readFileSync(join(distDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
}

/** Keys of the entry chunks and their static imports, transitively. */
export function initialKeys(manifest: Manifest): Set<string> {
  const seen = new Set<string>();
  const visit = (key: string): void => {
    if (seen.has(key)) return;
    const chunk = manifest[key];
    if (!chunk) return;
    seen.add(key);
    for (const child of chunk.imports ?? []) visit(child);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  return seen;
}

/** Chunk file names inside the code (preload lists, dynamic imports) say nothing about what the chunk holds. */
function withoutChunkPaths(code: string): string {
  return code.replace(/["'`][^"'`\s]*\.(?:m?js|css|wasm)["'`]/g, '""');
}

function chunkNames(key: string, chunk: ManifestChunk): string[] {
  return [key, chunk.file, chunk.name ?? '', chunk.src ?? ''];
}

export function analyseManifest(manifest: Manifest, readChunk: (file: string) => Buffer): SizeReport {
  const initial = initialKeys(manifest);
  const sized = (key: string, chunk: ManifestChunk): ChunkSize => {
    const body = readChunk(chunk.file);
    return { key, file: chunk.file, bytes: body.length, gzip: gzipSync(body, { level: 9 }).length };
  };
  const report: SizeReport = { initial: [], lazy: [], initialGzip: 0, heavyInInitial: [] };
  // Several keys can name one file (a module that is also an asset); count each file once.
  const counted = new Set<string>();
  for (const [key, chunk] of Object.entries(manifest)) {
    if (!/\.m?js$/.test(chunk.file) || counted.has(chunk.file)) continue;
    counted.add(chunk.file);
    const size = sized(key, chunk);
    if (initial.has(key)) {
      report.initial.push(size);
      report.initialGzip += size.gzip;
      const code = withoutChunkPaths(readChunk(chunk.file).toString('utf8'));
      for (const heavy of HEAVY_CODE) {
        if (chunkNames(key, chunk).some((name) => heavy.pattern.test(name))) {
          report.heavyInInitial.push({ key, kind: heavy.kind, by: 'module name' });
        } else if (heavy.marker.test(code)) {
          report.heavyInInitial.push({ key, kind: heavy.kind, by: 'code' });
        }
      }
    } else {
      report.lazy.push(size);
    }
  }
  report.initial.sort((a, b) => b.gzip - a.gzip);
  report.lazy.sort((a, b) => b.gzip - a.gzip);
  return report;
}

export function measureSizes(distDir: string): SizeReport {
  return analyseManifest(readManifest(distDir), (file) => readFileSync(join(distDir, file)));
}
