import { expect, test } from '../support/test';
import { restartSignedIn, snap, untilMainPage } from '../support/shell';

const OFFICE = { latitude: -6.9175, longitude: 107.6191 };
test.use({ permissions: ['geolocation'], geolocation: OFFICE });

// With location services off the browser keeps answering "position unavailable" (code 2)
// and never gives a position; the emulation without coordinates does exactly that.
test('a position that stays unavailable shows the location overlay; the restart button brings tracking back', async ({ page }) => {
  await restartSignedIn(page);
  await untilMainPage(page);
  await expect(page.getByText('GPS Belum diaktifkan')).toHaveCount(0);

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setGeolocationOverride', {});
  await expect(page.getByText('GPS Belum diaktifkan')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Anda harus mengaktifkan GPS untuk melanjutkan.', { exact: false })).toBeVisible();
  await snap(page, 'location-off');

  await cdp.send('Emulation.setGeolocationOverride', { ...OFFICE, accuracy: 10 });
  await page.getByRole('button', { name: 'Jalankan Ulang GPS' }).click();
  await expect(page.getByText('GPS Belum diaktifkan')).toHaveCount(0);
  // The grace has passed with a position: the overlay stays away.
  await page.waitForTimeout(6000);
  await expect(page.getByRole('button', { name: 'Jalankan Ulang GPS' })).toHaveCount(0);
});
