// The idle dashboard: main-thread task time (Chromium's TaskDuration) over 20 s of a
// signed-in dashboard that nobody touches, next to a bare page that only updates a clock
// line every second, measured in the same run and alternated so both see the same machine
// load. Only the clock changes on an idle dashboard; the figure shows what that costs.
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
const ROUNDS = Number(process.env.BENCH_IDLE_ROUNDS ?? 3);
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

/** Main-thread task time while the page sits for `IDLE_MS`, in milliseconds. */
async function idleTaskTime(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Performance.enable');
    const taskSeconds = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'TaskDuration')?.value ?? Number.NaN;
    };
    const before = await taskSeconds();
    await page.waitForTimeout(IDLE_MS);
    return (await taskSeconds()) - before;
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
    await signIn(dashboard, server);
    // The map, the reminders and the offline worker settle first.
    await dashboard.waitForTimeout(3000);
    const clock = await context.newPage();
    await clock.goto(`${bare.origin}/`);
    const app: number[] = [];
    const yardstick: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // One page in front at a time, as on a phone; the order alternates.
      const order = round % 2 === 0 ? ([dashboard, clock] as const) : ([clock, dashboard] as const);
      for (const page of order) {
        await page.bringToFront();
        (page === dashboard ? app : yardstick).push((await idleTaskTime(page)) * 1000);
      }
    }
    const appMs = median(app);
    const bareMs = median(yardstick);
    const ratio = appMs / bareMs;
    const seconds = `${Math.round(IDLE_MS / 1000)} s`;
    return {
      lines: [
        `idle signed-in dashboard, main-thread task time over ${seconds} (median of ${ROUNDS})    ${ms(appMs)}`,
        `bare page updating a clock every second, same time    ${ms(bareMs)}`,
        `dashboard / bare    ${times(ratio)}    goal ≤ ${GOAL.toFixed(1)}×    ${verdict(ratio <= GOAL)}`,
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
