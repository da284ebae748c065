// Builds the bench pages with Vite's API into folders the caller owns.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const here = dirname(fileURLToPath(import.meta.url));
export const repoRoot = resolve(here, '..', '..');
const appConfig = join(repoRoot, 'app', 'vite.config.ts');

/**
 * The yardstick: a bare Vite + React page, built with the app's own configuration so
 * that target, React transform and minifier are the same; its settings and protocol
 * plugins stay idle because the page imports neither.
 */
export async function buildBare(outDir: string): Promise<void> {
  await build({
    configFile: appConfig,
    root: join(here, 'bare'),
    publicDir: false,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(here, 'bare', 'index.html') } },
  });
}

/** A bench page under scripts/bench/<folder>, bundled with the app's own configuration (settings, protocol, workers). */
async function buildPage(folder: string, outDir: string): Promise<void> {
  const root = join(here, folder);
  await build({
    configFile: appConfig,
    root,
    base: './',
    publicDir: false,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: false, rollupOptions: { input: join(root, 'index.html') } },
  });
}

/** The cipher bench page. */
export const buildCryptPage = (outDir: string): Promise<void> => buildPage('crypt', outDir);

/** The cached dashboard read bench page: the app's cache store and records, and the bare engine's worker. */
export const buildCachePage = (outDir: string): Promise<void> => buildPage('cache', outDir);

/** The same bench for Node, as one self-contained module; returns its path. */
export async function buildCryptNode(outDir: string): Promise<string> {
  const root = join(here, 'crypt');
  await build({
    configFile: appConfig,
    root,
    publicDir: false,
    logLevel: 'warn',
    ssr: { noExternal: true },
    build: {
      outDir,
      emptyOutDir: true,
      manifest: false,
      ssr: join(root, 'node.ts'),
      rollupOptions: { output: { entryFileNames: 'node.mjs' } },
    },
  });
  return join(outDir, 'node.mjs');
}

