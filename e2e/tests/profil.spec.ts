// The profile page against the reference server: personnel data, the photo change with a
// real picture, the e-mail and password changes and the sign-out. Each test signs in as an
// employee of its own, so a changed password or photo disturbs no other test.
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, test } from '../support/test';
import { addEmployee, type ScratchEmployee } from '../support/accounts';
import { loginScreen, openLogin } from '../support/login';
import { pressBack, shell, snap, untilMainPage, watchToasts } from '../support/shell';
import { storedFile } from '../support/store';

/**
 * An ES module has no __dirname, so the path comes from import.meta.url. Two levels up from
 * e2e/tests is the directory that holds both e2e and server.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * The require is anchored at the server's package.json, so jpeg-js is looked up the way server
 * code would find it, not from the e2e folder. What it returns is untyped: the cast describes just
 * the two functions used below, and nothing checks it at run time.
 */
const jpeg = createRequire(join(root, 'server', 'package.json'))('jpeg-js') as {
  encode(image: { data: Buffer; width: number; height: number }, quality: number): { data: Buffer };
  decode(bytes: Buffer): { width: number; height: number };
};

/** A landscape photo: a warm gradient with a dark disc, 900 × 600. */
function photo(): Buffer {
  const [width, height] = [900, 600];
  // Four bytes per pixel, in the order red, green, blue, alpha: 900 × 600 × 4 = 2,160,000 bytes.
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Compares squared distances, so no root is needed: the disc has a radius of 160 pixels
      // around the picture's centre (450, 300).
      const disc = (x - 450) ** 2 + (y - 300) ** 2 < 160 ** 2;
      // Rows follow one another, so pixel (2, 1) starts at byte (1 * 900 + 2) * 4 = 3608. Outside
      // the disc green grows from left to right and blue from top to bottom; at (450, 0) the
      // colour is 220, 90, 0.
      data.set(disc ? [40, 40, 90, 255] : [220, Math.round((x / width) * 180), Math.round((y / height) * 120), 255], (y * width + x) * 4);
    }
  }
  return jpeg.encode({ data, width, height }, 90).data;
}

/**
 * Resolves only after untilMainPage has, so a caller can go straight on to the dashboard.
 */
async function signIn(page: Page, who: ScratchEmployee, password = who.password): Promise<void> {
  const login = await openLogin(page);
  await login.identity.fill(who.nip);
  await login.password.fill(password);
  await login.masuk.click();
  await untilMainPage(page);
}

/**
 * Locators look nothing up until they are used, so one result stays good while forms open and
 * close over the profile, and even across a reload.
 */
function profil(page: Page) {
  return {
    // The row is found through its label, matched from ^ to $, because a plain string would also
    // match any longer label that contains it. The label goes into the pattern unescaped, so it
    // must not contain characters with a special meaning in a regular expression.
    row: (label: string) => page.locator('.mantari-profil-row').filter({ has: page.locator('.mantari-profil-label', { hasText: new RegExp(`^${label}$`) }) }),
    value: (label: string) => page.locator('.mantari-profil-row').filter({ has: page.locator('.mantari-profil-label', { hasText: new RegExp(`^${label}$`) }) }).locator('.mantari-profil-value'),
    header: page.locator('.mantari-profil-photo'),
    logout: page.getByRole('button', { name: /LogOut/ }),
  };
}

/**
 * Must be called with the dashboard showing, since it starts by tapping the profile entry there.
 */
async function openProfil(page: Page): Promise<ReturnType<typeof profil>> {
  await page.locator('.mantari-dashboard-profil').click();
  await expect(page.locator('.mantari-profil-nama')).toBeVisible();
  // Waits until the loading layer is gone, so that the checks and snapshots that follow see the
  // page without it. The check also passes at once when no layer is there.
  await expect(page.getByTestId('cached-loading-layer')).toHaveCount(0, { timeout: 15_000 });
  return profil(page);
}

