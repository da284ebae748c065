// The app with the browser's text size doubled, and in a desktop browser zoomed to 200 %:
// every control is on screen or can be scrolled to, and no label is cut. The pictures of
// these screens go through the accessibility check as every other (snap).
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from '@playwright/test';
import { addEmployee } from '../support/accounts';
import { demo, openLogin, resetScreen } from '../support/login';
import { largeText, shell, snap, untilMainPage } from '../support/shell';
import { expect, test } from '../support/test';

async function signIn(page: Page, picture?: string): Promise<void> {
  const login = await openLogin(page);
  if (picture) await snap(page, picture);
  await login.identity.fill(demo.staffNip);
  await login.password.fill(demo.password);
  await login.masuk.click();
  await untilMainPage(page);
}

/** Where the control is: wholly inside the window, and not under anything (what is at its centre is the control itself). */
function placement(control: Locator) {
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return {
      inside: box.left >= 0 && box.top >= 0 && box.right <= innerWidth + 0.5 && box.bottom <= innerHeight + 0.5,
      hit: hit !== null && (element.contains(hit) || hit.contains(element)),
    };
  });
}

/** The control can be brought into view (`scrollIntoView`, as focusing it does) and is then wholly shown, uncovered. */
async function expectReachable(control: Locator, what: string): Promise<void> {
  await control.scrollIntoViewIfNeeded();
  await expectShown(control, what);
}

async function expectShown(control: Locator, what: string): Promise<void> {
  const found = await placement(control);
  expect(found.inside, `${what} is inside the window`).toBe(true);
  expect(found.hit, `${what} is not covered`).toBe(true);
}

/** Turns the mouse wheel over a point until the control is wholly shown, as a user scrolls to it. */
async function wheelTo(page: Page, control: Locator, at: { x: number; y: number }, what: string): Promise<void> {
  await page.mouse.move(at.x, at.y);
  for (let i = 0; i < 30; i++) {
    const found = await placement(control);
    if (found.inside && found.hit) return;
    await page.mouse.wheel(0, 60);
    await page.waitForTimeout(50);
  }
  await expectShown(control, what);
}

/** The text of a round button lies wholly within its circle, where it is drawn on the button's colour. */
async function expectInsideCircle(button: Locator, what: string): Promise<void> {
  const outside = await button.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const [cx, cy, r] = [box.left + box.width / 2, box.top + box.height / 2, Math.min(box.width, box.height) / 2];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    const lines: DOMRect[] = [];
    for (let text = walker.nextNode(); text; text = walker.nextNode()) {
      const range = document.createRange();
      range.selectNodeContents(text);
      lines.push(...Array.from(range.getClientRects()).filter((line) => line.width > 0 && line.height > 0));
    }
    // The corners of the glyphs' box less its leading: the letters' ink, roughly.
    return lines.flatMap((line) => {
      const inset = line.height * 0.15;
      return [
        [line.left, line.top + inset],
        [line.right, line.top + inset],
        [line.left, line.bottom - inset],
        [line.right, line.bottom - inset],
      ]
        .filter(([x, y]) => Math.hypot(x! - cx, y! - cy) > r + 0.5)
        .map(([x, y]) => `${Math.round(x!)},${Math.round(y!)}`);
    });
  });
  expect(outside, `${what}: corners outside the circle`).toEqual([]);
}

/** Its text is shown in full: no ellipsis, nothing clipped by a fixed width or height. */
async function expectWhole(text: Locator, what: string): Promise<void> {
  const size = await text.evaluate((element) => ({
    scrollWidth: element.scrollWidth,
    clientWidth: element.clientWidth,
    scrollHeight: element.scrollHeight,
    clientHeight: element.clientHeight,
  }));
  expect(size.scrollWidth, `${what}: text width`).toBeLessThanOrEqual(size.clientWidth);
  expect(size.scrollHeight, `${what}: text height`).toBeLessThanOrEqual(size.clientHeight);
}

/** What a control may be: whatever takes a click or the keyboard's focus. */
const CONTROLS = 'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="link"], [role="switch"], [role="checkbox"], [role="radio"]';

/**
 * Every control the screen shows, and every heading: brought into view as focusing it does,
 * then wholly inside the window and uncovered, nothing in it clipped and its text inside its
 * box. Returns one line per fault.
 */
