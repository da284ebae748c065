// The app with the keyboard alone: a sheet opened from a control takes the focus, keeps Tab
// inside it, closes on Escape and gives the focus back to the control that opened it; the
// focused control shows a ring.
import { restartSignedIn, untilMainPage } from '../support/shell';
import { expect, test } from '../support/test';

test('the extra menu: Enter opens it, Tab stays in it, Escape closes it and the focus is back on MENU', async ({ page }) => {
  await restartSignedIn(page);
  await untilMainPage(page);
  const tile = page.locator('.mantari-dashboard-menu').getByRole('button', { name: 'Menu' });
  await tile.focus();
  await page.keyboard.press('Enter');
  const menu = page.getByRole('dialog', { name: 'Menu' });
  await expect(menu).toBeVisible();
  // Once it has slid in, the focus is on its page.
  await expect.poll(() => page.evaluate(() => document.activeElement?.querySelector('.mantari-extramenu') != null)).toBe(true);

  // Round the whole menu and past its end: the dashboard under it is never reached.
  const stops = (await menu.locator('button').count()) + 4;
  for (let i = 0; i < stops; i++) {
    await page.keyboard.press('Tab');
    const inMenuPage = await page.evaluate(() => {
      const el = document.activeElement;
      return el === null || el === document.body || el.closest('.mantari-extramenu') !== null;
    });
    expect(inMenuPage, `Tab stop ${i + 1} left the menu`).toBe(true);
  }
  const ring = await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle);
  expect(ring).not.toBe('none');

  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
  await expect(tile).toBeFocused();
  // On the first page Escape does nothing: no exit warning, nothing closes.
  await page.keyboard.press('Escape');
  await expect(page.getByText('Tekan sekali lagi untuk keluar dari aplikasi')).toHaveCount(0);
  await expect(tile).toBeVisible();
});
