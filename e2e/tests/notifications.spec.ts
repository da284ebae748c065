// Notices and the offline start in the browser, through the application's service worker.
// A push is handed to the worker with the DevTools command ServiceWorker.deliverPushMessage
// (a real subscription needs the browser vendor's push service, which is out of reach).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from '@playwright/test';
import { demo, loginScreen, loginShown } from '../support/login';
import { largeText, restartSignedIn, shell, snap, untilMainPage } from '../support/shell';
import { expect, test } from '../support/test';

test.use({ permissions: ['notifications', 'geolocation'] });

/** What these tests touch of the service worker's global scope (run inside the worker). */
interface WorkerScope {
  registration: ServiceWorkerRegistration;
  dispatchEvent(event: Event): boolean;
}
declare const NotificationEvent: new (type: string, init: { notification: Notification }) => Event;

/** Waits until the worker controls the page. */
async function untilControlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15_000 });
}

/** A DevTools session on `page` that can deliver pushes to the application's worker at `origin`. */
async function pushChannel(page: Page, context: BrowserContext, origin: string) {
  const cdp = await context.newCDPSession(page);
  const found = new Promise<string>((resolvePromise) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r: { scopeURL: string; isDeleted: boolean }) => r.scopeURL === `${origin}/` && !r.isDeleted);
      if (ours) resolvePromise(ours.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  const registrationId = await found;
  return {
    deliver: (message: unknown) => cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data: JSON.stringify(message) }),
  };
}

/** What the helpers below keep in the global scope of the page or the worker. */
interface NotingScope {
  __mantariShowing?: Set<Promise<unknown>>;
  __mantariListed?: (registration: ServiceWorkerRegistration) => Promise<Notification[]>;
}

/**
 * Run in the page (as an init script) or in the worker: notes every notification asked for
 * there until it is shown, and gives the tests a way to list the notifications that waits for
 * them. Chromium stores a notification before it shows it, and a read of the registration's
 * notifications in between deletes the stored one: it is listed no more, although it was shown.
 */
function noteShows(): void {
  const scope = globalThis as unknown as NotingScope;
  if (scope.__mantariShowing) return;
  const showing = new Set<Promise<unknown>>();
  scope.__mantariShowing = showing;
  const show = ServiceWorkerRegistration.prototype.showNotification;
  ServiceWorkerRegistration.prototype.showNotification = function (this: ServiceWorkerRegistration, ...args: Parameters<typeof show>) {
    const shown = show.apply(this, args);
    const settled: Promise<unknown> = shown.then(
      () => showing.delete(settled),
      () => showing.delete(settled),
    );
    showing.add(settled);
    return shown;
  };
  scope.__mantariListed = async (registration) => {
    while (showing.size > 0) await Promise.all([...showing]);
    // Read at once, in the same step as the check, so that nothing can start in between.
    return registration.getNotifications();
  };
}

/** The notifications the worker's registration shows now, read from the page once none is on its way. */
function shownNotifications(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const listed = (globalThis as unknown as NotingScope).__mantariListed;
    if (!listed) throw new Error('the page does not note its notifications: addInitScript(noteShows) first');
    return (await listed(registration)).map((n) => ({ title: n.title, body: n.body, data: n.data as unknown }));
  });
}

/** The user opens the notification with this title: the worker's click handler runs as for a real click. */
async function openNotification(context: BrowserContext, title: string): Promise<void> {
  const [worker] = context.serviceWorkers();
  if (!worker) throw new Error('no service worker');
  await worker.evaluate(noteShows);
  await worker.evaluate(async (wanted) => {
    const scope = self as unknown as WorkerScope & NotingScope;
    const notification = (await scope.__mantariListed!(scope.registration)).find((n: Notification) => n.title === wanted);
    if (!notification) throw new Error(`no notification "${wanted}"`);
    scope.dispatchEvent(new NotificationEvent('notificationclick', { notification }));
  }, title);
}