function faultsOfScreen(page: Page): Promise<string[]> {
  return page.evaluate(async (controls) => {
    const faults: string[] = [];
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    // An open menu or alert is all that can be used: the page under it is left out.
    const overlays = Array.from(document.querySelectorAll('ion-popover, ion-alert, ion-modal')).filter((o) => !o.classList.contains('overlay-hidden'));
    const root = overlays.at(-1) ?? document.body;
    const shown = (element: Element) => {
      if (!root.contains(element)) return false;
      if (element.closest('[inert], [aria-hidden="true"], .ion-page-hidden')) return false;
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
      const box = element.getBoundingClientRect();
      return box.width > 1 && box.height > 1;
    };
    const nameOf = (element: Element) =>
      (element.getAttribute('aria-label') ?? element.getAttribute('placeholder') ?? element.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40) ||
      element.className.toString().split(' ')[0] ||
      element.tagName;
    // What of a box its scrolling and clipping ancestors let be seen.
    const seen = (rect: DOMRect, element: Element) => {
      let [left, top, right, bottom] = [rect.left, rect.top, rect.right, rect.bottom];
      for (let box: Element | null = element; box; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = box.getBoundingClientRect();
        [left, top, right, bottom] = [Math.max(left, clip.left), Math.max(top, clip.top), Math.min(right, clip.right), Math.min(bottom, clip.bottom)];
      }
      return new DOMRect(left, top, right - left, bottom - top);
    };
    // No text drawn over other text, as text does that runs out of a box of fixed size; looked
    // at before anything is scrolled, while no list lies under a bar.
    const lines: { rect: DOMRect; text: string }[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text; text = walker.nextNode()) {
      if (!text.textContent?.trim() || !text.parentElement || !shown(text.parentElement)) continue;
      const range = document.createRange();
      range.selectNodeContents(text);
      for (const line of Array.from(range.getClientRects())) {
        if (line.width === 0) continue;
        // Cut at its sides by the window or a box that does not scroll that way.
        for (let box: Element | null = text.parentElement; box; box = box.parentElement) {
          // A box that scrolls only sideways (pages side by side) lets one scroll to it; one that
          // scrolls down scrolls sideways too, but nobody looks there for the end of a line.
          const style = getComputedStyle(box);
          const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
          if (scrolls(style.overflowX) && !scrolls(style.overflowY)) break;
          const clip = box === document.body ? new DOMRect(0, 0, innerWidth, innerHeight) : box.getBoundingClientRect();
          if ((box === document.body || style.overflowX !== 'visible') && (line.left < clip.left - 1 || line.right > clip.right + 1)) {
            faults.push(`"${text.textContent.trim().slice(0, 30)}" is cut at its sides`);
            break;
          }
        }
        const rect = seen(line, text.parentElement);
        if (rect.width > 0 && rect.height > 0) lines.push({ rect, text: text.textContent.trim().slice(0, 30) });
      }
    }
    for (let i = 0; i < lines.length; i++) {
      for (let j = i + 1; j < lines.length; j++) {
        const [a, b] = [lines[i]!.rect, lines[j]!.rect];
        const width = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const height = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        // Lines of a text touch at their leading; a quarter of the lower one's height is more.
        if (width > 2 && height > Math.min(a.height, b.height) / 4) faults.push(`"${lines[i]!.text}" and "${lines[j]!.text}" are drawn over each other`);
      }
    }
    const elements = Array.from(root.querySelectorAll(`${controls}, [tabindex]:not([tabindex="-1"]), h1, h2, h3, [role="heading"]`)).filter(shown);
    for (const element of elements) {
      const name = `${element.tagName.toLowerCase()} "${nameOf(element)}"`;
      element.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: 'instant' });
      await frame();
      const box = element.getBoundingClientRect();
      // An area that takes the focus only to be scrolled by the keyboard (a list, the map) may
      // be larger than the window and have things drawn over it: in view is enough.
      if (!element.matches(controls) && element.matches('[tabindex]')) {
        if (box.bottom <= 0 || box.top >= innerHeight) faults.push(`${name} cannot be scrolled into view`);
        continue;
      }
      if (box.left < -0.5 || box.top < -0.5 || box.right > innerWidth + 0.5 || box.bottom > innerHeight + 0.5) {
        faults.push(`${name} is not wholly inside the window (${Math.round(box.left)},${Math.round(box.top)} – ${Math.round(box.right)},${Math.round(box.bottom)})`);
        continue;
      }
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (hit === null || !(element.contains(hit) || hit.contains(element))) faults.push(`${name} is covered by ${hit?.className || hit?.tagName}`);
      if (element.matches('input, textarea, select')) continue;
      for (const part of [element, ...Array.from(element.querySelectorAll('*'))]) {
        if (!(part instanceof HTMLElement) || !part.checkVisibility()) continue;
        const style = getComputedStyle(part);
        if (style.overflowX !== 'visible' && part.scrollWidth > part.clientWidth + 1) faults.push(`${name}: ${part.className || part.tagName} is cut at its sides (${part.scrollWidth} > ${part.clientWidth})`);
        if (style.overflowY !== 'visible' && part.scrollHeight > part.clientHeight + 1) faults.push(`${name}: ${part.className || part.tagName} is cut at its foot (${part.scrollHeight} > ${part.clientHeight})`);
      }
      // Text that runs out of its control's box is drawn beside it, on what lies around.
      if (element.matches(controls)) {
        const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
        for (let text = walker.nextNode(); text; text = walker.nextNode()) {
          if (!text.textContent?.trim() || !(text.parentElement?.checkVisibility() ?? false)) continue;
          const range = document.createRange();
          range.selectNodeContents(text);
          for (const line of Array.from(range.getClientRects())) {
            if (line.left < box.left - 1 || line.right > box.right + 1 || line.top < box.top - 1 || line.bottom > box.bottom + 1) {
              faults.push(`${name}: its text "${text.textContent.trim().slice(0, 30)}" runs out of it`);
              break;
            }
          }
        }
      }
    }
    // A one-line field draws its placeholder on one line and cuts it where the field ends. A
    // field that draws its hint itself hides the placeholder (transparent), and that hint is
    // text as any other.
    const measure = document.createElement('canvas').getContext('2d')!;
    for (const field of Array.from(root.querySelectorAll('input[placeholder]')).filter(shown)) {
      if (!(field instanceof HTMLInputElement) || field.value !== '' || field.placeholder.trim() === '') continue;
      const hint = getComputedStyle(field, '::placeholder');
      if (/^rgba\(.*, 0\)$/.test(hint.webkitTextFillColor) || hint.webkitTextFillColor === 'transparent') continue;
      measure.font = `${hint.fontStyle} ${hint.fontWeight} ${hint.fontSize} ${hint.fontFamily}`;
      measure.letterSpacing = hint.letterSpacing === 'normal' ? '0px' : hint.letterSpacing;
      const style = getComputedStyle(field);
      const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const width = measure.measureText(field.placeholder).width;
      if (width > room + 1) faults.push(`the placeholder "${field.placeholder.slice(0, 30)}" is cut (${Math.round(width)} > ${Math.round(room)})`);
    }
    // Any other text on the screen: not cut off by its box, nor shortened to a number of lines.
    for (const element of Array.from(root.querySelectorAll('*'))) {
      if (!(element instanceof HTMLElement) || element.matches('input, textarea, select') || !shown(element)) continue;
      const own = Array.from(element.childNodes).some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '');
      if (!own) continue;
      const style = getComputedStyle(element);
      const clips = (overflow: string) => overflow === 'hidden' || overflow === 'clip';
      const name = `"${element.textContent!.replace(/\s+/g, ' ').trim().slice(0, 40)}"`;
      if (clips(style.overflowX) && element.scrollWidth > element.clientWidth + 1) faults.push(`${name} is cut at its sides (${element.scrollWidth} > ${element.clientWidth})`);
      if (clips(style.overflowY) && element.scrollHeight > element.clientHeight + 1) faults.push(`${name} is cut at its foot (${element.scrollHeight} > ${element.clientHeight})`);
    }
    return [...new Set(faults)];
  }, CONTROLS);
}

