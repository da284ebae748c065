import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/test';
import { demo, loginScreen, toast } from '../support/login';
import { shell, snap } from '../support/shell';

// An inexpensive phone: the page's main thread four times slower than this machine's. How
// long start-up takes there is the benchmark's figure; this checks what the user gets.
const CPU_SLOWDOWN = 4;

async function slowDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** Whether a tap at the centre of `target` reaches it (nothing lies over it). */
function uncovered(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return top !== null && (top === element || element.contains(top));
  });
}

test.describe('a signed-out start on a slow phone', () => {
  // Real timings: the splash and its fade run as they do on the phone.
  test.use({ reducedMotion: 'no-preference' });

  test('ends on a login form that can be used: fields, host drop-down and "MASUK"', async ({ page }) => {
    test.slow();
    await slowDown(page);
    const login = loginScreen(page);
    await page.goto('/');
    await expect(shell(page).splash).toHaveCount(0, { timeout: 20_000 });

    await expect.poll(() => uncovered(login.identity)).toBe(true);
    await expect.poll(() => uncovered(login.masuk)).toBe(true);
    // The host drop-down arrives after the form; by now it is the toolkit's, showing the default.
    await expect(login.hostSelect).toContainText('Pemerintah Kora');
    await snap(page, 'slow-phone-login');

    await login.identity.click();
    await page.keyboard.type(demo.staffNip);
    await login.password.fill('salah');
    await expect(login.identity).toHaveValue(demo.staffNip);
    await login.masuk.click();
    // The form answers: the wrong password is refused and the fields keep their texts.
    await expect(toast(page, 'NIP/Email atau kata sandi salah.')).toBeVisible({ timeout: 20_000 });
    await expect(login.identity).toHaveValue(demo.staffNip);
    await expect(login.masuk).toBeEnabled();
  });
});
