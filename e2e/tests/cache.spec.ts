// The cache store on the browser engine (a module Worker with the WebAssembly engine on
// the origin-private file system), in real Chromium. This file builds a test-only page
// (e2e/cache-harness) with the application's build settings and serves it with
// the bundler's preview server on a free port; the page drives the application's own modules.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { preview, type PreviewServer } from 'vite';
import { expect, test } from '../support/test';

/**
 * Two levels up from this file's directory. Both Vite processes run with this as their working
 * directory, and Vite is started through its script with the current Node binary, so no shell or
 * PATH lookup is involved.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const viteBin = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
const config = join(root, 'e2e', 'cache-harness', 'vite.config.ts');

/**
 * `toEqual` ignores undefined properties, so a passing case may leave `error` out or undefined.
 */
interface CaseResult {
  name: string;
  ok: boolean;
  error?: string;
}

/**
 * The tests reach these through `page.evaluate`, so arguments and results must survive
 * serialisation between Node and the page.
 */
interface Harness {
  caseNames(): string[];
  runCase(name: string): Promise<CaseResult>;
  init(): Promise<boolean>;
  write(key: string, value: unknown): Promise<void>;
  read(key: string): Promise<{ value: unknown; date: string | null }>;
  reports(): string[];
}

declare global {
  interface Window {
    cacheHarness: Harness;
  }
}

let server: PreviewServer | undefined;
let workDir = '';
let origin = '';

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(90_000);
  workDir = mkdtempSync(join(tmpdir(), 'mantari-cache-harness-'));
  const outDir = join(workDir, 'dist');
  // The build's cache too is this run's own: another run (or another copy of this file)
  // may be building the harness at the same moment.
  const settings = { CACHE_HARNESS_OUT: outDir, CACHE_HARNESS_CACHE: join(workDir, 'vite'), VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' };
  execFileSync(process.execPath, [viteBin, 'build', '--config', config], { cwd: root, env: { ...process.env, ...settings }, stdio: ['ignore', 'ignore', 'pipe'] });
  // Served from this process on a port the system picks while listening: a port looked up
  // as free first may be taken by another run before the server gets to it.
  Object.assign(process.env, settings);
  server = await preview({ configFile: config, root: join(root, 'e2e', 'cache-harness'), build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: true }, logLevel: 'warn' });
  const address = server.httpServer.address();
  if (!address || typeof address !== 'object') throw new Error('the preview server has no address');
  origin = `http://localhost:${address.port}`;
});

test.afterAll(async () => {
  await server?.close();
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

/**
 * The title is the ready signal: `window.cacheHarness` is used only after this wait.
 */
async function openHarness(page: Page): Promise<void> {
  await page.goto(origin + '/');
  await expect(page).toHaveTitle('cache harness ready');
}

test('the cache behaves the same on the browser engine', async ({ page }) => {
  await openHarness(page);
  const names = await page.evaluate(() => window.cacheHarness.caseNames());
  expect(names.length).toBeGreaterThan(0);
  for (const name of names) {
    await test.step(name, async () => {
      const result = await page.evaluate((n) => window.cacheHarness.runCase(n), name);
      // A soft failure is recorded and the loop goes on, so one broken case does not hide the
      // results of those after it.
      expect.soft(result, result.error).toEqual({ name, ok: true });
    });
  }
});

test('SQLite is fetched only when the cache is first used', async ({ page }) => {
  const fetched: string[] = [];
  // Registered before the page opens, so that requests made during loading are caught too. The
  // same array is checked before and after `init()`.
  page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
  await openHarness(page);
  expect(fetched.filter((p) => /sqlite|worker/.test(p))).toEqual([]);
  expect(await page.evaluate(() => window.cacheHarness.init())).toBe(true);
  expect(fetched.some((p) => p.endsWith('.wasm'))).toBe(true);
});

test('entries survive a reload', async ({ page }) => {
  await openHarness(page);
  await page.evaluate(() => window.cacheHarness.write('dashboard', { nama: 'Budi', gedung: [1, 2] }));
  // Reloading discards the page's memory, so the value read afterwards has to come from storage.
  // The title must be awaited again for the new document.
  await page.reload();
  await expect(page).toHaveTitle('cache harness ready');
  const stored = await page.evaluate(() => window.cacheHarness.read('dashboard'));
  expect(stored.value).toEqual({ nama: 'Budi', gedung: [1, 2] });
  // A fallback read has a null date, as the next test shows, so a date marks a stored entry.
  expect(stored.date).not.toBeNull();
  expect(await page.evaluate(() => window.cacheHarness.reports())).toEqual([]);
});

test('a second tab without the database falls back, reports once, and leaves the data alone', async ({ page, context }) => {
  test.setTimeout(60_000);
  await openHarness(page);
  await page.evaluate(() => window.cacheHarness.write('dashboard', { nama: 'Budi' }));

  // A page of the same context shares the origin's storage with the first, which stays open
  // throughout.
  const second = await context.newPage();
  await openHarness(second);
  expect(await second.evaluate(() => window.cacheHarness.read('dashboard'))).toEqual({ value: 'fallback', date: null });
  await second.evaluate(() => window.cacheHarness.write('dashboard', { nama: 'lain' }));
  // One read and one write went without the database, yet they add up to a single report.
  expect(await second.evaluate(() => window.cacheHarness.reports())).toHaveLength(1);

  // The first tab still owns the file and its entry is untouched.
  expect((await page.evaluate(() => window.cacheHarness.read('dashboard'))).value).toEqual({ nama: 'Budi' });
});
