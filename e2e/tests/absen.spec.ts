import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { addEmployee } from '../support/accounts';
import { demo, openLogin } from '../support/login';
import { pressBack, shell, snap, untilMainPage } from '../support/shell';
import { storedAbsen, storedFile } from '../support/store';
import { expect, test } from '../support/test';

// The demo buildings lie around the map centre; "Kantor Bupati Kora" covers the centre itself
// (100 m east-west, 70 m north-south).
const INSIDE = { latitude: -6.9175, longitude: 107.6191 };
/** About 150 m north-east of the centre: outside every building. */
const OUTSIDE = { latitude: -6.91615, longitude: 107.62045 };

const accounts = {
  /** May record outside with a reason. */
  staff: demo.staffNip,
  /** May record only inside their building. */
  insideOnly: '199505052022032004',
};

const protocol = JSON.parse(
  readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'settings', 'protocol.json'), 'utf8'),
) as { constants: Record<string, string> };
const SAVE_PATH = protocol.constants.absenSave!;
const isSave = (url: string | URL) => new URL(url).pathname === SAVE_PATH;

test.use({ permissions: ['geolocation'], geolocation: INSIDE });

async function signIn(page: Page, nip: string): Promise<void> {
  const login = await openLogin(page);
  await login.identity.fill(nip);
  await login.password.fill(demo.password);
  await login.masuk.click();
  await untilMainPage(page);
}

function absenScreen(page: Page) {
  const panel = page.locator('.mantari-absen-panel');
  return {
    root: page.locator('.mantari-absen'),
    loader: page.locator('.mantari-absen-loader'),
    panel,
    place: page.locator('.mantari-absen-place-name'),
    badge: page.locator('.mantari-absen-badge'),
    status: page.locator('.mantari-absen-status'),
    alasan: page.getByPlaceholder('Alasan melakukan presensi di luar lokasi gedung.'),
    alasanNote: page.locator('.mantari-absen-alasan-note'),
    main: page.getByRole('button', { name: 'PRESENSI SEKARANG' }),
    chip: page.locator('.mantari-absen-chip'),
    dialog: page.locator('ion-alert'),
    mapCanvas: page.locator('.mantari-absen-mapview canvas'),
    info: page.locator('.mantari-absen-info'),
    backHome: page.getByRole('button', { name: 'Kembali ke Beranda' }),
  };
}

let nudges = 0;

/**
 * Opens the attendance screen at `where` and waits until the first position has been
 * applied and the cover is gone. Tracking tests only positions with new coordinates, and
 * the first fix may have come before the dashboard's buildings did; a phone's positions
 * jitter, so the position moves by a few centimetres first and is tested with the rules.
 */
async function openAbsen(page: Page, where: { latitude: number; longitude: number }) {
  const screen = absenScreen(page);
  nudges++;
  await page.context().setGeolocation({ latitude: where.latitude + nudges * 1e-7, longitude: where.longitude + nudges * 1e-7 });
  await shell(page).absenButton.click();
  await expect(screen.root).toBeVisible();
  await expect(screen.mapCanvas).toHaveCount(1, { timeout: 15_000 });
  await expect(screen.loader).toHaveCount(0, { timeout: 15_000 });
  return screen;
}

async function choose(page: Page, value: 'OTOMATIS' | 'MASUK' | 'PULANG'): Promise<void> {
  const screen = absenScreen(page);
  await screen.chip.click();
  const card = page.getByRole('dialog', { name: 'PILIHAN MASUK ATAU PULANG' });
  await expect(card).toBeVisible();
  await card.getByRole('button', { name: new RegExp(`^${value}`) }).click();
  await expect(card).toHaveCount(0);
  await expect(screen.chip).toHaveText(value);
}

/**
 * At the screen's zoom the building around the position covers about 40 % of the map; a
 * map without the buildings, or with them in another colour, has next to none.
 */
const BLUE_SHARE = 0.2;

interface Picture {
  width: number;
  height: number;
  /** Share of the pixels close to the buildings' fill. */
  blue: number;
}

/**
 * Decodes a stored JPEG in the page, as the data host would hand it to a browser, and
 * measures how much of it is the buildings' fill: the primary blue #027ddc of the map's
 * polygons at 60 % over the map's background #e9eef2, that is about rgb(94, 170, 229).
 */
async function picture(page: Page, jpeg: Buffer): Promise<Picture> {
  return page.evaluate(async (url) => {
    const image = new Image();
    image.src = url;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    const [r0, g0, b0] = [94, 170, 229];
    let blue = 0;
    for (let i = 0; i < data.length; i += 4) {
      if (Math.abs(data[i]! - r0) < 30 && Math.abs(data[i + 1]! - g0) < 30 && Math.abs(data[i + 2]! - b0) < 30) blue++;
    }
    return { width: canvas.width, height: canvas.height, blue: blue / (canvas.width * canvas.height) };
  }, `data:image/jpeg;base64,${jpeg.toString('base64')}`);
}