/** Takes the screen's picture (and so its accessibility check), then checks every control and heading on it. */
async function expectScreenWhole(page: Page, screen: string): Promise<void> {
  await snap(page, screen);
  expect(await faultsOfScreen(page), `the screen "${screen}"`).toEqual([]);
}

test.describe('the browser text size at 200 %', () => {
  test.beforeEach(async ({ page }) => {
    await largeText(page);
  });

  test('the dashboard, its bottom bar, the menu and the history keep every control whole and in reach', async ({ page }) => {
    test.slow();
    // A count on the history tile, whatever earlier tests have read.
    await page.route('**/dashboard', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data: Record<string, unknown> };
      body.data.history_unread = 12;
      await route.fulfill({ response, json: body });
    });
    await signIn(page, 'large-login');
    const app = shell(page);
    const name = page.locator('.mantari-dashboard-nama');
    await expect(name).toHaveText('Andi Pratama');
    const clock = page.getByRole('timer');
    await expect(clock).toHaveText(/\d{2}:\d{2}:\d{2} WIB$/);
    // The text really is twice as large.
    expect(await name.evaluate((element) => getComputedStyle(element).fontSize)).toBe('34px');
    await page.waitForTimeout(1000);
    await snap(page, 'large-dashboard');

    await expectWhole(name, 'the name');
    await expectWhole(clock, 'the clock');
    const tiles = page.locator('.mantari-dashboard-menu .mantari-menuitem');
    await expect(tiles).toHaveCount(4);
    for (const tile of await tiles.all()) {
      const title = (await tile.locator('.mantari-menuitem-title').textContent())!;
      await expectReachable(tile, `the tile ${title}`);
      await expectWhole(tile.locator('.mantari-menuitem-title'), `the tile ${title}`);
    }
    const badge = tiles.locator('.mantari-menuitem-badge');
    await expect(badge).toHaveText('12');
    await expectWhole(badge, 'the count on the history tile');
    for (const tab of ['Beranda', 'Tentang'] as const) await expectReachable(app.tab(tab), `the tab ${tab}`);
    await expectReachable(app.absenButton, 'the attendance button');
    await expectInsideCircle(app.absenButton, 'the label of the attendance button');
    await expectWhole(app.tab('Beranda').locator('.mantari-tile-label'), 'the label of the chosen tab');

    // Every entry of the menu card can be scrolled to.
    await page.locator('.mantari-dashboard-menu').getByRole('button', { name: 'Menu' }).click();
    const card = page.getByRole('dialog', { name: 'Menu' });
    await expect(card).toBeVisible();
    await expect(page.locator('ion-nav > .ion-page').last()).toHaveCSS('opacity', '1');
    await snap(page, 'large-menu');
    const entries = card.getByRole('button');
    expect(await entries.count()).toBeGreaterThan(8);
    for (const entry of await entries.all()) await expectReachable(entry, `the menu entry ${await entry.getAttribute('aria-label') ?? await entry.textContent()}`);
    await card.getByRole('button', { name: 'Tutup' }).click();
    await expect(card).toHaveCount(0);

    // The history: its title whole, the month picker and the last sync on screen.
    await page.locator('.mantari-dashboard-menu').getByRole('button', { name: /^RIWAYAT/ }).click();
    const title = page.getByRole('heading', { name: 'Riwayat', exact: true });
    await expect(title).toBeVisible();
    await expect(page.getByTestId('cached-loading-layer')).toHaveCount(0, { timeout: 15_000 });
    await snap(page, 'large-riwayat');
    await expectWhole(title, 'the history title');
    await expectReachable(page.locator('.mantari-cached-month'), 'the month picker');
    await expectWhole(page.locator('.mantari-cached-lastsync'), 'the last sync');
    const rows = page.locator('.mantari-record-row');
    await expect(rows.first()).toBeVisible();
    await expectWhole(rows.first().locator('.mantari-record-time'), 'the time of a record');
    await expectReachable(page.getByRole('button', { name: 'Kembali' }), 'the back arrow');
  });

  test('the about tab', async ({ page }) => {
    await signIn(page);
    await shell(page).tab('Tentang').click();
    const heading = page.getByRole('heading', { name: 'Tentang Mantari' });
    await expect(heading).toBeVisible();
    await expect(page.locator('.mantari-tentang-kategori')).toHaveCount(4, { timeout: 15_000 });
    await snap(page, 'large-tentang');
    await expectWhole(heading, 'the heading');
    await expectWhole(shell(page).tab('Tentang').locator('.mantari-tile-label'), 'the label of the chosen tab');
    await expectReachable(page.locator('.mantari-tentang-kategori').last(), 'the last category');
  });
});