test('shows the personnel data from the server', async ({ page }) => {
  const who = await addEmployee('Fajar Nugroho');
  await signIn(page, who);
  const p = await openProfil(page);
  await expect(p.value('NIP')).toHaveText(who.nip);
  await expect(p.value('NAMA')).toHaveText('Fajar Nugroho');
  await expect(p.value('SUBSATKER')).toHaveText('Bagian Umum');
  await expect(p.value('ATASAN LANGSUNG')).toHaveText('Siti Rahmawati');
  await expect(p.value('NIK')).toHaveText('-');
  await expect(p.value('PASSWORD')).toHaveText('****');
  await expect(page.locator('.mantari-profil-satker')).toHaveText('SEKRETARIAT DAERAH');
  // No photo yet: a dark header and no request for one.
  await expect(p.header).toHaveCount(0);
  await snap(page, 'profil');
});

test('a photo from the gallery is cropped square, uploaded, and shown on the profile and the dashboard', async ({ page }) => {
  const who = await addEmployee('Gita Permata');
  await signIn(page, who);
  await openProfil(page);

  // The wait starts before the click and is awaited after it. Started later, it could miss the
  // chooser's event and run into its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Ubah foto' }).click();
  await (await chooser).setFiles({ name: 'liburan.jpg', mimeType: 'image/jpeg', buffer: photo() });
  const use = page.getByRole('button', { name: 'GUNAKAN FOTO INI' });
  await expect(use).toBeVisible();
  await expect(page.locator('.reactEasyCrop_CropArea')).toBeVisible();
  await snap(page, 'profil-photo-crop');

  // Listening starts before the tap here too, or a quick answer could be missed. Comparing the
  // pathname leaves host and query out of the match.
  const upload = page.waitForResponse((r) => new URL(r.url()).pathname === '/profil/ubahfoto');
  await use.click();
  const answer = (await (await upload).json()) as { success: boolean; data: { foto: string } };
  expect(answer.success).toBe(true);
  const foto = answer.data.foto;
  // The path is made of the employee's NIP, a hyphen and 16 lower-case hex digits. The backslash
  // is doubled because the template string uses up one before the pattern sees it.
  expect(foto).toMatch(new RegExp(`^/foto/${who.nip}-[0-9a-f]{16}\\.jpg$`));
  await expect(use).toHaveCount(0);

  // The server kept the chosen square at the picture's own resolution: the full height.
  const stored = jpeg.decode(storedFile(foto.slice(1)));
  expect(stored.width).toBe(stored.height);
  // The largest square inside 900 × 600 has sides of 600, so a picture saved at a smaller
  // on-screen size would fail here.
  expect(stored.height).toBe(600);

  const p = profil(page);
  // The answer's path is served below /data: /foto/x.jpg becomes /data/foto/x.jpg.
  await expect(p.header).toHaveAttribute('src', `/data${foto}`);
  // Retried until the computed opacity reaches 1, so the snapshot does not catch a
  // half-transparent photo.
  await expect(p.header).toHaveCSS('opacity', '1');
  await snap(page, 'profil-photo-new');
  await page.getByRole('button', { name: 'Kembali' }).click();
  // The dashboard asks for a thumbnail of the same file, with the size placed between /data and
  // the path. The test does not reload, so the dashboard has to pick up the new photo by itself.
  await expect(page.locator('.mantari-dashboard-photo img')).toHaveAttribute('src', `/data/thumbnail/90x90${foto}`);
  await snap(page, 'profil-photo-dashboard');
});

