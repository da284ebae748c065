/*
 * Checks the notification settings controller against a signed-in test session whose server
 * answers are set through its reply function. The tests cover the order of cache and server while
 * loading, what remains after a failure or a partial answer, the toggles, and the exact content of
 * a save. They build the controller directly and call its methods themselves, so a request is made
 * only where a test asks for one. Session state is shared through one variable that is renewed
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ok, refused, startSignedIn, type SignedInSession } from '../../cached/controllers/session.testing';
import { until } from '../../../testing/until';
import { NOTIFIKASI_CACHE_KEY, NotifikasiController, SAVE_FAILED, SAVE_OK } from './notifikasi';

/**
 * SERVER and CACHED are opposite in every key, and neither equals the controller's initial values,
 * which are all true. A comparison therefore tells which source was shown.
 */
const SERVER = { notif_masuk: false, notif_pulang: true, notif_approval: false, notif_upacara: true, notif_dddl: false };
const CACHED = { notif_masuk: true, notif_pulang: false, notif_approval: true, notif_upacara: false, notif_dddl: true };

/**
 * Assigned anew before each test, so stored values, recorded requests and toasts do not carry over
 * from one test to the next.
 */
let s: SignedInSession;
beforeEach(async () => {
  s = await startSignedIn();
});
afterEach(() => s.stop());

/**
 * Copies the five fields into a new object. The controller changes its fields in place, so a kept
 * reference to it would show the latest values only.
 */
const settingsOf = (c: NotifikasiController) => ({
  notif_masuk: c.notif_masuk,
  notif_pulang: c.notif_pulang,
  notif_approval: c.notif_approval,
  notif_upacara: c.notif_upacara,
  notif_dddl: c.notif_dddl,
});

/**
 * Takes a snapshot at each update. It has to be called before loadData, whose first update comes
 * before its first await.
 */
function record(controller: NotifikasiController) {
  const states: { loading: boolean; loadFailed: boolean; settings: ReturnType<typeof settingsOf> }[] = [];
  controller.subscribe(() => states.push({ loading: controller.loading, loadFailed: controller.loadFailed, settings: settingsOf(controller) }));
  return states;
}

describe('loadData', () => {
  it('shows the cached settings first, then the server\'s, and keeps the server\'s in the cache', async () => {
    await s.cache.setValue(NOTIFIKASI_CACHE_KEY, CACHED);
    s.reply = () => ok(SERVER);
    const controller = new NotifikasiController();
    const states = record(controller);
    await controller.loadData();
    // Three updates: the start, the cached settings while still loading, and the server's answer.
    // With an empty cache the middle one would be missing.
    expect(states.map((x) => [x.loading, x.loadFailed])).toEqual([[true, false], [true, false], [false, false]]);
    expect(states[1]!.settings).toEqual(CACHED);
    expect(settingsOf(controller)).toEqual(SERVER);
    expect(s.requests.map((r) => [r.path, r.payload])).toEqual([['/notifikasi', {}]]);
    // The write is started, not awaited.
    let stored: unknown = null;
    // The condition given to until answers at once with true or false, so it cannot await the
    // cache. Each read puts its result into stored when it arrives, and a round that finds no
    // match starts the next read.
    const read = () => void s.cache.getValue(NOTIFIKASI_CACHE_KEY, null).then((r) => (stored = r.value));
    read();
    await until(() => {
      if (JSON.stringify(stored) === JSON.stringify(SERVER)) return true;
      read();
      return false;
    }, 'the cached settings');
  });

  // The null row leaves the cache empty, so the initial values stay on the screen; the other row
  // shows that a failed request does not undo what came from the cache.
  it.each([
    ['no cache: every box ticked', null, { notif_masuk: true, notif_pulang: true, notif_approval: true, notif_upacara: true, notif_dddl: true }],
    ['the cached settings', CACHED, CACHED],
  ])('a failed load shows the failure with %s', async (_name, cached, shown) => {
    if (cached) await s.cache.setValue(NOTIFIKASI_CACHE_KEY, cached);
    // The kind of error fetch itself raises when there is no connection.
    s.reply = () => new TypeError('Failed to fetch');
    const controller = new NotifikasiController();
    await controller.loadData();
    expect([controller.loading, controller.loadFailed]).toEqual([false, true]);
    expect(settingsOf(controller)).toEqual(shown);
    // A refusal is a failure too; the next load starts clean.
    s.reply = () => ok(SERVER);
    // The same controller loads again, which shows that the failure flag is cleared and does not
    // stick.
    await controller.loadData();
    expect([controller.loading, controller.loadFailed]).toEqual([false, false]);
  });

  it('keeps the shown value of a key the answer lacks or holds no boolean in', async () => {
    // Covers the three cases: a real boolean, values of another type (a string and null), and two
    // keys left out. Only notif_masuk changes; the string 'false' must not count as false.
    s.reply = () => ok({ notif_masuk: false, notif_pulang: 'false', notif_dddl: null });
    const controller = new NotifikasiController();
    await controller.loadData();
    expect(settingsOf(controller)).toEqual({ notif_masuk: false, notif_pulang: true, notif_approval: true, notif_upacara: true, notif_dddl: true });
  });
});

