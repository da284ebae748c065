// The login and password-reset screens as a test sees them, by their fixed texts, and
// the demo accounts the reference server seeds.
import { expect, type Locator, type Page } from '@playwright/test';

export const demo = {
  staffNip: '199001012020011001',
  staffEmail: 'andi.pratama@korakab.go.id',
  supervisorNip: '198001012005011002',
  password: 'Mantari#2026',
  emailDomain: 'korakab.go.id',
} as const;

export function loginScreen(page: Page) {
  const identity = page.getByPlaceholder('NIP, NoReg, Email atau HP');
  return {
    root: page.locator('.mantari-login'),
    identity,
    password: page.getByPlaceholder('Kata Sandi'),
    /** The grey "@domain" at the right end of the identity field. */
    domainSuffix: page.locator('.mantari-textinput').filter({ has: identity }).locator('.mantari-textinput-domain'),
    showPassword: page.getByRole('button', { name: 'tampilkan', exact: true }),
    hidePassword: page.getByRole('button', { name: 'sembunyikan', exact: true }),
    hostSelect: page.locator('ion-select.mantari-hostselect-field'),
    masuk: page.getByRole('button', { name: 'MASUK', exact: true }),
    loader: page.locator('.mantari-formlogin-loader [role="progressbar"]'),
    reset: page.getByRole('button', { name: /LUPA SANDI \?\s*RESET/ }),
    ssoGoogle: page.getByRole('button', { name: 'SSO Google' }),
  };
}

/** Opens the app on a fresh install and waits until the splash has gone and the login shows. */
export async function openLogin(page: Page): Promise<ReturnType<typeof loginScreen>> {
  const login = loginScreen(page);
  await page.goto('/');
  await loginShown(page);
  return login;
}

/** The login is drawn under the splash: it counts as shown once the splash has gone after it. */
export async function loginShown(page: Page): Promise<void> {
  await expect(loginScreen(page).masuk).toBeVisible();
  await expect(page.locator('.mantari-splash')).toHaveCount(0, { timeout: 10_000 });
}

export function resetScreen(page: Page) {
  return {
    root: page.locator('.mantari-reset'),
    email: page.getByPlaceholder('Email', { exact: true }),
    send: page.getByRole('button', { name: 'Kirim' }),
    spinner: page.locator('.mantari-reset-send ion-spinner'),
    sentTitle: page.getByText('Email Terkirim', { exact: true }),
    back: page.getByRole('button', { name: 'Kembali ke Halaman Login' }),
  };
}

/** The toast with exactly this text. */
export function toast(page: Page, text: string): Locator {
  return page.getByRole('status').filter({ hasText: text });
}

/** Waits until the page pushed last has finished its entrance and covers the one below. */
export async function pageShown(page: Page): Promise<void> {
  await expect(page.locator('ion-nav > .ion-page').first()).toHaveClass(/ion-page-hidden/);
}
