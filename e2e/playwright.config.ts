import { randomUUID } from 'node:crypto';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath, phone } from './support/chromium';

/** 8444 when it is free, else any free port: several runs on one machine must not collide. */
function freePort(preferred: number): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => (preferred === 0 ? resolve(0) : resolve(freePort(0))));
    probe.listen(preferred, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : preferred));
    });
  });
}

// Chosen once by the runner; its workers inherit the variable and so the same port.
process.env.MANTARI_E2E_PORT ??= String(await freePort(8444));
const port = process.env.MANTARI_E2E_PORT;
// The server's data folder, named once in the same way, so that tests can read what the
// server stored; support/serve.ts creates it and removes it when the server stops.
process.env.MANTARI_E2E_DATA_DIR ??= join(tmpdir(), `mantari-e2e-${randomUUID()}`);
const ci = Boolean(process.env.CI);
const baseURL = `https://localhost:${port}`;

export default defineConfig({
  testDir: './tests',
  outputDir: './test-results',
  fullyParallel: true,
  forbidOnly: ci,
  // None, in CI too: a test that fails only now and then is a fault to mend, not to hide.
  retries: 0,
  // Sized for 8 cores: each worker drives one Chromium, and the server needs room too.
  workers: 4,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: ci ? [['list'], ['html', { open: 'never', outputFolder: './playwright-report' }]] : [['list']],
  use: {
    baseURL,
    ...phone,
    ignoreHTTPSErrors: true,
    // Transitions off for stable assertions; timing tests switch them back on.
    reducedMotion: 'reduce',
    // Signed in, the location overlay covers the main page unless location is allowed.
    permissions: ['geolocation'],
    geolocation: { latitude: -6.9175, longitude: 107.6191 },
    trace: 'on-first-retry',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
  },
  projects: [{ name: 'phone' }],
  webServer: {
    // The reference server with the built app and a fresh data folder (support/serve.ts).
    command: 'node --import tsx support/serve.ts',
    url: baseURL,
    ignoreHTTPSErrors: true,
    reuseExistingServer: false,
    timeout: 60_000,
    // The server logs every request on stdout; only its errors are shown.
    stdout: 'ignore',
    stderr: 'pipe',
    gracefulShutdown: { signal: 'SIGTERM', timeout: 5_000 },
  },
});
