// Time to the first screen of a signed-out cold start, next to the bare Vite + React page.
// Every load runs in a fresh phone context (no cache, no stored session, no offline worker)
// and, where asked, with the page's CPU slowed down through the DevTools protocol, the
// usual stand-in for an inexpensive phone. The app and the bare page alternate, so that a
// drift in machine load hits both alike.
//
// One load of the app gives three moments, all from the start of navigation:
// - the first contentful paint: the page's static copy of the splash, drawn before any
//   script has run;
// - the application's own splash drawn: the frame after the static copy was taken away,
//   which the application does once its own splash is on screen underneath;
// - the login usable: the first frame in which the NIP field is the topmost element at its
//   centre, that is, nothing (copy, splash, fade) covers it any more.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { phone } from '../../e2e/support/chromium';

/** The NIP field of the login screen, by its hint text. */
export const NIP_FIELD = 'input[placeholder="NIP, NoReg, Email atau HP"]';
const START_SPLASH = 'mantari-start-splash';
const TIMEOUT_MS = 20_000;
/** The bench runs through tsx, which keeps function names with a helper the page lacks. */
export const NAME_HELPER = 'globalThis.__name ??= (target) => target;';

export interface AppLoad {
  firstPaint: number;
  /** The application's splash drawn and the static copy gone. */
  ownSplash: number;
  loginUsable: number;
}

export interface StartupResult {
  app: AppLoad[];
  /** First contentful paint of the bare page. */
  bare: number[];
}

/**
 * A page whose main thread runs `rate` times slower than this machine's (1: unthrottled).
 * The rate holds for every document the page loads.
 */
export async function throttledPage(context: BrowserContext, rate: number): Promise<Page> {
  const page = await context.newPage();
  if (rate !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  }
  return page;
}

/** What a load reports through its binding once it is done (or has given up). */
interface LoadMarks {
  firstPaint?: number;
  ownSplash?: number;
  loginUsable?: number;
  error?: string;
}

/**
 * The page reports its marks through this binding. Nothing is evaluated in the page while it
 * loads: an evaluation makes the browser compile its script helpers on the page's main
 * thread (about 60 ms on the slowed-down CPU), which would be counted against the load.
 */
const DONE_BINDING = 'benchStartDone';

/**
 * Runs in the page before its own scripts: the first contentful paint, then (for the app) the
 * two later moments, watched every frame. The check per frame is cheap until the NIP field
 * exists; from then on it asks for the element at the field's centre, which the frame's own
 * layout has mostly done already. Reports once, through the binding.
 */
function installMarks({ app, field, copyId, timeoutMs, binding }: { app: boolean; field: string; copyId: string; timeoutMs: number; binding: string }): void {
  const marks: { firstPaint?: number; ownSplash?: number; loginUsable?: number; error?: string } = {};
  const report = (value: unknown) => (globalThis as unknown as Record<string, (marks: unknown) => void>)[binding]!(value);
  let reported = false;
  const complete = () => marks.firstPaint !== undefined && (!app || (marks.ownSplash !== undefined && marks.loginUsable !== undefined));
  const giveUp = setTimeout(() => {
    if (reported) return;
    reported = true;
    marks.error =
      marks.firstPaint === undefined
        ? `no first-contentful-paint within ${timeoutMs / 1000} s`
        : marks.ownSplash === undefined
          ? 'the static splash was never taken away'
          : 'the NIP field was never uncovered';
    report(marks);
  }, timeoutMs);
  const finish = () => {
    if (reported || !complete()) return;
    reported = true;
    clearTimeout(giveUp);
    report(marks);
  };
  new PerformanceObserver((list, observer) => {
    const entry = list.getEntries().find((e) => e.name === 'first-contentful-paint');
    if (!entry) return;
    observer.disconnect();
    marks.firstPaint = entry.startTime;
    finish();
  }).observe({ type: 'paint', buffered: true });
  if (!app) return;
  let copySeen = false;
  const tick = (frame: number) => {
    const copy = document.getElementById(copyId);
    copySeen ||= copy !== null;
    if (marks.ownSplash === undefined && copySeen && !copy) marks.ownSplash = frame;
    const input = document.querySelector(field);
    if (marks.loginUsable === undefined && input) {
      const box = input.getBoundingClientRect();
      const top = box.width > 0 ? document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2) : null;
      if (top === input) marks.loginUsable = frame;
    }
    if (marks.ownSplash !== undefined && marks.loginUsable !== undefined) return finish();
    if (!reported) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** Loads `url` in a fresh phone context and waits for the marks its page reports. */
async function load(browser: Browser, url: string, rate: number, app: boolean): Promise<LoadMarks> {
  const context = await browser.newContext({ ...phone });
  try {
    const page = await throttledPage(context, rate);
    let reported!: (marks: LoadMarks) => void;
    const marks = new Promise<LoadMarks>((resolve) => (reported = resolve));
    await page.exposeBinding(DONE_BINDING, (_source, value: LoadMarks) => reported(value));
    await page.addInitScript({ content: NAME_HELPER });
    await page.addInitScript(installMarks, { app, field: NIP_FIELD, copyId: START_SPLASH, timeoutMs: TIMEOUT_MS, binding: DONE_BINDING });
    await page.goto(url, { waitUntil: 'commit' });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('the page never reported its marks')), TIMEOUT_MS + 5_000);
    });
    try {
      const result = await Promise.race([marks, late]);
      if (result.error !== undefined) throw new Error(result.error);
      return result;
    } finally {
      clearTimeout(timer);
    }
  } finally {
    await context.close();
  }
}

async function loadApp(browser: Browser, url: string, rate: number): Promise<AppLoad> {
  const marks = await load(browser, url, rate, true);
  return { firstPaint: marks.firstPaint!, ownSplash: marks.ownSplash!, loginUsable: marks.loginUsable! };
}

async function loadBare(browser: Browser, url: string, rate: number): Promise<number> {
  return (await load(browser, url, rate, false)).firstPaint!;
}

export async function measureStartup(browser: Browser, appUrl: string, bareUrl: string, runs: number, rate = 1): Promise<StartupResult> {
  // One unrecorded load of each warms the disk cache and the browser process.
  await loadApp(browser, appUrl, rate);
  await loadBare(browser, bareUrl, rate);
  const result: StartupResult = { app: [], bare: [] };
  for (let i = 0; i < runs; i++) {
    // Alternate which goes first so a drift in machine load hits both alike.
    if (i % 2 === 0) {
      result.app.push(await loadApp(browser, appUrl, rate));
      result.bare.push(await loadBare(browser, bareUrl, rate));
    } else {
      result.bare.push(await loadBare(browser, bareUrl, rate));
      result.app.push(await loadApp(browser, appUrl, rate));
    }
  }
  return result;
}

export function median(values: number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** "median (min–max)" in milliseconds, for the figures whose spread matters on a busy machine. */
export function spread(values: number[]): string {
  if (values.length === 0) return '-';
  return `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)} ms`;
}
