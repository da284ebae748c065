// The face step on real face video: Chromium's test camera plays a Motion JPEG made from a
// photo. The face account's registered face is another frame of the same man
// (scripts/face/enrol.ts); another person's photo and an empty scene are played as well.
// Each test launches its own Chromium, since the camera's video is chosen at launch.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { expect, PolicyWatch, test } from '../support/test';
import { cameraVideo, checkCameraPicture, fakeCameraArgs, faceMedia } from '../support/camera';
import { chromiumArgs, chromiumPath, phone } from '../support/chromium';
import { addFaceEmployee } from '../support/accounts';
import { demo, openLogin } from '../support/login';
import { largeText, shell, snap, untilMainPage } from '../support/shell';
import { storedAbsen, storedFile } from '../support/store';

/** An account of this run's own with the demo face account's rules and registered face. */
let faceNip = '';
const INSIDE = { latitude: -6.9175, longitude: 107.6191 };
let browser: Browser | null = null;
let watch: PolicyWatch | null = null;

async function facePage(file: string, baseURL: string): Promise<Page> {
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumArgs, ...fakeCameraArgs(file)],
  });
  const context = await browser.newContext({
    ...phone,
    baseURL,
    ignoreHTTPSErrors: true,
    reducedMotion: 'reduce',
    permissions: ['geolocation', 'camera'],
    geolocation: INSIDE,
  });
  // The content security policy is watched here as in every other test (see support/test.ts).
  watch = await PolicyWatch.start(context);
  // A camera showing a plain frame instead of the video would let the no-face cases pass.
  await checkCameraPicture(context, file);
  const page = await context.newPage();
  // Every camera track handed out, to see whether any is still live after the screen closed.
  await page.addInitScript(() => {
    const tracks: MediaStreamTrack[] = [];
    (window as unknown as { cameraTracks: MediaStreamTrack[] }).cameraTracks = tracks;
    const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await getUserMedia(constraints);
      tracks.push(...stream.getTracks());
      return stream;
    };
  });
  return page;
}

test.afterEach(async () => {
  try {
    if (browser) await watch?.check(browser);
  } finally {
    await browser?.close();
    browser = null;
    watch = null;
  }
});

test.beforeAll(async () => {
  if (!existsSync(join(faceMedia, 'cage.jpg'))) throw new Error(`test photos missing in ${faceMedia}: run npm run enrol`);
  faceNip = (await addFaceEmployee('Pegawai Wajah')).nip;
});

// One account, so one test at a time.
test.describe.configure({ mode: 'serial' });

function faceScreen(page: Page) {
  return {
    root: page.locator('.mantari-face-sheet'),
    detected: page.locator('.mantari-face-indicator', { hasText: 'wajah terdeteksi' }),
    recognised: page.locator('.mantari-face-indicator', { hasText: 'wajah dikenali' }),
    initializing: page.getByText('Initializing...'),
    send: page.getByRole('button', { name: 'PRESENSI SEKARANG' }),
    status: page.locator('.mantari-face-sheet .mantari-absen-status'),
    dialog: page.locator('ion-alert'),
  };
}

/** Signs in as the face account, opens the attendance screen inside the building and the face step, recording a departure. */
async function openFace(page: Page) {
  const login = await openLogin(page);
  await login.identity.fill(faceNip);
  await login.password.fill(demo.password);
  await login.masuk.click();
  await untilMainPage(page);
  await page.context().setGeolocation({ latitude: INSIDE.latitude + 1e-7, longitude: INSIDE.longitude + 1e-7 });
  await shell(page).absenButton.click();
  await expect(page.locator('.mantari-absen-loader')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.locator('.mantari-absen-badge')).toHaveText('DALAM LOKASI');
  // Departures may be recorded again on one day, so a retried test records as well.
  await page.locator('.mantari-absen-chip').click();
  await page.getByText('Hitung presensi ini sebagai presensi pulang.').click();
  await expect(page.getByText('PILIHAN MASUK ATAU PULANG')).toHaveCount(0);
  await expect(page.locator('.mantari-absen-chip')).toContainText('PULANG');
  await page.getByRole('button', { name: 'LANJUTKAN PROSES ABSEN' }).click();
  const face = faceScreen(page);
  await expect(face.root).toBeVisible({ timeout: 15_000 });
  return face;
}

const liveTracks = (page: Page) =>
  page.evaluate(() => (window as unknown as { cameraTracks: MediaStreamTrack[] }).cameraTracks.filter((t) => t.readyState === 'live').length);

