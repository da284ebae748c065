// The app with the browser's text size doubled, and in a desktop browser zoomed to 200 %:
// every control is on screen or can be scrolled to, and no label is cut. The pictures of
// these screens go through the accessibility check as every other (snap).
import type { Locator, Page } from '@playwright/test';
import { demo, openLogin } from '../support/login';
import { largeText, shell, snap, untilMainPage } from '../support/shell';
import { expect, test } from '../support/test';

async function signIn(page: Page, picture?: string): Promise<void> {
  const login = await openLogin(page);
  if (picture) await snap(page, picture);
  await login.identity.fill(demo.staffNip);
  await login.password.fill(demo.password);
  await login.masuk.click();
  await untilMainPage(page);
}

/** Where the control is: wholly inside the window, and not under anything (what is at its centre is the control itself). */
function placement(control: Locator) {
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return {
      inside: box.left >= 0 && box.top >= 0 && box.right <= innerWidth + 0.5 && box.bottom <= innerHeight + 0.5,
      hit: hit !== null && (element.contains(hit) || hit.contains(element)),
    };
  });
}

/** The control can be brought into view (`scrollIntoView`, as focusing it does) and is then wholly shown, uncovered. */
async function expectReachable(control: Locator, what: string): Promise<void> {
  await control.scrollIntoViewIfNeeded();
  await expectShown(control, what);
}

async function expectShown(control: Locator, what: string): Promise<void> {
  const found = await placement(control);
  expect(found.inside, `${what} is inside the window`).toBe(true);
  expect(found.hit, `${what} is not covered`).toBe(true);
}

/** Turns the mouse wheel over a point until the control is wholly shown, as a user scrolls to it. */
async function wheelTo(page: Page, control: Locator, at: { x: number; y: number }, what: string): Promise<void> {
  await page.mouse.move(at.x, at.y);
  for (let i = 0; i < 30; i++) {
    const found = await placement(control);
    if (found.inside && found.hit) return;
    await page.mouse.wheel(0, 60);
    await page.waitForTimeout(50);
  }
  await expectShown(control, what);
}

/** Its text is shown in full: no ellipsis, nothing clipped by a fixed width or height. */
async function expectWhole(text: Locator, what: string): Promise<void> {
  const size = await text.evaluate((element) => ({
    scrollWidth: element.scrollWidth,
    clientWidth: element.clientWidth,
    scrollHeight: element.scrollHeight,
    clientHeight: element.clientHeight,
  }));
  expect(size.scrollWidth, `${what}: text width`).toBeLessThanOrEqual(size.clientWidth);
  expect(size.scrollHeight, `${what}: text height`).toBeLessThanOrEqual(size.clientHeight);
}

