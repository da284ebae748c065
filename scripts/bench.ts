// Mantari's benchmark: bundle sizes, time to the first screen (unthrottled and on a
// slowed-down CPU) next to a bare Vite + React page, the geofence figures, the reference
// server's submissions, its memory and the others' wait under large photo uploads, the
// payload cipher in Chromium and Node, the cached dashboard read next to the bare engine,
// the time to the cached dashboard of a signed-in start and the idle dashboard's task time.
// Prints one table; exits non-zero only when a measurement could not be made.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import { chromiumArgs, chromiumPath, phone } from '../e2e/support/chromium';
import { buildCachePage, buildCryptNode, buildCryptPage, repoRoot } from './bench/build';
import type { CacheReadFigures } from './bench/cache/measure';
import type { CryptFigures } from './bench/crypt/measure';
import { benchFace } from './bench/face';
import { benchCachedStart, benchFirstScreen } from './bench/firstscreen';
import { startBenchServer, type BenchServer } from './bench/server';
import { measureSizes, type ChunkSize } from './bench/sizes';
import { serveDir } from './bench/static';
import { kb, ms, notBuilt, Table, times, verdict, type Row } from './bench/table';

/**
 * Compared in bytes as 350 × 1024 = 358,400 of gzipped JavaScript; a build of exactly that size
 * still meets the goal.
 */
const INITIAL_GOAL_KB = 350;
/**
 * A lower bound on bare time / app time, so 0.8 lets the app's cipher take up to 1.25 times as
 * long as the bare calls: 4 ms bare against 5 ms in the app gives 0.8 and passes.
 */
const CRYPT_GOAL = 0.8;
/**
 * An upper bound on app time / bare time, the other way round from the cipher's ratio: 6 ms in the
 * app against 2 ms bare gives 3.0 and still passes.
 */
const CACHE_READ_GOAL = 3.0;
/**
 * The default applies only when the variable is unset: `??` lets an empty string through, and
 * Number turns that into 0. BENCH_RUNS below is read the same way.
 */
const CACHE_READ_SAMPLES = Number(process.env.BENCH_CACHE_SAMPLES ?? 41);
/** Reads per timed sample: one read is close to the page clock's 0.1 ms grain. */
const CACHE_READ_BATCH = 10;
const runs = Number(process.env.BENCH_RUNS ?? 15);
// The build to measure; BENCH_APP_DIR points elsewhere to measure a build kept apart.
const appDist = process.env.BENCH_APP_DIR ?? join(repoRoot, 'app', 'dist');
/**
 * Made as soon as the module loads and shared by the measurements, which build their pages in
 * subfolders of it; the `finally` at the end of the script removes it whatever happened.
 */
const work = mkdtempSync(join(tmpdir(), 'mantari-bench-'));
/**
 * The one place results gather: each measurement opens its section and pushes rows, and main
 * prints the whole only at the end. Its broken and missed counts decide the closing lines, and the
 * broken count also the exit code.
 */
const table = new Table();
/** The app's median first contentful paint of this run, for the figures that compare with it. */
let appFirstPaint = Number.NaN;

/**
 * Turns a failure into a row, so that one measurement that cannot be made does not stop the ones
 * after it. Only the first line of the message is kept, because Playwright's errors run over many
 * lines and would break up the table.
 */
function broken(rows: Row[], figure: string, error: unknown): void {
  const message = error instanceof Error ? error.message.split('\n')[0]! : String(error);
  rows.push({ figure, value: '-', verdict: 'BROKEN', note: message });
}

/** A chunk by its source module where it has one, else by its file. */
function chunkLabel(chunk: ChunkSize): string {
  // In Vite's manifest a shared chunk with no source module of its own has a key that starts with
  // an underscore and merely repeats the file's name, so the file alone is shown. A key such as
  // `src/main.tsx` is added in brackets.
  return chunk.key.startsWith('_') ? chunk.file : `${chunk.file} (${chunk.key})`;
}

