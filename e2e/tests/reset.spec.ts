import { demo, openLogin, pageShown, resetScreen, toast } from '../support/login';
import { pressBack, shell, snap } from '../support/shell';
import { addEmployee, outboxMessages } from '../support/store';
import { expect, test } from '../support/test';

// Two tests answer the reset request themselves; once the service worker controls the
// page its requests would pass them by, so this page is tried without one.
test.use({ serviceWorkers: 'block' });

test('asks for a temporary password: the empty alert, the spinner, "Email Terkirim", back to login', async ({ page }) => {
  const login = await openLogin(page);
  await login.reset.click();
  const reset = resetScreen(page);
  await expect(page.getByText('Masukkan email:')).toBeVisible();
  await pageShown(page);
  await expect(page.getByText(`* dapat menggunakan email ${demo.emailDomain} atau email verifikasi lainnya.`)).toBeVisible();
  await snap(page, 'reset');

  // Blanks alone count as no address, so the alert appears.
  await reset.email.fill('   ');
  await reset.send.click();
  await expect(toast(page, 'Masukkan email terlebih dahulu.')).toBeVisible();
  // Gone again before the pictures below are taken.
  await expect(toast(page, 'Masukkan email terlebih dahulu.')).toHaveCount(0);

  let answer: () => void = () => {};
  // The executor runs at once, so answer is already the real resolver when the route below waits
  // on the promise.
  const held = new Promise<void>((resolve) => (answer = resolve));
  const sent: string[] = [];
  // Set up before the click; otherwise the request could finish before the spinner is checked.
  await page.route('**/auth/resetpassword', async (route) => {
    sent.push(route.request().url());
    await held;
    await route.continue();
  });
  // A trailing space from the keyboard goes out as typed; the server still knows the address.
  await reset.email.fill(`${demo.staffEmail} `);
  await reset.send.click();
  await expect(reset.spinner).toBeVisible();
  await snap(page, 'reset-sending');
  answer();

  await expect(reset.sentTitle).toBeVisible();
  await expect(page.getByText(/^Sistem telah mengirimkan sebuah email kepada Anda\./)).toBeVisible();
  // One tap on send led to one request, with no repeat while it was held.
  expect(sent).toHaveLength(1);
  await snap(page, 'reset-sent');

  await reset.back.click();
  await expect(reset.root).toHaveCount(0);
  await expect(login.masuk).toBeVisible();
});

// The form does not tell strangers which addresses are registered.
test('the reset page closes from its back arrow, as iOS has no back button', async ({ page }) => {
  const login = await openLogin(page);
  await login.reset.click();
  await expect(page.getByText('Masukkan email:')).toBeVisible();
  await pageShown(page);
  await page.getByRole('button', { name: 'Kembali', exact: true }).click();
  await expect(page.getByText('Masukkan email:')).toHaveCount(0);
  await expect(login.masuk).toBeVisible();
});

test('an unknown address is answered as a known one, and no message is written for it', async ({ page }) => {
  const login = await openLogin(page);
  await login.reset.click();
  const reset = resetScreen(page);
  await reset.email.fill('tidak.ada@gmail.com');
  await reset.send.click();
  await expect(reset.sentTitle).toBeVisible();
  // Messages go out one after another once answered: when the one asked for next is
  // written, the unknown address has had its turn.
  // A known address of this test's own: the server answers only a few requests per address
  // in a quarter of an hour, and the staff member's is asked for by other tests too.
  const stamp = String(Date.now()).slice(-13);
  const known = `rina.${stamp}@korakab.go.id`;
  addEmployee({ nip: `19960${stamp}`, nama: 'Rina Kartika', email: known });
  const before = outboxMessages().length;
  await reset.back.click();
  await login.reset.click();
  await reset.email.fill(known);
  await reset.send.click();
  await expect(reset.sentTitle).toBeVisible();
  await expect.poll(() => outboxMessages().slice(before).some((text) => text.includes(`To: ${known}`))).toBe(true);
  expect(outboxMessages().filter((text) => text.includes('tidak.ada@gmail.com'))).toEqual([]);
});

test('a refused request keeps the form, and the spinner turns back into the arrow', async ({ page }) => {
  const login = await openLogin(page);
  await login.reset.click();
  const reset = resetScreen(page);
  // The server's answer to too many requests.
  const notSent = 'Terlalu banyak permintaan reset password. Coba lagi dalam beberapa menit.';
  await page.route('**/auth/resetpassword', (route) =>
    route.fulfill({ json: { success: false, custom: false, header: 'Reset Password Gagal', message: notSent, data: {} } }),
  );
  await reset.email.fill(demo.staffEmail);
  await reset.send.click();
  await expect(toast(page, notSent)).toBeVisible();
  await expect(reset.spinner).toHaveCount(0);
  await expect(reset.email).toHaveValue(demo.staffEmail);
  await expect(reset.sentTitle).toHaveCount(0);
});