for (const large of [false, true]) {
  test(`a push in the foreground shows a notification; opening it shows the notice until "Saya Mengerti"${large ? ', at twice the text size' : ''}`, async ({ page, context }) => {
    if (large) await largeText(page);
    await page.addInitScript(noteShows);
    await restartSignedIn(page);
    await untilMainPage(page);
    const notice = { judul: 'Rapat Koordinasi', isi: 'Rapat koordinasi seluruh pegawai pukul 09.00 di aula lantai 2.', tipe: 'pengumuman' };
    await untilControlled(page);
    const push = await pushChannel(page, context, new URL(page.url()).origin);
    await push.deliver({
      notification: { title: 'Pengumuman', body: 'Rapat koordinasi pagi ini' },
      data: { payload: JSON.stringify(notice) },
    });

    await expect.poll(() => shownNotifications(page)).toEqual([
      // The notice is kept by the application, not carried by this notification.
      { title: 'Pengumuman', body: 'Rapat koordinasi pagi ini', data: expect.objectContaining({ source: 'local', payload: null }) },
    ]);
    const card = page.getByRole('dialog', { name: notice.judul });
    await expect(card).toHaveCount(0);

    await openNotification(context, 'Pengumuman');
    await expect(card).toBeVisible();
    await expect(card.getByText(notice.isi)).toBeVisible();
    await expect(card.locator('img')).toHaveAttribute('src', /assets\/notif\.png$/);
    const understood = card.getByRole('button', { name: 'Saya Mengerti' });
    if (large) {
      // The card's title, text and button stay whole on the screen.
      for (const part of [card.getByText(notice.judul, { exact: true }), card.getByText(notice.isi), understood]) await expect(part).toBeInViewport({ ratio: 1 });
    }
    await snap(page, large ? 'large-notice-card' : 'notice-card');

    await understood.click();
    await expect(card).toHaveCount(0);
    await expect(shell(page).tab('Beranda')).toBeVisible();
  });
}

test('opening a push while no window is open starts the application with its notice', async ({ page, context }) => {
  await restartSignedIn(page);
  await untilMainPage(page);
  const origin = new URL(page.url()).origin;
  await untilControlled(page);
  const [worker] = context.serviceWorkers();
  const bystander = await context.newPage();
  const push = await pushChannel(bystander, context, origin);
  await page.close();
  // The worker learns of the closed window a moment later; until then it would treat
  // the push as one for an open application.
  await expect
    .poll(() => worker!.evaluate(async () => (await (self as unknown as { clients: { matchAll(options: { type: string }): Promise<unknown[]> } }).clients.matchAll({ type: 'window' })).length))
    .toBe(0);

  await worker!.evaluate(noteShows);
  await push.deliver({
    notification: { title: 'Cuti', body: 'Pengajuan cuti disetujui' },
    data: { payload: JSON.stringify({ judul: 'Cuti Disetujui', isi: 'Selamat berlibur.' }) },
  });
  // No window of the application: the worker shows the message's own notification.
  await expect
    .poll(() =>
      worker!.evaluate(async () => {
        const scope = self as unknown as WorkerScope & NotingScope;
        return (await scope.__mantariListed!(scope.registration)).map((n: Notification) => (n.data as { source?: string }).source);
      }),
    )
    .toEqual(['push']);

  // The worker's own request for a window is recorded with what the browser made of it.
  await worker!.evaluate(() => {
    const scope = self as unknown as { clients: { openWindow(url: string): Promise<unknown> }; openedWindows: { url: string; outcome: string }[] };
    const open = scope.clients.openWindow.bind(scope.clients);
    scope.openedWindows = [];
    scope.clients.openWindow = async (url: string) => {
      const entry = { url: String(url), outcome: 'pending' };
      scope.openedWindows.push(entry);
      try {
        const client = await open(url);
        entry.outcome = 'opened';
        return client;
      } catch (error) {
        entry.outcome = (error as Error).name;
        throw error;
      }
    };
  });
  const opened = context.waitForEvent('page', { timeout: 3000 }).catch(() => null);
  await openNotification(context, 'Cuti');
  const asked = () => worker!.evaluate(() => (self as unknown as { openedWindows: { url: string; outcome: string }[] }).openedWindows);
  // A click made by a script carries no permission to open windows, which only the
  // browser's own notification click grants: Chromium then refuses the worker's request.
  // The worker has kept the message before asking, so the window it asked for is opened
  // here, at the address it asked for, and must find the message.
  await expect.poll(asked).toEqual([{ url: `${origin}/`, outcome: expect.stringMatching(/^(opened|InvalidAccessError)$/) }]);
  const [request] = await asked();
  let app = await opened;
  expect(app !== null).toBe(request!.outcome === 'opened');
  if (!app) {
    app = await context.newPage();
    await app.goto(request!.url);
  }
  await expect(app.getByRole('dialog', { name: 'Cuti Disetujui' })).toBeVisible({ timeout: 15_000 });
  await expect(app.getByText('Selamat berlibur.')).toBeVisible();
});

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * A reference server of this test's own, so the test can take it away. It listens on a port
 * the system picks and names on its first lines: a fixed port may already be another run's
 * server, which would then answer in its place after this one has stopped.
 */
