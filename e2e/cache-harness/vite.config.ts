// Builds the cache harness with the application's own build settings for workers and
// the SQLite engine.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { settingsPlugin } from '../../app/build/settings';

const here = dirname(fileURLToPath(import.meta.url));

export default defineConfig({
  root: here,
  // Each test run builds with a cache of its own: runs side by side share nothing, and the
  // bundler refuses a second build while another one holds the same cache.
  cacheDir: process.env.CACHE_HARNESS_CACHE,
  plugins: [settingsPlugin()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    outDir: process.env.CACHE_HARNESS_OUT ?? join(here, 'dist'),
    emptyOutDir: true,
  },
  logLevel: 'warn',
});
