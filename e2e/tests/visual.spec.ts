// A few screens whose look is fixed, compared with their committed pictures
// (visual.spec.ts-snapshots/): the login, the about tab, the notification settings and the
// privacy policy. Animations and the caret are off; nothing on these screens tells the time.
// The other tests' screenshots (e2e/screenshots/) are for people to look at.
import type { Page } from '@playwright/test';
import { addEmployee } from '../support/accounts';
import { openLogin } from '../support/login';
import { shell, untilMainPage } from '../support/shell';
import { expect, test } from '../support/test';

const look = { animations: 'disabled', caret: 'hide', scale: 'css', maxDiffPixels: 0 } as const;

async function signIn(page: Page): Promise<void> {
  const who = await addEmployee('Sari Handayani');
  const login = await openLogin(page);
  await login.identity.fill(who.nip);
  await login.password.fill(who.password);
  await login.masuk.click();
  await untilMainPage(page);
}

async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await page.locator('.mantari-dashboard-menu').getByRole('button', { name: 'Menu' }).click();
  const card = page.getByRole('dialog', { name: 'Menu' });
  await expect(card).toBeVisible();
  await expect(page.locator('ion-nav > .ion-page').last()).toHaveCSS('opacity', '1');
  await card.getByRole('button', { name: new RegExp(`^${entry}`) }).click();
  await expect(page.getByRole('heading', { name: entry, exact: true })).toBeVisible();
}

test('the login screen', async ({ page }) => {
  const login = await openLogin(page);
  await expect(login.masuk).toBeVisible();
  await expect(page).toHaveScreenshot('login.png', look);
});

test('the about tab', async ({ page }) => {
  await signIn(page);
  await shell(page).tab('Tentang').click();
  await expect(page.locator('.mantari-tentang-kategori')).toHaveText(['PENGEMBANG', 'PENGELOLA', 'KONTAK', 'KEBIJAKAN'], { timeout: 15_000 });
  await expect(page).toHaveScreenshot('tentang.png', look);
});

test('the notification settings', async ({ page }) => {
  await signIn(page);
  await openMenuEntry(page, 'Pengaturan Notifikasi');
  await expect(page.getByTestId('notifikasi-loading-layer')).toHaveCount(0);
  await expect(page).toHaveScreenshot('notifikasi.png', look);
});

test('the privacy policy', async ({ page }) => {
  await signIn(page);
  await openMenuEntry(page, 'Kebijakan Privasi');
  await expect(page.getByRole('heading', { name: '5. Internet' })).toBeVisible();
  await expect(page).toHaveScreenshot('kebijakan-privasi.png', look);
});
