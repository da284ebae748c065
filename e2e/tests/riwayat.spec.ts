// The month pages against the reference server: the history, a record's detail, deleting a
// record, the supervisor's decisions, the recap, the month picker and the cached copies
// offline. The demo pair's seeded history (Joko Santoso under Dewi Lestari) is only read,
// here and by no other test file, so that every run finds it as seeded; the test that decides
// and deletes records works on a supervisor and a staff member of its own.
import type { Locator, Page, Response } from '@playwright/test';
import { expect, test } from '../support/test';
import { addEmployee, addRecords, type ScratchRecord } from '../support/accounts';
import { demo, openLogin } from '../support/login';
import { shell, snap, untilMainPage } from '../support/shell';

const STAFF = '199703202023021006'; // Joko Santoso

const MONTHS = ['JANUARI', 'FEBRUARI', 'MARET', 'APRIL', 'MEI', 'JUNI', 'JULI', 'AGUSTUS', 'SEPTEMBER', 'OKTOBER', 'NOVEMBER', 'DESEMBER'];
/**
 * Kept as a list of its own because the picker's names are not simply the first three letters:
 * AGUSTUS is AGT. Both lists are indexed by month - 1.
 */
const SHORT = ['JAN', 'FEB', 'MAR', 'APR', 'MEI', 'JUN', 'JUL', 'AGT', 'SEP', 'OKT', 'NOV', 'DES'];

/** This and the previous month in Jakarta. */
function months() {
  // Moves the clock seven hours ahead and then reads it with the UTC getters, so the machine's own
  // time zone plays no part. 31 January 18:30 UTC becomes 1 February 01:30, giving month 2 as the
  // current one and 1 as the previous.
  const now = new Date(Date.now() + 7 * 3_600_000);
  const year = now.getUTCFullYear();
  const month = now.getUTCMonth() + 1;
  // January has to step back a year: 2027/1 gives 2026/12, not month 0.
  const previous = month === 1 ? { year: year - 1, month: 12 } : { year, month: month - 1 };
  return { current: { year, month }, previous };
}

/**
 * Month numbers run from 1 to 12: year 2026 with month 3 gives "MARET 2026".
 */
const label = (m: { year: number; month: number }) => `${MONTHS[m.month - 1]} ${m.year}`;

/**
 * A week of the previous month for a new staff member: an arrival and a departure a day in
 * the building, except three arrivals away from it that wait for the supervisor.
 */
function weekOfRecords(): ScratchRecord[] {
  const { year, month } = months().previous;
  const day = (d: number) => `${year}-${String(month).padStart(2, '0')}-0${d}`;
  const away = new Set([4, 6, 7]);
  return [3, 4, 5, 6, 7].flatMap((d): ScratchRecord[] => [
    { jenis: 'masuk', waktu: `${day(d)} 07:${20 + d}:10`, status: away.has(d) ? 'menunggu' : 'diterima' },
    { jenis: 'pulang', waktu: `${day(d)} 16:${10 + d}:40`, status: 'diterima' },
  ]);
}

/**
 * The fields of a server record that these tests read. approved 0 is taken as still waiting for a
 * decision; jam and tanggal are cut by character position in rowFor, so their format matters.
 */
type Record_ = { uuid: string; jam: string; tanggal: string; approved: number; need_approved: boolean; is_mocked: boolean; masuk_pulang: number };

/**
 * Unwraps the server's answer and fails the test when success is false, so callers get data from
 * successful answers only. T is a promise by the caller; the shape is not checked at run time.
 */
async function dataOf<T>(response: Response): Promise<T> {
  const body = (await response.json()) as { success: boolean; data: T };
  expect(body.success).toBe(true);
  return body.data;
}

async function signIn(page: Page, nip: string): Promise<void> {
  const login = await openLogin(page);
  await login.identity.fill(nip);
  await login.password.fill(demo.password);
  await login.masuk.click();
  await untilMainPage(page);
}

