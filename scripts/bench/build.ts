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

/** The cipher bench page, bundled with the app's own configuration (settings, protocol). */
export async function buildCryptPage(outDir: string): Promise<void> {
  const root = join(here, 'crypt');
  await build({
    configFile: appConfig,
    root,
    base: './',
    publicDir: false,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: false, rollupOptions: { input: join(root, 'index.html') } },
  });
}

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
