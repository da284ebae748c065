// The extra menu and every page it opens, against the reference server's demo data; the
// about tab; the notification settings.
import type { Page } from '@playwright/test';
import { expect, test } from '../support/test';
import { addEmployee, storedNotificationSettings } from '../support/accounts';
import { demo, openLogin, pageShown } from '../support/login';
import { shell, snap, untilMainPage } from '../support/shell';

/**
 * Returns once untilMainPage resolves, so callers can use the dashboard at once. Without arguments
 * it signs in the demo staff account. Tests that change settings pass only the number of an
 * account from addEmployee, so such an account has to accept demo.password.
 */
async function signIn(page: Page, nip: string = demo.staffNip, password: string = demo.password): Promise<void> {
  const login = await openLogin(page);
  await login.identity.fill(nip);
  await login.password.fill(password);
  await login.masuk.click();
  await untilMainPage(page);
}

/**
 * Locators are looked up again at each use and hold no state, so this can be called before the
 * card exists or after a return to it, and every call gives an equivalent set.
 */
function menu(page: Page) {
  return {
    card: page.getByRole('dialog', { name: 'Menu' }),
    // The title is matched as the start of the button's name, so further text in the button does
    // not matter. It must be long enough to pick one entry: "Jam Kerja" alone would match two
    // buttons and the click would fail. It goes into the pattern unescaped, so it has to be free
    // of regular expression characters.
    entry: (title: string) => page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: new RegExp(`^${title}`) }),
    close: page.getByRole('button', { name: 'Tutup' }),
  };
}

/**
 * Needs the dashboard on top, since the button is looked for inside the dashboard's menu area.
 * Resolves only when the card can be tapped, so callers may go straight to an entry or the cross.
 */
async function openMenu(page: Page): Promise<ReturnType<typeof menu>> {
  await page.locator('.mantari-dashboard-menu').getByRole('button', { name: 'Menu' }).click();
  const m = menu(page);
  await expect(m.card).toBeVisible();
  // Taps are held while the card fades in.
  await expect(page.locator('ion-nav > .ion-page').last()).toHaveCSS('opacity', '1');
  // A fixed margin after full opacity: nothing on the page is checked for the moment when taps are
  // accepted again.
  await page.waitForTimeout(250);
  return m;
}

/** Opens a menu entry and waits for its page; the page's title is a heading. */
async function openEntry(page: Page, entry: string, title: string): Promise<void> {
  // The menu must already be open. Entry and title are separate because they can differ: "Jadwal
  // Upacara" opens a page headed "Upacara". The heading is matched exactly, otherwise "Satuan
  // Kerja" would also accept the page "Gedung Satuan Kerja".
  await menu(page).entry(entry).click();
  await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
}

/** Elements of the pages shown now (the ones under a page on top are still in the document). */
function shown(page: Page, selector: string) {
  // The selector is appended as a descendant, so pass a single selector: in a comma-separated list
  // only the first part would be limited to the shown page. During a transition two pages can
  // match for a moment.
  return page.locator(`ion-nav > .ion-page:not(.ion-page-hidden) ${selector}`);
}

/**
 * Goes up one page and returns right after the click, without waiting for the slide to end.
 * Whatever the caller does next has to wait for the state it needs.
 */
async function back(page: Page): Promise<void> {
  // Once the page below has been covered, only the top page's arrow is left.
  await expect(page.getByRole('button', { name: 'Kembali' })).toHaveCount(1);
  await page.getByRole('button', { name: 'Kembali' }).click();
}

/** The page's data has come from the server: the loading layer is gone and the last sync has a date. */
async function loaded(page: Page): Promise<void> {
  // This check alone would also pass before the layer has appeared, which is why the sync date is
  // checked as well.
  await expect(page.getByTestId('cached-loading-layer')).toHaveCount(0, { timeout: 15_000 });
  // Covered pages keep their own sync line in the document, so the last one is taken: for a
  // building page opened over the unit list, that is the building page's line and not the list's
  // older date.
  await expect(page.locator('.mantari-cached-lastsync').last()).not.toHaveText('Syncron terakhir : -');
}

