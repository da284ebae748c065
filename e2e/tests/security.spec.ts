/*
 * Checks the content security policy from both sides: the application must work under it, and
 * forbidden actions must be refused and reported. The first test compares the response header with
 * the page's own meta element, then goes through sign-in, attendance and a reload under the
 * service worker. The nested tests provoke refusals in contexts they create and close themselves.
 * There a PolicyWatch is started before the first page opens, so that it can record from the
 * beginning, and its check is expected to reject once violations have been collected.
 */
import type { Page } from '@playwright/test';
import { demo, openLogin } from '../support/login';
import { shell, snap, untilMainPage } from '../support/shell';
import { PolicyWatch, expect, test } from '../support/test';

// The demo building "Kantor Bupati Kora" covers the map centre.
const INSIDE = { latitude: -6.9175, longitude: 107.6191 };
/**
 * The .example domain is reserved and leads to no real host, so a failed fetch alone does not
 * prove that the policy acted; the recorded violations do.
 */
const ELSEWHERE = 'https://elsewhere.example';

test.use({ permissions: ['geolocation'], geolocation: INSIDE });

/** The policy of the page's <meta> element. */
function metaPolicy(page: Page): Promise<string | null> {
  return page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
}

test.describe('security policy', () => {
  test('the main road runs under the policy: sign-in, dashboard map, attendance with the map snapshot, service worker', async ({ page }) => {
    const answer = await page.goto('/');
    // Playwright gives header names in lower case, so the lookups below must be lower case too.
    const headers = answer!.headers();
    const policy = headers['content-security-policy']!;
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval';");
    // The opening quote matters: 'wasm-unsafe-eval' contains unsafe-eval but not with a quote
    // directly before it, so the permitted WebAssembly source does not trip this check.
    expect(policy).not.toContain("'unsafe-eval'");
    // Browsers ignore frame-ancestors in a meta element. It has to come last in the header because
    // the comparison below strips it only from the end.
    expect(policy).toMatch(/; frame-ancestors 'none'$/);
    // The page carries the same policy itself (for the phones, which get no header), less what only a header can say.
    expect(await metaPolicy(page)).toBe(policy.replace(/; frame-ancestors 'none'$/, ''));
    expect(headers).toMatchObject({
      'strict-transport-security': expect.stringMatching(/^max-age=\d+$/),
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'permissions-policy': expect.stringContaining('geolocation=(self)'),
    });

    const login = await openLogin(page);
    await login.identity.fill(demo.staffNip);
    await login.password.fill(demo.password);
    await login.masuk.click();
    await untilMainPage(page);
    await expect(page.locator('.mantari-dashboard-mapview canvas')).toHaveCount(1);

    // A departure (an arrival may already be on record today): the map is captured and sent.
    await shell(page).absenButton.click();
    const absen = page.locator('.mantari-absen');
    await expect(absen.locator('.mantari-absen-mapview canvas')).toHaveCount(1, { timeout: 15_000 });
    await expect(page.locator('.mantari-absen-loader')).toHaveCount(0, { timeout: 15_000 });
    await expect(page.locator('.mantari-absen-badge')).toHaveText('DALAM LOKASI');
    await page.locator('.mantari-absen-chip').click();
    await page.getByRole('dialog', { name: 'PILIHAN MASUK ATAU PULANG' }).getByRole('button', { name: /^PULANG/ }).click();
    await page.getByRole('button', { name: 'PRESENSI SEKARANG' }).click();
    await expect(page.locator('.mantari-absen-info').getByRole('heading')).toHaveText('Presensi Berhasil');
    await snap(page, 'policy-absen-success');

    // The offline shell's worker takes over the next start, under the same policy.
    await page.reload();
    // The controller is null while no worker controls the page, so the test waits for it before
    // reading the script's address.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15_000 });
    await untilMainPage(page);
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js$/);
  });

  test.describe('its watch', () => {
    // Provokes refusals on purpose, in a context of its own that the shared watch does not follow.
    test('reports what the policy refused in the page and in a worker; framing is refused', async ({ browser, baseURL }) => {
      // Service workers are blocked because requests they handle would bypass the context's
      // routes, on which the probe script and the framing page depend.
      const context = await browser.newContext({ ignoreHTTPSErrors: true, serviceWorkers: 'block', baseURL });
      try {
        const watch = await PolicyWatch.start(context);
        const page = await context.newPage();
        // Kept as sent, because the worker probe further down is served with this same policy.
        const policy = (await (await page.goto('/'))!.headerValue('content-security-policy'))!;
        await openLogin(page);

        const refused = await page.evaluate(async (elsewhere) => {
          const script = document.createElement('script');
          script.textContent = 'window.__inlineRan = true';
          document.head.append(script);
          const fetched = await fetch(elsewhere).then(
            () => 'fetched',
            () => 'refused',
          );
          // An inline script that is allowed runs as soon as it is appended, so the flag is
          // already settled here and needs no waiting.
          return { inline: (window as unknown as { __inlineRan?: boolean }).__inlineRan === true ? 'ran' : 'refused', fetched };
        }, ELSEWHERE);
        expect(refused).toEqual({ inline: 'refused', fetched: 'refused' });

        // A worker script of the app's origin, under the app's policy, tries eval and asks another host.
        await context.route('**/__policy_probe.js', (route) =>
          route.fulfill({
            contentType: 'text/javascript',
            headers: { 'content-security-policy': policy },
            body: `try { eval('1'); } catch {} fetch(${JSON.stringify(ELSEWHERE)}).then(() => postMessage('fetched'), () => postMessage('refused'));`,
          }),
        );
        // A worker loaded over the network follows the policy of its own response, hence the
        // header on the routed script. That script catches the eval error so the fetch still runs,
        // and only the fetch outcome is posted back.
        expect(
          await page.evaluate(() => new Promise((resolve) => (new Worker('/__policy_probe.js').onmessage = (event) => resolve(event.data)))),
        ).toBe('refused');

        // Another origin (the same server by its address) frames the app.
        const other = new URL(baseURL!);
        // A different host name makes a different origin, even on the same port.
        other.hostname = '127.0.0.1';
        await context.route(`${other.origin}/__framing`, (route) =>
          route.fulfill({ contentType: 'text/html', body: `<!doctype html><iframe src="${baseURL}/"></iframe>` }),
        );
        const framing = await context.newPage();
        await framing.goto(`${other.origin}/__framing`);
        // Frame 0 is the page itself and frame 1 the iframe. Polling covers the time before the
        // frame exists and before the refused load is replaced by Chromium's error page.
        await expect.poll(() => framing.frames()[1]?.url()).toMatch(/^chrome-error:/);
        expect(await framing.frames()[1]!.locator('#root').count()).toBe(0);

        // Order and additional entries do not matter here. The where patterns tell the page's
        // refused fetch, ending in a slash, from the worker's, ending in the probe's file name.
        expect(watch.violations).toEqual(
          expect.arrayContaining([
            expect.objectContaining({ what: 'script-src-elem', blocked: 'inline' }),
            expect.objectContaining({ what: 'connect-src', blocked: `${ELSEWHERE}/`, where: expect.stringMatching(/\/$/) }),
            expect.objectContaining({ what: 'connect-src', blocked: `${ELSEWHERE}/`, where: expect.stringMatching(/__policy_probe\.js$/) }),
            expect.objectContaining({ what: 'script-src', blocked: 'eval', where: expect.stringMatching(/__policy_probe\.js$/) }),
          ]),
        );
        await expect(watch.check(browser)).rejects.toThrow(/The content security policy refused something \d+ time\(s\)[\s\S]*connect-src refused https:\/\/elsewhere\.example\//);
      } finally {
        // Runs after a failed expectation too, so the context never outlives its test.
        await context.close();
      }
    });

    test('reports what the policy refused in the service worker', async ({ browser, baseURL }) => {
      // Service workers stay allowed in this context, since the refusal has to happen inside one.
      const context = await browser.newContext({ ignoreHTTPSErrors: true, baseURL });
      try {
        const watch = await PolicyWatch.start(context);
        const page = await context.newPage();
        await page.goto('/');
        // ready resolves only once a worker is active; without this wait the list read below could
        // still be empty.
        await page.evaluate(() => navigator.serviceWorker.ready);
        const [worker] = context.serviceWorkers();
        // The fetch runs in the worker's own scope, so the page's policy plays no part in the
        // result.
        expect(await worker!.evaluate((elsewhere) => fetch(elsewhere).then(() => 'fetched', () => 'refused'), ELSEWHERE)).toBe('refused');
        await expect(watch.check(browser)).rejects.toThrow(/connect-src refused https:\/\/elsewhere\.example\/ in https:\/\/[^ ]+\/sw\.js/);
      } finally {
        await context.close();
      }
    });
  });
});