test.describe('attendance', () => {
  test('inside a building: the building and "DALAM LOKASI", a sent arrival, then the dashboard shows it', async ({ page }) => {
    // One arrival a day: an account of its own, so that the test holds when run again.
    const { nip } = await addEmployee('Lina Marlina');
    await signIn(page, nip);
    const screen = await openAbsen(page, INSIDE);
    await expect(screen.place).toHaveText('KANTOR BUPATI KORA');
    await expect(screen.badge).toHaveText('DALAM LOKASI');
    await expect(screen.status).toHaveText(' Anda telah berada di lokasi, silahkan melakukan presensi.');
    await expect(screen.alasan).toHaveCount(0);
    await expect(screen.main).not.toHaveAttribute('aria-disabled', 'true');
    await expect(screen.root.locator('[data-marker-id="user_position"]')).toHaveCount(1);

    // The building list shows the permitted buildings; the current one stands out.
    await page.getByRole('button', { name: 'Daftar lokasi' }).click();
    await expect(page.getByText('LOKASI DIIZINKAN ABSEN')).toBeVisible();
    await expect(page.locator('.mantari-absen-gedunglist-current')).toHaveText('Kantor Bupati Kora');
    await expect(page.locator('.mantari-absen-gedunglist li')).toHaveText(['Kantor Bupati Kora', 'Badan Kepegawaian Daerah']);
    await page.getByRole('button', { name: 'Daftar lokasi' }).click();
    await expect(screen.badge).toHaveText('DALAM LOKASI');
    await snap(page, 'absen-inside');

    await choose(page, 'MASUK');
    // The snapshot is the map's own canvas, scaled down to 1000 px on its short side where it is larger.
    const mapShortSide = await screen.mapCanvas.evaluate((canvas: HTMLCanvasElement) => Math.min(canvas.width, canvas.height));
    const sentAt = Date.now();
    const answered = page.waitForResponse((response) => isSave(response.url()));
    await screen.main.click();
    const answer = (await (await answered).json()) as { success: boolean; data: { masuk: string } };
    expect(answer.success).toBe(true);
    await expect(screen.info.getByRole('heading')).toHaveText('Presensi Berhasil');
    await expect(screen.info).toContainText('Presensi Anda telah diterima oleh sistem, informasi ini dapat dilihat kembali pada menu riwayat.');
    await expect(screen.main).toHaveCount(0);
    await snap(page, 'absen-success');

    // The record the server kept for this submission: its map picture is a JPEG of the compressed size that
    // shows the building, and no face photo came with it.
    const records = storedAbsen(nip, sentAt).filter((r) => r.jenis === 'masuk');
    expect(records).toMatchObject([{ lampiran: '' }]);
    const record = records[0]!;
    expect(record.snapshot).toBe(`presensi/${answer.data.masuk.slice(0, 7)}/${record.uuid}-peta.jpg`);
    const jpeg = storedFile(record.snapshot);
    expect([...jpeg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const stored = await picture(page, jpeg);
    expect(Math.min(stored.width, stored.height)).toBe(Math.min(1000, mapShortSide));
    expect(stored.blue).toBeGreaterThan(BLUE_SHARE);

    await screen.backHome.click();
    await expect(screen.root).toHaveCount(0);
    const masuk = page.locator('.mantari-hariini-item').filter({ hasText: 'PRESENSI MASUK' }).locator('.mantari-hariini-value');
    await expect(masuk).toHaveText(answer.data.masuk.slice(11, 16));
  });

  test('outside with a reason required: the field, the disabled button explains, a valid reason is sent', async ({ page, context }) => {
    await context.setGeolocation(OUTSIDE);
    await signIn(page, accounts.staff);
    const screen = await openAbsen(page, OUTSIDE);
    await expect(screen.place).toHaveText('DI LUAR LOKASI GEDUNG');
    await expect(screen.badge).toHaveText('LUAR LOKASI');
    await expect(screen.status).toHaveText(' Anda belum berada di lokasi, namun diizinkan untuk melanjutkan.');
    await expect(screen.alasan).toBeVisible();
    await expect(screen.main).toHaveAttribute('aria-disabled', 'true');
    await expect(screen.alasanNote).toHaveClass(/mantari-absen-alasan-missing/);

    // Ten a's, a space and nine b's are three characters once the runs collapse.
    await screen.alasan.fill('aaaaaaaaaa bbbbbbbbb');
    await expect(screen.main).toHaveAttribute('aria-disabled', 'true');
    await screen.main.click({ force: true });
    await expect(screen.dialog).toContainText('TULISKAN ALASAN');
    await expect(screen.dialog).toContainText('Alasan dibutuhkan untuk melakukan presensi di luar lokasi');
    await snap(page, 'absen-outside-dialog');
    await screen.dialog.getByRole('button', { name: 'SAYA MENGERTI' }).click();
    await expect(screen.dialog).toBeHidden();

    await screen.alasan.fill('Rapat koordinasi di kecamatan');
    await expect(screen.main).not.toHaveAttribute('aria-disabled', 'true');
    await expect(screen.alasanNote).not.toHaveClass(/mantari-absen-alasan-missing/);
    await snap(page, 'absen-outside');

    await choose(page, 'PULANG');
    const answered = page.waitForResponse((response) => isSave(response.url()));
    await screen.main.click();
    expect(((await (await answered).json()) as { success: boolean }).success).toBe(true);
    await expect(screen.info.getByRole('heading')).toHaveText('Presensi Berhasil');
  });

  test('outside where only the buildings are allowed: "DI LUAR LOKASI", no reason field, nothing sent', async ({ page, context }) => {
    await context.setGeolocation(OUTSIDE);
    let sends = 0;
    page.on('request', (request) => {
      if (isSave(request.url())) sends++;
    });
    await signIn(page, accounts.insideOnly);
    const screen = await openAbsen(page, OUTSIDE);
    await expect(screen.place).toHaveText('DI LUAR LOKASI GEDUNG');
    await expect(screen.status).toHaveText(' Anda belum berada di lokasi, tidak dapat melanjutkan presensi.');
    await expect(screen.alasan).toHaveCount(0);
    await expect(screen.main).toHaveAttribute('aria-disabled', 'true');
    await screen.main.click({ force: true });
    await expect(screen.dialog).toContainText('DI LUAR LOKASI');
    await expect(screen.dialog).toContainText('Anda harus berada di lokasi yang diizinkan untuk melanjutkan proses presensi.');
    await snap(page, 'absen-outside-refused');
    await screen.dialog.getByRole('button', { name: 'SAYA MENGERTI' }).click();

    // Walking into the building enables the button.
    await context.setGeolocation(INSIDE);
    await expect(screen.badge).toHaveText('DALAM LOKASI', { timeout: 10_000 });
    await expect(screen.main).not.toHaveAttribute('aria-disabled', 'true');
    expect(sends).toBe(0);
  });

  test('a final refusal shows the server\'s own texts on the reject panel', async ({ page }) => {
    await signIn(page, (await addEmployee('Made Wirawan')).nip);
    let screen = await openAbsen(page, INSIDE);
    await choose(page, 'MASUK');
    await screen.main.click();
    await expect(screen.info.getByRole('heading')).toHaveText('Presensi Berhasil');
    await screen.backHome.click();
    await expect(screen.root).toHaveCount(0);

    // A second arrival on the same day is refused for good.
    screen = await openAbsen(page, INSIDE);
    await choose(page, 'MASUK');
    const answered = page.waitForResponse((response) => isSave(response.url()));
    await screen.main.click();
    const answer = (await (await answered).json()) as { success: boolean; custom: boolean; header: string; message: string };
    expect(answer).toMatchObject({ success: false, custom: true, header: 'Sudah Presensi Masuk' });
    await expect(screen.info.getByRole('heading')).toHaveText(answer.header);
    await expect(screen.info.locator('p')).toHaveText(answer.message);
    await expect(screen.main).toHaveCount(0);
    await snap(page, 'absen-reject');
    await screen.backHome.click();
    await expect(screen.root).toHaveCount(0);
  });

  test('the system back is refused while sending, and the screen stays until the answer', async ({ page }) => {
    await signIn(page, accounts.staff);
    const screen = await openAbsen(page, INSIDE);
    await choose(page, 'PULANG');

    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(`**${SAVE_PATH}`, async (route) => {
      await held;
      await route.continue();
    });
    await screen.main.click();
    await expect(page.locator('.mantari-absen-progress')).toBeVisible();
    await expect(screen.badge).toHaveClass(/mantari-absen-badge-busy/);
    await pressBack(page);
    await expect(shell(page).toast('Sedang mengirim ke server, mohon tunggu.')).toBeVisible();
    await page.waitForTimeout(500);
    await expect(screen.root).toBeVisible();
    await snap(page, 'absen-sending');

    release();
    await expect(screen.info.getByRole('heading')).toHaveText('Presensi Berhasil');
    await pressBack(page);
    await expect(screen.root).toHaveCount(0);
  });
});
