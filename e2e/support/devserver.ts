// A Vite development server for the app, for browser checks that load one of the
// application's own modules (`await import('/src/...')`) on a blank page of its
// origin instead of running the whole app. Nothing test-only ships with the app.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { createServer } from 'vite';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'app');
const BLANK = '/__module_check_blank__';

export interface DevServer {
  origin: string;
  stop(): Promise<void>;
}

/**
 * Starts a server in this test process on a free port. Each has its own dependency
 * cache and discovers no dependencies, so several can run beside a developer's own.
 */
export async function startDevServer(): Promise<DevServer> {
  const cacheDir = mkdtempSync(join(tmpdir(), 'mantari-vite-'));
  const server = await createServer({
    root: appDir,
    configFile: join(appDir, 'vite.config.ts'),
    cacheDir,
    logLevel: 'error',
    clearScreen: false,
    optimizeDeps: { noDiscovery: true, include: [] },
    server: { host: 'localhost', port: 0, strictPort: false, hmr: false, watch: null },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address !== 'object') throw new Error('the development server has no address');
  return {
    origin: `http://localhost:${address.port}`,
    stop: async () => {
      await server.close();
      rmSync(cacheDir, { recursive: true, force: true });
    },
  };
}

/** Opens a blank document on the server's origin (a secure context: localhost); `name` tells documents apart. */
export async function openBlank(page: Page, server: DevServer, name = 'page'): Promise<void> {
  await page.route(`**${BLANK}**`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>blank</title><body></body>' }),
  );
  await page.goto(`${server.origin}${BLANK}?${name}`);
}
