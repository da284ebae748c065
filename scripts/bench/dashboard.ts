// Time from start to the cached dashboard: a session signed in once through the login
// screen against the reference server, then cold starts (a new page of the same browser
// profile, so the stored session, the local cache and the offline shell are there) with
// "/dashboard" held unanswered, so only the cache can fill the screen. Measured is when
// the employee's name is first painted (element timing), from the start of navigation.
import type { Browser, BrowserContext, Page, Route } from '@playwright/test';
import { phone } from '../../e2e/support/chromium';
import { loginScreen } from '../../e2e/support/login';
import type { BenchServer } from './server';
import { NAME_HELPER, throttledPage } from './startup';

const NAME = '.mantari-dashboard-nama';
const SPLASH = '.mantari-splash';
const TIMEOUT_MS = 20_000;

export interface CachedStartResult {
  /** Name painted from the cache, per load, in milliseconds from navigation start. */
  named: number[];
  /** First contentful paint of the same loads. */
  firstPaint: number[];
  /** One load: when the splash had gone and the cached name was uncovered. */
  uncovered: number;
}

interface Marks {
  named: Promise<number>;
  firstPaint: Promise<number>;
  uncovered: Promise<number>;
}

/**
 * Runs in the page before its own scripts. Marks the name element for element timing as
 * soon as it holds the expected text (before its first paint), and notes when the splash
 * above it goes.
 */
function installMarks({ name, nameSelector, splashSelector, timeoutMs }: { name: string; nameSelector: string; splashSelector: string; timeoutMs: number }): void {
  const within = <T>(what: string, start: (resolve: (value: T) => void) => void) =>
    new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`${what} within ${timeoutMs / 1000} s`)), timeoutMs);
      start((value) => {
        clearTimeout(timer);
        resolve(value);
      });
    });
  const named = within<number>('the cached name was not painted', (resolve) => {
    new PerformanceObserver((list) => {
      const entry = list.getEntries().find((e) => (e as PerformanceEntry & { identifier?: string }).identifier === 'bench-nama') as
        | (PerformanceEntry & { renderTime: number; loadTime: number })
        | undefined;
      if (entry) resolve(entry.renderTime || entry.loadTime);
    }).observe({ type: 'element', buffered: true });
  });
  const firstPaint = within<number>('no first-contentful-paint', (resolve) => {
    new PerformanceObserver((list) => {
      const entry = list.getEntries().find((e) => e.name === 'first-contentful-paint');
      if (entry) resolve(entry.startTime);
    }).observe({ type: 'paint', buffered: true });
  });
  let shown = false;
  const uncovered = within<number>('the cached dashboard was not uncovered', (resolve) => {
    const check = () => {
      const element = document.querySelector(nameSelector);
      if (element && element.textContent === name && !element.hasAttribute('elementtiming')) element.setAttribute('elementtiming', 'bench-nama');
      if (element && element.textContent === name) shown = true;
      if (shown && !document.querySelector(splashSelector)) requestAnimationFrame((frame) => resolve(frame));
    };
    new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
  });
  (globalThis as unknown as { benchMarks: Marks }).benchMarks = { named, firstPaint, uncovered };
  // Unobserved rejections would only be noise in the page's console.
  for (const mark of [named, firstPaint, uncovered]) mark.catch(() => undefined);
}

async function signIn(page: Page, server: BenchServer): Promise<void> {
  await page.goto(`${server.origin}/`);
  const login = loginScreen(page);
  await login.masuk.waitFor({ timeout: TIMEOUT_MS });
  await page.locator(SPLASH).waitFor({ state: 'detached', timeout: TIMEOUT_MS });
  await login.identity.fill(server.account.nip);
  await login.password.fill(server.account.password);
  const answer = page.waitForResponse((response) => new URL(response.url()).pathname === '/dashboard', { timeout: TIMEOUT_MS });
  await login.masuk.click();
  const body = (await (await answer).json()) as { success?: boolean };
  if (body.success !== true) throw new Error('the dashboard did not load after signing in');
  await page.locator(NAME).filter({ hasText: server.account.nama }).waitFor({ timeout: TIMEOUT_MS });
  await page.locator(SPLASH).waitFor({ state: 'detached', timeout: TIMEOUT_MS });
  // Later starts take the shell from the offline worker, as an installed app does.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: TIMEOUT_MS });
}

/** One cold start with "/dashboard" held; the held requests are dropped when it ends. */
async function coldStart(
  context: BrowserContext,
  server: BenchServer,
  waitUncovered: boolean,
  rate: number,
): Promise<{ named: number; firstPaint: number; uncovered?: number }> {
  const page = await throttledPage(context, rate);
  const held: Route[] = [];
  try {
    await page.route((url) => url.pathname === '/dashboard', (route) => void held.push(route));
    await page.addInitScript({ content: NAME_HELPER });
    await page.addInitScript(installMarks, { name: server.account.nama, nameSelector: NAME, splashSelector: SPLASH, timeoutMs: TIMEOUT_MS });
    await page.goto(`${server.origin}/`, { waitUntil: 'commit' });
    await page.waitForFunction(() => 'benchMarks' in globalThis, undefined, { timeout: TIMEOUT_MS });
    const marks = await page.evaluate(async (wait) => {
      const m = (globalThis as unknown as { benchMarks: Marks }).benchMarks;
      const [named, firstPaint] = await Promise.all([m.named, m.firstPaint]);
      return { named, firstPaint, ...(wait ? { uncovered: await m.uncovered } : {}) };
    }, waitUncovered);
    if (held.length === 0) throw new Error('the app did not ask for the dashboard');
    return marks;
  } finally {
    await Promise.all(held.map((route) => route.abort().catch(() => undefined)));
    await page.close();
  }
}

/** `rate` slows the page's CPU down for the measured starts (1: unthrottled); signing in runs at full speed. */
export async function measureCachedStart(browser: Browser, server: BenchServer, runs: number, rate = 1): Promise<CachedStartResult> {
  const context = await browser.newContext({
    ...phone,
    ignoreHTTPSErrors: true,
    // Location allowed, so the location layer stays off the signed-in screens.
    permissions: ['geolocation'],
    geolocation: server.mapCenter,
  });
  try {
    const page = await context.newPage();
    await signIn(page, server);
    await page.close();
    // One unrecorded start warms the browser; it also shows the cache was filled.
    await coldStart(context, server, false, rate);
    const result: CachedStartResult = { named: [], firstPaint: [], uncovered: Number.NaN };
    for (let i = 0; i < runs; i++) {
      const load = await coldStart(context, server, false, rate);
      result.named.push(load.named);
      result.firstPaint.push(load.firstPaint);
    }
    // The splash waits for the server's answer (or its fallback): seen once, it is seconds.
    result.uncovered = (await coldStart(context, server, true, rate)).uncovered ?? Number.NaN;
    return result;
  } finally {
    await context.close();
  }
}
