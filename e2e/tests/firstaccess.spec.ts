/*
 * Signs in one seeded account and takes it through the data form that stands between its login and
 * the main page. The locators come from one helper and are looked up afresh at each use, so the
 * same object serves before, during and after the picker. The steps build on each other: empty
 * save, refused address, picker closed, picker used, accepted save. The stored flags and a reload
 * then show that the form stays away.
 */
import type { Page } from '@playwright/test';
import { demo, openLogin } from '../support/login';
import { readSecureStore } from '../support/session';
import { shell, snap, untilMainPage } from '../support/shell';
import { restoreFirstAccess } from '../support/store';
import { expect, test } from '../support/test';

function firstAccess(page: Page) {
  // The exact match takes the whole label text, so a label that merely contains the wanted words
  // does not select its field.
  const field = (label: string) => page.locator('.mantari-fa-field').filter({ has: page.getByText(label, { exact: true }) });
  return {
    title: page.getByRole('heading', { name: 'Verifikasi Data' }),
    field,
    input: (label: string) => field(label).locator('input'),
    error: (label: string) => field(label).locator('.mantari-fa-field-error'),
    pilihan: page.getByRole('dialog', { name: 'PILIHAN' }),
    simpan: page.getByRole('button', { name: 'Simpan', exact: true }),
  };
}

// The supervisor still has to confirm their data; saving it ends that for good, so this is
// the only test that signs them in, and it puts the seeded state back first.
test('the supervisor confirms their data once: field messages, a picker, then the main page', async ({ page }) => {
  // Has to come before the sign-in: after an earlier run that saved, the form would not open and
  // the title would never show.
  restoreFirstAccess(demo.supervisorNip);
  const login = await openLogin(page);
  await login.identity.fill(demo.supervisorNip);
  await login.password.fill(demo.password);
  await login.masuk.click();

  const form = firstAccess(page);
  await expect(form.title).toBeVisible({ timeout: 15_000 });
  // Playwright counts a covered element as visible, so the title check alone could pass with the
  // splash still over the form in the picture.
  await expect(page.locator('.mantari-splash')).toHaveCount(0, { timeout: 12_000 });
  await expect(form.input('Sub Satuan Kerja')).toHaveValue('Bagian Umum');
  await expect(form.input('Jenis Kelamin')).toHaveValue('Perempuan');
  await expect(form.input('Email Pemerintahan')).toHaveValue('siti.rahmawati@korakab.go.id');
  await expect(form.field('Email Pemerintahan')).toContainText('opsional');
  await snap(page, 'firstaccess');

  // The seeded data names no supervisor and no alternative e-mail.
  await form.simpan.click();
  await expect(form.error('Atasan Langsung')).toHaveText('atasan langsung harus diisi');
  await expect(form.error('Email Alternatif')).toHaveText('email alternatif harus diisi');
  await form.input('Email Alternatif').fill('siti.rahmawati@kemendagri.go.id');
  await form.simpan.click();
  // The address is filled in now, so the message changes from the missing value to its domain:
  // kemendagri.go.id ends in go.id.
  await expect(form.error('Email Alternatif')).toHaveText('Gunakan selain email go.id');
  await snap(page, 'firstaccess-errors');

  await form.input('Atasan Langsung').click();
  await expect(form.pilihan).toBeVisible();
  // The picker fades in over the form.
  await expect(page.locator('ion-nav > .ion-page').last()).toHaveCSS('opacity', '1');
  await snap(page, 'firstaccess-pilihan');
  // Its cross closes it without a choice (iOS has no back button to do that).
  await form.pilihan.getByRole('button', { name: 'Tutup' }).click();
  await expect(form.pilihan).toHaveCount(0);
  await expect(form.title).toBeVisible();
  await expect(form.input('Atasan Langsung')).toHaveValue('');
  await form.input('Atasan Langsung').click();
  await form.pilihan.getByRole('button', { name: 'Bambang Hidayat' }).click();
  await expect(form.pilihan).toHaveCount(0);
  await expect(form.input('Atasan Langsung')).toHaveValue('Bambang Hidayat');
  await form.input('Email Alternatif').fill('siti.rahmawati@gmail.com');

  await form.simpan.click();
  await expect(form.title).toHaveCount(0);
  await expect(shell(page).auth).toHaveCount(0);
  await untilMainPage(page);
  // The store holds the flags as strings, so 'false' is compared as text, not as a boolean.
  expect(await readSecureStore(page)).toMatchObject({ loggedin: 'true', firstAccess: 'false' });

  await page.reload();
  await untilMainPage(page);
  // Checked after the main page is up: on a page still loading, a count of zero would pass at once
  // and prove nothing.
  await expect(form.title).toHaveCount(0);
  await snap(page, 'firstaccess-after-reload');
});