/** Waits until a cached page has its data: the loading layer has gone. */
async function loaded(page: Page): Promise<void> {
  await expect(page.getByTestId('cached-loading-layer')).toHaveCount(0, { timeout: 15_000 });
}

async function heading(page: Page, name: string): Promise<void> {
  await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
}

/** The page slid in or faded in over the one below has come to rest. */
async function atRest(page: Page): Promise<void> {
  await expect(page.locator('ion-nav > .ion-page').last()).toHaveCSS('opacity', '1');
  await page.waitForTimeout(250);
}

async function openMenuEntry(page: Page, entry: string, title: string): Promise<void> {
  await page.locator('.mantari-dashboard-menu').getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByRole('dialog', { name: 'Menu' })).toBeVisible();
  await atRest(page);
  await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: new RegExp(`^${entry}`) }).click();
  await heading(page, title);
  await loaded(page);
  await atRest(page);
}

/** Opens a page from a dashboard tile and waits for its data. */
async function openTile(page: Page, tile: string, title: string): Promise<void> {
  await page.locator('.mantari-menuitem').filter({ hasText: tile }).click();
  await heading(page, title);
  await loaded(page);
  await atRest(page);
}

async function openProfil(page: Page): Promise<void> {
  await page.locator('.mantari-dashboard-profil').click();
  await expect(page.locator('.mantari-profil-nama')).toBeVisible();
  await loaded(page);
  await atRest(page);
}

