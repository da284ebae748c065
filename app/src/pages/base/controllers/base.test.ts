/*
 * Tests the controllers behind the app's shell: the start-up check with its push token and splash,
 * the update check, the splash timeout, the tab menu and the double back press. Each test runs on
 * a fresh testing platform with fake timers, so durations are checked by moving the clock by hand.
 * Tests that need a session seed the secure store first and then register AsnService through
 * startSession. Fakes on the shared platform object record requests, toasts and updates, and can
 * be told to fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../../core/registry';
import { setPlatform } from '../../../platform';
import { createTestingPlatform, type TestingPlatform } from '../../../platform/testing';
import { AsnService } from '../../../services/asn';
import { BaseController } from './base';
import { DoubleBackController } from './doubleback';
import { InitialController } from './initial';
import { MenuController } from './menu';

let t: TestingPlatform;

async function startSession(stored: Record<string, string>): Promise<AsnService> {
  // The store has to be filled before the service is registered, since the tests expect the
  // session to start with these values.
  for (const [key, value] of Object.entries(stored)) t.secureStore.values.set(key, value);
  return registry.putAsync(AsnService, new AsnService(t.platform.secureStore), { permanent: true });
}

/** Lets pending promise continuations run without moving the clock. */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  // The fake clock is in place before any controller exists, so the timers they start are under
  // the test's control.
  vi.useFakeTimers();
  t = createTestingPlatform();
  setPlatform(t.platform);
});

