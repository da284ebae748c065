// The shell as a test sees it: its layers, the bottom bar by its fixed texts, the
// system back action, and screenshots for people to look at.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, type Locator, type Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { demo, openLogin } from './login';

export const texts = {
  beranda: 'Beranda',
  tentang: 'Tentang',
  absen: 'Absen',
  exitWarning: 'Tekan sekali lagi untuk keluar dari aplikasi',
} as const;

export function shell(page: Page) {
  return {
    /** The splash layer over everything while the app starts. */
    splash: page.locator('.mantari-splash'),
    /** The layer that offers to load the dashboard again after a failed load. */
    reload: page.locator('.mantari-reload'),
    /** The sign-in layer (login or first access). */
    auth: page.locator('.mantari-auth'),
    bottomBar: page.locator('.mantari-bottombar'),
    tab: (name: 'Beranda' | 'Tentang'): Locator => page.getByRole('tab', { name }),
    absenButton: page.getByRole('button', { name: texts.absen }),
    toast: (text: string): Locator => page.getByRole('status').filter({ hasText: text }),
  };
}

/**
 * Waits until the main page is up and the splash has gone. The tabs are drawn together
 * with the splash, so seeing them first means the splash has been there.
 */
export async function untilMainPage(page: Page): Promise<void> {
  const app = shell(page);
  await expect(app.tab('Beranda')).toBeVisible({ timeout: 15_000 });
  // The dashboard closes the splash after its first load, at the latest after 7 seconds.
  await expect(app.splash).toHaveCount(0, { timeout: 12_000 });
  await expect(app.reload).toHaveCount(0);
}

/**
 * Signs the staff demo account in through the login screen, then loads the app again, so
 * that it starts the way it does every day after: with the session it stored.
 */
export async function restartSignedIn(page: Page, nip: string = demo.staffNip): Promise<void> {
  const login = await openLogin(page);
  await login.identity.fill(nip);
  await login.password.fill(demo.password);
  await login.masuk.click();
  await untilMainPage(page);
  await page.reload();
}

/** Waits until the boxes measured by `measure` hold still (bar animations have run out). */
export async function settled<T>(measure: () => Promise<T>): Promise<T> {
  let last = JSON.stringify(await measure());
  for (let i = 0; i < 20; i++) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const value = await measure();
    const now = JSON.stringify(value);
    if (now === last) return value;
    last = now;
  }
  throw new Error('the layout did not settle within 2 seconds');
}

/**
 * Doubles the browser's default font sizes for the page, as a user's text-size setting
 * does (not a zoom: the viewport stays as it is). Set before the app loads.
 */
export async function largeText(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
}

/**
 * The Android back button as the browser has it: one step back in history. The app
 * keeps a guard entry on top of its page and treats popping it as the back action.
 */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
}

export interface ToastRecord {
  text: string;
  /** Whether it left by its own fade-out (its time ran out) rather than being taken away. */
  fadedOut: boolean;
  /** Whether it is still in the page. */
  present: boolean;
}

/**
 * Starts recording every toast the page shows from now on, how it leaves and whether it is
 * still there; the returned function reads the record. A toast that runs out fades to
 * opacity 0 before it goes, one that is cancelled is removed as it is shown, so the record
 * tells the two apart whatever the timing.
 */
export async function watchToasts(page: Page): Promise<() => Promise<ToastRecord[]>> {
  await page.evaluate(() => {
    const records: { text: string; fadedOut: boolean; present: boolean }[] = [];
    (window as unknown as { __toasts: typeof records }).__toasts = records;
    const watching = new Map<Element, (typeof records)[number]>();
    const styles = new MutationObserver((changes) => {
      for (const change of changes) {
        const record = watching.get(change.target as Element);
        if (record && (change.target as HTMLElement).style.opacity === '0') record.fadedOut = true;
      }
    });
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of Array.from(change.addedNodes)) {
          if (!(node instanceof HTMLElement) || node.getAttribute('role') !== 'status') continue;
          const record = { text: node.textContent ?? '', fadedOut: false, present: true };
          records.push(record);
          watching.set(node, record);
          styles.observe(node, { attributes: true, attributeFilter: ['style'] });
        }
        for (const node of Array.from(change.removedNodes)) {
          const record = watching.get(node as Element);
          if (record) record.present = false;
        }
      }
    }).observe(document.body, { childList: true });
  });
  return () => page.evaluate(() => (window as unknown as { __toasts: ToastRecord[] }).__toasts.map((r) => ({ ...r })));
}

const screenshots = join(dirname(fileURLToPath(import.meta.url)), '..', 'screenshots');

/** Saves what the page shows as e2e/screenshots/<name>.png, and checks the screen's accessibility (support/axe.ts). */
export async function snap(page: Page, name: string): Promise<void> {
  mkdirSync(screenshots, { recursive: true });
  await page.screenshot({ path: join(screenshots, `${name}.png`) });
  await expectAccessible(page, name);
}