test('the forms and the photo crop close from their back arrow, as iOS has no back button', async ({ page }) => {
  const who = await addEmployee('Lestari Putri');
  await signIn(page, who);
  const p = await openProfil(page);
  // The profile has a back arrow of its own, and the pages under the top one stay in the document.
  // The last match belongs to the page opened last, and as it is looked up at each click, this one
  // locator serves both forms and the crop.
  const back = page.getByRole('button', { name: 'Kembali', exact: true }).last();
  const stack = page.locator('ion-nav > .ion-page');
  // The two pages are the main page and the profile. After each close the count must be 2 again: 3
  // would mean the form is still there, 1 that the profile went with it.
  await expect(stack).toHaveCount(2);

  for (const [row, heading] of [
    ['EMAIL ALTERNATIF - SSO', 'Ubah Email'],
    ['PASSWORD', 'Ubah Password'],
  ] as const) {
    await p.row(row).click();
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    await back.click();
    await expect(page.getByRole('heading', { name: heading })).toHaveCount(0);
    await expect(stack).toHaveCount(2);
  }

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Ubah foto' }).click();
  await (await chooser).setFiles({ name: 'liburan.jpg', mimeType: 'image/jpeg', buffer: photo() });
  const use = page.getByRole('button', { name: 'GUNAKAN FOTO INI' });
  await expect(use).toBeVisible();
  await back.click();
  await expect(use).toHaveCount(0);
  await expect(stack).toHaveCount(2);
  await expect(page.locator('.mantari-profil-nama')).toBeVisible();
});

test('a picked file that is no picture says so, and nothing is uploaded', async ({ page }) => {
  const who = await addEmployee('Maya Anggraini');
  await signIn(page, who);
  await openProfil(page);
  // The listener is in place before the file is picked, so an upload started at any later step is
  // recorded. It only observes requests and does not hold them up.
  const uploads: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/profil/ubahfoto') uploads.push(r.url());
  });
  const unreadable = shell(page).toast('Foto tidak dapat dibaca, silahkan pilih foto lain.');

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Ubah foto' }).click();
  // Name and type claim a JPEG, but the content is 17 bytes of plain text, so the failure has to
  // come from reading the picture.
  await (await chooser).setFiles({ name: 'rusak.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('bukan sebuah foto') });
  await expect(unreadable).toBeVisible();
  // The first notice has to be gone before the next tap. Otherwise the check after the tap could
  // pass on the old notice.
  await expect(unreadable).toHaveCount(0, { timeout: 10_000 });
  await page.getByRole('button', { name: 'GUNAKAN FOTO INI' }).click();
  await expect(unreadable).toBeVisible();
  expect(uploads).toEqual([]);
});

test('the alternative e-mail: a wrong password is refused, then the change is made', async ({ page }) => {
  const who = await addEmployee('Hendra Wijaya');
  await signIn(page, who);
  const p = await openProfil(page);
  await expect(p.value('EMAIL ALTERNATIF - SSO')).toHaveText('-');

  await p.row('EMAIL ALTERNATIF - SSO').click();
  await expect(page.getByRole('heading', { name: 'Ubah Email' })).toBeVisible();
  // An address of this account's own: an address may belong to one employee only.
  const address = `hendra.w.${who.nip}@mail.example`;
  await page.getByPlaceholder('Email alternatif').fill(address);
  await page.getByPlaceholder('Password saat ini').fill('salah-sekali');
  await snap(page, 'profil-email');
  await page.getByRole('button', { name: 'UBAH EMAIL ALTERNATIF' }).click();
  await expect(shell(page).toast('Password saat ini salah.')).toBeVisible();
  // The form closes whatever the answer; nothing changed.
  await expect(page.getByRole('heading', { name: 'Ubah Email' })).toHaveCount(0);
  await expect(p.value('EMAIL ALTERNATIF - SSO')).toHaveText('-');

  await p.row('EMAIL ALTERNATIF - SSO').click();
  // Same address with spaces around it and capitals in it. The profile must show it trimmed and in
  // lower case, equal to `address`.
  await page.getByPlaceholder('Email alternatif').fill(`  Hendra.W.${who.nip}@Mail.Example `);
  await page.getByPlaceholder('Password saat ini').fill(who.password);
  await page.getByRole('button', { name: 'UBAH EMAIL ALTERNATIF' }).click();
  await expect(shell(page).toast('Berhasil mengubah email.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Ubah Email' })).toHaveCount(0);
  await expect(p.value('EMAIL ALTERNATIF - SSO')).toHaveText(address);
});

