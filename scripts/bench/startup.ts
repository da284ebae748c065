// Time to the first screen: first-contentful-paint of a cold load in a fresh phone
// context, for the app and for the bare Vite + React page, alternating so that both
// see the same machine load.
import type { Browser } from '@playwright/test';
import { phone } from '../../e2e/support/chromium';

export interface StartupResult {
  app: number[];
  bare: number[];
}

async function firstContentfulPaint(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ ...phone });
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    return await page.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error('no first-contentful-paint within 15 s')), 15_000);
          new PerformanceObserver((list, observer) => {
            const entry = list.getEntries().find((e) => e.name === 'first-contentful-paint');
            if (!entry) return;
            clearTimeout(timer);
            observer.disconnect();
            resolve(entry.startTime);
          }).observe({ type: 'paint', buffered: true });
        }),
    );
  } finally {
    await context.close();
  }
}

export async function measureStartup(browser: Browser, appUrl: string, bareUrl: string, runs: number): Promise<StartupResult> {
  // One unrecorded load of each warms the disk cache and the browser process.
  await firstContentfulPaint(browser, appUrl);
  await firstContentfulPaint(browser, bareUrl);
  const result: StartupResult = { app: [], bare: [] };
  for (let i = 0; i < runs; i++) {
    // Alternate which goes first so a drift in machine load hits both alike.
    if (i % 2 === 0) {
      result.app.push(await firstContentfulPaint(browser, appUrl));
      result.bare.push(await firstContentfulPaint(browser, bareUrl));
    } else {
      result.bare.push(await firstContentfulPaint(browser, bareUrl));
      result.app.push(await firstContentfulPaint(browser, appUrl));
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
