// The face step's figures: the detector per 640 × 480 frame, the embedding in the worker
// next to a bare run of the same model there, the time from the face's first camera frame
// to "wajah dikenali" in the built app (unthrottled and with the CPU slowed four times, as
// on a cheap phone), and the distances between the test photos with the shipped crop.
import { readFileSync } from 'node:fs';
import { chromium, expect, type Browser } from '@playwright/test';
import { cameraVideo, checkCameraPicture, fakeCameraArgs } from '../../e2e/support/camera';
import { chromiumArgs, chromiumPath, phone } from '../../e2e/support/chromium';
import { openLogin } from '../../e2e/support/login';
import { shell, untilMainPage } from '../../e2e/support/shell';
import { FACE_ACCOUNT_NIP, FACE_ACCOUNT_THRESHOLD } from '../../server/src/seed-face';
import { enrol, enrolmentFile } from '../face/enrol';
import { openFacePipeline } from '../face/pipeline';
import { OTHER_PEOPLE, SAME_PERSON } from '../face/prepare';
import { startBenchServer } from './server';
import { median } from './startup';
import { throttleEveryThread } from './throttle';
import { ms, times, verdict, type Row } from './table';

const DETECT_GOAL_MS = 15;
const EMBED_GOAL = 1.3;
/**
 * Holds only for the run with the CPU slowed four times; the unthrottled median is printed for
 * information without a verdict.
 */
const RECOGNISED_GOAL_MS = 1500;
const DETECT_RUNS = 60;
const EMBED_RUNS = 20;
/**
 * Openings that count towards the median. One more is made before them, so three runs open the
 * face screen four times for each throttle setting.
 */
const RECOGNISED_RUNS = 3;
/** The camera shows another frame of the enrolled man. */
const CAMERA_PHOTO = 'franck_04035';

/**
 * Euclidean distance: [0, 0] and [3, 4] give √(9 + 16) = 5. It walks the length of `a`, so `b`
 * must be at least as long; a missing element would turn the sum into NaN.
 */
const distance = (a: number[], b: number[]) => Math.sqrt(a.reduce((sum, v, i) => sum + (v - b[i]!) ** 2, 0));

/** Same-person and different-person distances over every pair of test photos with a face. */
export function separation(embeddings: Map<string, number[]>): { same: number[]; different: number[] } {
  const same: number[] = [];
  const different: number[] = [];
  const names = [...embeddings.keys()];
  for (let i = 0; i < names.length; i++) {
    for (let j = i + 1; j < names.length; j++) {
      const a = names[i]!;
      const b = names[j]!;
      const d = distance(embeddings.get(a)!, embeddings.get(b)!);
      if (SAME_PERSON.includes(a) && SAME_PERSON.includes(b)) same.push(d);
      else different.push(d);
    }
  }
  return { same, different };
}

export const range = (values: number[]) => `${Math.min(...values).toFixed(3)} – ${Math.max(...values).toFixed(3)}`;

