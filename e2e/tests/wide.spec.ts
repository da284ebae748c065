import type { Locator, Page } from '@playwright/test';
import { demo, loginScreen, openLogin } from '../support/login';
import { settled, shell, snap, untilMainPage } from '../support/shell';
import { expect, test } from '../support/test';

// A desktop browser window: the application is a phone-wide column in its middle.
const WINDOW = { width: 1280, height: 800 };
const COLUMN = 480;
const LEFT = (WINDOW.width - COLUMN) / 2;

test.use({ viewport: WINDOW, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

/** About 150 m north-east of the map centre, outside every building: recording needs a reason. */
const OUTSIDE = { latitude: -6.91615, longitude: 107.62045 };

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error(`${locator.toString()} has no box`);
  return found;
}

/** The box lies inside the column (to the pixel: the column starts at a whole pixel). */
function expectInColumn(found: Box, what: string): void {
  expect(found.x, `${what}: left edge`).toBeGreaterThanOrEqual(LEFT - 0.5);
  expect(found.x + found.width, `${what}: right edge`).toBeLessThanOrEqual(LEFT + COLUMN + 0.5);
}

/** The box fills the column from edge to edge. */
function expectColumn(found: Box, what: string): void {
  expect(found.x, `${what}: left edge`).toBeCloseTo(LEFT, 0);
  expect(found.width, `${what}: width`).toBeCloseTo(COLUMN, 0);
}

/** What is drawn at a point of the window: the element there, or the background around the column. */
function drawnAt(page: Page, x: number, y: number): Promise<string> {
  return page.evaluate(([x, y]) => {
    const element = document.elementFromPoint(x!, y!);
    return element === document.documentElement || element === null ? 'outside' : element.tagName.toLowerCase();
  }, [x, y] as const);
}

test.describe('on a wide screen', () => {
  test('the splash, the login and its host list stay in a centred phone-wide column', async ({ page, context }) => {
    // The page's own copy of the splash, drawn before any script or stylesheet arrives.
    const bare = await context.newPage();
    await bare.route(/\.(?:js|css)(?:\?|$)/, (route) => route.abort());
    await bare.goto('/');
    expectColumn(await box(bare.locator('#mantari-start-splash')), 'the first splash');
    await snap(bare, 'wide-start-splash');
    await bare.close();

    const app = shell(page);
    await page.goto('/');
    await expect(app.splash).toBeVisible();
    expectColumn(await box(app.splash), 'the splash');
    await expect(app.splash).toHaveCount(0, { timeout: 10_000 });

    const login = loginScreen(page);
    await expect(login.masuk).toBeVisible();
    expectColumn(await box(page.locator('body')), 'the body');
    expectColumn(await box(page.locator('ion-app')), "the application's root");
    expectColumn(await box(app.auth), 'the sign-in layer');
    expectInColumn(await box(login.identity), 'the identity field');
    // Left and right of the column the window shows the background only.
    expect(await drawnAt(page, LEFT / 2, WINDOW.height / 2)).toBe('outside');
    expect(await drawnAt(page, LEFT + COLUMN + LEFT / 2, WINDOW.height / 2)).toBe('outside');
    await snap(page, 'wide-login');

    // The host list opens under its field, not where the field would be in the whole window.
    await login.hostSelect.click();
    const list = page.locator('ion-popover.mantari-hostselect-popover .popover-content');
    await expect(list).toBeVisible();
    const field = await box(login.hostSelect);
    // Measured once its opening animation has run out.
    const opened = await settled(() => box(list));
    expectInColumn(opened, 'the host list');
    expect(Math.abs(opened.x - field.x), 'the host list starts under its field').toBeLessThan(24);
    await snap(page, 'wide-login-hosts');
    await page.keyboard.press('Escape');
    await expect(list).toBeHidden();

    // Field alerts and toasts are inside the column too.
    await login.masuk.click();
    const toast = page.getByRole('status').first();
    await expect(toast).toBeVisible();
    expectInColumn(await box(toast), 'the toast');
  });

  test('the dashboard, its bottom bar, the attendance map and its dialogs stay in the column', async ({ page, context }) => {
    await context.setGeolocation(OUTSIDE);
    const login = await openLogin(page);
    await login.identity.fill(demo.staffNip);
    await login.password.fill(demo.password);
    await login.masuk.click();
    await untilMainPage(page);
    const app = shell(page);
    await expect(page.locator('.mantari-dashboard-mapview canvas')).toHaveCount(1);
    await expect(app.splash).toHaveCount(0);
    expectColumn(await box(page.locator('.mantari-base')), 'the shell');
    expectColumn(await box(app.bottomBar), 'the bottom bar');
    expectInColumn(await box(app.tab('Tentang')), 'the last tab');
    expectInColumn(await box(app.absenButton), 'the attendance button');
    expectInColumn(await box(page.locator('.mantari-dashboard-mapview')), 'the dashboard map');
    await snap(page, 'wide-dashboard');

    await app.absenButton.click();
    const absen = page.locator('.mantari-absen');
    await expect(absen.locator('.mantari-absen-mapview canvas')).toHaveCount(1, { timeout: 15_000 });
    await expect(page.locator('.mantari-absen-loader')).toHaveCount(0, { timeout: 15_000 });
    expectColumn(await box(absen), 'the attendance screen');
    expectInColumn(await box(absen.locator('.mantari-absen-mapview')), 'the attendance map');
    expectInColumn(await box(page.locator('.mantari-absen-panel')), 'the attendance panel');

    await page.locator('.mantari-absen-chip').click();
    const card = page.getByRole('dialog', { name: 'PILIHAN MASUK ATAU PULANG' });
    await expect(card).toBeVisible();
    expectInColumn(await box(card), 'the choice');
    expectColumn(await box(page.locator('.mantari-absen-switch')), 'the layer behind the choice');
    await card.getByRole('button', { name: /^OTOMATIS/ }).click();
    await expect(card).toHaveCount(0);

    // The toolkit's dialog, which it puts at the end of the page: explaining the disabled button.
    await expect(page.getByPlaceholder('Alasan melakukan presensi di luar lokasi gedung.')).toBeVisible();
    await page.getByRole('button', { name: 'PRESENSI SEKARANG' }).click({ force: true });
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('TULISKAN ALASAN');
    // Its text is in the page before it is presented; it has a box from then on.
    await expect(alert).toBeVisible();
    expectColumn(await box(alert), 'the dialog layer');
    expectInColumn(await box(alert.locator('.alert-wrapper')), 'the dialog');
    await expect.poll(() => alert.locator('.alert-wrapper').evaluate((wrapper) => getComputedStyle(wrapper).opacity)).toBe('1');
    await snap(page, 'wide-absen-dialog');
  });
});
