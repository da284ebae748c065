/*
 * Drives the login screen in a browser: the field alerts, a rejected and an accepted sign-in, the
 * e-mail domain hint and the choice of host. The tests begin with openLogin, act through the
 * locators it returns and hand no state to one another. Results that must outlast the screen, such
 * as the session flags and the chosen host, are read back with readSecureStore. Routes and request
 * waits are set up before the step that sends the request, because one added later would miss it.
 */
import { readSecureStore } from '../support/session';
import { demo, loginScreen, loginShown, openLogin, toast } from '../support/login';
import { shell, snap } from '../support/shell';
import { expect, test } from '../support/test';

test('signs the staff member in: field alerts, trimmed texts, the splash, then the main page', async ({ page }) => {
  const login = await openLogin(page);
  await expect(page.getByText('- atau dengan sso -')).toBeVisible();
  await expect(page.getByText(/^Versi: \d+\.\d+\.\d+/)).toBeVisible();
  await snap(page, 'login');

  // Both fields are still empty, yet the alert names the identity: it is checked before the
  // password.
  await login.masuk.click();
  await expect(toast(page, 'Salah satu identitas harus diisi')).toBeVisible();

  // Spaces around the identity are no identity of their own, and no password is none.
  await login.identity.fill('     ');
  await login.masuk.click();
  await expect(toast(page, 'Salah satu identitas harus diisi')).toBeVisible();
  await login.identity.fill(`  ${demo.staffNip}  `);
  await login.password.fill('   ');
  await login.masuk.click();
  await expect(toast(page, 'Password harus diisi')).toBeVisible();

  // The server takes the password as sent: this one only matches once trimmed.
  await login.password.fill(`  ${demo.password} `);
  await expect(login.password).toHaveAttribute('type', 'password');
  await login.showPassword.click();
  await expect(login.password).toHaveAttribute('type', 'text');
  await login.hidePassword.click();
  await expect(login.password).toHaveAttribute('type', 'password');
  await snap(page, 'login-filled');

  const app = shell(page);
  // Created before the click, since waitForRequest only sees requests sent after it is called.
  // Comparing the exact pathname ignores any query string and leaves out longer paths under
  // /dashboard.
  const dashboardLoad = page.waitForRequest((request) => new URL(request.url()).pathname === '/dashboard');
  await login.masuk.click();
  await expect(app.splash).toBeVisible();
  await expect(app.auth).toHaveCount(0);
  // The session is stored behind the splash and the dashboard's first load starts.
  await dashboardLoad;
  await expect(app.splash).toHaveCount(0, { timeout: 15_000 });
  await expect(app.tab('Beranda')).toBeVisible();

  const stored = await readSecureStore(page);
  expect(stored).toMatchObject({ loggedin: 'true', firstAccess: 'false', isDeveloper: 'false' });
  // Only the length is checked; a missing token gives undefined, which fails the comparison too.
  expect(stored.token?.length).toBeGreaterThan(40);
});

test('a wrong password keeps the texts and enables the form again', async ({ page }) => {
  const login = await openLogin(page);
  // The promise runs its callback at once, so answer already holds the real resolver when the
  // route is registered. Holding the request keeps the form in its waiting state long enough to
  // check the disabled fields and the loader.
  let answer: () => void = () => {};
  const held = new Promise<void>((resolve) => (answer = resolve));
  await page.route('**/auth', async (route) => {
    await held;
    await route.continue();
  });

  await login.identity.fill(demo.staffEmail);
  await login.password.fill('bukan-sandinya');
  await login.masuk.click();
  await expect(login.masuk).toBeDisabled();
  await expect(login.identity).toBeDisabled();
  await expect(login.loader).toBeVisible();
  answer();

  await expect(toast(page, 'NIP/Email atau kata sandi salah.')).toBeVisible();
  await expect(login.masuk).toBeEnabled();
  await expect(login.identity).toBeEnabled();
  await expect(login.loader).toHaveCount(0);
  await expect(login.identity).toHaveValue(demo.staffEmail);
  await expect(login.password).toHaveValue('bukan-sandinya');
  await expect(shell(page).auth).toBeVisible();
  expect((await readSecureStore(page)).loggedin).toBeUndefined();
});

test('the e-mail domain shows only after an identity that is not a number', async ({ page }) => {
  const login = await openLogin(page);
  // Blanks at the ends are ignored and a decimal such as 12.5 still counts as a number, but inner
  // blanks (0812 3456 7801) or a single letter (1990a) make the identity a name, so the domain
  // appears.
  const cases: [string, boolean][] = [
    ['', false],
    [demo.staffNip, false],
    ['  2020011001 ', false],
    ['12.5', false],
    ['andi.pratama', true],
    ['0812 3456 7801', true],
    ['1990a', true],
  ];
  for (const [identity, shown] of cases) {
    await login.identity.fill(identity);
    if (shown) await expect(login.domainSuffix, identity).toHaveText(`@${demo.emailDomain}`);
    else await expect(login.domainSuffix, identity).toHaveCount(0);
  }
  await login.identity.fill('andi.pratama');
  await snap(page, 'login-domain');
});

test('the host drop-down offers the default first and the configured governments', async ({ page }) => {
  await page.route('**/config/remote.json', async (route) => {
    const host = new URL(page.url()).host;
    // Three cases in one answer: another government, the page's own host under a different name,
    // and a value that is no string. The menu must then hold two options: the own host stays the
    // default, "Nama Lain" never appears, and the entry with 7 is dropped.
    const hosts = { 'presensi.lain.go.id': 'Pemerintah Lain', [host]: 'Nama Lain', 'rusak.go.id': 7 };
    await route.fulfill({ json: { hosts: JSON.stringify(hosts) } });
  });
  const login = await openLogin(page);
  await expect(login.hostSelect).toHaveJSProperty('value', new URL(page.url()).host);
  await expect(login.hostSelect).toContainText('Pemerintah Kora');

  await login.hostSelect.click();
  const options = page.locator('ion-popover ion-radio');
  await expect(options).toHaveText(['Pemerintah Kora', 'Pemerintah Lain']);
  // The picture only once the menu has finished opening.
  await page.waitForTimeout(400);
  await snap(page, 'login-hosts');
  await options.filter({ hasText: 'Pemerintah Lain' }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await expect(login.hostSelect).toContainText('Pemerintah Lain');
  await expect.poll(async () => (await readSecureStore(page)).hostname).toBe('presensi.lain.go.id');

  // Kept across a restart, and shown as chosen.
  await page.reload();
  await loginShown(page);
  await expect(loginScreen(page).hostSelect).toContainText('Pemerintah Lain');

  await login.hostSelect.click();
  await page.locator('ion-popover ion-radio').filter({ hasText: 'Pemerintah Kora' }).click();
  await expect(login.hostSelect).toContainText('Pemerintah Kora');
  // Going back to the default stores the page's own host and does not clear the entry.
  await expect.poll(async () => (await readSecureStore(page)).hostname).toBe(new URL(page.url()).host);
});