test('a password change: a refusal keeps the form, then sign-in works with the new password only', async ({ page }) => {
  const who = await addEmployee('Indah Sari');
  const fresh = 'Indah#Baru2027';
  await signIn(page, who);
  const p = await openProfil(page);
  await p.row('PASSWORD').click();
  await expect(page.getByRole('heading', { name: 'Ubah Password' })).toBeVisible();
  await page.getByPlaceholder('Password saat ini').fill(who.password);
  // Without `exact` the text would also match "Ulangi Password baru", and fill fails when a
  // locator finds two fields.
  await page.getByPlaceholder('Password baru', { exact: true }).fill(fresh);
  // One extra character makes the repetition differ: Indah#Baru2027! against Indah#Baru2027.
  await page.getByPlaceholder('Ulangi Password baru').fill(`${fresh}!`);
  await page.getByRole('button', { name: 'UBAH PASSWORD' }).click();
  await expect(shell(page).toast('Ulangi password baru tidak sama dengan password baru.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Ubah Password' })).toBeVisible();
  // The form keeps what was typed, which is why only the repetition is filled in again for the
  // second try.
  await expect(page.getByPlaceholder('Password baru', { exact: true })).toHaveValue(fresh);
  await snap(page, 'profil-password-refused');

  await page.getByPlaceholder('Ulangi Password baru').fill(fresh);
  await page.getByRole('button', { name: 'UBAH PASSWORD' }).click();
  await expect(shell(page).toast('Berhasil mengubah password.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Ubah Password' })).toHaveCount(0);

  await p.logout.click();
  // The sign-out itself leads to the login, so its screen is only looked up here, not opened
  // again.
  const login = loginScreen(page);
  await expect(login.masuk).toBeVisible();
  await login.identity.fill(who.nip);
  await login.password.fill(who.password);
  await login.masuk.click();
  await expect(shell(page).toast('NIP/Email atau kata sandi salah.')).toBeVisible();
  // The identity is still in its field after the refusal, so only the password is replaced.
  await login.password.fill(fresh);
  await login.masuk.click();
  await untilMainPage(page);
});

test('a refused sign-out keeps the session; a sign-out shows the login with the cache emptied', async ({ page }) => {
  const who = await addEmployee('Joko Santoso');
  await signIn(page, who);
  await expect(page.locator('.mantari-dashboard-nama')).toHaveText('Joko Santoso');
  const p = await openProfil(page);

  // The request is answered here and does not reach the server, so the session there lives on. The
  // status is 200: the refusal lies in `success: false` in the body.
  await page.route(/\/logout$/, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ success: false, header: 'Gagal', message: 'Server sibuk', data: {} }) }));
  await p.logout.click();
  await expect(shell(page).toast('Gagal logout dari server, silahkan ulangi.')).toBeVisible();
  await expect(p.logout).toBeVisible();
  // Left in place, the route would also answer the real sign-out further down with a refusal.
  await page.unroute(/\/logout$/);
  // After a reload the main page must come up without a new sign-in, which shows that the session
  // outlived the refused sign-out.
  await page.reload();
  await untilMainPage(page);
  await expect(page.locator('.mantari-dashboard-nama')).toHaveText('Joko Santoso');

  await openProfil(page);
  // Watching begins before the tap, so a notice that is shown only briefly is still recorded.
  const toasts = await watchToasts(page);
  const out = page.waitForResponse((r) => new URL(r.url()).pathname === '/logout');
  await p.logout.click();
  expect(((await (await out).json()) as { success: boolean }).success).toBe(true);
  await expect(loginScreen(page).masuk).toBeVisible();
  await expect(page.locator('.mantari-profil')).toHaveCount(0);
  // The notice was shown and then taken away with the page, not left to run out its 2 s.
  await expect.poll(toasts).toEqual([{ text: 'Sedang logout dari server', fadedOut: false, present: false }]);
  await snap(page, 'profil-signed-out');

  // Signed in again while the dashboard cannot be fetched: an emptied cache has no name to show.
  await page.route(/\/dashboard$/, (route) => route.abort('connectionrefused'));
  const login = loginScreen(page);
  await login.identity.fill(who.nip);
  await login.password.fill(who.password);
  await login.masuk.click();
  await expect(shell(page).reload).toBeVisible({ timeout: 60_000 });
  // The dashboard request is still being aborted, so the old name could only come from what was
  // kept on the device.
  await expect(page.locator('.mantari-dashboard-nama')).not.toHaveText('Joko Santoso');
});

