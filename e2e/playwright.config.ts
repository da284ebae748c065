import { existsSync } from 'node:fs';
import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath, phone } from './support/chromium';

const port = process.env.MANTARI_E2E_PORT ?? '8444';
const ci = Boolean(process.env.CI);
// Until the reference server is in the tree the built app is served by Vite's preview.
const hasServer = existsSync(new URL('../server/src/main.ts', import.meta.url));
const baseURL = hasServer ? `https://localhost:${port}` : `http://localhost:${port}`;

export default defineConfig({
  testDir: './tests',
  outputDir: './test-results',
  fullyParallel: true,
  forbidOnly: ci,
  retries: ci ? 1 : 0,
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
    trace: 'on-first-retry',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
  },
  projects: [{ name: 'phone' }],
  webServer: {
    command: hasServer
      ? 'node --import tsx support/serve.ts'
      : `node ../node_modules/vite/bin/vite.js preview ../app --port ${port} --strictPort`,
    url: baseURL,
    ignoreHTTPSErrors: true,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'pipe',
    stderr: 'pipe',
    gracefulShutdown: { signal: 'SIGTERM', timeout: 5_000 },
  },
});