async function pipelineFigures(rows: Row[]): Promise<void> {
  const pipeline = await openFacePipeline();
  try {
    const detect = median(await pipeline.detectTimes(CAMERA_PHOTO, DETECT_RUNS));
    rows.push({ figure: `detector per 640 × 480 frame (median of ${DETECT_RUNS})`, value: ms(detect), goal: `≤ ${DETECT_GOAL_MS} ms`, verdict: verdict(detect <= DETECT_GOAL_MS) });
    const timed = await pipeline.embedTimes(CAMERA_PHOTO, EMBED_RUNS);
    const ours = median(timed.ours);
    const bare = median(timed.bare);
    rows.push({ figure: `embedding per face in the worker (median of ${EMBED_RUNS})`, value: ms(ours) });
    rows.push({ figure: '  bare run of the same model in the same worker', value: ms(bare) });
    // The goal is on the ratio of the two medians, so it depends less on the speed of the machine
    // than a limit in milliseconds would. With medians of 13 ms and 10 ms the ratio is 1.3, which
    // still passes because the bound is inclusive.
    rows.push({ figure: '  embedding / bare run', value: times(ours / bare), goal: `≤ ${EMBED_GOAL}×`, verdict: verdict(ours / bare <= EMBED_GOAL) });

    // Both crops go through the same photos and the same statistics; only the aligned one gets a
    // verdict, the box crop is there to compare with.
    for (const crop of ['aligned', 'box'] as const) {
      const embeddings = new Map<string, number[]>();
      for (const name of [...SAME_PERSON, ...OTHER_PEOPLE]) {
        const embedding = await pipeline.embed(name, crop);
        // A photo that yields no embedding is left out, so it adds no pairs and the printed pair
        // counts shrink with it.
        if (embedding) embeddings.set(name, embedding);
      }
      const { same, different } = separation(embeddings);
      // The two worst cases decide: the same-person pair furthest apart and the different-person
      // pair closest together. If the first is 0.8 and the second 1.1, the groups are apart by
      // 0.300.
      const largestSame = Math.max(...same);
      const smallestDifferent = Math.min(...different);
      const label = crop === 'aligned' ? 'eyes aligned (shipped)' : 'plain box crop (for comparison)';
      rows.push({ figure: `distances, ${label}: one man, ${same.length} pairs`, value: range(same) });
      rows.push({ figure: `  different people, ${different.length} pairs`, value: range(different) });
      const separated = largestSame < smallestDifferent;
      // Stricter than `separated`: with groups ending at 0.8 and starting at 1.1, a threshold of
      // 1.0 passes and one of 1.2 fails, although the value column says "apart" in both cases.
      const thresholdBetween = largestSame < FACE_ACCOUNT_THRESHOLD && FACE_ACCOUNT_THRESHOLD < smallestDifferent;
      rows.push({
        figure: `  largest same < demo threshold ${FACE_ACCOUNT_THRESHOLD} < smallest different`,
        value: separated ? `apart by ${(smallestDifferent - largestSame).toFixed(3)}` : `overlap by ${(largestSame - smallestDifferent).toFixed(3)}`,
        goal: crop === 'aligned' ? 'apart, threshold between' : 'for information',
        verdict: crop === 'aligned' ? verdict(separated && thresholdBetween) : '',
      });
    }
  } finally {
    await pipeline.close();
  }
}

/**
 * Times from the page's performance.now(), written by the init script below. NaN means "not yet
 * happened", and `firstReadyFrame` can still be NaN when the light is already on.
 */
interface Marks {
  /** The first camera frame the screen receives. */
  firstFrame: number;
  /** The model is loaded ("Initializing..." gone). */
  ready: number;
  /** The first camera frame after that. */
  firstReadyFrame: number;
  /**
   * When an indicator containing "wajah dikenali" was first seen with `data-on` set to "true".
   */
  recognised: number;
}

/**
 * Milliseconds to "wajah dikenali" lighting: from the first camera frame (the model still
 * loading), and from the first frame once the model is loaded (a face coming into view of a
 * running screen). One opening of the screen before the measured ones warms the caches.
 */