test.describe('the browser text size at 200 %', () => {
  test.beforeEach(async ({ page }) => {
    await largeText(page);
  });

  test('the dashboard, its bottom bar, the menu and the history keep every control whole and in reach', async ({ page }) => {
    test.slow();
    // A count on the history tile, whatever earlier tests have read.
    await page.route('**/dashboard', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data: Record<string, unknown> };
      body.data.history_unread = 12;
      await route.fulfill({ response, json: body });
    });
    await signIn(page, 'large-login');
    const app = shell(page);
    const name = page.locator('.mantari-dashboard-nama');
    await expect(name).toHaveText('Andi Pratama');
    const clock = page.getByRole('timer');
    await expect(clock).toHaveText(/\d{2}:\d{2}:\d{2} WIB$/);
    // The text really is twice as large.
    expect(await name.evaluate((element) => getComputedStyle(element).fontSize)).toBe('34px');
    await page.waitForTimeout(1000);
    await snap(page, 'large-dashboard');

    await expectWhole(name, 'the name');
    await expectWhole(clock, 'the clock');
    const tiles = page.locator('.mantari-dashboard-menu .mantari-menuitem');
    await expect(tiles).toHaveCount(4);
    for (const tile of await tiles.all()) {
      const title = (await tile.locator('.mantari-menuitem-title').textContent())!;
      await expectReachable(tile, `the tile ${title}`);
      await expectWhole(tile.locator('.mantari-menuitem-title'), `the tile ${title}`);
    }
    const badge = tiles.locator('.mantari-menuitem-badge');
    await expect(badge).toHaveText('12');
    await expectWhole(badge, 'the count on the history tile');
    for (const tab of ['Beranda', 'Tentang'] as const) await expectReachable(app.tab(tab), `the tab ${tab}`);
    await expectReachable(app.absenButton, 'the attendance button');
    await expectWhole(app.tab('Beranda').locator('.mantari-tile-label'), 'the label of the chosen tab');

    // Every entry of the menu card can be scrolled to.
    await page.locator('.mantari-dashboard-menu').getByRole('button', { name: 'Menu' }).click();
    const card = page.getByRole('dialog', { name: 'Menu' });
    await expect(card).toBeVisible();
    await expect(page.locator('ion-nav > .ion-page').last()).toHaveCSS('opacity', '1');
    await snap(page, 'large-menu');
    const entries = card.getByRole('button');
    expect(await entries.count()).toBeGreaterThan(8);
    for (const entry of await entries.all()) await expectReachable(entry, `the menu entry ${await entry.getAttribute('aria-label') ?? await entry.textContent()}`);
    await card.getByRole('button', { name: 'Tutup' }).click();
    await expect(card).toHaveCount(0);

    // The history: its title whole, the month picker and the last sync on screen.
    await page.locator('.mantari-dashboard-menu').getByRole('button', { name: /^RIWAYAT/ }).click();
    const title = page.getByRole('heading', { name: 'Riwayat', exact: true });
    await expect(title).toBeVisible();
    await expect(page.getByTestId('cached-loading-layer')).toHaveCount(0, { timeout: 15_000 });
    await snap(page, 'large-riwayat');
    await expectWhole(title, 'the history title');
    await expectReachable(page.locator('.mantari-cached-month'), 'the month picker');
    await expectWhole(page.locator('.mantari-cached-lastsync'), 'the last sync');
    const rows = page.locator('.mantari-record-row');
    await expect(rows.first()).toBeVisible();
    await expectWhole(rows.first().locator('.mantari-record-time'), 'the time of a record');
    await expectReachable(page.getByRole('button', { name: 'Kembali' }), 'the back arrow');
  });

  test('the about tab', async ({ page }) => {
    await signIn(page);
    await shell(page).tab('Tentang').click();
    const heading = page.getByRole('heading', { name: 'Tentang Mantari' });
    await expect(heading).toBeVisible();
    await expect(page.locator('.mantari-tentang-kategori')).toHaveCount(4, { timeout: 15_000 });
    await snap(page, 'large-tentang');
    await expectWhole(heading, 'the heading');
    await expectWhole(shell(page).tab('Tentang').locator('.mantari-tile-label'), 'the label of the chosen tab');
    await expectReachable(page.locator('.mantari-tentang-kategori').last(), 'the last category');
  });
});

// A desktop window of 1280 × 800 zoomed to 200 %: 640 × 400 CSS pixels at two device pixels each.
test.describe('a desktop browser zoomed to 200 %', () => {
  test.use({ viewport: { width: 640, height: 400 }, deviceScaleFactor: 2, isMobile: false, hasTouch: false });

  test('the recap sheet can be scrolled out from behind the bottom bar, by mouse and by keyboard', async ({ page }) => {
    await signIn(page, 'large-zoom-login');
    await page.waitForTimeout(1000);
    await snap(page, 'large-zoom-dashboard');
    const sheet = page.locator('.mantari-slidingpanel');
    const handle = page.locator('.mantari-slidingpanel-handle');
    const lastRow = page.locator('.mantari-rekap-row').last();
    await expect(sheet).toHaveAttribute('data-state', 'collapsed');
    // The window scrolls until the sheet's top is above the bar; dragged up, the sheet opens and its list scrolls.
    await wheelTo(page, sheet.locator('.mantari-dashboard-map'), { x: 320, y: 150 }, 'the top of the sheet');
    const top = (await handle.boundingBox())!;
    await page.mouse.move(320, top.y + 20);
    await page.mouse.down();
    await page.mouse.move(320, top.y - 100, { steps: 8 });
    await page.mouse.move(320, 0, { steps: 8 });
    await page.mouse.up();
    await expect(sheet).toHaveAttribute('data-state', 'expanded');
    await wheelTo(page, lastRow, { x: 320, y: 250 }, 'the last recap row');
    await snap(page, 'large-zoom-rekap');

    // Tabbing into the collapsed sheet opens it, so that what has the focus can be seen.
    await page.reload();
    await untilMainPage(page);
    await expect(sheet).toHaveAttribute('data-state', 'collapsed');
    for (let i = 0; i < 40 && !(await sheet.evaluate((element) => element.contains(document.activeElement))); i++) await page.keyboard.press('Tab');
    await expect(sheet).toHaveAttribute('data-state', 'expanded');
    await expectReachable(lastRow, 'the last recap row');
  });
});
