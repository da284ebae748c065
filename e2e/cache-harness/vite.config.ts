// Builds the cache harness with the application's own build settings for workers and
// the SQLite engine.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { settingsPlugin } from '../../app/build/settings';

const here = dirname(fileURLToPath(import.meta.url));

export default defineConfig({
  root: here,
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