async function openProfilForm(page: Page, row: string, title: string): Promise<void> {
  await openProfil(page);
  await page.locator('.mantari-profil-row').filter({ has: page.locator('.mantari-profil-label', { hasText: new RegExp(`^${row}$`) }) }).click();
  await heading(page, title);
  await atRest(page);
}

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** A point a few hundred metres from the offices, outside every building. */
const OUTSIDE = { latitude: -6.91615, longitude: 107.62045 };

async function openAbsenAt(page: Page, where: { latitude: number; longitude: number }): Promise<void> {
  await page.context().setGeolocation(where);
  await shell(page).absenButton.click();
  await expect(page.locator('.mantari-absen')).toBeVisible();
  await expect(page.locator('.mantari-absen-loader')).toHaveCount(0, { timeout: 15_000 });
  await atRest(page);
}

/** The form comes up under the splash, which then goes. */
async function firstAccessShown(page: Page): Promise<void> {
  await heading(page, 'Verifikasi Data');
  await expect(page.locator('.mantari-splash')).toHaveCount(0, { timeout: 12_000 });
}

interface Screen {
  name: string;
  /** Who is signed in: an employee of the test's own unless a seeded account's data is needed. */
  nip?: string;
  /** Signs in and stops at the login instead, when the screen is before it. */
  signedOut?: true;
  firstAccess?: true;
  /** Done on the login screen, before signing in: what the server or the network will answer. */
  prepare?(page: Page): Promise<void>;
  /** No service worker: what it keeps would answer what the test refuses. */
  withoutWorker?: true;
  slow?: true;
  open(page: Page): Promise<void>;
}

/** The dashboard answers with `change` made to their data. */
async function changeDashboard(page: Page, change: (data: Record<string, unknown>) => void): Promise<void> {
  await page.route('**/dashboard', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data: Record<string, unknown> };
    change(body.data);
    await route.fulfill({ response, json: body });
  });
}

