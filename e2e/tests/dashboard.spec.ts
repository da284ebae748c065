import type { Page, Response } from '@playwright/test';
import { demo, openLogin } from '../support/login';
import { pressBack, shell, snap } from '../support/shell';
import { expect, test } from '../support/test';

/** The "data" of a dashboard answer, as the server sent it. */
type Payload = Record<string, unknown> & {
  nama: string;
  satker: string;
  masuk: string;
  pulang: string;
  history_unread: number;
  approval_unread: number;
  is_atasan: boolean;
  rekapitulasi: Record<string, number>;
  latest_absen: { lokasi: string } | null;
};

const isDashboard = (url: string | URL) => new URL(url).pathname === '/dashboard';

async function payloadOf(response: Response): Promise<Payload> {
  const body = (await response.json()) as { success: boolean; data: Payload };
  expect(body.success).toBe(true);
  return body.data;
}

/** Signs in through the login screen and waits until the dashboard has loaded; the payload shown. */
async function signIn(page: Page, nip: string = demo.staffNip): Promise<Payload> {
  const login = await openLogin(page);
  await login.identity.fill(nip);
  await login.password.fill(demo.password);
  const answer = page.waitForResponse((response) => isDashboard(response.url()));
  await login.masuk.click();
  const payload = await payloadOf(await answer);
  await expect(page.locator('.mantari-splash')).toHaveCount(0, { timeout: 12_000 });
  await expect(page.locator('.mantari-reload')).toHaveCount(0);
  return payload;
}

/** "HH:mm" of a server time as the dashboard writes it: "-" for none and for midnight. */
function shownTime(text: string): string {
  if (text === '0001-01-01T00:00:00Z') return '-';
  const hm = text.slice(11, 16);
  return hm === '00:00' ? '-' : hm;
}