afterEach(() => {
  // startSession registers the service as permanent, hence the force; a service left over would
  // carry one test's session into the next.
  registry.deleteAll({ force: true });
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('BaseController.checkLoggedIn', () => {
  // Pins the length limit from both sides: a stored token of 59 characters is requested anew, one
  // of 60 is kept.
  it.each([
    { label: 'absent', stored: undefined, requests: 1 },
    { label: 'of 59 characters', stored: 'x'.repeat(59), requests: 1 },
    { label: 'of 60 characters', stored: 'x'.repeat(60), requests: 0 },
    { label: 'longer', stored: 'x'.repeat(163), requests: 0 },
  ])('stored push token $label: $requests request(s)', async ({ stored, requests }) => {
    await startSession(stored === undefined ? { loggedin: 'true' } : { loggedin: 'true', fcmToken: stored });
    const base = new BaseController();
    await base.checkLoggedIn();
    // checkLoggedIn does not wait for the token, so the request's continuations need this extra
    // turn before the result is checked.
    await settle();
    expect(t.pushToken.requests).toBe(requests);
  });

  it('stores a new token, and keeps the old one when the platform gives an empty one', async () => {
    // Five characters is below the limit of 60, which makes checkLoggedIn ask for a new token.
    const asn = await startSession({ loggedin: 'true', fcmToken: 'short' });
    t.pushToken.token = 'n'.repeat(152);
    await new BaseController().checkLoggedIn();
    await settle();
    expect(asn.model.fcmToken).toBe('n'.repeat(152));
    expect(t.secureStore.values.get('fcmToken')).toBe('n'.repeat(152));

    // Puts the short token back so that a second request takes place, this time with an empty
    // answer that must not replace it.
    asn.model.fcmToken = 'short';
    t.pushToken.token = '';
    await new BaseController().checkLoggedIn();
    await settle();
    expect(asn.model.fcmToken).toBe('short');
  });

  it('logs a failed token request without the token and carries on', async () => {
    await startSession({ loggedin: 'true', fcmToken: 'old-token-value' });
    t.pushToken.faults.failNext('getToken', new Error('no network'));
    // Replacing console.debug keeps the test output quiet and captures the arguments, which are
    // searched for the old token below.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const base = new BaseController();
    await base.checkLoggedIn();
    await settle();
    expect(base.dashboardShown).toBe(true);
    expect(debug).toHaveBeenCalledTimes(1);
    expect(JSON.stringify(debug.mock.calls)).not.toContain('old-token-value');
  });

  describe('a notification permission dialog that nobody answers', () => {
    beforeEach(() => {
      t.pushToken.unanswered = true;
    });

    it('signed in: the dashboard shows at once; the token is stored once the dialog is answered', async () => {
      const asn = await startSession({ loggedin: 'true' });
      const base = new BaseController();
      await base.checkLoggedIn();
      // Checked before the dialog is answered: the dashboard must not depend on the pending token
      // request.
      expect(base.dashboardShown).toBe(true);
      expect(t.pushToken.requests).toBe(1);
      expect(asn.model.fcmToken).toBeNull();

      t.pushToken.answer();
      await settle();
      expect(asn.model.fcmToken).toBe(t.pushToken.token);
    });

    it('signed out: the login screen shows after the usual 1.8 s', async () => {
      await startSession({});
      const base = new BaseController();
      // Not awaited, because the splash waits on the fake clock; an await here would block before
      // the clock could be moved.
      void base.checkLoggedIn();
      // 1 second of splash plus 800 ms of fade makes 1800 ms, with 20 ms to spare for the last
      // step.
      await vi.advanceTimersByTimeAsync(1820);
      expect(base.splashVisible).toBe(false);
      expect(t.pushToken.requests).toBe(1);
    });

    it('a refusal leaves the token empty', async () => {
      const asn = await startSession({});
      vi.spyOn(console, 'debug').mockImplementation(() => {});
      void new BaseController().checkLoggedIn();
      // The failure is armed while the request is already waiting on the dialog, so the answer
      // that follows turns into a refusal.
      t.pushToken.faults.failNext('getToken', new Error('push messaging permission denied'));
      t.pushToken.answer();
      await settle();
      expect(asn.model.fcmToken).toBeNull();
      expect(t.secureStore.values.has('fcmToken')).toBe(false);
    });
  });

  it('signed in: shows the dashboard and leaves the splash up', async () => {
    await startSession({ loggedin: 'true', fcmToken: 'x'.repeat(60) });
    const base = new BaseController();
    await base.checkLoggedIn();
    // Five seconds is well past the 1.8 s a signed-out start needs, which shows that being signed
    // in starts no fade here.
    await vi.advanceTimersByTimeAsync(5000);
    expect(base.dashboardShown).toBe(true);
    expect(base.splashVisible).toBe(true);
    expect(base.animationFinished).toBe(1);
  });

  it('signed out: the splash stays 1 second, fades for 800 ms, then goes', async () => {
    await startSession({ fcmToken: 'x'.repeat(60) });
    const base = new BaseController();
    void base.checkLoggedIn();
    await vi.advanceTimersByTimeAsync(990);
    expect(base.animationFinished).toBe(1);
    // Now at 1400 ms, 400 ms into the 800 ms fade, so the opacity should be near 0.5. The wide
    // bounds leave room for the animation's step size.
    await vi.advanceTimersByTimeAsync(410);
    expect(base.splashVisible).toBe(true);
    expect(base.animationFinished).toBeGreaterThan(0.35);
    expect(base.animationFinished).toBeLessThan(0.65);
    await vi.advanceTimersByTimeAsync(420);
    expect(base.splashVisible).toBe(false);
    expect(base.dashboardShown).toBe(false);
  });
});

describe('BaseController push token rotation', () => {
  it('stores each token the platform gives in place of the last, until closed', async () => {
    const asn = await startSession({ loggedin: 'true', fcmToken: 'o'.repeat(152) });
    const base = new BaseController();
    base.onReady();
    await settle();
    // The stored token is long enough and onReady asks for none, so the token stored below can
    // come only from the rotation.
    expect(t.pushToken.requests).toBe(0);

    t.pushToken.rotate('r'.repeat(152));
    await settle();
    expect(asn.model.fcmToken).toBe('r'.repeat(152));
    expect(t.secureStore.values.get('fcmToken')).toBe('r'.repeat(152));

    base.onClose();
    // Closing must take the listener off the platform, or a closed controller would go on storing
    // tokens.
    expect(t.pushToken.changeListeners).toBe(0);
  });
});

describe('BaseController splash fades', () => {
  beforeEach(async () => {
    await startSession({});
  });

  it('showSplashScreen resolves once fully opaque after 500 ms', async () => {
    const base = new BaseController();
    // Starts from a hidden splash, so that showing it has to both make it visible and begin at
    // opacity 0.
    base.splashVisible = false;
    let shown = false;
    void base.showSplashScreen().then(() => (shown = true));
    expect(base.splashVisible).toBe(true);
    expect(base.animationFinished).toBe(0);
    // Half of the 500 ms fade: the promise must still be pending and the opacity near 0.5.
    await vi.advanceTimersByTimeAsync(250);
    expect(shown).toBe(false);
    expect(base.animationFinished).toBeGreaterThan(0.3);
    expect(base.animationFinished).toBeLessThan(0.7);
    await vi.advanceTimersByTimeAsync(300);
    expect(shown).toBe(true);
    expect(base.animationFinished).toBe(1);
  });

  it('a show that interrupts a close keeps the splash', async () => {
    const base = new BaseController();
    const closing = base.closeSplashScreen();
    // Stops the close halfway through its 800 ms fade. The 600 ms that follow cover the whole 500
    // ms show.
    await vi.advanceTimersByTimeAsync(400);
    const showing = base.showSplashScreen();
    await vi.advanceTimersByTimeAsync(600);
    // Awaiting both proves that the interrupted close settles too and does not hide the splash
    // when it does.
    await Promise.all([closing, showing]);
    expect(base.splashVisible).toBe(true);
    expect(base.animationFinished).toBe(1);
  });

  it('announces each step so the splash re-renders', async () => {
    const base = new BaseController();
    const listener = vi.fn();
    base.subscribe(listener);
    base.setPageIndex(1);
    expect(base.pageIndex).toBe(1);
    base.showDashboardPage();
    // One notification from setPageIndex and one from showDashboardPage.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('BaseController.checkUpdate', () => {
  beforeEach(async () => {
    await startSession({});
  });

  // Each row pairs an availability with the expected number of updates; of these three values, 2
  // alone starts one.
  it.each([
    [2, 1],
    [1, 0],
    [3, 0],
  ])('availability %i starts %i immediate update(s)', async (availability, updates) => {
    t.appUpdate.updateAvailability = availability;
    await new BaseController().checkUpdate();
    expect(t.appUpdate.immediateUpdates).toBe(updates);
  });

  it('fails quietly when the store has no in-app update', async () => {
    t.appUpdate.faults.failNext('getInfo');
    await expect(new BaseController().checkUpdate()).resolves.toBeUndefined();
    // The second failure sits in performImmediateUpdate, which is reached only when the
    // availability is 2.
    t.appUpdate.updateAvailability = 2;
    t.appUpdate.faults.failNext('performImmediateUpdate');
    await expect(new BaseController().checkUpdate()).resolves.toBeUndefined();
  });
});

describe('InitialController.tickCloseSplashscreen', () => {
  async function shell(stored: Record<string, string>) {
    await startSession(stored);
    // The real controllers are registered so that InitialController can find the base one, and the
    // spy counts closes without replacing the method.
    const base = registry.put(BaseController, new BaseController());
    const initial = registry.put(InitialController, new InitialController());
    const close = vi.spyOn(base, 'closeSplashScreen');
    return { base, initial, close };
  }

  it('closes a splash still up after 7 seconds', async () => {
    const { initial, close } = await shell({ loggedin: 'true' });
    initial.onReady();
    // Stops 10 ms short of the 7 seconds and then steps 10 ms past them, so a timer that is too
    // early or too late fails.
    await vi.advanceTimersByTimeAsync(7000 - 10);
    expect(close).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(20);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('leaves a splash that closed already, and does nothing when signed out', async () => {
    const first = await shell({ loggedin: 'true' });
    first.base.splashVisible = false;
    first.initial.tickCloseSplashscreen();
    await vi.advanceTimersByTimeAsync(7000 + 10);
    expect(first.close).not.toHaveBeenCalled();

    // Both the registered controllers and the stored values must go, or the second shell would
    // start with the first one's login.
    registry.deleteAll({ force: true });
    t.secureStore.values.clear();
    const second = await shell({});
    second.initial.tickCloseSplashscreen();
    expect(second.initial.splashTimer).toBeNull();
  });

  it('a closed controller closes nothing later', async () => {
    const { initial, close } = await shell({ loggedin: 'true' });
    initial.tickCloseSplashscreen();
    // Deleting the controller while its timer is pending must cancel the close, even though the
    // splash is still up.
    registry.delete(InitialController);
    await vi.advanceTimersByTimeAsync(7000 + 10);
    expect(close).not.toHaveBeenCalled();
  });
});

describe('MenuController', () => {
  it('starts with the first tile selected', () => {
    const menu = new MenuController();
    // The selected tile has flex 1750 and the other 1150; switching tabs swaps the two values.
    expect([menu.flexOf(0), menu.flexOf(1)]).toEqual([1750, 1150]);
    expect(menu.items.map((i) => i.title)).toEqual(['Beranda', 'Tentang']);
  });

  it('switching tab runs both tiles in 200 ms', async () => {
    const menu = new MenuController();
    menu.setTabIndex(1);
    expect([menu.tabIndex, menu.previousIndex]).toEqual([1, 0]);
    // Halfway through the 200 ms the growing tile must lie strictly between both ends, which rules
    // out a jump.
    await vi.advanceTimersByTimeAsync(100);
    expect(menu.flexOf(1)).toBeGreaterThan(1150);
    expect(menu.flexOf(1)).toBeLessThan(1750);
    await vi.advanceTimersByTimeAsync(120);
    expect([menu.flexOf(0), menu.flexOf(1)]).toEqual([1150, 1750]);
  });

  it('tapping the selected tab starts no animation but rebuilds', () => {
    const menu = new MenuController();
    const listener = vi.fn();
    menu.subscribe(listener);
    menu.setTabIndex(0);
    // Listeners are still told once, although neither tile moves and previousIndex stays at 0.
    expect(menu.animations.some((a) => a.isAnimating)).toBe(false);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(menu.previousIndex).toBe(0);
  });
});

describe('DoubleBackController', () => {
  const message = 'Tekan sekali lagi untuk keluar dari aplikasi';

  it('first back warns, a second within 2 s goes on, a later one warns again', async () => {
    const controller = new DoubleBackController();
    const rules = { message, condition: true };
    // True means the press was used up by the warning; false, as on the second press, lets the
    // back action go ahead.
    expect(controller.handleBack(rules)).toBe(true);
    expect(t.toast.shown).toEqual([message]);
    await vi.advanceTimersByTimeAsync(1900);
    expect(controller.handleBack(rules)).toBe(false);

    // Now 2100 ms after the first press, so the 2 second window has passed and the next press
    // counts as a first one again.
    await vi.advanceTimersByTimeAsync(200);
    expect(controller.tapped).toBe(false);
    expect(controller.handleBack(rules)).toBe(true);
    expect(t.toast.shown).toEqual([message, message]);
  });

  it('when back may not leave, runs the fallback instead and never warns', () => {
    const controller = new DoubleBackController();
    const onConditionFail = vi.fn();
    expect(controller.handleBack({ message, condition: false, onConditionFail })).toBe(true);
    // Repeated at once to show that a failed condition does not arm the double press: the fallback
    // runs both times and no toast appears.
    expect(controller.handleBack({ message, condition: false, onConditionFail })).toBe(true);
    expect(onConditionFail).toHaveBeenCalledTimes(2);
    expect(t.toast.shown).toEqual([]);
  });
});