test.describe('extra menu', () => {
  test('lists every entry over the dashboard; the cross and a tap beside the card close it', async ({ page }) => {
    await signIn(page);
    const m = await openMenu(page);
    // The titles are read once, without retrying, which works because openMenu has already waited
    // for the card. The comparison covers the order too, so a new, missing or moved entry fails
    // here.
    const titles = await m.card.locator('.mantari-extramenu-title').allTextContents();
    expect(titles).toEqual([
      'Gedung Satuan Kerja',
      'Jam Kerja Reguler',
      'Jam Kerja Shift',
      'Perjalanan Dinas',
      'Pengambilan Cuti',
      'Jadwal Upacara',
      'Ilegal Akses',
      'Perangkat Fingerscan',
      'Pengaturan Notifikasi',
      'Frequently Asked Question',
      'Kebijakan Privasi',
    ]);
    // The dashboard stays visible around the card.
    await expect(page.locator('.mantari-dashboard-nama')).toBeVisible();
    await snap(page, 'menu-extra');
    await m.close.click();
    await expect(m.card).toHaveCount(0);
    await openMenu(page);
    // A raw click at viewport coordinates near the left edge, which must lie outside the card. No
    // element is targeted, so a card as wide as the screen would receive the click itself.
    await page.mouse.click(12, 420);
    await expect(m.card).toHaveCount(0);
  });

  test('the reference lists open with seeded data and return to the menu', async ({ page, context }) => {
    // Seven pages are loaded in this one test, and loaded allows each up to 15 seconds for its
    // layer to go.
    test.setTimeout(90_000);
    await signIn(page);
    await openMenu(page);

    await openEntry(page, 'Pengambilan Cuti', 'Pengambilan Cuti');
    await loaded(page);
    await expect(page.getByText('Cuti Tahunan').first()).toBeVisible();
    // A remark of blanks only shows no remark line.
    await expect(shown(page, '.mantari-ref-row').filter({ hasText: 'Cuti Sakit' }).locator('.mantari-ref-note')).toHaveCount(0);
    await snap(page, 'menu-cuti');
    await back(page);

    await openEntry(page, 'Perjalanan Dinas', 'Perjalanan Dinas');
    await loaded(page);
    await expect(page.getByText('Rapat Koordinasi Kepegawaian Tingkat Provinsi')).toBeVisible();
    // Places are shown in capitals.
    await expect(page.getByText('KECAMATAN KORA SELATAN')).toBeVisible();
    await snap(page, 'menu-kedinasan');
    await back(page);

    await openEntry(page, 'Jadwal Upacara', 'Upacara');
    await loaded(page);
    const ceremony = shown(page, '.mantari-ref-row').filter({ hasText: 'Upacara Peringatan Hari Bela Negara' });
    await expect(ceremony).toContainText('Lat:-6.91660, Lng:107.61950');
    await expect(ceremony).toContainText('07:30 WIB');
    await snap(page, 'menu-upacara');
    // The browser opens a map website in a new tab; it is answered here, nothing leaves the machine.
    await context.route(/\/maps\/search/, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>peta</title>' }));
    // The wait for the new tab starts before the click, otherwise a tab that opens quickly could
    // be missed. The route above is set on the context because a route on the page would not cover
    // that tab.
    const [maps] = await Promise.all([context.waitForEvent('page'), ceremony.click()]);
    // Decoding lets the comma match whether or not it was escaped in the address. The row shows
    // five decimals, the link drops trailing zeros: -6.91660 becomes -6.9166 and 107.61950 becomes
    // 107.6195.
    expect(decodeURIComponent(maps.url())).toMatch(/\/maps\/search\?api=1&query=-6\.9166,107\.6195$/);
    await maps.close();
    await back(page);

    await openEntry(page, 'Ilegal Akses', 'Ilegal Akses');
    await loaded(page);
    const setda = shown(page, '.mantari-ilegal-row').filter({ hasText: 'Sekretariat Daerah' });
    await expect(setda.locator('.mantari-ilegal-mocked')).toHaveText('2');
    await expect(setda.locator('.mantari-ilegal-badge').nth(1)).not.toHaveClass(/mantari-ilegal-blocked/);
    await snap(page, 'menu-ilegal');
    await back(page);

    await openEntry(page, 'Perangkat Fingerscan', 'Perangkat FIngerscan');
    await loaded(page);
    // Names are otherwise matched as substrings in any letter case, so without the exact match
    // "Tidak terhubung" would pass for "Terhubung" and a disconnected device would satisfy this
    // line.
    await expect(shown(page, '.mantari-ref-row').filter({ hasText: 'KRF20210300001' }).getByRole('img', { name: 'Terhubung', exact: true })).toBeVisible();
    await expect(shown(page, '.mantari-ref-row').filter({ hasText: 'KRF20210300002' }).getByRole('img', { name: 'Tidak terhubung' })).toBeVisible();
    await snap(page, 'menu-fingerscan');
    await back(page);

    await openEntry(page, 'Gedung Satuan Kerja', 'Satuan Kerja');
    await loaded(page);
    await expect(shown(page, '.mantari-ref-row')).toHaveCount(7);
    await page.getByPlaceholder('Ketik disini untuk memfilter data...').fill('BAPPEDA');
    await expect(shown(page, '.mantari-ref-row')).toHaveCount(1);
    // Fill replaces the earlier filter, so the count goes from 7 to 1 to 4. The lower-case word
    // has to find names such as "Badan Perencanaan Pembangunan Daerah", so letter case must not
    // matter.
    await page.getByPlaceholder('Ketik disini untuk memfilter data...').fill('daerah');
    await expect(shown(page, '.mantari-ref-row')).toHaveCount(4);
    await snap(page, 'menu-satker');
    await shown(page, '.mantari-ref-row').filter({ hasText: 'Badan Perencanaan Pembangunan Daerah' }).click();
    await expect(page.getByRole('heading', { name: 'Gedung Satuan Kerja', exact: true })).toBeVisible();
    await loaded(page);
    await expect(shown(page, '.mantari-ref-row')).toHaveCount(1);
    await expect(shown(page, '.mantari-ref-row')).toContainText('Gedung BAPPEDA');
    await expect(shown(page, '.mantari-ref-row')).toContainText(/Lat: -6\.92\d{3}, Lng: 107\.62\d{3}/);
    await snap(page, 'menu-gedung');
    await back(page);
    // The filter is kept while the unit page is open under it.
    await expect(page.getByPlaceholder('Ketik disini untuk memfilter data...')).toHaveValue('daerah');
    // Back again once the building page has slid away: until then it shows its arrow beside
    // the unit page's.
    await expect(page.getByRole('heading', { name: 'Gedung Satuan Kerja', exact: true })).toHaveCount(0);
    await back(page);

    await expect(menu(page).card).toBeVisible();
  });

  test('working hours: the month in the bar, days off, and an opened day stays open after scrolling', async ({ page }) => {
    await signIn(page);
    await openMenu(page);
    await openEntry(page, 'Jam Kerja Reguler', 'Jam Kerja Reguler');
    await loaded(page);
    const months = ['JANUARI', 'FEBRUARI', 'MARET', 'APRIL', 'MEI', 'JUNI', 'JULI', 'AGUSTUS', 'SEPTEMBER', 'OKTOBER', 'NOVEMBER', 'DESEMBER'];
    // Moves the clock ahead by Jakarta's seven hours and then reads it with the UTC getters, so
    // the time zone of the test machine has no influence. At 18:00 UTC on 31 January this gives
    // 01:00 on 1 February, and FEBRUARI is expected.
    const jakarta = new Date(Date.now() + 7 * 3_600_000);
    await expect(page.locator('.mantari-cached-month')).toHaveText(`${months[jakarta.getUTCMonth()]} ${jakarta.getUTCFullYear()}`);
    await expect(page.getByText('LIBUR', { exact: true }).first()).toBeVisible();
    await expect(page.getByText('Libur akhir pekan').first()).toBeVisible();

    const days = shown(page, '.mantari-day');
    // The row is fixed by its position: a filter on the "Buka" button would be evaluated again at
    // each use and could move to another row once this one is open. evaluateAll does not wait, so
    // the rows must be there already, as the checks above ensure.
    const index = await days.evaluateAll((rows) => rows.findIndex((row) => row.querySelector('[aria-label="Buka"]') !== null));
    const firstWorkday = days.nth(index);
    await firstWorkday.getByRole('button', { name: 'Buka' }).click();
    await expect(firstWorkday.locator('.mantari-day-window')).toHaveText(/^Anda diizinkan melakukan absen pada jam 06:00 - 18:\d\d WIB$/);
    await snap(page, 'menu-jamreguler');
    await days.last().scrollIntoViewIfNeeded();
    await expect(days.last()).toBeInViewport();
    // The day is not tapped again on the way back, so its opened state has to outlast the row's
    // time off the screen.
    await firstWorkday.scrollIntoViewIfNeeded();
    await expect(firstWorkday.locator('.mantari-day-window')).toBeVisible();
    await back(page);

    await openEntry(page, 'Jam Kerja Shift', 'Jam Kerja Shift');
    await loaded(page);
    await expect(page.getByText('LIBUR DINAS').first()).toBeVisible();
    const nights = shown(page, '.mantari-day');
    const nightIndex = await nights.evaluateAll((rows) => rows.findIndex((row) => row.textContent?.includes('MALAM')));
    const night = nights.nth(nightIndex);
    // A shift from midnight shows "-" for its start.
    await expect(night).toContainText('- - 07:00 WIB');
    await night.getByRole('button', { name: 'Buka' }).click();
    // The window spans midnight: it opens at 23:00 on the evening before, one hour ahead of the
    // shift, and closes at 09:00, two hours after the end at 07:00.
    await expect(night.locator('.mantari-day-window')).toHaveText('Anda diizinkan melakukan absen pada jam 23:00 hingga jam 09:00 WIB');
    await snap(page, 'menu-jamshift');
  });

  test('questions are searched whatever the letter case and numbered from 1; the privacy policy', async ({ page }) => {
    await signIn(page);
    await openMenu(page);
    await openEntry(page, 'Frequently Asked Question', 'Frequently Asked Question');
    await loaded(page);
    await expect(page.locator('.mantari-faq-row')).toHaveCount(8);
    const search = page.getByPlaceholder('Cari...');
    await search.fill('PASSWORD');
    const rows = page.locator('.mantari-faq-row');
    await expect(rows).toHaveCount(2);
    // Numbers follow the position among the matches, not the place in the full list of eight. The
    // array form also checks count and order.
    await expect(rows.locator('.mantari-faq-number')).toHaveText(['1.', '2.']);
    await search.fill('password');
    await expect(rows).toHaveCount(2);
    await snap(page, 'menu-faq');
    await back(page);

    await openEntry(page, 'Kebijakan Privasi', 'Kebijakan Privasi');
    await expect(page.getByRole('heading', { name: '1. Akses Lokasi' })).toBeVisible();
    await expect(page.getByRole('heading', { name: '5. Internet' })).toBeVisible();
    await expect(page.getByText('PERMISSIONS:')).toHaveCount(5);
    await snap(page, 'menu-privacy');
  });
});

test('the about tab lists the entries by category, large ones left out', async ({ page }) => {
  await signIn(page);
  await shell(page).tab('Tentang').click();
  await expect(page.getByRole('heading', { name: 'Tentang Mantari' })).toBeVisible();
  const headings = page.locator('.mantari-tentang-kategori');
  await expect(headings).toHaveText(['PENGEMBANG', 'PENGELOLA', 'KONTAK', 'KEBIJAKAN'], { timeout: 15_000 });
  await expect(page.locator('.mantari-tentang-group').nth(0).locator('.mantari-tentang-row')).toHaveText(['- Sinarta', '- Tim Sistem Informasi Kepegawaian']);
  await expect(page.locator('.mantari-tentang-link')).toHaveText('- helpdesk@korakab.go.id');
  // An absence check passes at once on an empty page, so it has to come after the headings and
  // rows have been seen.
  await expect(page.getByText('Banner rilis versi terbaru')).toHaveCount(0);
  await snap(page, 'tentang');
});

test.describe('notification settings', () => {
  const rows = ['Notifikasi Presensi Masuk', 'Notifikasi Presensi Pulang', 'Notifikasi Approval', 'Notifikasi Sebelum Upacara', 'Notifikasi Saat Perjalanan Dinas'];

  test('load, change and save; the next opening shows what the server holds', async ({ page }) => {
    // The test changes stored settings, so it uses an account of its own; the demo account stays
    // as other tests expect it. The new account starts with all five settings on.
    const who = await addEmployee('Dewi Lestari');
    await signIn(page, who.nip);
    await openMenu(page);
    await openEntry(page, 'Pengaturan Notifikasi', 'Pengaturan Notifikasi');
    await expect(page.getByTestId('notifikasi-loading-layer')).toHaveCount(0);
    for (const name of rows) await expect(page.getByRole('checkbox', { name })).toHaveAttribute('aria-checked', 'true');

    await page.getByRole('checkbox', { name: 'Notifikasi Sebelum Upacara' }).click();
    await page.getByRole('checkbox', { name: 'Notifikasi Presensi Masuk' }).click();
    await expect(page.getByRole('checkbox', { name: 'Notifikasi Presensi Masuk' })).toHaveAttribute('aria-checked', 'false');
    // Listening starts before the click so that a quick answer is not missed. The whole path is
    // compared, so the request that loads the settings, which has no "/save", does not count.
    const saved = page.waitForResponse((r) => new URL(r.url()).pathname === '/notifikasi/save');
    await page.getByRole('button', { name: 'Simpan Pengaturan' }).click();
    expect(((await (await saved).json()) as { success: boolean }).success).toBe(true);
    await expect(shell(page).toast('Berhasil menyimpan pengaturan notifikasi')).toBeVisible();
    await snap(page, 'notifikasi-saved');

    // A change left unsaved is not kept.
    await page.getByRole('checkbox', { name: 'Notifikasi Approval' }).click();
    await back(page);
    // back does not wait for the transition, so this stands between it and the next tap on a menu
    // entry.
    await pageShown(page);
    await openEntry(page, 'Pengaturan Notifikasi', 'Pengaturan Notifikasi');
    await expect(page.getByTestId('notifikasi-loading-layer')).toHaveCount(0);
    await expect(page.getByRole('checkbox', { name: 'Notifikasi Presensi Masuk' })).toHaveAttribute('aria-checked', 'false');
    await expect(page.getByRole('checkbox', { name: 'Notifikasi Sebelum Upacara' })).toHaveAttribute('aria-checked', 'false');
    await expect(page.getByRole('checkbox', { name: 'Notifikasi Approval' })).toHaveAttribute('aria-checked', 'true');
  });

  // Only one box is off at each save. If two boxes were wired to each other's settings, switching
  // both off together would store the same result; one at a time, the wrong key shows up as false.
  test('each box is saved under its own setting', async ({ page }) => {
    const who = await addEmployee('Rina Wulandari');
    await signIn(page, who.nip);
    await openMenu(page);
    await openEntry(page, 'Pengaturan Notifikasi', 'Pengaturan Notifikasi');
    await expect(page.getByTestId('notifikasi-loading-layer')).toHaveCount(0);
    const allOn = { notif_masuk: true, notif_pulang: true, notif_approval: true, notif_upacara: true, notif_dddl: true };
    // Resolves only after the server has answered, so the stored settings can be read directly
    // afterwards.
    const save = async () => {
      const saved = page.waitForResponse((r) => new URL(r.url()).pathname === '/notifikasi/save');
      await page.getByRole('button', { name: 'Simpan Pengaturan' }).click();
      expect(((await (await saved).json()) as { success: boolean }).success).toBe(true);
    };
    for (const [name, key] of [
      ['Notifikasi Presensi Masuk', 'notif_masuk'],
      ['Notifikasi Presensi Pulang', 'notif_pulang'],
      ['Notifikasi Approval', 'notif_approval'],
      ['Notifikasi Sebelum Upacara', 'notif_upacara'],
      ['Notifikasi Saat Perjalanan Dinas', 'notif_dddl'],
    ] as const) {
      const box = page.getByRole('checkbox', { name });
      await box.click();
      await expect(box).toHaveAttribute('aria-checked', 'false');
      await save();
      expect(storedNotificationSettings(who.nip), name).toEqual({ ...allOn, [key]: false });
      // Switching the box on again and saving brings back the all-on state, so the next pass
      // starts from the same base and its expected value differs in one key only.
      await box.click();
      await expect(box).toHaveAttribute('aria-checked', 'true');
      await save();
      expect(storedNotificationSettings(who.nip), name).toEqual(allOn);
    }
  });

  test('the failure layer shows while the server cannot be reached, and a reload recovers', async ({ page }) => {
    test.setTimeout(90_000);
    const who = await addEmployee('Eko Saputra');
    await signIn(page, who.nip);
    await openMenu(page);
    // The pattern ends right after the name, so only the loading request is refused and
    // "/notifikasi/save" is not touched. It is set before the page opens because the load starts
    // with it.
    await page.route(/\/notifikasi$/, (route) => route.abort('connectionrefused'));
    await openEntry(page, 'Pengaturan Notifikasi', 'Pengaturan Notifikasi');
    const failure = page.getByRole('alert').filter({ hasText: 'Gagal memuat pengaturan, silahkan muat ulang.' });
    // The client tries several times before it gives up.
    await expect(failure).toBeVisible({ timeout: 45_000 });
    for (const name of rows) await expect(page.getByRole('checkbox', { name })).toHaveAttribute('aria-checked', 'true');
    await snap(page, 'notifikasi-failed');

    // The route is found again by its pattern, so this must stay identical to the one above. It
    // has to be removed before the button is pressed, or the new load would be refused too.
    await page.unroute(/\/notifikasi$/);
    await page.getByRole('button', { name: 'Muat Ulang Pengaturan' }).click();
    await expect(failure).toHaveCount(0);
    await expect(page.getByTestId('notifikasi-loading-layer')).toHaveCount(0);
  });
});

test.describe('pages whose code was not fetched before', () => {
  // No service worker keeps the files here, as on a phone without one.
  test.use({ serviceWorkers: 'block' });

  test('once signed in, the pages open without a network', async ({ page, context }) => {
    // Set up before signing in, since the file may arrive at any time afterwards; the 30 seconds
    // therefore include the sign-in itself.
    const fetched = page.waitForResponse((r) => /\/assets\/Privacy-[^/?]*\.js(\?.*)?$/.test(r.url()), { timeout: 30_000 });
    await signIn(page);
    // The last of the pages' code, fetched ahead a few seconds after the main page is up.
    await fetched;
    // Neither the menu nor the attendance page has been opened yet, so from here on their code can
    // only come from what was fetched ahead.
    await context.setOffline(true);
    const m = await openMenu(page);
    await m.close.click();
    await expect(m.card).toHaveCount(0);
    await shell(page).absenButton.click();
    await expect(page.locator('.mantari-absen')).toBeVisible();
    await context.setOffline(false);
  });

  test('a page whose code cannot come says so, and its button fetches it again', async ({ page }) => {
    let reachable = false;
    const asked: string[] = [];
    // In place before signing in, so that fetching ahead cannot get the menu's code first. The
    // handler reads the flag at each request, so changing the flag later is enough to let the file
    // through while requests are still recorded.
    await page.route(/\/assets\/ExtraMenu-[^/?]*\.js(\?.*)?$/, (route) => {
      asked.push(route.request().url());
      return reachable ? route.continue() : route.abort('internetdisconnected');
    });
    await signIn(page);
    // openMenu cannot be used here: it waits for the card, which does not appear while its code is
    // refused.
    await page.locator('.mantari-dashboard-menu').getByRole('button', { name: 'Menu' }).click();
    const failed = page.getByRole('alert').filter({ hasText: 'Gagal Memuat Halaman' });
    await expect(failed).toBeVisible();
    await snap(page, 'page-code-failed');

    reachable = true;
    await failed.getByRole('button', { name: 'Muat Ulang Halaman' }).click();
    await expect(menu(page).card).toBeVisible();
    await expect(failed).toHaveCount(0);
    // At least the refused request and the one after the button are expected. The exact number is
    // left open because fetching ahead may ask for the same file too.
    expect(asked.length).toBeGreaterThan(1);
  });
});
