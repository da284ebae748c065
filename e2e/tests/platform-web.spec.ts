// Browser facilities in real Chromium, through the application's own modules:
// the history-based back action, the drawn toast and the installation identifier.
import type { Page } from '@playwright/test';
import { type DevServer, openBlank, startDevServer } from '../support/devserver';
import { expect, test } from '../support/test';

/**
 * Assigned in beforeAll. It stays undefined if the start fails, which is why afterAll uses the
 * optional call.
 */
let server: DevServer;

test.describe.configure({ mode: 'serial' });
test.beforeAll(async () => {
  server = await startDevServer();
});
test.afterAll(async () => server?.stop());

/**
 * State kept on the page's window, because separate evaluate calls share no variables. A
 * navigation discards it, so it has to be set up again on a new document.
 */
type Probe = Window & { back: { pushGuard(): void; addHandler(h: () => boolean): () => void }; log: string[]; consume: boolean };

/**
 * These paths are handed to evaluate as arguments: the callback runs in the browser and cannot see
 * constants of this module.
 */
const BACK = '/src/platform/back/web.ts';
const TOAST = '/src/platform/toast/web.ts';
const DEVICE = '/src/platform/device/web.ts';

async function installBack(page: Page): Promise<void> {
  await page.evaluate(async (module) => {
    const { WebBack } = await import(module);
    const probe = window as unknown as Probe;
    probe.log = [];
    probe.consume = true;
    probe.back = new WebBack();
    probe.back.addHandler(() => {
      probe.log.push('older');
      return false;
    });
    probe.back.addHandler(() => {
      probe.log.push('newer');
      // Read at the time of the press, so a test can switch from consuming to passing on without
      // registering a new handler.
      return probe.consume;
    });
    probe.back.pushGuard();
    probe.back.pushGuard(); // a second guard on top of the first adds nothing
  }, BACK);
}

const pressBack = (page: Page) => page.evaluate(() => history.back());
const log = (page: Page) => page.evaluate(() => (window as unknown as Probe).log);

test('back runs the handlers newest first, stays while one consumes it, and leaves when none does', async ({ page }) => {
  // Gives the history an entry below the app, so that the last press has somewhere to go.
  await openBlank(page, server, 'before');
  await openBlank(page, server, 'app');
  await installBack(page);

  await pressBack(page);
  // The older handler is missing from the log because the newer one returned true and ended the
  // round.
  await expect.poll(() => log(page)).toEqual(['newer']);
  // No pushGuard call comes between the presses, so staying on ?app also shows that a consumed
  // press leaves a guard in place.
  await pressBack(page);
  await expect.poll(() => log(page)).toEqual(['newer', 'newer']);
  expect(page.url()).toContain('?app');

  // Now both handlers return false. The log is not read again, since leaving the page discards it.
  await page.evaluate(() => ((window as unknown as Probe).consume = false));
  await pressBack(page);
  await expect(page).toHaveURL(/\?before$/);
});

test('a removed handler no longer runs', async ({ page }) => {
  await openBlank(page, server, 'app');
  await page.evaluate(async (module) => {
    const { WebBack } = await import(module);
    const probe = window as unknown as Probe;
    probe.log = [];
    const back = new WebBack();
    back.addHandler(() => {
      probe.log.push('kept');
      return true;
    });
    const remove = back.addHandler(() => {
      probe.log.push('removed');
      return true;
    });
    // This handler is the newest and would consume the press, so if it were still registered the
    // log would read "removed" instead of "kept".
    remove();
    back.pushGuard();
  }, BACK);
  await pressBack(page);
  await expect.poll(() => log(page)).toEqual(['kept']);
});

test('a toast shows one message at a time, leaves after about 2 s and can be cancelled', async ({ page }) => {
  await openBlank(page, server, 'toast');
  await page.evaluate(async (module) => {
    const { DomToaster } = await import(module);
    (window as unknown as { toaster: unknown }).toaster = new DomToaster();
  }, TOAST);
  const show = (text: string) =>
    page.evaluate((text) => (window as unknown as { toaster: { show(t: string): void } }).toaster.show(text), text);
  const status = page.getByRole('status');

  await show('Pesan pertama');
  await show('Tekan sekali lagi untuk keluar dari aplikasi');
  // The second message came while the first was still due, so a count of one with the second text
  // means it replaced the first.
  await expect(status).toHaveCount(1);
  await expect(status).toHaveText('Tekan sekali lagi untuk keluar dari aplikasi');
  await expect(status).toBeVisible();
  await expect(status).toHaveCount(0, { timeout: 3_000 });

  await show('Dibatalkan');
  await page.evaluate(() => (window as unknown as { toaster: { cancel(): void } }).toaster.cancel());
  // The 100 ms limit is far below the normal display time, so a toast that merely ran out would
  // fail here.
  await expect(status).toHaveCount(0, { timeout: 100 });
});

test('the installation identifier stays the same across reloads', async ({ page }) => {
  await openBlank(page, server, 'device');
  const describe = () =>
    page.evaluate(async (module) => {
      const { WebDeviceInfo } = await import(module);
      return (await new WebDeviceInfo().describe()) as { identifier: string; platform: string; model: string };
    }, DEVICE);
  const first = await describe();
  // The reload discards the page's module state, so an equal identifier must come from something
  // that outlives the document.
  await page.reload();
  const second = await describe();
  expect(first.identifier).toMatch(/^[0-9a-f-]{36}$/);
  expect(second).toEqual(first);
  expect(first).toMatchObject({ platform: 'web', isPhysicalDevice: true });
  expect(first.model).toMatch(/^Chrome \d+/);
});
