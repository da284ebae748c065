// The idle dashboard: main-thread task time (Chromium's TaskDuration) over 20 s of a
// signed-in dashboard that nobody touches, next to a bare page that only updates a clock
// line every second, measured in the same run and alternated so both see the same machine
// load. Only the clock changes on an idle dashboard; the figure shows what that costs.
// Both pages first sit for the same settling time: after a start the JavaScript engine
// gives back the start's garbage in a few large collections (about half a minute after
// sign-in), a one-off that would otherwise land in whichever window it falls on. That
// time is measured too and printed for information.
// Self-contained: starts its own reference server and Chromium.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath, phone } from '../../e2e/support/chromium';
import { loginScreen } from '../../e2e/support/login';
import { repoRoot } from './build';
import { startBenchServer, type BenchServer } from './server';
import { median } from './startup';
import { serveDir } from './static';
import { ms, times, verdict } from './table';

const GOAL = 1.5;
const IDLE_MS = Number(process.env.BENCH_IDLE_MS ?? 20_000);
const ROUNDS = Number(process.env.BENCH_IDLE_ROUNDS ?? 5);
const SETTLE_MS = Number(process.env.BENCH_IDLE_SETTLE_MS ?? 40_000);
const TIMEOUT_MS = 20_000;

// The yardstick: a clock line in the dashboard's long form, redrawn every second.
const BARE_CLOCK = `<!doctype html>
<html lang="id"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>clock</title></head>
<body><div id="clock"></div>
<script>
const format = new Intl.DateTimeFormat('id-ID', { timeZone: 'Asia/Jakarta', weekday: 'long', day: '2-digit', month: 'long', year: 'numeric', hour: '2-digit', minute: '2-digit', second: '2-digit' });
const line = document.getElementById('clock');
const draw = () => (line.textContent = format.format(new Date()).toUpperCase() + ' WIB');
draw();
setInterval(draw, 1000);
</script></body></html>
`;

interface Idle {
  /** Main-thread task time, in milliseconds: what the goal is set on. */
  task: number;
  /** The main thread's CPU time over the same span: the task time less the moments the
   * thread was not running (waiting for a processor or for another thread). */
  cpu: number;
}

/** What the page's main thread spends while the page sits for `duration` ms. */
async function idleTimes(page: Page, duration = IDLE_MS): Promise<Idle> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Performance.enable');
    const read = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      const seconds = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
      return { task: seconds('TaskDuration'), cpu: seconds('ThreadTime') };
    };
    const before = await read();
    await page.waitForTimeout(duration);
    const after = await read();
    return { task: (after.task - before.task) * 1000, cpu: (after.cpu - before.cpu) * 1000 };
  } finally {
    await cdp.detach();
  }
}

async function signIn(page: Page, server: BenchServer): Promise<void> {
  await page.goto(`${server.origin}/`);
  const login = loginScreen(page);
  await login.masuk.waitFor({ timeout: TIMEOUT_MS });
  await page.locator('.mantari-splash').waitFor({ state: 'detached', timeout: TIMEOUT_MS });
  await login.identity.fill(server.account.nip);
  await login.password.fill(server.account.password);
  // A tap, as on the phone: a mouse click would leave a pointer resting over the page, and
  // the browser then checks what lies under it after every layout (a hit test and a timer
  // that wakes ten times a second), work that neither a phone nor the bare page does.
  await login.masuk.tap();
  await page.locator('.mantari-dashboard-nama').filter({ hasText: server.account.nama }).waitFor({ timeout: TIMEOUT_MS });
  await page.locator('.mantari-splash').waitFor({ state: 'detached', timeout: TIMEOUT_MS });
}

export async function benchIdleDashboard(): Promise<{ lines: string[] }> {
  const work = mkdtempSync(join(tmpdir(), 'mantari-bench-idle-'));
  writeFileSync(join(work, 'index.html'), BARE_CLOCK);
  const bare = await serveDir(work);
  const server = await startBenchServer(join(repoRoot, 'app', 'dist'));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  let context: BrowserContext | undefined;
  try {
    context = await browser.newContext({ ...phone, ignoreHTTPSErrors: true, permissions: ['geolocation'], geolocation: server.mapCenter });
    const dashboard = await context.newPage();
    const clock = await context.newPage();
    await clock.goto(`${bare.origin}/`);
    await dashboard.bringToFront();
    await signIn(dashboard, server);
    // The settling time, in front: the map, the reminders, the offline worker and the
    // collections after the start.
    const settling = (await idleTimes(dashboard, SETTLE_MS)).task;
    const app: Idle[] = [];
    const yardstick: Idle[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // One page in front at a time, as on a phone; the order alternates.
      const order = round % 2 === 0 ? ([dashboard, clock] as const) : ([clock, dashboard] as const);
      for (const page of order) {
        await page.bringToFront();
        (page === dashboard ? app : yardstick).push(await idleTimes(page));
      }
    }
    const appMs = median(app.map((r) => r.task));
    const bareMs = median(yardstick.map((r) => r.task));
    const ratio = appMs / bareMs;
    const cpuRatio = median(app.map((r) => r.cpu)) / median(yardstick.map((r) => r.cpu));
    const seconds = `${Math.round(IDLE_MS / 1000)} s`;
    const each = (rounds: Idle[]) => rounds.map((r) => r.task.toFixed(1)).join(', ');
    return {
      lines: [
        `signed-in dashboard, main-thread task time over the first ${Math.round(SETTLE_MS / 1000)} s after sign-in, for information    ${ms(settling)}`,
        `idle signed-in dashboard, main-thread task time over ${seconds} (median of ${each(app)})    ${ms(appMs)}`,
        `bare page updating a clock every second, same time (median of ${each(yardstick)})    ${ms(bareMs)}`,
        `dashboard / bare    ${times(ratio)}    goal ≤ ${GOAL.toFixed(1)}×    ${verdict(ratio <= GOAL)}`,
        `the same in main-thread CPU time, for information    ${times(cpuRatio)}`,
      ],
    };
  } finally {
    await context?.close();
    await browser.close();
    await server.close();
    await bare.close();
    rmSync(work, { recursive: true, force: true });
  }
}