function sizes(): void {
  const rows = table.section('Bundle (gzip, from the build manifest)');
  try {
    const report = measureSizes(appDist);
    rows.push({
      figure: 'initial JavaScript',
      value: kb(report.initialGzip),
      goal: `≤ ${INITIAL_GOAL_KB} KB`,
      verdict: verdict(report.initialGzip <= INITIAL_GOAL_KB * 1024),
    });
    for (const chunk of report.initial) rows.push({ figure: `  initial ${chunkLabel(chunk)}`, value: kb(chunk.gzip) });
    const heavy = report.heavyInInitial.map((h) => `${h.kind} (${h.key}, by ${h.by})`);
    rows.push({
      figure: 'map, SQLite, face code in initial',
      value: heavy.length ? heavy.join('; ') : 'none',
      goal: 'none',
      verdict: verdict(heavy.length === 0),
    });
    const listed = report.lazy.filter((chunk) => chunk.gzip >= 1024);
    for (const chunk of listed) rows.push({ figure: `  lazy ${chunkLabel(chunk)}`, value: kb(chunk.gzip) });
    // Relies on report.lazy being ordered from largest to smallest, so that the listed chunks are
    // exactly its first entries. With 5000, 2000, 900 and 300 bytes two are listed, and slice(2)
    // leaves 900 and 300, summed to 1200. In another order the wrong chunks would be summed here.
    const rest = report.lazy.slice(listed.length);
    if (rest.length) rows.push({ figure: `  ${rest.length} more lazy chunks under 1 KB each`, value: kb(rest.reduce((n, c) => n + c.gzip, 0)) });
  } catch (error) {
    broken(rows, 'bundle sizes', error);
  }
}

async function startup(browser: Browser): Promise<void> {
  // Has to run before cachedStart, which passes this median on; until then it is NaN, and a
  // comparison with it would mean nothing.
  appFirstPaint = await benchFirstScreen(browser, table, { appDist, work, runs });
}

/** A finished module that prints its own lines (goal and verdict included). */
async function linesOf(title: string, file: string, exported: string, figure: string): Promise<void> {
  const rows = table.section(title);
  const path = join(repoRoot, 'scripts', 'bench', file);
  // A module that does not exist is reported as not built, which is kept apart from one that
  // exists and fails: that one goes through the catch below and counts as broken.
  if (!existsSync(path)) {
    notBuilt(rows, figure);
    return;
  }
  try {
    // The path is absolute, and import() would not accept a Windows path with a drive letter,
    // hence the file URL. A wrong `exported` name shows up only when called, as a TypeError that
    // the catch turns into a broken row.
    const module = (await import(pathToFileURL(path).href)) as Record<string, () => Promise<{ lines: string[] }>>;
    const { lines } = await module[exported]!();
    for (const line of lines) rows.push({ text: line, figure: '', value: '' });
  } catch (error) {
    broken(rows, figure, error);
  }
}

/**
 * `goal` says whether the ratio is judged: the Chromium figures get a goal and a verdict, while
 * Node's are shown for information and can't miss anything.
 */
function cryptRows(rows: Row[], where: string, figures: CryptFigures, goal: boolean): void {
  const ratio = figures.bareMs / figures.cryptMs;
  rows.push({ figure: `${where}: app cipher, encrypt + decrypt ${kb(figures.payloadBytes)}`, value: ms(figures.cryptMs) });
  rows.push({ figure: `${where}: bare WebCrypto calls, same work`, value: ms(figures.bareMs) });
  rows.push({
    figure: `${where}: bare time / app time`,
    value: times(ratio),
    ...(goal ? { goal: `≥ ${CRYPT_GOAL.toFixed(1)}×`, verdict: verdict(ratio >= CRYPT_GOAL) } : { goal: 'for information' }),
  });
}