// Every screen of the app beyond those above, at twice the text size.
const screens: Screen[] = [
  { name: 'login', signedOut: true, open: () => Promise.resolve() },
  {
    name: 'splash',
    open: async (page) => {
      // Signed in, the splash stays up until the dashboard's first load has ended, which never
      // comes here; its own 7 s close is held off, so that the checks look at the splash and
      // not at its fade.
      await page.route('**/dashboard', () => {});
      await page.addInitScript(() => {
        const later = window.setTimeout;
        window.setTimeout = ((run: TimerHandler, ms?: number, ...rest: unknown[]) => later(run, ms === 7000 ? 3_600_000 : ms, ...rest)) as typeof setTimeout;
      });
      await page.reload();
      await expect(page.locator('.mantari-splash')).toHaveCSS('opacity', '1');
      await page.waitForTimeout(400);
    },
  },
  {
    name: 'dashboard-failed',
    slow: true,
    signedOut: true,
    open: async (page) => {
      // The first load after signing in, with nothing kept from an earlier one.
      await page.route('**/dashboard', (route) => route.abort('connectionrefused'));
      const login = await openLogin(page);
      await login.identity.fill((await addEmployee('Rina Kartika')).nip);
      await login.password.fill(demo.password);
      await login.masuk.click();
      await expect(page.getByRole('heading', { name: 'Gagal Memuat Data' })).toBeVisible({ timeout: 45_000 });
      await page.waitForTimeout(400);
    },
  },
  {
    name: 'page-code-failed',
    withoutWorker: true,
    prepare: async (page) => {
      await page.route(/\/assets\/ExtraMenu-[^/?]*\.js(\?.*)?$/, (route) => route.abort('internetdisconnected'));
    },
    open: async (page) => {
      await page.locator('.mantari-dashboard-menu').getByRole('button', { name: 'Menu' }).click();
      await expect(page.getByRole('alert').filter({ hasText: 'Gagal Memuat Halaman' })).toBeVisible({ timeout: 15_000 });
      await page.waitForTimeout(400);
    },
  },
  {
    name: 'absen-require-update',
    prepare: (page) => changeDashboard(page, (data) => (data.require_update = true)),
    open: async (page) => {
      await shell(page).absenButton.click();
      await expect(page.getByRole('heading', { name: 'Update Playstore' })).toBeVisible();
      await atRest(page);
    },
  },
  {
    name: 'offline-start',
    signedOut: true,
    open: async (page) => {
      // Started again from what the service worker keeps, with no network at all.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15_000 });
      await page.context().setOffline(true);
      await page.reload();
      await expect(page.getByRole('button', { name: 'MASUK', exact: true })).toBeVisible({ timeout: 15_000 });
      await expect(page.locator('.mantari-splash')).toHaveCount(0, { timeout: 10_000 });
      await page.waitForTimeout(400);
    },
  },
  {
    name: 'reset-sent',
    signedOut: true,
    open: async (page) => {
      await page.getByRole('button', { name: /LUPA SANDI \?\s*RESET/ }).click();
      // An address nobody has: answered as any other, and no message is written.
      await page.getByPlaceholder('Email', { exact: true }).fill('tidak.terdaftar@gmail.com');
      await resetScreen(page).send.click();
      await expect(resetScreen(page).sentTitle).toBeVisible({ timeout: 15_000 });
      await page.waitForTimeout(400);
    },
  },
  {
    name: 'reset',
    signedOut: true,
    open: async (page) => {
      await page.getByRole('button', { name: /LUPA SANDI \?\s*RESET/ }).click();
      await expect(page.getByPlaceholder('Email', { exact: true })).toBeVisible();
      await page.waitForTimeout(400);
    },
  },
  {
    name: 'login-hosts',
    signedOut: true,
    open: async (page) => {
      // Asked for again by the open login.
      await page.route('**/config/remote.json', async (route) => {
        const host = new URL(page.url()).host;
        await route.fulfill({ json: { hosts: JSON.stringify({ [host]: 'Pemerintah Kora', 'presensi.lain.go.id': 'Pemerintah Lain' }) } });
      });
      await page.reload();
      await expect(page.getByRole('button', { name: 'MASUK', exact: true })).toBeVisible();
      await expect(page.locator('.mantari-splash')).toHaveCount(0, { timeout: 10_000 });
      await page.locator('ion-select.mantari-hostselect-field').click();
      await expect(page.locator('ion-popover ion-radio')).toHaveCount(2);
      await page.waitForTimeout(400);
    },
  },
  {
    name: 'firstaccess',
    firstAccess: true,
    open: firstAccessShown,
  },
  {
    name: 'firstaccess-errors',
    firstAccess: true,
    open: async (page) => {
      await firstAccessShown(page);
      await page.getByRole('button', { name: 'Simpan', exact: true }).click();
      await expect(page.getByText('email alternatif harus diisi')).toBeVisible();
    },
  },
  {
    name: 'firstaccess-pilihan',
    firstAccess: true,
    open: async (page) => {
      await firstAccessShown(page);
      await page.locator('.mantari-fa-field').filter({ has: page.getByText('Atasan Langsung', { exact: true }) }).locator('input').click();
      await expect(page.getByRole('dialog', { name: 'PILIHAN' })).toBeVisible();
      await atRest(page);
    },
  },
  {
    name: 'absen',
    open: async (page) => {
      await shell(page).absenButton.click();
      await expect(page.locator('.mantari-absen')).toBeVisible();
      await expect(page.locator('.mantari-absen-loader')).toHaveCount(0, { timeout: 15_000 });
      await atRest(page);
    },
  },
  {
    name: 'absen-pilihan',
    open: async (page) => {
      await shell(page).absenButton.click();
      await expect(page.locator('.mantari-absen-loader')).toHaveCount(0, { timeout: 15_000 });
      await page.getByRole('button', { name: /^Jenis presensi/ }).click();
      await expect(page.getByRole('dialog', { name: 'PILIHAN MASUK ATAU PULANG' })).toBeVisible();
      await atRest(page);
    },
  },
  {
    name: 'absen-outside',
    open: async (page) => {
      await openAbsenAt(page, OUTSIDE);
      await expect(page.getByPlaceholder('Alasan melakukan presensi di luar lokasi gedung.')).toBeVisible();
    },
  },
  {
    name: 'absen-outside-dialog',
    open: async (page) => {
      await openAbsenAt(page, OUTSIDE);
      await page.getByRole('button', { name: 'PRESENSI SEKARANG' }).click({ force: true });
      await expect(page.locator('ion-alert')).toContainText('TULISKAN ALASAN');
      await page.waitForTimeout(400);
    },
  },
  {
    name: 'location-off',
    open: async (page) => {
      // Location services off: the browser answers "position unavailable" and gives none.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setGeolocationOverride', {});
      await expect(page.getByText('GPS Belum diaktifkan')).toBeVisible({ timeout: 15_000 });
      await page.waitForTimeout(400);
    },
  },
  { name: 'profil', open: openProfil },
  {
    name: 'profil-photo-crop',
    open: async (page) => {
      await openProfil(page);
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Ubah foto' }).click();
      await (await chooser).setFiles(join(root, 'app', 'public', 'assets', 'nopicture.jpg'));
      await expect(page.getByRole('button', { name: 'GUNAKAN FOTO INI' })).toBeVisible();
      await atRest(page);
    },
  },
  { name: 'profil-email', open: (page) => openProfilForm(page, 'EMAIL ALTERNATIF - SSO', 'Ubah Email') },
  { name: 'profil-password', open: (page) => openProfilForm(page, 'PASSWORD', 'Ubah Password') },
  {
    name: 'rekap',
    open: async (page) => {
      await openTile(page, 'REKAP', 'Rekapitulasi');
    },
  },
  {
    name: 'riwayat-detail',
    // The staff member's own records of this month.
    nip: demo.staffNip,
    open: async (page) => {
      await openTile(page, 'RIWAYAT', 'Riwayat');
      await page.locator('.mantari-record-row').first().click();
      await heading(page, 'Detail Riwayat');
      await atRest(page);
    },
  },
  {
    name: 'month-picker',
    open: async (page) => {
      await openTile(page, 'REKAP', 'Rekapitulasi');
      await page.locator('.mantari-cached-month').click();
      await expect(page.getByRole('dialog', { name: 'PILIH TAHUN DAN BULAN' })).toBeVisible();
      await atRest(page);
    },
  },
  {
    name: 'approval-detail',
    nip: '198503152010012005',
    open: async (page) => {
      await openTile(page, 'APPROVAL', 'Approval');
      // The records waiting for her are in the month that the page offers to open.
      await page.getByRole('button', { name: /^BUKA / }).click();
      await loaded(page);
      await page.locator('.mantari-record-row').first().click();
      await heading(page, 'Detail Approval');
      await atRest(page);
    },
  },
  {
    name: 'approval',
    nip: '198503152010012005',
    open: async (page) => {
      await openTile(page, 'APPROVAL', 'Approval');
    },
  },
  { name: 'satker', open: (page) => openMenuEntry(page, 'Gedung Satuan Kerja', 'Satuan Kerja') },
  {
    name: 'gedung',
    open: async (page) => {
      await openMenuEntry(page, 'Gedung Satuan Kerja', 'Satuan Kerja');
      await page.locator('ion-nav > .ion-page:not(.ion-page-hidden) .mantari-ref-row').first().click();
      await heading(page, 'Gedung Satuan Kerja');
      await loaded(page);
      await atRest(page);
    },
  },
  { name: 'jamreguler', open: (page) => openMenuEntry(page, 'Jam Kerja Reguler', 'Jam Kerja Reguler') },
  { name: 'jamshift', open: (page) => openMenuEntry(page, 'Jam Kerja Shift', 'Jam Kerja Shift') },
  { name: 'kedinasan', open: (page) => openMenuEntry(page, 'Perjalanan Dinas', 'Perjalanan Dinas') },
  { name: 'cuti', open: (page) => openMenuEntry(page, 'Pengambilan Cuti', 'Pengambilan Cuti') },
  { name: 'upacara', open: (page) => openMenuEntry(page, 'Jadwal Upacara', 'Upacara') },
  { name: 'ilegal', open: (page) => openMenuEntry(page, 'Ilegal Akses', 'Ilegal Akses') },
  { name: 'fingerscan', open: (page) => openMenuEntry(page, 'Perangkat Fingerscan', 'Perangkat FIngerscan') },
  { name: 'notifikasi', open: (page) => openMenuEntry(page, 'Pengaturan Notifikasi', 'Pengaturan Notifikasi') },
  { name: 'faq', open: (page) => openMenuEntry(page, 'Frequently Asked Question', 'Frequently Asked Question') },
  { name: 'privacy', open: (page) => openMenuEntry(page, 'Kebijakan Privasi', 'Kebijakan Privasi') },
];