/** Holds requests to `pathname` until the returned function is called; they then go on to the server. */
async function holdRequests(page: Page, pathname: string): Promise<() => void> {
  // The promise runs its callback at once, so `release` is set before it is returned. The compiler
  // cannot see that, hence the `!`.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Awaited, so the route is active when the function returns and the caller's next click is
  // already caught.
  await page.route(
    (url) => url.pathname === pathname,
    async (route) => {
      // All held requests wait for the same promise. Once it is resolved, later requests to this
      // path pass without delay.
      await released;
      await route.continue();
    },
  );
  return release;
}

// Back while a form's change is on its way closes the form; the answer must then close
// nothing more, the profile under it least of all.
for (const form of [
  {
    name: 'the e-mail form',
    row: 'EMAIL ALTERNATIF - SSO',
    heading: 'Ubah Email',
    path: '/profil/ubahemail',
    fill: async (page: Page, who: ScratchEmployee) => {
      // An address belongs to one employee only: each run's account brings its own.
      await page.getByPlaceholder('Email alternatif').fill(`lambat.${who.nip}@mail.example`);
      await page.getByPlaceholder('Password saat ini').fill(who.password);
    },
    send: 'UBAH EMAIL ALTERNATIF',
    done: 'Berhasil mengubah email.',
  },
  {
    name: 'the password form',
    row: 'PASSWORD',
    heading: 'Ubah Password',
    path: '/profil/ubahpassword',
    fill: async (page: Page, who: ScratchEmployee) => {
      await page.getByPlaceholder('Password saat ini').fill(who.password);
      await page.getByPlaceholder('Password baru', { exact: true }).fill('Lambat#Baru2027');
      await page.getByPlaceholder('Ulangi Password baru').fill('Lambat#Baru2027');
    },
    send: 'UBAH PASSWORD',
    done: 'Berhasil mengubah password.',
  },
]) {
  // One test is registered per entry while the file loads. The name goes into the title because
  // Playwright does not accept two tests with the same title in a file.
  test(`back during a slow send of ${form.name} closes the form only`, async ({ page }) => {
    const who = await addEmployee('Kartika Dewi');
    await signIn(page, who);
    const p = await openProfil(page);
    await p.row(form.row).click();
    await expect(page.getByRole('heading', { name: form.heading })).toBeVisible();
    await form.fill(page, who);

    const release = await holdRequests(page, form.path);
    // This event fires when the page issues the request, even though the route holds it. Waiting
    // for it before going back makes sure the change is on its way and not yet answered.
    const sent = page.waitForRequest((r) => new URL(r.url()).pathname === form.path);
    await page.getByRole('button', { name: form.send }).click();
    await sent;
    await pressBack(page);
    await expect(page.getByRole('heading', { name: form.heading })).toHaveCount(0);
    await expect(page.locator('.mantari-profil-nama')).toBeVisible();

    release();
    // The notice must appear although its form is already closed, and it shows that the answer has
    // arrived before the wait below begins.
    await expect(shell(page).toast(form.done)).toBeVisible();
    // The page would have closed right after the answer and the profile's reload.
    await page.waitForTimeout(1500);
    await expect(page.locator('.mantari-profil-nama')).toBeVisible();
    await expect(p.logout).toBeVisible();
  });
}