describe('toggles and simpanData', () => {
  it('sends the five settings as the user set them, in the order of the request, and leaves the cache alone', async () => {
    await s.cache.setValue(NOTIFIKASI_CACHE_KEY, CACHED);
    // The load ends with the CACHED values, so flipping all five gives their exact opposite, which
    // is what the save has to send.
    s.reply = () => ok(CACHED);
    const controller = new NotifikasiController();
    await controller.loadData();
    controller.toggleMasuk();
    controller.togglePulang();
    controller.toggleApproval();
    controller.toggleUpacara();
    controller.toggleDinas();
    // Still only the request of the load: a toggle changes the controller and sends nothing.
    expect(s.requests).toHaveLength(1);

    const saving: boolean[] = [];
    // Subscribed after the toggles, whose updates would otherwise be in the list too; what remains
    // is the start and the end of the save.
    controller.subscribe(() => saving.push(controller.saving));
    s.reply = () => ok({});
    await controller.simpanData();
    expect(saving).toEqual([true, false]);
    expect(s.requests[1]!.path).toBe('/notifikasi/save');
    const sent = s.requests[1]!.payload as Record<string, boolean>;
    // The keys are compared as a list because toEqual on objects ignores their order. The expected
    // order is that of SETTING_KEYS, which differs from the order of the fields in the class.
    expect(Object.keys(sent)).toEqual(['notif_masuk', 'notif_pulang', 'notif_upacara', 'notif_dddl', 'notif_approval']);
    expect(sent).toEqual({ notif_masuk: false, notif_pulang: true, notif_upacara: true, notif_dddl: false, notif_approval: false });
    expect(s.testing.toast.shown.at(-1)).toBe(SAVE_OK);
    // The cache still holds the loaded values although the opposite was just saved.
    expect((await s.cache.getValue(NOTIFIKASI_CACHE_KEY, null)).value).toEqual(CACHED);
  });

  // The values a new controller starts with, before any load.
  const ALL_ON = { notif_masuk: true, notif_pulang: true, notif_approval: true, notif_upacara: true, notif_dddl: true };

  // The method and its key are paired by hand because the names do not always match: toggleDinas
  // belongs to notif_dddl. Comparing all five settings also catches a toggle that changes a second
  // one.
  it.each([
    ['toggleMasuk', 'notif_masuk'],
    ['togglePulang', 'notif_pulang'],
    ['toggleApproval', 'notif_approval'],
    ['toggleUpacara', 'notif_upacara'],
    ['toggleDinas', 'notif_dddl'],
  ] as const)('%s flips %s alone, and that is what is sent', async (toggle, key) => {
    const controller = new NotifikasiController();
    controller[toggle]();
    expect(settingsOf(controller)).toEqual({ ...ALL_ON, [key]: false });
    s.reply = () => ok({});
    await controller.simpanData();
    expect(s.requests.at(-1)!.payload).toEqual({ ...ALL_ON, [key]: false });
    // A second flip brings back the starting values, and the save in between has not altered them.
    controller[toggle]();
    expect(settingsOf(controller)).toEqual(ALL_ON);
  });

  it('a failed save alerts and keeps the boxes as set', async () => {
    const controller = new NotifikasiController();
    controller.toggleUpacara();
    s.reply = () => refused('ditolak');
    await controller.simpanData();
    expect(s.testing.toast.shown.at(-1)).toBe(SAVE_FAILED);
    // The vibration tells an alert from a plain toast; only its presence is checked, not how many
    // there are.
    expect(s.testing.vibration.vibrations.length).toBeGreaterThan(0);
    // The saving flag is released after a refusal too, and the unticked box stays unticked, so the
    // user can try again without setting it anew.
    expect([controller.saving, controller.notif_upacara]).toEqual([false, false]);
  });
});
