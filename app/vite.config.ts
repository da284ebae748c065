/*
 * Configures both the application bundle and its unit tests from one object, which is why
 * `defineConfig` comes from Vitest: its type also accepts the `test` key. Version and build number
 * are read once, when this config is evaluated, and become constants in the bundled code.
 */
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { chunkRetryPlugin } from './build/chunkRetry.ts';
import { faceAssetsPlugin } from './build/faceAssets.ts';
import { iconsPlugin } from './build/icons.ts';
import { securityPolicyPlugin } from './build/policy.ts';
import { protocolPlugin } from './build/protocol.ts';
import { serviceWorkerPlugin } from './build/serviceWorker.ts';
import { settingsPlugin } from './build/settings.ts';
import appPackage from './package.json' with { type: 'json' };

export default defineConfig({
  plugins: [react(), settingsPlugin(), protocolPlugin(), securityPolicyPlugin(), chunkRetryPlugin(), serviceWorkerPlugin(), iconsPlugin(), faceAssetsPlugin()],
  define: {
    __APP_VERSION__: JSON.stringify(appPackage.version),
    __APP_BUILD_NUMBER__: JSON.stringify(process.env.MANTARI_BUILD_NUMBER ?? '1'),
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: false,
    manifest: true,
    rollupOptions: {
      // The UI toolkit's component modules only define their element when asked to;
      // without this hint every component would ship whether used or not.
      treeshake: { moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/.test(id) },
    },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'build/**/*.test.ts'],
    environment: 'node',
  },
});