test.describe('every other screen at 200 % text', () => {
  test.beforeEach(async ({ page }) => {
    await largeText(page);
  });

  for (const screen of screens.filter((one) => !one.withoutWorker)) test(screen.name, ({ page }) => visit(page, screen));
  test.describe('without a service worker', () => {
    test.use({ serviceWorkers: 'block' });
    for (const screen of screens.filter((one) => one.withoutWorker)) test(screen.name, ({ page }) => visit(page, screen));
  });
});

async function visit(page: Page, screen: Screen): Promise<void> {
  if (screen.slow) test.slow();
  const login = await openLogin(page);
  await screen.prepare?.(page);
  if (!screen.signedOut) {
    const nip = screen.nip ?? (await addEmployee('Rina Kartika', { firstAccess: screen.firstAccess ?? false })).nip;
    await login.identity.fill(nip);
    await login.password.fill(demo.password);
    await login.masuk.click();
    if (!screen.firstAccess) await untilMainPage(page);
  }
  await screen.open(page);
  await expectScreenWhole(page, `large-${screen.name}`);
}

// A desktop window of 1280 × 800 zoomed to 200 %: 640 × 400 CSS pixels at two device pixels each.
test.describe('a desktop browser zoomed to 200 %', () => {
  test.use({ viewport: { width: 640, height: 400 }, deviceScaleFactor: 2, isMobile: false, hasTouch: false });

  test('the recap sheet can be scrolled out from behind the bottom bar, by mouse and by keyboard', async ({ page }) => {
    await signIn(page, 'large-zoom-login');
    await page.waitForTimeout(1000);
    await snap(page, 'large-zoom-dashboard');
    const sheet = page.locator('.mantari-slidingpanel');
    const handle = page.locator('.mantari-slidingpanel-handle');
    const lastRow = page.locator('.mantari-rekap-row').last();
    await expect(sheet).toHaveAttribute('data-state', 'collapsed');
    // The window scrolls until the sheet's top is above the bar; dragged up, the sheet opens and its list scrolls.
    await wheelTo(page, sheet.locator('.mantari-dashboard-map'), { x: 320, y: 150 }, 'the top of the sheet');
    const top = (await handle.boundingBox())!;
    await page.mouse.move(320, top.y + 20);
    await page.mouse.down();
    await page.mouse.move(320, top.y - 100, { steps: 8 });
    await page.mouse.move(320, 0, { steps: 8 });
    await page.mouse.up();
    await expect(sheet).toHaveAttribute('data-state', 'expanded');
    await wheelTo(page, lastRow, { x: 320, y: 250 }, 'the last recap row');
    await snap(page, 'large-zoom-rekap');

    // Tabbing into the collapsed sheet opens it, so that what has the focus can be seen.
    await page.reload();
    await untilMainPage(page);
    await expect(sheet).toHaveAttribute('data-state', 'collapsed');
    for (let i = 0; i < 40 && !(await sheet.evaluate((element) => element.contains(document.activeElement))); i++) await page.keyboard.press('Tab');
    await expect(sheet).toHaveAttribute('data-state', 'expanded');
    await expectReachable(lastRow, 'the last recap row');
  });
});