/**
 * Bound to the page passed in, so the same helper serves the supervisor's page and the second
 * person's. Locators are evaluated when used and may be created before their page opens.
 */
function pages(page: Page) {
  return {
    tile: (title: string) => page.locator('.mantari-menuitem').filter({ hasText: title.toUpperCase() }),
    badge: (title: string) => page.locator('.mantari-menuitem').filter({ hasText: title.toUpperCase() }).locator('.mantari-menuitem-badge'),
    // exact keeps "Riwayat" from matching "Detail Riwayat", since the list page can remain
    // underneath the detail.
    heading: (name: string) => page.getByRole('heading', { name, exact: true }),
    monthButton: page.locator('.mantari-cached-month'),
    lastSync: page.locator('.mantari-cached-lastsync'),
    progress: page.locator('.mantari-cached-progress'),
    loadingLayer: page.getByTestId('cached-loading-layer'),
    syncFailed: page.getByText('Gagal syncron data terbaru dari server, menampilkan data dari cache.'),
    rows: page.locator('.mantari-record-row'),
    closing: (text: string) => page.locator('.mantari-record-closing').filter({ hasText: text }),
    picker: page.getByRole('dialog', { name: 'PILIH TAHUN DAN BULAN' }),
    /** The back arrow of the page on top (the page under it keeps its own). */
    back: page.getByRole('button', { name: 'Kembali' }).last(),
  };
}

/**
 * Matches by prefix because the year and month follow in the path: "/riwayat/daftar/" accepts
 * "/riwayat/daftar/2026/3".
 */
const isPath = (prefix: string) => (response: Response) => new URL(response.url()).pathname.startsWith(prefix);

/** Opens a month page from its tile and waits for its first list. */
async function openPage(page: Page, tile: string, path: string): Promise<unknown> {
  // The listener is set before the tap, as the page fetches as soon as it opens.
  const first = page.waitForResponse(isPath(path));
  await pages(page).tile(tile).click();
  return dataOf(await first);
}

/** Chooses a month in the picker; resolves with the answer for it. */
async function chooseMonth<T>(page: Page, path: string, m: { year: number; month: number }): Promise<T> {
  const p = pages(page);
  await p.monthButton.click();
  await expect(p.picker).toBeVisible();
  // The year must be one the picker offers. The history test checks for last year, this year and
  // next year.
  await p.picker.getByRole('button', { name: String(m.year), exact: true }).click();
  await p.picker.getByRole('button', { name: SHORT[m.month - 1]!, exact: true }).click();
  // Waits for the exact year and month, without zero padding, so a late answer for the month shown
  // before cannot be mistaken for this one. It has to be set up before GUNAKAN starts the fetch.
  const answer = page.waitForResponse((r) => new URL(r.url()).pathname === `${path}/${m.year}/${m.month}`);
  await p.picker.getByRole('button', { name: 'GUNAKAN' }).click();
  await expect(p.picker).toHaveCount(0);
  await expect(p.monthButton).toHaveText(label(m));
  const data = await dataOf<T>(await answer);
  // The answer may arrive before the page has finished with it; once the progress bar is gone,
  // callers can work with the new month's rows.
  await expect(p.progress).toHaveCount(0);
  return data;
}

/** Whether a tap at the middle of the element reaches it (no page or layer over it). */
async function onTop(locator: Locator): Promise<boolean> {
  // Runs in the page and compares the topmost element at the centre with the element itself. A
  // covering layer gives false, and so would a child element lying at that point.
  return locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2) === el;
  });
}

/**
 * Lets the next request to `path` reach the server and then drops its answer, as a lost
 * connection does after the server acted; the phone sends the same request again. Resolves
 * with the number of requests that reached the route.
 */
async function dropFirstAnswer(page: Page, path: string): Promise<() => number> {
  let seen = 0;
  await page.route(
    `**${path}`,
    async (route) => {
      seen += 1;
      if (seen > 1) return route.continue();
      await route.fetch();
      await route.abort('connectionreset');
    },
  );
  return () => seen;
}