async function crypt(browser: Browser): Promise<void> {
  const rows = table.section('Payload cipher (Fernet)');
  if (!existsSync(join(repoRoot, 'app', 'src', 'services', 'crypt.ts'))) {
    notBuilt(rows, 'cipher figures');
    return;
  }
  try {
    const pageDir = join(work, 'crypt-page');
    await buildCryptPage(pageDir);
    const server = await serveDir(pageDir);
    const context = await browser.newContext({ ...phone });
    // The inner try has no catch: it closes the context and the server, then lets the error go on
    // to the outer one, which writes the row.
    try {
      const page = await context.newPage();
      await page.goto(server.origin + '/');
      // The title is the page's signal that it is ready; measureCrypt is looked up on its global
      // object only after that.
      await page.waitForFunction(() => document.title === 'ready');
      const figures = await page.evaluate(() =>
        (globalThis as unknown as { measureCrypt: () => Promise<CryptFigures> }).measureCrypt(),
      );
      cryptRows(rows, 'Chromium', figures, true);
    } finally {
      await context.close();
      await server.close();
    }
  } catch (error) {
    broken(rows, 'cipher in Chromium', error);
  }
  // A try of its own, so Node is still measured when the Chromium half has failed.
  try {
    const entry = await buildCryptNode(join(work, 'crypt-node'));
    const module = (await import(pathToFileURL(entry).href)) as { measureCrypt: () => Promise<CryptFigures> };
    cryptRows(rows, 'Node', await module.measureCrypt(), false);
  } catch (error) {
    broken(rows, 'cipher in Node', error);
  }
}

async function cacheRead(browser: Browser, server: BenchServer): Promise<void> {
  const rows = table.section(`Cached dashboard read in Chromium (median of ${CACHE_READ_SAMPLES} samples of ${CACHE_READ_BATCH} reads each, per read)`);
  try {
    const pageDir = join(work, 'cache-page');
    await buildCachePage(pageDir);
    const page = await serveDir(pageDir);
    const context = await browser.newContext({ ...phone });
    try {
      const tab = await context.newPage();
      await tab.goto(page.origin + '/');
      await tab.waitForFunction(() => document.title === 'ready');
      // The function runs inside the page, where this module's constants don't exist, so the
      // payload and both counts travel as an argument and must be serialisable.
      const figures = await tab.evaluate(
        ({ payload, samples, batch }) =>
          (globalThis as unknown as { measureCacheRead: (p: unknown, n: number, b: number) => Promise<CacheReadFigures> }).measureCacheRead(payload, samples, batch),
        { payload: server.dashboard(), samples: CACHE_READ_SAMPLES, batch: CACHE_READ_BATCH },
      );
      const ratio = figures.appMs / figures.bareMs;
      rows.push({ figure: `app: cache store read + payload record and sections, ${kb(figures.payloadBytes)}`, value: ms(figures.appMs) });
      rows.push({ figure: '  of which the record parse', value: ms(figures.parseMs) });
      rows.push({ figure: 'bare engine: prepared select + JSON.parse, same row', value: ms(figures.bareMs) });
      rows.push({ figure: 'app / bare', value: times(ratio), goal: `≤ ${CACHE_READ_GOAL.toFixed(1)}×`, verdict: verdict(ratio <= CACHE_READ_GOAL) });
    } finally {
      await context.close();
      await page.close();
    }
  } catch (error) {
    broken(rows, 'cached dashboard read', error);
  }
}

async function cachedStart(browser: Browser, server: BenchServer): Promise<void> {
  await benchCachedStart(browser, table, server, { runs, appFirstPaint });
}

async function signedIn(browser: Browser): Promise<void> {
  let server: BenchServer;
  try {
    // Both cached measurements need this server, so if it doesn't start they are skipped together
    // and one broken row stands for the two.
    server = await startBenchServer(appDist);
  } catch (error) {
    broken(table.section('Cached dashboard'), 'reference server', error);
    return;
  }
  try {
    // One after the other, so that neither measurement loads the machine while the other is being
    // timed.
    await cacheRead(browser, server);
    await cachedStart(browser, server);
  } finally {
    await server.close();
  }
}

