import { demo, openLogin, pageShown, resetScreen, toast } from '../support/login';
import { pressBack, shell, snap } from '../support/shell';
import { addEmployee, outboxMessages } from '../support/store';
import { expect, test } from '../support/test';

test('asks for a temporary password: the empty alert, the spinner, "Email Terkirim", back to login', async ({ page }) => {
  const login = await openLogin(page);
  await login.reset.click();
  const reset = resetScreen(page);
  await expect(page.getByText('Masukkan email:')).toBeVisible();
  await pageShown(page);
  await expect(page.getByText(`* dapat menggunakan email ${demo.emailDomain} atau email verifikasi lainnya.`)).toBeVisible();
  await snap(page, 'reset');

  await reset.email.fill('   ');
  await reset.send.click();
  await expect(toast(page, 'Masukkan email terlebih dahulu.')).toBeVisible();
  // Gone again before the pictures below are taken.
  await expect(toast(page, 'Masukkan email terlebih dahulu.')).toHaveCount(0);

  let answer: () => void = () => {};
  const held = new Promise<void>((resolve) => (answer = resolve));
  const sent: string[] = [];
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
  expect(sent).toHaveLength(1);
  await snap(page, 'reset-sent');

  await reset.back.click();
  await expect(reset.root).toHaveCount(0);
  await expect(login.masuk).toBeVisible();
});

// The form does not tell strangers which addresses are registered.
test('an unknown address is answered as a known one, and no message is written for it', async ({ page }) => {
  const login = await openLogin(page);
  await login.reset.click();
  const reset = resetScreen(page);
  await reset.email.fill('tidak.ada@gmail.com');
  await reset.send.click();
  await expect(reset.sentTitle).toBeVisible();
  expect(outboxMessages().filter((text) => text.includes('tidak.ada@gmail.com'))).toEqual([]);
});

test('a message the server could not send keeps the form, and the spinner turns back into the arrow', async ({ page }) => {
  const login = await openLogin(page);
  await login.reset.click();
  const reset = resetScreen(page);
  // The server's answer when its mail server does not take the message.
  const notSent = 'Email reset password gagal dikirim. Silahkan coba lagi beberapa saat lagi.';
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

test('the mailed link sets a new password, with which the employee signs in', async ({ page }) => {
  const nip = '199203032021031005';
  addEmployee({ nip, nama: 'Budi Santoso', email: 'budi.santoso@korakab.go.id', emailAlternatif: 'budi.santoso.reset@gmail.com' });
  const login = await openLogin(page);
  await login.reset.click();
  const reset = resetScreen(page);
  // Typed with spaces around it: the field keeps them and the server still knows the address.
  await reset.email.fill(' budi.santoso.reset@gmail.com ');
  await expect(reset.email).toHaveValue(' budi.santoso.reset@gmail.com ');
  await reset.send.click();
  await expect(reset.sentTitle).toBeVisible();

  const message = outboxMessages().find((text) => /^To: budi\.santoso\.reset@gmail\.com\r?$/m.test(text));
  expect(message, 'the message to the alternative address').toBeDefined();
  const link = /https:\/\/\S+\/reset-password\/[A-Za-z0-9_-]+/.exec(message!.replace(/=\r?\n/g, ''))![0];

  await page.goto(link);
  await expect(page.getByRole('heading', { name: 'Atur Password Baru' })).toBeVisible();
  await expect(page.getByText('Budi Santoso')).toBeVisible();
  await page.getByLabel('Password baru', { exact: true }).fill('Kora-baru#2027');
  await page.getByLabel('Ulangi password baru').fill('Kora-baru#2026');
  await page.getByRole('button', { name: 'SIMPAN PASSWORD' }).click();
  await expect(page.getByRole('alert')).toHaveText('Ulangi password baru dengan isi yang sama.');
  await page.getByLabel('Password baru', { exact: true }).fill('Kora-baru#2027');
  await page.getByLabel('Ulangi password baru').fill('Kora-baru#2027');
  await snap(page, 'reset-link-form');
  await page.getByRole('button', { name: 'SIMPAN PASSWORD' }).click();
  await expect(page.getByRole('heading', { name: 'Password Berhasil Diubah' })).toBeVisible();
  await snap(page, 'reset-link-done');

  await page.goto(link);
  await expect(page.getByRole('heading', { name: 'Tautan Tidak Berlaku' })).toBeVisible();

  const again = await openLogin(page);
  await again.identity.fill(nip);
  await again.password.fill('Kora-baru#2027');
  await again.masuk.click();
  await expect(shell(page).tab('Beranda')).toBeVisible({ timeout: 20_000 });
});

test('the system back action closes the page', async ({ page }) => {
  const login = await openLogin(page);
  await login.reset.click();
  const reset = resetScreen(page);
  await expect(reset.email).toBeVisible();
  await pressBack(page);
  await expect(reset.root).toHaveCount(0);
  await expect(login.masuk).toBeVisible();
});
