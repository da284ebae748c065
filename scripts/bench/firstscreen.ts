// The start-up sections of the benchmark table: the signed-out first screen next to the
// bare Vite + React page, and the cached dashboard of a signed-in start, each unthrottled
// and with the CPU slowed down as on an inexpensive phone.
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import { buildBare } from './build';
import { measureCachedStart } from './dashboard';
import type { BenchServer } from './server';
import { measureStartup, median, spread } from './startup';
import { serveDir } from './static';
import { ms, times, verdict, type Row, type Table } from './table';

/** CPU slow-down factors the start-up figures are taken at: this machine, and a cheap phone. */
export const CPU_RATES = [1, 4] as const;
const PHONE_RATE = 4;
/** The application's own splash against the bare page's first paint. */
const OWN_SPLASH_GOAL = 2.0;
/** Login usable on the cheap phone: the splash rules' 1.8 s plus at most 0.7 s of start-up work. */
const LOGIN_USABLE_GOAL_MS = 2500;
/** The splash rules of a signed-out start: shown 1 s after the session check, then an 800 ms fade. */
const SPLASH_RULES_MS = 1800;

const rateLabel = (rate: number): string => (rate === 1 ? 'unthrottled' : `CPU ×${rate}`);

function broken(rows: Row[], figure: string, error: unknown): void {
  const message = error instanceof Error ? error.message.split('\n')[0]! : String(error);
  rows.push({ figure, value: '-', verdict: 'BROKEN', note: message });
}

/**
 * The signed-out first screen at every rate. Returns the app's unthrottled median first
 * paint, which later figures compare with (NaN when it could not be measured).
 */
export async function benchFirstScreen(browser: Browser, table: Table, options: { appDist: string; work: string; runs: number }): Promise<number> {
  const { appDist, work, runs } = options;
  const rows = table.section(`Time to the first screen, signed out (median of ${runs} cold loads each, from navigation)`);
  let appFirstPaint = Number.NaN;
  let app: Awaited<ReturnType<typeof serveDir>> | undefined;
  let bare: Awaited<ReturnType<typeof serveDir>> | undefined;
  try {
    const bareDir = join(work, 'bare');
    await buildBare(bareDir);
    app = await serveDir(appDist);
    bare = await serveDir(bareDir);
  } catch (error) {
    broken(rows, 'first screen', error);
    await app?.close();
    await bare?.close();
    return appFirstPaint;
  }
  try {
    for (const rate of CPU_RATES) {
      const at = rateLabel(rate);
      try {
        const result = await measureStartup(browser, app.origin + '/', bare.origin + '/', runs, rate);
        const bareMedian = median(result.bare);
        const firstPaint = median(result.app.map((l) => l.firstPaint));
        const ownSplash = result.app.map((l) => l.ownSplash);
        const ownMedian = median(ownSplash);
        const usable = result.app.map((l) => l.loginUsable);
        const usableMedian = median(usable);
        if (rate === 1) appFirstPaint = firstPaint;
        const phone = rate === PHONE_RATE;
        rows.push({ figure: `${at}: bare Vite + React page, first paint`, value: ms(bareMedian) });
        rows.push({ figure: `${at}: app, first paint (the page's static splash)`, value: ms(firstPaint) });
        rows.push({ figure: `${at}:   static splash / bare`, value: times(firstPaint / bareMedian), goal: 'for information' });
        rows.push({ figure: `${at}: app's own splash drawn, static copy gone`, value: ms(ownMedian), note: spread(ownSplash) });
        rows.push({
          figure: `${at}:   own splash / bare`,
          value: times(ownMedian / bareMedian),
          goal: `≤ ${OWN_SPLASH_GOAL.toFixed(1)}×`,
          verdict: verdict(ownMedian / bareMedian <= OWN_SPLASH_GOAL),
        });
        rows.push({
          figure: `${at}: login usable (nothing covers the NIP field)`,
          value: ms(usableMedian),
          ...(phone ? { goal: `≤ ${LOGIN_USABLE_GOAL_MS} ms`, verdict: verdict(usableMedian <= LOGIN_USABLE_GOAL_MS) } : { goal: 'for information' }),
          note: spread(usable),
        });
        rows.push({ figure: `${at}:   of which start-up work (less the splash's 1 s + 0.8 s)`, value: ms(usableMedian - SPLASH_RULES_MS), goal: 'for information' });
      } catch (error) {
        broken(rows, `first screen, ${at}`, error);
      }
    }
  } finally {
    await app.close();
    await bare.close();
  }
  return appFirstPaint;
}

/** The cached dashboard of a signed-in start at every rate, "/dashboard" held unanswered. */
export async function benchCachedStart(browser: Browser, table: Table, server: BenchServer, options: { runs: number; appFirstPaint: number }): Promise<void> {
  const { runs, appFirstPaint } = options;
  const rows = table.section(`Time to the cached dashboard, signed in, "/dashboard" held back (median of ${runs} starts, from navigation)`);
  for (const rate of CPU_RATES) {
    const at = rateLabel(rate);
    try {
      const result = await measureCachedStart(browser, server, runs, rate);
      const named = median(result.named);
      rows.push({ figure: `${at}: employee name painted from the cache, under the splash`, value: ms(named), goal: 'for information', note: spread(result.named) });
      rows.push({ figure: `${at}:   first contentful paint of the same starts`, value: ms(median(result.firstPaint)) });
      rows.push({ figure: `${at}:   splash gone, name uncovered (one start; the splash waits for the server)`, value: ms(result.uncovered), goal: 'for information' });
      if (rate === 1) {
        rows.push({
          figure: `${at}:   name painted / first screen of this run (cold, no cache)`,
          value: Number.isFinite(appFirstPaint) ? times(named / appFirstPaint) : '-',
          goal: 'for information',
          ...(Number.isFinite(appFirstPaint) ? {} : { note: 'no first-screen figure in this run' }),
        });
      }
    } catch (error) {
      broken(rows, `time to the cached dashboard, ${at}`, error);
    }
  }
}
