// What lies under the sign-in layer is out of reach: signed out, the page holds nothing of the
// last employee, and under the first-access form the main page is there but neither the
// keyboard nor a screen reader gets to it.
import type { Page } from '@playwright/test';
import { addEmployee, type ScratchEmployee } from '../support/accounts';
import { loginScreen, openLogin } from '../support/login';
import { untilMainPage } from '../support/shell';
import { expect, test } from '../support/test';

async function signIn(page: Page, who: ScratchEmployee): Promise<void> {
  const login = await openLogin(page);
  await login.identity.fill(who.nip);
  await login.password.fill(who.password);
  await login.masuk.click();
}

/** Where Tab goes, from the top of the page, for `presses` steps: inside the sign-in layer or not, and what. */
async function tabWalk(page: Page, presses: number): Promise<{ inAuth: boolean; what: string }[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const stops: { inAuth: boolean; what: string }[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate(() => {
        const el = document.activeElement;
        if (!el || el === document.body) return { inAuth: true, what: 'body' };
        return { inAuth: el.closest('.mantari-auth') !== null, what: `${el.tagName.toLowerCase()} ${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40)}` };
      }),
    );
  }
  return stops;
}

const outsideAuth = (stops: { inAuth: boolean; what: string }[]) => stops.filter((s) => !s.inAuth).map((s) => s.what);

test('after a sign-out the login is all there is: no name, unit or recap of the last employee, no hidden control in reach', async ({ page }) => {
  const who = await addEmployee('Rina Kartikasari');
  await signIn(page, who);
  await untilMainPage(page);
  await expect(page.locator('.mantari-dashboard-nama')).toHaveText('Rina Kartikasari');
  const before = await page.locator('body').ariaSnapshot();
  expect(before).toContain('Rina Kartikasari');

  await page.locator('.mantari-dashboard-profil').click();
  const out = page.waitForResponse((r) => new URL(r.url()).pathname === '/logout');
  await page.getByRole('button', { name: /LogOut/ }).click();
  await out;
  await expect(loginScreen(page).masuk).toBeVisible();
  await expect(page.locator('.mantari-profil')).toHaveCount(0);

  const tree = await page.locator('body').ariaSnapshot();
  for (const gone of ['Rina Kartikasari', 'Beranda', 'Tentang', 'Absen', 'REKAP']) expect(tree).not.toContain(gone);
  expect(outsideAuth(await tabWalk(page, 20))).toEqual([]);
  // Nothing of the dashboard is left in the page, drawn or not.
  await expect(page.locator('.mantari-dashboard-nama, .mantari-bottombar, .mantari-dashboard-profil')).toHaveCount(0);
});

test('under the first-access form the main page is neither read nor reached', async ({ page }) => {
  const who = await addEmployee('Dewi Lestari', { firstAccess: true });
  await signIn(page, who);
  await expect(page.getByRole('heading', { name: 'Verifikasi Data' })).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('.mantari-splash')).toHaveCount(0, { timeout: 12_000 });

  const tree = await page.locator('body').ariaSnapshot();
  for (const hidden of ['Beranda', 'Tentang', 'Absen']) expect(tree).not.toContain(hidden);
  expect(outsideAuth(await tabWalk(page, 30))).toEqual([]);
  // Enter on what the keyboard reached opens nothing of the main page.
  await page.keyboard.press('Enter');
  await expect(page.locator('.mantari-absen, .mantari-profil')).toHaveCount(0);
});
