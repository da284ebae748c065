import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { settingsPlugin } from './build/settings';

export default defineConfig({
  plugins: [react(), settingsPlugin()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022', sourcemap: false, manifest: true },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'build/**/*.test.ts'],
    environment: 'node',
  },
});