test('the enrolled man is detected and recognised; the record keeps the recognition and a JPEG photo', async ({ baseURL }) => {
  const page = await facePage(cameraVideo('franck_04035'), baseURL!);
  const since = Date.now() - 1000;
  const face = await openFace(page);
  await expect(face.detected).toHaveAttribute('data-on', 'true', { timeout: 15_000 });
  await expect(face.recognised).toHaveAttribute('data-on', 'true', { timeout: 15_000 });
  await expect(face.status).toHaveText('Wajah terdeteksi, silahkan melakukan presensi.');
  await snap(page, 'absen-face-recognised');
  await face.send.click();
  await expect(page.locator('.mantari-absen-info').getByRole('heading')).toHaveText('Presensi Berhasil', { timeout: 15_000 });
  await expect(face.root).toHaveCount(0);
  expect(await liveTracks(page)).toBe(0);

  const [record] = storedAbsen(faceNip, since);
  expect(record).toMatchObject({ jenis: 'pulang', status: 'diterima', wajah_terdeteksi: 1, wajah_dikenali: 1, catatan_wajah: '' });
  // The server found the same face in the photo as the phone in its frame, and the enrolled man in it.
  expect(record!.jarak_wajah_ponsel).toBeLessThan(0.5);
  const photo = storedFile(record!.lampiran);
  expect([...photo.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  expect(record!.lampiran).toMatch(/-lampiran\.jpg$/);
  // Where the history and approval pages load it from.
  const served = await page.request.get(`/data/${record!.lampiran}`);
  expect(served.status()).toBe(200);
  expect(served.headers()['content-type']).toBe('image/jpeg');
  expect(Buffer.compare(await served.body(), photo)).toBe(0);
});

test("another person's face is detected but not recognised, and the record waits for approval", async ({ baseURL }) => {
  const page = await facePage(cameraVideo('cage'), baseURL!);
  const since = Date.now() - 1000;
  const face = await openFace(page);
  await expect(face.detected).toHaveAttribute('data-on', 'true', { timeout: 15_000 });
  await expect(face.initializing).toHaveCount(0, { timeout: 15_000 });
  // Several recognition requests go by (one about every second after a miss).
  await page.waitForTimeout(4000);
  await expect(face.recognised).toHaveAttribute('data-on', 'false');
  await snap(page, 'absen-face-other-person');
  await face.send.click();
  await expect(page.locator('.mantari-absen-info').getByRole('heading')).toHaveText('Presensi Berhasil', { timeout: 15_000 });
  const [record] = storedAbsen(faceNip, since);
  expect(record).toMatchObject({ jenis: 'pulang', status: 'menunggu', wajah_terdeteksi: 1, wajah_dikenali: 0, catatan_wajah: 'Wajah pada foto tidak cocok dengan wajah terdaftar.' });
});

test('without a face in view the button explains that no face is detected', async ({ baseURL }) => {
  const page = await facePage(cameraVideo(null), baseURL!);
  const face = await openFace(page);
  await expect(face.initializing).toHaveCount(0, { timeout: 15_000 });
  await expect(face.detected).toHaveAttribute('data-on', 'false');
  await expect(face.status).toHaveText('Wajah Anda belum terdeteksi oleh sistem.');
  // A disabled button stays tappable to explain itself.
  await face.send.click({ force: true });
  const dialog = face.dialog.filter({ hasText: 'DETEKSI WAJAH' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Wajah belum terdeteksi, posisikan wajah Anda agar terdeteksi');
  await snap(page, 'absen-face-no-face');
});

test('at twice the text size the face step keeps its indicators, its status and its button whole and in view', async ({ baseURL }) => {
  const page = await facePage(cameraVideo('franck_04035'), baseURL!);
  await largeText(page);
  const face = await openFace(page);
  await expect(face.recognised).toHaveAttribute('data-on', 'true', { timeout: 15_000 });
  await expect(face.status).toHaveText('Wajah terdeteksi, silahkan melakukan presensi.');
  for (const part of [face.detected, face.recognised, face.status, face.send]) {
    await expect(part).toBeInViewport({ ratio: 1 });
    // Nothing of its text is cut by its own box.
    expect(await part.evaluate((e) => e.scrollWidth <= e.clientWidth + 1 && e.scrollHeight <= e.clientHeight + 1), await part.innerText()).toBe(true);
  }
  await snap(page, 'large-absen-face');
});

test('closing the face screen stops the camera and returns to the location panel', async ({ baseURL }) => {
  const page = await facePage(cameraVideo('franck_04035'), baseURL!);
  const face = await openFace(page);
  await expect(face.detected).toHaveAttribute('data-on', 'true', { timeout: 15_000 });
  expect(await liveTracks(page)).toBe(1);
  await page.evaluate(() => history.back());
  await expect(face.root).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'LANJUTKAN PROSES ABSEN' })).toBeVisible();
  await expect.poll(() => liveTracks(page)).toBe(0);
});
