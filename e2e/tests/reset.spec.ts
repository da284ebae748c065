/*
 * Opens the temporary-password page from the login page and takes it through a successful request,
 * a refused address and the system back action. Each test starts from a login of its own, so they
 * need no fixed order. The first test holds the request in the network layer until the spinner has
 * been seen, then lets it go on to the server.
 */
import { demo, openLogin, pageShown, resetScreen, toast } from '../support/login';
import { pressBack, snap } from '../support/shell';
import { expect, test } from '../support/test';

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

test('a refused address keeps the form, and the spinner turns back into the arrow', async ({ page }) => {
  const login = await openLogin(page);
  await login.reset.click();
  const reset = resetScreen(page);
  await reset.email.fill('tidak.ada');
  await reset.send.click();
  await expect(toast(page, 'Email tidak terdaftar.')).toBeVisible();
  await expect(reset.spinner).toHaveCount(0);
  await expect(reset.email).toHaveValue('tidak.ada');
  await expect(reset.sentTitle).toHaveCount(0);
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