/** A finger moving from one point to another in steps of 20 px, through the browser's touch input. */
async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  const steps = Math.max(1, Math.ceil(Math.hypot(to.x - from.x, to.y - from.y) / 20));
  for (let i = 1; i <= steps; i++) {
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

function dashboard(page: Page) {
  return {
    nama: page.locator('.mantari-dashboard-nama'),
    satker: page.locator('.mantari-dashboard-satker'),
    photo: page.locator('.mantari-dashboard-photo img'),
    clock: page.getByRole('timer'),
    masuk: page.locator('.mantari-hariini-item').filter({ hasText: 'PRESENSI MASUK' }).locator('.mantari-hariini-value'),
    pulang: page.locator('.mantari-hariini-item').filter({ hasText: 'PRESENSI PULANG' }).locator('.mantari-hariini-value'),
    tile: (title: string) => page.locator('.mantari-menuitem').filter({ hasText: title.toUpperCase() }),
    loadingBar: page.locator('.mantari-dashboard-loading'),
    panel: page.locator('.mantari-slidingpanel'),
    lokasi: page.locator('.mantari-dashboard-lokasi'),
    rekapRow: (label: string) => page.locator('.mantari-rekap-row').filter({ has: page.getByText(label, { exact: true }) }).locator('dd'),
    reload: page.locator('.mantari-reload'),
  };
}

// Location granted, so the location layer stays out of the way.
test.use({ permissions: ['geolocation'], geolocation: { latitude: -6.9175, longitude: 107.6191 } });

// The server writes Jakarta wall time with a "Z"; the band shows it as written, whatever zone
// the phone is set to, and turns the day at the midnight of that time.
for (const timezoneId of ['Asia/Jakarta', 'UTC', 'Asia/Makassar', 'Europe/Berlin', 'America/Los_Angeles']) {
  test.describe(`the date band on a phone set to ${timezoneId}`, () => {
    test.use({ timezoneId });

    test('shows the server time as written, across midnight', async ({ page }) => {
      await page.route(
        (url) => isDashboard(url),
        async (route) => {
          const response = await route.fetch();
          const body = (await response.json()) as { data: Payload };
          body.data.server_datetime = '2027-01-02T23:59:50Z';
          await route.fulfill({ response, json: body });
        },
      );
      await signIn(page);
      const clock = dashboard(page).clock;
      await expect(clock).toHaveText(/^SABTU, 02 JANUARI 2027 23:59:5\d WIB$/);
      await expect(clock).toHaveText(/^MINGGU, 03 JANUARI 2027 24:00:0\d WIB$/, { timeout: 15_000 });
    });
  });
}

test.describe('dashboard', () => {
  test('shows the employee, today, the badges and the recap, and the clock runs', async ({ page }) => {
    const data = await signIn(page);
    const d = dashboard(page);
    await expect(d.nama).toHaveText(data.nama);
    expect(data.nama).toBe('Andi Pratama');
    await expect(d.satker).toHaveText(data.satker.toUpperCase());
    await expect(d.masuk).toHaveText(shownTime(data.masuk));
    await expect(d.pulang).toHaveText(shownTime(data.pulang));

    // History counts unread decisions; approval is for supervisors only, so it carries no badge.
    expect(data.history_unread).toBeGreaterThan(0);
    await expect(d.tile('Riwayat').locator('.mantari-menuitem-badge')).toHaveText(String(data.history_unread));
    expect(data.is_atasan).toBe(false);
    await expect(d.tile('Approval')).toHaveClass(/mantari-menuitem-inactive/);
    await expect(d.tile('Approval').locator('.mantari-menuitem-badge')).toHaveCount(0);

    const r = data.rekapitulasi;
    await expect(d.rekapRow('HARI KERJA')).toHaveText(`${r.hari_kerja_kalender} hari`);
    await expect(d.rekapRow('HADIR')).toHaveText(`${r.hari_kerja_asn} hari`);
    await expect(d.rekapRow('TELAT MASUK')).toHaveText(`${r.telat_masuk_jam} jam ${r.telat_masuk_menit} menit`);
    await expect(d.rekapRow('CEPAT PULANG')).toHaveText(`${r.cepat_pulang_jam} jam ${r.cepat_pulang_menit} menit`);
    await expect(d.rekapRow('TANPA KETERANGAN')).toHaveText(`${r.tanpa_keterangan} hari`);
    // The demo gives the staff member leave in every month, so the row cannot pass by showing a 0 from elsewhere.
    expect(r.total_cuti).toBeGreaterThan(0);
    await expect(d.rekapRow('CUTI')).toHaveText(`${r.total_cuti} hari`);
    // The demo history always holds a latest place.
    expect(data.latest_absen?.lokasi).toBeTruthy();
    await expect(d.lokasi).toContainText('LOKASI MANTARI TERAKHIR:');
    await expect(d.lokasi.locator('p')).toHaveText(data.latest_absen!.lokasi);

    // The photo comes from the data host's thumbnails.
    await expect(d.photo).toHaveAttribute('src', /\/thumbnail\/90x90\//);
    await expect.poll(() => d.photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    // The date band runs on from the server's time, one second a second.
    await expect(d.clock).toHaveText(/^[A-Z]+, \d{2} [A-Z]+ \d{4} \d{2}:\d{2}:\d{2} WIB$/);
    const first = await d.clock.textContent();
    await expect(d.clock).not.toHaveText(first!, { timeout: 3000 });

    // The map is drawn once it may be built.
    await expect(page.locator('.mantari-dashboard-mapview canvas')).toHaveCount(1);
    await expect(page.locator('[data-marker-id="user_position"]')).toHaveCount(1);
    await page.waitForTimeout(1500);
    await snap(page, 'dashboard');

    // The sheet drags up and snaps open, and back down.
    await expect(d.panel).toHaveAttribute('data-state', 'collapsed');
    await swipe(page, { x: 195, y: 420 }, { x: 195, y: 160 });
    await expect(d.panel).toHaveAttribute('data-state', 'expanded');
    await snap(page, 'dashboard-expanded');
    await swipe(page, { x: 195, y: 230 }, { x: 195, y: 560 });
    await expect(d.panel).toHaveAttribute('data-state', 'collapsed');
  });

  // A field that held the caret goes away: the sign-in form once signed in, a page closed with
  // the back button. The browser must not be left with a selection it places anew before
  // every frame, a layout of its own at each clock tick.
  test('the idle dashboard lays out only in its frames, after signing in and after a closed form', async ({ page, browser }) => {
    const forcedLayouts = async () => {
      await expect(dashboard(page).clock).toBeVisible();
      await browser.startTracing(page, { categories: ['blink', 'devtools.timeline'] });
      await page.waitForTimeout(3500);
      const { traceEvents } = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: { name: string }[] };
      const count = (name: string) => traceEvents.filter((event) => event.name === name).length;
      // The clock ticked, so there were layouts...
      expect(count('Layout')).toBeGreaterThanOrEqual(2);
      // ...and how many were forced outside a frame's own phases.
      return count('Blink.ForcedStyleAndLayout.UpdateTime');
    };
    await signIn(page);
    expect(await forcedLayouts()).toBe(0);

    // Tapped, as on the phone: a mouse would rest over the page, and the browser checks what
    // lies under it after each layout.
    await page.locator('.mantari-dashboard-profil').tap();
    await page.locator('.mantari-profil-row').filter({ hasText: 'EMAIL ALTERNATIF - SSO' }).tap();
    await page.getByPlaceholder('Email alternatif').fill('andi@mail.example');
    await pressBack(page);
    await expect(page.getByRole('heading', { name: 'Ubah Email' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Kembali' }).tap();
    await expect(page.locator('.mantari-profil-nama')).toHaveCount(0);
    expect(await forcedLayouts()).toBe(0);
  });

  test('the approval tile tells a non-supervisor it is for direct supervisors', async ({ page }) => {
    await signIn(page);
    await dashboard(page).tile('Approval').click();
    await expect(shell(page).toast('Menu ini hanya aktif untuk atasan langsung')).toBeVisible();
  });

  test('its content is the one main landmark, the bottom bar beside it; a page opened over it has its own', async ({ page }) => {
    await signIn(page, '197501012000031003');
    const main = page.getByRole('main');
    await expect(main).toHaveCount(1);
    await expect(main.getByRole('timer')).toBeVisible();
    await expect(main.getByRole('navigation')).toContainText('RIWAYAT');
    await expect(main.getByText('HARI KERJA')).toBeVisible();
    await expect(main.getByRole('tablist')).toHaveCount(0);
    await expect(page.getByRole('tablist')).toBeVisible();
    await dashboard(page).tile('Riwayat').click();
    await expect(page.getByRole('heading', { name: 'Riwayat' })).toBeVisible();
    await expect(main).toHaveCount(1);
    await expect(main).toContainText('Daftar riwayat juga dapat diakses melalui website');
  });

  test('"Riwayat" opens the history page, and back returns', async ({ page }) => {
    // Not the staff member: opening a month of history marks its decisions as seen, and the
    // badge test above counts the staff member's unseen ones.
    await signIn(page, '197501012000031003');
    await dashboard(page).tile('Riwayat').click();
    await expect(page.getByRole('heading', { name: 'Riwayat' })).toBeVisible();
    await expect(page.getByText('Daftar riwayat juga dapat diakses melalui website')).toBeVisible();
    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect(dashboard(page).nama).toBeVisible();
  });

  test('pulling the header down loads the dashboard again', async ({ page }) => {
    await signIn(page);
    const again = page.waitForRequest((request) => isDashboard(request.url()));
    await swipe(page, { x: 195, y: 120 }, { x: 195, y: 420 });
    await again;
    await expect(page.locator('.mantari-reload')).toHaveCount(0, { timeout: 10_000 });
    await expect(dashboard(page).nama).toHaveText('Andi Pratama');
  });

  test('a load that cannot reach the server shows the failure view, and the reload button recovers', async ({ page }) => {
    test.setTimeout(60_000);
    await signIn(page);
    const d = dashboard(page);
    // The server stops answering: every dashboard request is aborted at the network.
    const matcher = (url: URL) => isDashboard(url);
    await page.route(matcher, (route) => route.abort('connectionrefused'));
    await swipe(page, { x: 195, y: 120 }, { x: 195, y: 420 });
    await expect(d.reload).toHaveAttribute('data-state', 'loading');
    await d.reload.click({ position: { x: 50, y: 50 } });
    await expect(shell(page).toast('Sedang memuat data, mohon tunggu')).toBeVisible();

    // The client's retries take their course before the load counts as failed.
    await expect(d.reload).toHaveAttribute('data-state', 'failed', { timeout: 30_000 });
    await expect(page.getByRole('heading', { name: 'Gagal Memuat Data' })).toBeVisible();
    await expect(page.getByText('Sistem gagal memuat data terbaru Anda, silahkan ulangi dengan mengakses tombol dibawah ini.')).toBeVisible();
    await snap(page, 'dashboard-failed');

    await page.unroute(matcher);
    await page.getByRole('button', { name: 'Muat Ulang Data' }).click();
    await expect(d.reload).toHaveCount(0, { timeout: 10_000 });
    await expect(d.nama).toHaveText('Andi Pratama');
  });

  test('a device other than the one signed in is not recognised, and signing out shows the login', async ({ page }) => {
    await signIn(page);
    await page.evaluate(() => localStorage.setItem('mantari.installationId', 'ffffffffffffffff'));
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Tidak Mengenali Perangkat' })).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText('Sistem tidak dapat mengenali perangkat Anda, silahkan logout dan login kembali.')).toBeVisible();
    await expect(page.locator('.mantari-splash')).toHaveCount(0, { timeout: 12_000 });
    await snap(page, 'dashboard-device-rejected');

    const logout = page.waitForRequest((request) => new URL(request.url()).pathname === '/logout');
    await page.getByRole('button', { name: 'Keluar Dari Aplikasi' }).click();
    await logout;
    await expect(shell(page).auth).toHaveAttribute('data-state', 'signed-out');
    await expect(page.getByPlaceholder('NIP, NoReg, Email atau HP')).toBeVisible();
  });

  test('with the server unreachable a restart shows the cached dashboard', async ({ page }) => {
    test.setTimeout(60_000);
    const data = await signIn(page);
    await page.route((url) => isDashboard(url), (route) => route.abort('connectionrefused'));
    await page.reload();
    const d = dashboard(page);
    // The cached copy is on screen while the server is being asked, and stays under the failure view.
    await expect(d.nama).toHaveText(data.nama, { timeout: 12_000 });
    await expect(d.rekapRow('HARI KERJA')).toHaveText(`${data.rekapitulasi.hari_kerja_kalender} hari`);
    await expect(d.reload).toHaveAttribute('data-state', 'loading');
    await expect(d.reload).toHaveAttribute('data-state', 'failed', { timeout: 30_000 });
    await expect(d.nama).toHaveText(data.nama);
  });
});
