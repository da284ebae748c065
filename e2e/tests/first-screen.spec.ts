import type { Page } from '@playwright/test';
import { phone } from '../support/chromium';
import { openBlank, signedInSession, writeSecureStore } from '../support/session';
import { shell } from '../support/shell';
import { expect, test } from '../support/test';

// The page draws a copy of the splash before any script runs; the application removes it
// once its own splash is drawn underneath.
const START_SPLASH = '#mantari-start-splash';
const DEVICE_PIXELS_PER_CSS_PIXEL = phone.deviceScaleFactor ** 2;

/** One line per frame from the page's first: copy there, application splash there, its opacity. */
type Frame = [time: number, copy: boolean, splash: boolean, opacity: number];

async function recordFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const frames: Frame[] = [];
    (window as unknown as { frames_: Frame[] }).frames_ = frames;
    let seen = false;
    const tick = () => {
      const splash = document.querySelector<HTMLElement>('.mantari-splash');
      frames.push([
        performance.now(),
        document.getElementById('mantari-start-splash') !== null,
        splash !== null,
        splash ? Number(getComputedStyle(splash).opacity) : 0,
      ]);
      seen ||= splash !== null;
      // Until the application's splash has come and gone.
      if (!seen || splash) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/** Screenshot with the loader's animated picture hidden (its frame differs from shot to shot). */
async function stillShot(page: Page): Promise<string> {
  await page.addStyleTag({ content: 'img { visibility: hidden !important; }' });
  return (await page.screenshot()).toString('base64');
}

/** Pixels whose colour differs by more than a trace between two PNG screenshots of one size. */
async function differingPixels(page: Page, a: string, b: string): Promise<number> {
  return page.evaluate(
    async ([a, b]) => {
      const pixels = async (base64: string) => {
        const image = new Image();
        image.src = `data:image/png;base64,${base64}`;
        await image.decode();
        const canvas = new OffscreenCanvas(image.width, image.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, image.width, image.height).data;
      };
      const [first, second] = [await pixels(a), await pixels(b)];
      if (first.length !== second.length) return Number.POSITIVE_INFINITY;
      let count = 0;
      for (let i = 0; i < first.length; i += 4) {
        const channel = Math.max(...[0, 1, 2].map((c) => Math.abs(first[i + c]! - second[i + c]!)));
        if (channel > 8) count++;
      }
      return count;
    },
    [a, b] as const,
  );
}

test.describe('first screen', () => {
  // Real timings: the fade is part of what is checked.
  test.use({ reducedMotion: 'no-preference' });

  test('the splash is on every frame from the first paint, and the copy goes before the fade', async ({ page }) => {
    const app = shell(page);
    await recordFrames(page);
    await page.goto('/');
    await expect(app.splash).toBeVisible();
    await expect(app.splash).toHaveCount(0, { timeout: 10_000 });

    const frames = await page.evaluate(() => (window as unknown as { frames_: Frame[] }).frames_);
    const firstPaint = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime);
    const appears = frames.findIndex((f) => f[2]);
    const copyGone = frames.findIndex((f, i) => i > appears && !f[1]);
    const fadeStarts = frames.findIndex((f) => f[2] && f[3] < 1);
    expect(appears, 'the application splash showed').toBeGreaterThan(0);
    expect(firstPaint, 'first paint').toBeDefined();
    // The first paint is the copy's: the application's splash comes later.
    expect(firstPaint!).toBeLessThan(frames[appears]![0]);
    // From the first paint on, no frame without a splash until the application's has faded.
    const covered = frames.filter((f, i) => f[0] >= firstPaint! && (fadeStarts < 0 || i < fadeStarts));
    expect(covered.filter((f) => !f[1] && !f[2])).toEqual([]);
    // The copy is gone soon after the hand-over, and before the fade begins.
    expect(copyGone).toBeGreaterThan(appears);
    expect(frames[copyGone]![0] - frames[appears]![0]).toBeLessThan(1100);
    expect(fadeStarts).toBeGreaterThan(copyGone);
  });

  test.describe('the copy', () => {
    // The offline shell would answer the scripts the first page refuses.
    test.use({ serviceWorkers: 'block' });

    test("is drawn exactly like the application's splash", async ({ context }) => {
      // The copy alone: no script or stylesheet ever arrives.
      const bare = await context.newPage();
      await bare.route(/\.(?:js|css)(?:\?|$)/, (route) => route.abort());
      await bare.goto('/');
      await expect(bare.locator(START_SPLASH)).toBeVisible();
      await bare.locator(`${START_SPLASH} img`).evaluate((image: HTMLImageElement) => image.decode());
      const copy = await stillShot(bare);
      await bare.close();

      // The application's splash, held up by a slow dashboard load after a stored sign-in.
      const page = await context.newPage();
      await openBlank(page);
      await writeSecureStore(page, signedInSession());
      await page.route('**/*', async (route) => {
        if (route.request().method() === 'POST') await new Promise((resolve) => setTimeout(resolve, 4000));
        await route.fallback();
      });
      await page.goto('/');
      const splash = shell(page).splash;
      await expect(splash).toBeVisible();
      await expect(page.locator(START_SPLASH)).toHaveCount(0);
      // The layers under the splash come a frame or so after it; the picture is taken once they are there.
      await expect(page.locator('.mantari-main')).toHaveCount(1);
      const own = await stillShot(page);
      // Still fully opaque when the picture was taken.
      expect(await splash.evaluate((layer) => getComputedStyle(layer).opacity)).toBe('1');

      // Two drawings of one page may differ by a device pixel or so where the renderer
      // smooths the edge of a curve (seen at the logo's edge, either way round). Anything
      // drawn differently differs in far more: a heading moved by one device pixel, 4783.
      expect(await differingPixels(page, copy, own)).toBeLessThanOrEqual(DEVICE_PIXELS_PER_CSS_PIXEL);
    });
  });
});