async function plainTexts(): Promise<void> {
  const rows = table.section('Protocol texts in the built bundle');
  const helper = join(repoRoot, 'app', 'build', 'protocol.ts');
  if (!existsSync(helper)) {
    notBuilt(rows, 'plain protocol texts');
    return;
  }
  try {
    const protocol = (await import(pathToFileURL(helper).href)) as typeof import('../app/build/protocol');
    const settings = protocol.readProtocolSettings();
    const assets = join(appDist, 'assets');
    // A set, because the same text may turn up in several files and should be named once.
    const found = new Set<string>();
    for (const file of readdirSync(assets).filter((f) => /\.(?:m?js|html|css)$/.test(f))) {
      for (const name of protocol.findPlainProtocolTexts(readFileSync(join(assets, file), 'utf8'), settings)) found.add(name);
    }
    // index.html lies beside the assets folder, not in it, so the loop above doesn't reach it.
    for (const name of protocol.findPlainProtocolTexts(readFileSync(join(appDist, 'index.html'), 'utf8'), settings)) found.add(name);
    rows.push({
      figure: 'plain protocol texts found',
      value: found.size ? [...found].join(', ') : 'none',
      goal: 'none',
      verdict: verdict(found.size === 0),
    });
  } catch (error) {
    broken(rows, 'plain protocol texts', error);
  }
}

async function face(): Promise<void> {
  const rows = table.section('Face step (detector, embedding worker, time to recognition, separation of the test photos)');
  try {
    await benchFace(rows, appDist);
  } catch (error) {
    broken(rows, 'face figures', error);
  }
}

async function serverFace(): Promise<void> {
  const rows = table.section("Server's face check (verification threads, submissions with the photo checked, separation of the test photos)");
  try {
    // Imported inside the try, so that a module that fails to load costs only this section and not
    // the whole script.
    const { benchServerFace } = await import('./bench/faceserver');
    await benchServerFace(rows);
  } catch (error) {
    broken(rows, 'server face figures', error);
  }
}

async function main(): Promise<void> {
  // Only a hint on stderr: the run goes on, since some figures don't depend on the build.
  if (!existsSync(join(appDist, 'index.html'))) console.error(`bench: ${appDist} has no build; run "npm run build" first`);
  sizes();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    await startup(browser);
    await linesOf('Geofence geometry', 'calculate.ts', 'benchCalculate', 'geofence figures');
    await linesOf('Attendance submissions (reference server)', 'submissions.ts', 'benchSubmissions', 'submission figures');
    await linesOf('Large profile photos (reference server: its memory, and the others\' wait)', 'photos.ts', 'benchPhotos', 'photo upload figures');
    await linesOf('Idle dashboard (main-thread task time, next to a bare clock page)', 'idle.ts', 'benchIdleDashboard', 'idle dashboard');
    await crypt(browser);
    await signedIn(browser);
    await plainTexts();
    await face();
  } finally {
    await browser.close();
  }
  // Needs no browser, and runs after Chromium has closed so that its processes don't take
  // processor time from the server's figures.
  await serverFace();
  console.log(table.render());
  console.log('');
  if (table.broken) console.log(`${table.broken} measurement(s) BROKEN`);
  console.log(table.missed ? `${table.missed} goal(s) missed (GOAL MISSED above)` : 'every goal met');
}

try {
  await main();
} catch (error) {
  console.error('bench:', error instanceof Error ? error.message : error);
  // Sets the code instead of calling process.exit, which would end the process before the
  // `finally` below removes the work folder.
  process.exitCode = 1;
} finally {
  rmSync(work, { recursive: true, force: true });
}
// Missed goals are printed but leave the exit code alone; only measurements that could not be made
// turn it to 1.
if (table.broken) process.exitCode = 1;