async function timesToRecognised(appDir: string, throttle: number, runs: number): Promise<{ withLoad: number[]; loaded: number[]; threads: string; everyThread: boolean }> {
  await enrol();
  const faces = (JSON.parse(readFileSync(enrolmentFile, 'utf8')) as { faces: number[][] }).faces;
  const server = await startBenchServer(appDir, { faceEnrolment: faces });
  let browser: Browser | null = null;
  try {
    const video = cameraVideo(CAMERA_PHOTO);
    browser = await chromium.launch({ executablePath: chromiumPath(), args: [...chromiumArgs, ...fakeCameraArgs(video)] });
    const context = await browser.newContext({ ...phone, baseURL: server.origin, ignoreHTTPSErrors: true, permissions: ['geolocation', 'camera'], geolocation: server.mapCenter });
    // Timings of a camera that shows no face would be timings of an empty scene.
    await checkCameraPicture(context, video);
    await context.addInitScript(() => {
      const marks = { firstFrame: Number.NaN, ready: Number.NaN, firstReadyFrame: Number.NaN, recognised: Number.NaN };
      (window as unknown as { faceMarks: typeof marks }).faceMarks = marks;
      const request = HTMLVideoElement.prototype.requestVideoFrameCallback;
      HTMLVideoElement.prototype.requestVideoFrameCallback = function (callback) {
        return request.call(this, (now, metadata) => {
          const at = performance.now();
          if (Number.isNaN(marks.firstFrame)) marks.firstFrame = at;
          if (!Number.isNaN(marks.ready) && Number.isNaN(marks.firstReadyFrame)) marks.firstReadyFrame = at;
          callback(now, metadata);
        });
      };
      new MutationObserver(() => {
        if (Number.isNaN(marks.ready) && document.querySelector('.mantari-face-sheet') && !document.querySelector('.mantari-face-initializing')) marks.ready = performance.now();
        if (!Number.isNaN(marks.recognised)) return;
        const light = [...document.querySelectorAll('.mantari-face-indicator')].find((e) => e.textContent?.includes('wajah dikenali'));
        if (light?.getAttribute('data-on') === 'true') marks.recognised = performance.now();
      }).observe(document, { subtree: true, attributes: true, childList: true });
    });
    const page = await context.newPage();
    const login = await openLogin(page);
    await login.identity.fill(FACE_ACCOUNT_NIP);
    await login.password.fill(server.account.password);
    await login.masuk.click();
    await untilMainPage(page);
    // The recognition runs in a worker: the rate must hold there too, not only on the page.
    const throttled = throttle === 1 ? null : await throttleEveryThread(await context.newCDPSession(page), throttle);
    const results = { withLoad: [] as number[], loaded: [] as number[], threads: '', everyThread: true };
    for (let i = 0; i <= runs; i++) {
      await page.context().setGeolocation({ latitude: server.mapCenter.latitude + (i + 1) * 1e-7, longitude: server.mapCenter.longitude + (i + 1) * 1e-7 });
      await shell(page).absenButton.click();
      await expect(page.locator('.mantari-absen-loader')).toHaveCount(0, { timeout: 30_000 });
      await page.evaluate(() => {
        const marks = (window as unknown as { faceMarks: Record<string, number> }).faceMarks;
        for (const key of Object.keys(marks)) marks[key] = Number.NaN;
      });
      await page.getByRole('button', { name: 'LANJUTKAN PROSES ABSEN' }).click();
      await page.waitForFunction(() => !Number.isNaN((window as unknown as { faceMarks: Marks }).faceMarks.recognised), null, { timeout: 60_000 });
      const marks = await page.evaluate(() => (window as unknown as { faceMarks: Marks }).faceMarks);
      if (i > 0) {
        results.withLoad.push(marks.recognised - marks.firstFrame);
        // The light may come on with the very frame the model became ready on.
        results.loaded.push(Math.max(0, marks.recognised - (Number.isNaN(marks.firstReadyFrame) ? marks.ready : marks.firstReadyFrame)));
      }
      // Back from the face screen and from the attendance screen.
      await page.evaluate(() => history.back());
      await expect(page.locator('.mantari-face-sheet')).toHaveCount(0);
      await page.evaluate(() => history.back());
      await expect(page.locator('.mantari-absen')).toHaveCount(0);
    }
    results.threads = throttled?.describe() ?? 'every thread at full speed';
    results.everyThread = throttled?.everyThread() ?? true;
    return results;
  } finally {
    await browser?.close();
    await server.close();
  }
}

export async function benchFace(rows: Row[], appDir: string): Promise<void> {
  await pipelineFigures(rows);
  for (const throttle of [1, 4]) {
    const { withLoad, loaded, threads, everyThread } = await timesToRecognised(appDir, throttle, RECOGNISED_RUNS);
    // Where the browser refuses to slow the workers, the label says the figure is the main thread's alone.
    const label = throttle === 1 ? 'unthrottled' : `CPU slowed ×${throttle} (CDP, ${everyThread ? 'page and workers' : 'MAIN THREAD ONLY, workers at full speed'})`;
    const value = median(loaded);
    rows.push({
      figure: `first face frame to "wajah dikenali", model loaded, ${label} (median of ${RECOGNISED_RUNS})`,
      value: ms(value),
      goal: throttle === 1 ? 'for information' : `≤ ${RECOGNISED_GOAL_MS} ms`,
      verdict: throttle === 1 ? '' : verdict(value <= RECOGNISED_GOAL_MS),
    });
    rows.push({ figure: `  from the screen's first camera frame, model loading included, ${label}`, value: ms(median(withLoad)), goal: 'for information' });
    if (throttle !== 1) rows.push({ figure: '  threads slowed', value: threads, goal: 'for information' });
  }
}
