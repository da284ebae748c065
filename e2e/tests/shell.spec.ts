import type { Locator, Page } from '@playwright/test';
import { largeText, pressBack, restartSignedIn, settled, shell, snap, texts, untilMainPage, watchToasts } from '../support/shell';
import { expect, test } from '../support/test';

// Location granted, so the layer asking for it stays away from the main page.
test.use({ permissions: ['geolocation'], geolocation: { latitude: -6.9175, longitude: 107.6191 } });

/** When the splash first showed, began to fade and was gone, in page milliseconds. */
interface SplashTimes {
  shown?: number;
  fadeStart?: number;
  gone?: number;
}

/** Watches the splash on every frame from the very first one of the page. */
async function watchSplash(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const times: SplashTimes = {};
    (window as unknown as { splashTimes: SplashTimes }).splashTimes = times;
    const tick = () => {
      const splash = document.querySelector<HTMLElement>('.mantari-splash');
      const now = performance.now();
      if (splash && times.shown === undefined) times.shown = now;
      if (splash && times.fadeStart === undefined && Number(getComputedStyle(splash).opacity) < 1) times.fadeStart = now;
      if (!splash && times.shown !== undefined) times.gone = now;
      if (times.gone === undefined) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

const splashTimes = (page: Page) => page.evaluate(() => (window as unknown as { splashTimes: SplashTimes }).splashTimes);

test.describe('start-up', () => {
  // Real timings: the fade is what is being measured.
  test.use({ reducedMotion: 'no-preference' });

  test("when the shell's code cannot be fetched, the splash gives way to a message, not a blank page", async ({ page }) => {
    const requests: Array<{ at: number; url: string }> = [];
    await page.route(/\/assets\/ShellLayers-[^/?]*\.js(\?.*)?$/, (route) => {
      requests.push({ at: Date.now(), url: route.request().url() });
      return route.abort('internetdisconnected');
    });
    const app = shell(page);
    await page.goto('/');
    await expect(app.splash).toBeVisible();
    await expect(app.splash).toHaveCount(0, { timeout: 10_000 });
    const alert = page.getByRole('alert');
    await expect(alert).toContainText('Aplikasi gagal dimulai');
    await expect(alert).toContainText('Silakan tutup aplikasi, lalu buka kembali.');
    // Asked once more, a second later, before giving up: under a URL of its own, since the
    // browser answers an import of the URL that failed from its own record of the failure.
    // (The first try may fetch the plain URL twice: its preload and the import itself.)
    const [first] = requests;
    const retried = requests.filter(({ url }) => new URL(url).search !== '');
    expect(new URL(first!.url).search).toBe('');
    expect(retried.map(({ url }) => new URL(url).search)).toEqual(['?retry=1']);
    expect(retried[0]!.at - first!.at).toBeGreaterThanOrEqual(900);
    await snap(page, 'shell-code-missing');
  });

  test('a fresh install shows the splash for a second, fades it in 800 ms, then the sign-in layer', async ({ page }) => {
    const app = shell(page);
    await watchSplash(page);
    await page.goto('/');
    await expect(app.splash).toBeVisible();
    await snap(page, 'splash');
    await expect(app.splash).toHaveCount(0, { timeout: 10_000 });
    await expect(app.auth).toBeVisible();
    await expect(app.auth).toHaveAttribute('data-state', 'signed-out');
    await snap(page, 'signed-out');

    const { shown, fadeStart, gone } = await splashTimes(page);
    expect(shown, 'splash shown').toBeDefined();
    // One second after the session check (which follows the first frame), then the fade;
    // the margins allow for a loaded machine, not for a missing wait or fade.
    const held = fadeStart! - shown!;
    const fade = gone! - fadeStart!;
    expect(held).toBeGreaterThanOrEqual(950);
    expect(held).toBeLessThan(1800);
    expect(fade).toBeGreaterThanOrEqual(700);
    expect(fade).toBeLessThan(1300);
  });

  test('a stored session opens the main page on "Beranda" once the splash has gone', async ({ page }) => {
    const app = shell(page);
    await restartSignedIn(page);
    await expect(app.splash).toBeVisible();
    await untilMainPage(page);
    await expect(app.auth).toHaveCount(0);
    await expect(app.tab('Beranda')).toHaveAttribute('aria-selected', 'true');
    await expect(app.tab('Tentang')).toHaveAttribute('aria-selected', 'false');
    await expect(app.absenButton).toBeVisible();
    await snap(page, 'main-beranda');
  });
});

test.describe('main page', () => {
  test.beforeEach(async ({ page }) => {
    await restartSignedIn(page);
    await untilMainPage(page);
  });

  test('the tabs switch between "Beranda" and "Tentang"', async ({ page }) => {
    const app = shell(page);
    await app.tab('Tentang').click();
    await expect(app.tab('Tentang')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('heading', { name: 'Tentang Mantari' })).toBeVisible();
    await snap(page, 'main-tentang');
    await app.tab('Beranda').click();
    await expect(app.tab('Beranda')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('heading', { name: 'Tentang Mantari' })).toBeHidden();
  });

  test('while "Tentang" loads, its layer holds the tab only: the bottom bar and "Absen" still work', async ({ page }) => {
    const app = shell(page);
    // The about entries never come.
    await page.route(
      (url) => url.pathname === '/tentang',
      () => undefined,
    );
    await app.tab('Tentang').click();
    const layer = page.getByTestId('cached-loading-layer');
    await expect(layer).toBeVisible();
    const [held, bar] = [(await layer.boundingBox())!, (await app.bottomBar.boundingBox())!];
    expect(held.y + held.height).toBeLessThanOrEqual(bar.y + 1);

    await app.tab('Beranda').click();
    await expect(app.tab('Beranda')).toHaveAttribute('aria-selected', 'true');
    await app.tab('Tentang').click();
    await expect(layer).toBeVisible();
    await app.absenButton.click();
    await expect(page.locator('.mantari-absen')).toBeVisible();
  });

  test('back on "Tentang" returns to "Beranda" and stays in the app', async ({ page }) => {
    const app = shell(page);
    await app.tab('Tentang').click();
    await expect(app.tab('Tentang')).toHaveAttribute('aria-selected', 'true');
    const toasts = await watchToasts(page);
    await pressBack(page);
    await expect(app.tab('Beranda')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('heading', { name: 'Tentang Mantari' })).toBeHidden();
    // The warning is shown as the press is handled; a toast lasts 2 s, so it is looked for
    // in everything shown since the press, not at what happens to be on screen later.
    expect((await toasts()).map((t) => t.text)).not.toContain(texts.exitWarning);
    expect(new URL(page.url()).pathname).toBe('/');
  });

  test('back on "Beranda" warns first, warns again after 2 seconds, and leaves on a second press within them', async ({ page }) => {
    const app = shell(page);
    await pressBack(page);
    await expect(app.toast(texts.exitWarning)).toBeVisible();
    await snap(page, 'exit-warning');
    await expect(app.tab('Beranda')).toBeVisible();

    // The window has passed: the next press only warns again.
    await page.waitForTimeout(2300);
    await pressBack(page);
    await expect(app.toast(texts.exitWarning)).toBeVisible();
    await expect(app.tab('Beranda')).toBeVisible();

    // Within the window: back goes on, out of the app to the page before it.
    await pressBack(page);
    await page.waitForURL((url) => url.pathname !== '/');
  });
});

test.describe('layout', () => {
  // Boxes of what both tabs show: the bar, its tiles, the attendance button, the employee's
  // name on "Beranda" and the heading of "Tentang", once the tile animations have run out.
  // An element of fixed height or width keeps its box whatever its font, so the extent of
  // the name's and the heading's text itself is measured too.
  async function layoutBoxes(page: Page) {
    const app = shell(page);
    const textExtent = (locator: Locator) =>
      locator.evaluate((element) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        const { width, height } = range.getBoundingClientRect();
        return { width, height };
      });
    const bar = async () => ({
      bar: await app.bottomBar.boundingBox(),
      beranda: await app.tab('Beranda').boundingBox(),
      tentang: await app.tab('Tentang').boundingBox(),
      absen: await app.absenButton.boundingBox(),
    });
    const name = page.getByText('Andi Pratama');
    const onBeranda = await settled(async () => ({ ...(await bar()), name: await name.boundingBox(), nameText: await textExtent(name) }));
    await app.tab('Tentang').click();
    const heading = page.getByRole('heading', { name: 'Tentang Mantari' });
    const onTentang = await settled(async () => ({ ...(await bar()), heading: await heading.boundingBox(), headingText: await textExtent(heading) }));
    return { onBeranda, onTentang };
  }

  /** The computed font size of an element that takes everything from the browser's defaults. */
  const plainFontSize = (page: Page) =>
    page.evaluate(() => {
      const plain = document.createElement('p');
      plain.style.all = 'initial';
      plain.textContent = 'Aa';
      document.body.append(plain);
      const size = getComputedStyle(plain).fontSize;
      plain.remove();
      return size;
    });

  test('the browser font size enlarges the text, and the layout holds', async ({ page, context }) => {
    // Two full starts of the app, each behind its splash.
    test.slow();
    await restartSignedIn(page);
    await untilMainPage(page);
    expect(await plainFontSize(page)).toBe('16px');
    const normal = await layoutBoxes(page);
    // One app per origin at a time: the local cache database allows a single tab.
    await page.close();

    // A second page with the browser's default font sizes doubled, set before the app loads.
    const large = await context.newPage();
    await largeText(large);
    await large.goto('/');
    await untilMainPage(large);
    expect(await plainFontSize(large)).toBe('32px');
    const enlarged = await layoutBoxes(large);
    await snap(large, 'large-font');

    // The app's own text follows the setting: twice as large.
    expect(enlarged.onBeranda.nameText.height).toBeGreaterThanOrEqual(normal.onBeranda.nameText.height * 1.8);
    expect(enlarged.onTentang.headingText.height).toBeGreaterThanOrEqual(normal.onTentang.headingText.height * 1.8);
    // The bar keeps the whole width along the bottom edge, with both tabs and the attendance button on it.
    for (const { onBeranda: at } of [normal, enlarged]) {
      expect(at.bar!.x).toBe(0);
      expect(at.bar!.width).toBe(390);
      expect(at.bar!.y + at.bar!.height).toBeCloseTo(844, 0);
      for (const control of [at.beranda!, at.tentang!, at.absen!]) {
        expect(control.x).toBeGreaterThanOrEqual(0);
        expect(control.x + control.width).toBeLessThanOrEqual(390);
      }
    }
    // Nothing scrolls sideways.
    expect(await large.evaluate(() => document.documentElement.scrollWidth)).toBe(390);
  });
});

test.describe('portrait', () => {
  test.use({ viewport: { width: 844, height: 390 } });

  // What "portrait holds" means in a browser, where the window cannot be locked: the app
  // starts as usual, the bar stays along the bottom edge with the attendance button at
  // its right end and the tiles side by side, and nothing is turned or scrolls sideways.
  test('a landscape window neither rotates nor breaks the portrait layout', async ({ page }) => {
    await restartSignedIn(page);
    const app = shell(page);
    await untilMainPage(page);
    await expect(app.tab('Beranda')).toHaveAttribute('aria-selected', 'true');
    await snap(page, 'landscape');

    const bar = (await app.bottomBar.boundingBox())!;
    const absen = (await app.absenButton.boundingBox())!;
    const beranda = (await app.tab('Beranda').boundingBox())!;
    const tentang = (await app.tab('Tentang').boundingBox())!;
    expect(bar.x).toBe(0);
    expect(bar.width).toBe(844);
    expect(bar.y + bar.height).toBeCloseTo(390, 0);
    expect(absen.x + absen.width).toBeGreaterThan(844 - 100);
    expect(beranda.x).toBeLessThan(tentang.x);
    expect(Math.abs(beranda.y - tentang.y)).toBeLessThan(1);
    const layout = await page.evaluate(() => ({
      scrollWidth: document.documentElement.scrollWidth,
      transform: getComputedStyle(document.getElementById('root')!).transform,
    }));
    expect(layout.scrollWidth).toBe(844);
    expect(layout.transform).toBe('none');
  });
});