/**
 * Finds a row by its visible time and date: jam "2026-03-05 07:31:00" gives "07:31" and tanggal
 * "2026-03-05" gives "05-03-2026". Two records in the same minute would both match, which is why
 * callers that tap a row take the first.
 */
const rowFor = (page: Page, r: Record_) =>
  pages(page).rows.filter({ hasText: r.jam.slice(11, 16) }).filter({ hasText: `${r.tanggal.slice(8, 10)}-${r.tanggal.slice(5, 7)}-${r.tanggal.slice(0, 4)}` });

test.describe('month pages', () => {
  test('the history of the previous month: rows, chips, the closing row, the picker and the loading layer', async ({ page }) => {
    await signIn(page, STAFF);
    const p = pages(page);
    const { current, previous } = months();
    const first = page.waitForResponse(isPath('/riwayat/daftar/'));
    await p.tile('Riwayat').click();
    await expect(p.heading('Riwayat')).toBeVisible();
    await expect(p.monthButton).toHaveText(label(current));
    // Before the first fetch: nothing cached, "-" and the layer that holds taps.
    await expect(p.lastSync).toHaveText('Syncron terakhir : -');
    await p.loadingLayer.click();
    await expect(shell(page).toast('Sedang memuat data, mohon tunggu')).toBeVisible();
    await snap(page, 'riwayat-loading');
    await first;
    await expect(p.loadingLayer).toHaveCount(0);
    await expect(p.lastSync).toContainText(/Syncron terakhir : \w+, \d\d \w+ \d{4} \d\d:\d\d:\d\d WIB/);

    await p.monthButton.click();
    await expect(p.picker).toBeVisible();
    const years = [current.year - 1, current.year, current.year + 1].map(String);
    for (const year of years) await expect(p.picker.getByRole('button', { name: year, exact: true })).toBeVisible();
    await expect(p.picker.getByRole('button', { name: String(current.year), exact: true })).toHaveAttribute('aria-pressed', 'true');
    await expect(p.picker.getByRole('button', { name: SHORT[current.month - 1]!, exact: true })).toHaveAttribute('aria-pressed', 'true');
    // The picker fades in over the page.
    await expect(page.locator('ion-nav > .ion-page').last()).toHaveCSS('opacity', '1');
    await snap(page, 'riwayat-picker');
    // The dimmed background closes the picker without a change.
    await page.mouse.click(195, 800);
    await expect(p.picker).toHaveCount(0);
    await expect(p.monthButton).toHaveText(label(current));

    const records = await chooseMonth<Record_[]>(page, '/riwayat/daftar', previous);
    expect(records.length).toBeGreaterThan(20);
    await expect(p.rows).toHaveCount(records.length);
    for (const chip of ['Menunggu approval', 'Approval: Ditolak', 'Approval: Otomatis', 'Fake Location', 'Masuk', 'Pulang']) {
      await expect(page.locator('.mantari-label').filter({ hasText: new RegExp(`^${chip}$`) }).first()).toBeAttached();
    }
    // A mocked record shows no approval chip.
    const mocked = records.find((r) => r.is_mocked)!;
    await expect(rowFor(page, mocked).locator('.mantari-label')).toHaveText(['Fake Location', 'Masuk']);
    await expect(p.rows.first()).toContainText('Presensi melalui android');
    await expect(p.rows.first()).toContainText(/Lat: -?\d+\.\d{5}, Lng: \d+\.\d{5}/);
    await snap(page, 'riwayat-list');
    await p.closing('Daftar riwayat juga dapat diakses melalui website').scrollIntoViewIfNeeded();
    await expect(p.closing('Daftar riwayat juga dapat diakses melalui website')).toBeVisible();
    await snap(page, 'riwayat-list-end');

    // A month without history shows only the closing row.
    await chooseMonth<Record_[]>(page, '/riwayat/daftar', { year: current.year + 1, month: 12 });
    await expect(p.rows).toHaveCount(0);
    await expect(p.closing('Daftar riwayat juga dapat diakses melalui website')).toBeVisible();
  });

  test("a record's detail shows the map snapshot and the attached photo, and why it waits", async ({ page }) => {
    await signIn(page, STAFF);
    const p = pages(page);
    await openPage(page, 'Riwayat', '/riwayat/daftar/');
    const records = await chooseMonth<Record_[]>(page, '/riwayat/daftar', months().previous);
    const waiting = records.find((r) => r.approved === 0)!;
    await rowFor(page, waiting).first().click();
    await expect(p.heading('Detail Riwayat')).toBeVisible();
    const picture = page.locator('.mantari-detail-picture-image');
    await expect(picture).toHaveAttribute('alt', 'Snapshot Peta');
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    await expect(page.getByRole('button', { name: 'Snapshot Peta' })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByText('Presensi ini memerlukan approval karena:')).toBeVisible();
    await expect(page.getByText('Presensi di luar lokasi yang diizinkan dengan alasan `Rapat koordinasi di kantor kecamatan`.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'HAPUS PRESENSI INI' })).toBeVisible();
    await snap(page, 'riwayat-detail-snapshot');

    await page.getByRole('button', { name: 'Lampiran Foto' }).click();
    await expect(picture).toHaveAttribute('alt', 'Lampiran Foto');
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    await expect(picture).toHaveAttribute('src', /\/data\/foto\/199703202023021006\.png$/);
    await snap(page, 'riwayat-detail-lampiran');

    // A record without a photo says so.
    await p.back.click();
    const auto = records.find((r) => !r.need_approved && !r.is_mocked)!;
    await rowFor(page, auto).first().click();
    await page.getByRole('button', { name: 'Lampiran Foto' }).click();
    await expect(page.locator('.mantari-detail-picture')).toHaveText('Lampiran tidak tersedia');
    await expect(page.getByText('*) Approval secara otomatis oleh sistem.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'HAPUS PRESENSI INI' })).toHaveCount(0);

    // A mocked record: "Ilegal Akses", not counted, no delete button.
    await p.back.click();
    await rowFor(page, records.find((r) => r.is_mocked)!).first().click();
    await expect(page.locator('.mantari-detail-card .mantari-label').first()).toHaveText('Ilegal Akses');
    await expect(page.getByText('*) Presensi ini tidak dihitung.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'HAPUS PRESENSI INI' })).toHaveCount(0);
    await snap(page, 'riwayat-detail-mocked');
  });

  test('a double tap acts once: a row opens one detail, "GUNAKAN" applies the month and closes the picker only', async ({ page }) => {
    await signIn(page, STAFF);
    const p = pages(page);
    const stack = page.locator('ion-nav > .ion-page');
    await openPage(page, 'Riwayat', '/riwayat/daftar/');
    await chooseMonth<Record_[]>(page, '/riwayat/daftar', months().previous);
    await expect(stack).toHaveCount(2);

    await p.rows.first().dblclick();
    await expect(p.heading('Detail Riwayat')).toBeVisible();
    // A second detail would be pushed as soon as the first has slid in.
    await page.waitForTimeout(1000);
    await expect(stack).toHaveCount(3);
    await p.back.click();
    await expect(stack).toHaveCount(2);
    await expect(p.heading('Riwayat')).toBeVisible();

    const { current } = months();
    await p.monthButton.click();
    await expect(p.picker).toBeVisible();
    await p.picker.getByRole('button', { name: String(current.year), exact: true }).click();
    await p.picker.getByRole('button', { name: SHORT[current.month - 1]!, exact: true }).click();
    const answers: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/riwayat/daftar/')) answers.push(new URL(r.url()).pathname);
    });
    await p.picker.getByRole('button', { name: 'GUNAKAN' }).dblclick();
    await expect(p.picker).toHaveCount(0);
    await expect(p.monthButton).toHaveText(label(current));
    await expect(p.progress).toHaveCount(0);
    await page.waitForTimeout(1000);
    await expect(stack).toHaveCount(2);
    await expect(p.heading('Riwayat')).toBeVisible();
    expect(answers).toEqual([`/riwayat/daftar/${current.year}/${current.month}`]);
  });

  test('the month picker closes from its cross without a change, as iOS has no back button', async ({ page }) => {
    await signIn(page, STAFF);
    const p = pages(page);
    await openPage(page, 'Riwayat', '/riwayat/daftar/');
    const { current, previous } = months();
    await p.monthButton.click();
    await p.picker.getByRole('button', { name: SHORT[previous.month - 1]!, exact: true }).click();
    await p.picker.getByRole('button', { name: 'Tutup' }).click();
    await expect(p.picker).toHaveCount(0);
    await expect(p.monthButton).toHaveText(label(current));
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
  });

  test('the supervisor accepts one record and rejects another; both dashboards and the history follow', async ({ page, browser }) => {
    // Two people, each signing in and working through several pages.
    test.setTimeout(90_000);
    const supervisor = await addEmployee('Ratna Sari');
    const member = await addEmployee('Bayu Aji', { supervisor });
    addRecords(member.nip, weekOfRecords());
    await signIn(page, supervisor.nip);
    const p = pages(page);
    await expect(p.badge('Approval')).toHaveText('3');
    const thisMonth = (await openPage(page, 'Approval', '/approval/daftar/')) as Record_[];
    expect(thisMonth).toEqual([]);
    await expect(page.getByText('Presensi berikut membutuhkan approval, presensi ini tidak dihitung sebelum mendapat persetujuan.')).toBeVisible();
    // The page opens on this month; the waiting records all lie in the month before, so the
    // page says so and offers that month.
    const offer = page.getByRole('button', { name: `BUKA ${label(months().previous)}` });
    await expect(page.getByText(`Presensi yang menunggu approval ada di bulan ${label(months().previous)}.`)).toBeVisible();
    await snap(page, 'approval-elsewhere');
    await offer.click();
    await expect(p.monthButton).toHaveText(label(months().previous));
    await expect(offer).toHaveCount(0);
    const list = await chooseMonth<(Record_ & { nama: string; nip: string })[]>(page, '/approval/daftar', months().previous);
    const waiting = list.filter((r) => r.approved === 0 && r.nip === member.nip);
    expect(waiting).toHaveLength(3);
    await expect(p.rows.first()).toContainText(member.nama);
    await expect(p.rows.first()).toContainText(member.nip);
    await expect(p.closing('Daftar approval juga dapat diakses melalui website')).toBeVisible();
    await snap(page, 'approval-list');

    const [accept, reject] = waiting;
    await rowFor(page, accept!).first().click();
    await expect(p.heading('Detail Approval')).toBeVisible();
    await expect(page.getByRole('button', { name: 'TERIMA', exact: true })).toBeVisible();
    await snap(page, 'approval-detail');
    // The first answer is lost after the server acted: the phone's resend must still read as success.
    const approvals = await dropFirstAnswer(page, '/approval/approve');
    await page.getByRole('button', { name: 'TERIMA', exact: true }).click();
    await expect(shell(page).toast('Presensi berhasil diterima')).toBeVisible();
    expect(approvals()).toBe(2);
    await page.unroute('**/approval/approve');
    await expect(p.heading('Approval')).toBeVisible();
    await expect(rowFor(page, accept!).locator('.mantari-label').first()).toHaveText('Approval: Diterima');

    await rowFor(page, reject!).first().click();
    await page.getByRole('button', { name: 'TOLAK', exact: true }).click();
    await expect(shell(page).toast('Presensi berhasil ditolak')).toBeVisible();
    await expect(rowFor(page, reject!).locator('.mantari-label').first()).toHaveText('Approval: Ditolak');
    // On a rejected record "TOLAK" is grey and "TERIMA" still works.
    await rowFor(page, reject!).first().click();
    await expect(page.getByRole('button', { name: 'TOLAK', exact: true })).toHaveAttribute('aria-disabled', 'true');
    await expect(page.getByRole('button', { name: 'TERIMA', exact: true })).not.toHaveAttribute('aria-disabled', 'true');
    await expect.poll(() => onTop(page.getByRole('button', { name: 'TERIMA', exact: true }))).toBe(true);
    await snap(page, 'approval-detail-rejected');
    await p.back.click();
    await expect(p.heading('Approval')).toBeVisible();
    await p.back.click();
    await expect(p.badge('Approval')).toHaveText('1');

    // The staff member: two decisions to see, then the history with them.
    // A second phone, set up like the first.
    const { baseURL, viewport, deviceScaleFactor, isMobile, hasTouch, userAgent, ignoreHTTPSErrors, reducedMotion, permissions, geolocation } = test.info().project.use;
    const staffContext = await browser.newContext({ baseURL, viewport, deviceScaleFactor, isMobile, hasTouch, userAgent, ignoreHTTPSErrors, reducedMotion, permissions, geolocation });
    const staff = await staffContext.newPage();
    await signIn(staff, member.nip);
    const s = pages(staff);
    await expect(s.badge('Riwayat')).toHaveText('2');
    await openPage(staff, 'Riwayat', '/riwayat/daftar/');
    const records = await chooseMonth<Record_[]>(staff, '/riwayat/daftar', months().previous);
    await expect(rowFor(staff, accept!).locator('.mantari-label').first()).toHaveText('Approval: Diterima');
    await expect(rowFor(staff, reject!).locator('.mantari-label').first()).toHaveText('Approval: Ditolak');

    // An accepted record cannot be deleted, and says why.
    await rowFor(staff, accept!).first().click();
    // A disabled shared button stays tappable (aria-disabled) so that it can explain itself;
    // forced, so the tap waits until the page has slid in and the button is on top.
    const hapus = staff.getByRole('button', { name: 'HAPUS PRESENSI INI' });
    await expect.poll(() => onTop(hapus)).toBe(true);
    await hapus.tap({ force: true });
    await expect(staff.getByText('Presensi yang sudah diterima atasan langsung tidak dapat dihapus.')).toBeVisible();
    await snap(staff, 'riwayat-detail-accepted');
    await staff.getByRole('button', { name: 'SAYA MENGERTI' }).click();
    await s.back.click();

    // Deleting the record that still waits: the toast, the list and the badge follow.
    const still = records.find((r) => r.approved === 0 && r.uuid !== accept!.uuid && r.uuid !== reject!.uuid)!;
    await rowFor(staff, still).first().click();
    // Its first answer is lost too: the resend gets the deletion's own answer, not "tidak ditemukan".
    const deletions = await dropFirstAnswer(staff, '/riwayat/hapus');
    const deleted = staff.waitForResponse(isPath('/riwayat/hapus'));
    await staff.getByRole('button', { name: 'HAPUS PRESENSI INI' }).click();
    const update = await dataOf<{ history_unread: number }>(await deleted);
    await expect(shell(staff).toast('Presensi berhasil dihapus')).toBeVisible();
    expect(deletions()).toBe(2);
    await expect(s.heading('Riwayat')).toBeVisible();
    await expect(s.rows).toHaveCount(records.length - 1);
    await expect(rowFor(staff, still)).toHaveCount(0);
    await snap(staff, 'riwayat-after-delete');
    await s.back.click();
    // The decisions were seen in the list: the badge is gone.
    expect(update.history_unread).toBe(0);
    await expect(s.badge('Riwayat')).toHaveCount(0);
    await staffContext.close();
  });

  test('the recap of a month in its two tabs', async ({ page }) => {
    await signIn(page, STAFF);
    const p = pages(page);
    await openPage(page, 'Rekap', '/rekap/daftar/');
    await expect(p.heading('Rekapitulasi')).toBeVisible();
    type Recap = { dataModel: { hari: string; keterangan: string }[]; rekapModel: Record<string, number> };
    const recap = await chooseMonth<Recap>(page, '/rekap/daftar', months().previous);
    const days = page.locator('.mantari-kehadiran-day');
    await expect(days).toHaveCount(recap.dataModel.length);
    await expect(days.first()).toContainText('Presensi Pulang');
    await expect(days.first().locator('.mantari-kehadiran-row')).toHaveCount(5);
    await expect(page.getByRole('tab', { name: 'KEHADIRAN' })).toHaveAttribute('aria-selected', 'true');
    await snap(page, 'rekap-kehadiran');

    await page.getByRole('tab', { name: 'KALKULASI' }).click();
    await expect(page.getByRole('tab', { name: 'KALKULASI' })).toHaveAttribute('aria-selected', 'true');
    const row = (name: string) => page.locator('.mantari-kalkulasi-row').filter({ has: page.getByText(name, { exact: true }) }).locator('.mantari-kalkulasi-row-value');
    await expect(page.locator('.mantari-kalkulasi-row')).toHaveCount(20);
    await expect(row('Hari Kerja Kalender')).toHaveText(String(recap.rekapModel.hari_kerja_kalender));
    await expect(row('Telat Masuk')).toHaveText(`${recap.rekapModel.telat_masuk_jam} jam ${recap.rekapModel.telat_masuk_menit} menit`);
    await expect(row('SLP')).toHaveText('TIDAK');
    await expect(row('Jumlah Telat Masuk')).toBeInViewport();
    // The pages have slid over to the totals.
    await expect.poll(() => page.locator('.mantari-rekap-pages').evaluate((el) => Math.abs(el.scrollLeft - el.clientWidth) < 2)).toBe(true);
    await snap(page, 'rekap-kalkulasi');
  });

  test("totals that do not read show '-', not a month of zeros", async ({ page }) => {
    await signIn(page, STAFF);
    // The server's answer with one total of the wrong type.
    await page.route('**/rekap/daftar/**', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data: { rekapModel: Record<string, unknown> } };
      body.data.rekapModel.hari_kerja_asn = '7';
      await route.fulfill({ response, json: body });
    });
    await openPage(page, 'Rekap', '/rekap/daftar/');
    await page.getByRole('tab', { name: 'KALKULASI' }).click();
    const values = page.locator('.mantari-kalkulasi-row-value');
    await expect(values).toHaveCount(20);
    await expect(values).toHaveText(new Array<string>(20).fill('-'));
    // The days still read.
    await page.getByRole('tab', { name: 'KEHADIRAN' }).click();
    await expect(page.locator('.mantari-kehadiran-day').first()).toBeVisible();
  });

  test('offline, the pages show their cached copies with the red strip', async ({ page, context }) => {
    // Each offline fetch gives up only after the client's retries.
    test.setTimeout(90_000);
    await signIn(page, STAFF);
    const p = pages(page);
    await openPage(page, 'Riwayat', '/riwayat/daftar/');
    const online = await p.rows.count();
    await p.back.click();
    await openPage(page, 'Rekap', '/rekap/daftar/');
    const recapDays = await page.locator('.mantari-kehadiran-day').count();
    await p.back.click();

    await context.setOffline(true);
    await p.tile('Riwayat').click();
    await expect(p.rows).toHaveCount(online);
    await expect(p.syncFailed).toBeVisible({ timeout: 25_000 });
    await expect(p.lastSync).toContainText('WIB');
    await snap(page, 'riwayat-offline');
    await p.back.click();
    await p.tile('Rekap').click();
    await expect(page.locator('.mantari-kehadiran-day')).toHaveCount(recapDays);
    await expect(p.syncFailed).toBeVisible({ timeout: 25_000 });
    await snap(page, 'rekap-offline');
    await context.setOffline(false);
  });
});