test('the mailed temporary password signs in once, and sets a password of the employee\'s own', async ({ page }) => {
  const nip = '199203032021031005';
  addEmployee({ nip, nama: 'Budi Santoso', email: 'budi.santoso@korakab.go.id', emailAlternatif: 'budi.santoso.reset@gmail.com' });
  const login = await openLogin(page);
  await login.reset.click();
  const reset = resetScreen(page);
  // Typed with spaces around it: the field keeps them and the server still knows the address.
  await reset.email.fill(' budi.santoso.reset@gmail.com ');
  await expect(reset.email).toHaveValue(' budi.santoso.reset@gmail.com ');
  const before = outboxMessages().length;
  await reset.send.click();
  await expect(reset.sentTitle).toBeVisible();
  await reset.back.click();

  // The message is written once the answer is out.
  const mailed = () => outboxMessages().slice(before).find((text) => /^To: budi\.santoso\.reset@gmail\.com\r?$/m.test(text));
  await expect.poll(mailed, { message: 'the message to the alternative address' }).toBeDefined();
  const temporary = /^ {4}([A-Za-z0-9]{12})\r?$/m.exec(mailed()!)![1]!;

  await login.identity.fill(nip);
  await login.password.fill(temporary);
  await login.masuk.click();
  await expect(shell(page).tab('Beranda')).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('.mantari-splash')).toHaveCount(0, { timeout: 12_000 });

  // In this session the temporary password is the current one for a password of the employee's own.
  await page.locator('.mantari-dashboard-profil').click();
  await expect(page.locator('.mantari-profil-nama')).toHaveText('Budi Santoso');
  await page.locator('.mantari-profil-row').filter({ has: page.locator('.mantari-profil-label', { hasText: /^PASSWORD$/ }) }).click();
  await page.getByPlaceholder('Password saat ini').fill(temporary);
  await page.getByPlaceholder('Password baru', { exact: true }).fill('Kora-baru#2027');
  await page.getByPlaceholder('Ulangi Password baru').fill('Kora-baru#2027');
  await snap(page, 'reset-temporary-change');
  await page.getByRole('button', { name: 'UBAH PASSWORD' }).click();
  await expect(shell(page).toast('Berhasil mengubah password.')).toBeVisible();
  await page.getByRole('button', { name: /LogOut/ }).click();

  // Used once: it signs in no more; the new password does.
  await expect(login.masuk).toBeVisible();
  await login.identity.fill(nip);
  await login.password.fill(temporary);
  await login.masuk.click();
  await expect(toast(page, 'NIP/Email atau kata sandi salah.')).toBeVisible();
  await login.password.fill('Kora-baru#2027');
  await login.masuk.click();
  await expect(shell(page).tab('Beranda')).toBeVisible({ timeout: 20_000 });
});

test('the system back action closes the page', async ({ page }) => {
  const login = await openLogin(page);
  await login.reset.click();
  const reset = resetScreen(page);
  await expect(reset.email).toBeVisible();
  await pressBack(page);
  // A count of zero means the page was removed, not just covered.
  await expect(reset.root).toHaveCount(0);
  await expect(login.masuk).toBeVisible();
});

test.describe('a page whose code did not come', () => {
  test('the next tap fetches it anew and opens it', async ({ page }) => {
    const login = await openLogin(page);
    const requests: string[] = [];
    await page.route(/\/assets\/ResetPassword-[^/?]*\.js(\?.*)?$/, (route) => {
      requests.push(route.request().url());
      return requests.length === 1 ? route.abort('internetdisconnected') : route.continue();
    });
    const failed = page.waitForEvent('console', (message) => message.type() === 'error' && /crash report:.*dynamically imported module/.test(message.text()));
    await login.reset.click();
    await failed;
    await expect(page.getByText('Masukkan email:')).toHaveCount(0);

    await login.reset.click();
    await expect(page.getByText('Masukkan email:')).toBeVisible();
    // The browser keeps the failed fetch of the first URL; the second tap asks under a new one.
    expect(requests.map((url) => new URL(url).search)).toEqual(['', '?retry=1']);
  });
});