async function startOwnServer(): Promise<{ origin: string; process: ChildProcess; stop(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mantari-e2e-offline-'));
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    cwd: join(root, 'server'),
    env: { ...process.env, MANTARI_PORT: '0', MANTARI_DATA_DIR: dataDir, MANTARI_APP_DIR: join(root, 'app', 'dist') },
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const port = await new Promise<number>((done, fail) => {
    const timer = setTimeout(() => fail(new Error('the reference server did not start')), 30_000);
    let head = '';
    const read = (chunk: Buffer) => {
      head += chunk.toString();
      const found = /attendance server: https:\/\/localhost:(\d+)/.exec(head);
      if (!found) return;
      clearTimeout(timer);
      // The rest (a line per request) is read and dropped, so the server never waits on a full pipe.
      child.stdout!.off('data', read);
      child.stdout!.resume();
      done(Number(found[1]));
    };
    child.stdout!.on('data', read);
    void exited.then(() => fail(new Error('the reference server stopped while starting')));
  });
  return {
    origin: `https://localhost:${port}`,
    process: child,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        const killed = setTimeout(() => child.kill('SIGKILL'), 5_000);
        await exited;
        clearTimeout(killed);
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

test('a reload with the server out of reach still starts the application from the worker', async ({ page }) => {
  const server = await startOwnServer();
  try {
    await page.goto(`${server.origin}/`);
    const app = shell(page);
    await expect(app.auth).toBeVisible({ timeout: 15_000 });
    await untilControlled(page);

    await server.stop();
    const reachable = await page.evaluate((origin) => fetch(`${origin}/config/remote.json`, { cache: 'no-store' }).then(() => true, () => false), server.origin);
    expect(reachable).toBe(false);

    await page.reload();
    await expect(app.auth).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText(/^Versi: \d+\.\d+\.\d+/)).toBeVisible();
    await snap(page, 'offline-start');
  } finally {
    await server.stop();
  }
});

test('after one successful load, a reload with the server out of reach shows the cached dashboard', async ({ page }) => {
  const server = await startOwnServer();
  try {
    await page.goto(`${server.origin}/`);
    await loginShown(page);
    const login = loginScreen(page);
    await login.identity.fill(demo.staffNip);
    await login.password.fill(demo.password);
    await login.masuk.click();
    await untilMainPage(page);
    await expect(page.getByText('Andi Pratama')).toBeVisible();
    await untilControlled(page);

    await server.stop();
    await page.reload();
    // The shell comes from the worker, the dashboard from the local cache; the failed
    // server load is offered again over it.
    await expect(page.getByText('Andi Pratama')).toBeAttached({ timeout: 15_000 });
    await expect(page.getByRole('heading', { name: 'Gagal Memuat Data' })).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText('PRESENSI MASUK')).toBeAttached();
    await snap(page, 'offline-dashboard');
  } finally {
    await server.stop();
  }
});
