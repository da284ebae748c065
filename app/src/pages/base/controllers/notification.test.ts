/*
 * Runs NotificationController against test doubles for the local notification and push platforms,
 * with the clock held at NOW. Each test drives one side, by handing over a reminder list,
 * delivering a push or tapping a notification, and checks the other: what the platform holds or
 * which notice the card shows. The controller and the test meet in the shared `local` and `push`,
 * which are renewed before each test. Scheduling and some handlers finish after their call
 * returns, so a test settles before it reads the results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setErrorRecorder } from '../../../core/errors';
import { TestingLocalNotifications } from '../../../platform/localNotifications/testing';
import { makePushMessage, TestingPushMessaging } from '../../../platform/push/testing';
import { InitialNotifikasi } from '../models/initial_notifikasi';
import { NotificationController, notificationHash } from './notification';

// 2026-05-04 08:00:00 in Jakarta (UTC+7).
const NOW = Date.UTC(2026, 4, 4, 1, 0, 0);

/**
 * An undefined datetime leaves the key out of the JSON altogether. The overrides are spread last,
 * so they can replace the title or body and add a payload, even an explicit null.
 */
function reminder(datetime: string | undefined, overrides: Record<string, unknown> = {}): InitialNotifikasi {
  return InitialNotifikasi.fromJson({ title: 'Presensi', body: 'Jangan lupa presensi', ...(datetime === undefined ? {} : { datetime }), ...overrides });
}

/**
 * Returns JSON text, not an object, because a notice travels as a string; tests compare this same
 * string with `payload` and `lastPayload`.
 */
function notice(judul: string, isi = 'Isi pengumuman', tipe = 'info'): string {
  return JSON.stringify({ judul, isi, tipe });
}

/**
 * `makeController` reads these variables when it is called. Reassigning `local` inside a test
 * therefore gives the next controller an untouched platform, while keeping it lets a second
 * controller find what the first one scheduled, as after a restart.
 */
let local: TestingLocalNotifications;
let push: TestingPushMessaging;
let recorded: unknown[];

async function makeController(options: { android?: boolean } = {}): Promise<NotificationController> {
  // Only `init` is run here. Tests about pushes and taps call `onReady` themselves, since that is
  // where the handlers are connected.
  const controller = new NotificationController({ localNotifications: local, push, now: () => NOW, android: options.android ?? true });
  await controller.init();
  return controller;
}

/** Lets the started schedules and handlers settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  local = new TestingLocalNotifications();
  // The double gets the same instant as the controller, so both agree on which reminders are still
  // ahead.
  local.now = () => NOW;
  push = new TestingPushMessaging();
  recorded = [];
  setErrorRecorder((error) => recorded.push(error));
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  // The recorder is not a vitest mock, so `restoreAllMocks` would not put it back; without this
  // line later errors would still land in this test's array.
  setErrorRecorder((error) => console.error(error));
  vi.restoreAllMocks();
});

describe('init', () => {
  it('creates the high-importance channel on Android only, and refuses reads of its settings before', async () => {
    // Constructed without `init`, so both getters must throw. The arrow functions matter: a getter
    // read directly as the argument would throw before `expect` could catch it.
    const early = new NotificationController({ localNotifications: local, push, android: true });
    expect(() => early.channel).toThrow(/before init/);
    expect(() => early.notificationDetails).toThrow(/before init/);

    const android = await makeController({ android: true });
    expect(local.channels).toEqual([expect.objectContaining({ id: 'high_importance_channel', name: 'High Importance Notifications', importance: 'high', lightColor: '#2196F3' })]);
    expect(android.notificationDetails.android).toMatchObject({ channelId: 'high_importance_channel', importance: 'max', ticker: 'ticker', color: '#027DDC' });
    expect(local.settings?.androidIcon).toBe('app_icon');

    // The first double already holds the Android channel, so the empty check below would fail
    // without a new one.
    local = new TestingLocalNotifications();
    await makeController({ android: false });
    expect(local.channels).toEqual([]);
  });

  it('keeps starting when the channel or the facility cannot be set up', async () => {
    // Both faults hit the same `init`, which `makeController` awaits: a rejection from either
    // would end the test there.
    local.faults.failNext('createChannel');
    local.faults.failNext('initialize');
    const controller = await makeController();
    expect(controller.notificationDetails.android.channelId).toBe('high_importance_channel');
  });
});

describe('scheduleNotification', () => {
  it('schedules only the reminders ahead, numbering them from 0 in list order', async () => {
    const controller = await makeController();
    await controller.scheduleNotification([
      reminder('2026-05-04 07:00:00', { title: 'Lewat' }),
      reminder(undefined, { title: 'Tanpa waktu' }),
      reminder('2026-05-04 08:00:00', { title: 'Tepat sekarang' }),
      reminder('2026-05-04 16:30:00', { title: 'Pulang', payload: notice('Pulang') }),
      // The zone written after the time is ignored: this is 17:00 Jakarta time.
      reminder('2026-05-04T17:00:00+09:00', { title: 'Lembur', payload: null }),
    ]);
    await settle();

    // Three of the five drop out: 07:00 is past, one has no time, and 08:00 equals NOW, which does
    // not count as ahead. The identifiers number the reminders that are kept, so list positions 3
    // and 4 become 0 and 1.
    expect([...local.scheduled.keys()]).toEqual([0, 1]);
    expect(local.scheduled.get(0)).toMatchObject({ title: 'Pulang', body: 'Jangan lupa presensi', payload: notice('Pulang') });
    // 16:30 in Jakarta less seven hours is 09:30 UTC.
    expect(local.scheduled.get(0)?.at.toISOString()).toBe('2026-05-04T09:30:00.000Z');
    expect(local.scheduled.get(1)).toMatchObject({ title: 'Lembur', payload: '' });
    // 17:00 read as Jakarta time is 10:00 UTC; had the written +09:00 been honoured, it would be
    // 08:00 UTC.
    expect(local.scheduled.get(1)?.at.toISOString()).toBe('2026-05-04T10:00:00.000Z');
    expect(local.scheduled.get(1)?.details.android.channelId).toBe('high_importance_channel');
  });

  it('cancels all 25 reminders of a long list at sign-out, also after a restart', async () => {
    // The days run from 5 to 29 May, so every reminder lies after NOW and the dates stay within
    // the month. The padding keeps single-digit days valid.
    const list = Array.from({ length: 25 }, (_, i) => reminder(`2026-05-${String(5 + i).padStart(2, '0')} 07:00:00`));
    const controller = await makeController();
    await controller.scheduleNotification(list);
    await settle();
    expect([...local.scheduled.keys()]).toEqual(Array.from({ length: 25 }, (_, i) => i));

    await controller.unscheduleNotification();
    expect(local.scheduled.size).toBe(0);

    // A new process knows nothing of the old list: the platform's pending list tells.
    await controller.scheduleNotification(list);
    await settle();
    const restarted = await makeController();
    await restarted.unscheduleNotification();
    expect(local.scheduled.size).toBe(0);
  });

  it('replaces the previous reminders and cancels before scheduling', async () => {
    const controller = await makeController();
    await controller.scheduleNotification([reminder('2026-05-04 09:00:00'), reminder('2026-05-04 10:00:00'), reminder('2026-05-04 11:00:00')]);
    await settle();
    await controller.scheduleNotification([reminder('2026-05-05 07:00:00', { title: 'Besok' })]);
    await settle();
    // The new reminder reuses identifier 0. If the old ones were cancelled after scheduling, it
    // would vanish as well; if they were not cancelled, 1 and 2 would still be here.
    expect([...local.scheduled.keys()]).toEqual([0]);
    expect(local.scheduled.get(0)?.title).toBe('Besok');

    // There is no settling here: the cancelling is finished when the call completes, unlike the
    // scheduling.
    await controller.scheduleNotification(null);
    expect(local.scheduled.size).toBe(0);
  });

  it('absorbs a refusal and reports other failures, which leave no reminder counted as scheduled', async () => {
    const controller = await makeController();
    local.refused = true;
    await controller.scheduleNotification([reminder('2026-05-04 09:00:00')]);
    await settle();
    expect(local.scheduled.size).toBe(0);
    // A refusal by the platform is an expected outcome and must not reach the error recorder, in
    // contrast to the failure below.
    expect(recorded).toEqual([]);

    local.refused = false;
    const failure = new Error('identifier outside the range');
    local.faults.failNext('schedule', failure);
    // Both reminders go out in one request, so the single armed fault loses both and is recorded
    // once.
    await controller.scheduleNotification([reminder('2026-05-04 09:00:00'), reminder('2026-05-04 10:00:00')]);
    await settle();
    expect(recorded).toEqual([failure]);
    expect(local.scheduled.size).toBe(0);
  });

  it('hands the whole list over in one request, and completes without waiting for the platform', async () => {
    const controller = await makeController();
    vi.spyOn(local, 'schedule').mockImplementation((requests) => {
      local.scheduleCalls.push(requests.map((request) => request.id));
      // This promise never settles. If `scheduleNotification` waited for the platform, the next
      // await would hang until the test timed out.
      return new Promise(() => {});
    });
    await controller.scheduleNotification([reminder('2026-05-04 09:00:00'), reminder('2026-05-04 10:00:00'), reminder('2026-05-04 11:00:00')]);
    expect(local.scheduleCalls).toEqual([[0, 1, 2]]);
    // The only reminder is an hour past, so no request is made at all and the count stays at one.
    // The call also completes although the earlier request is still pending.
    await controller.scheduleNotification([reminder('2026-05-04 07:00:00')]);
    expect(local.scheduleCalls).toHaveLength(1);
  });

  it('goes on cancelling when one cancellation fails', async () => {
    const controller = await makeController();
    await controller.scheduleNotification([reminder('2026-05-04 09:00:00'), reminder('2026-05-04 10:00:00')]);
    await settle();
    local.faults.failNext('cancel');
    // With the pending list failing too, the identifiers to cancel have to come from somewhere
    // other than the platform.
    local.faults.failNext('pendingIds');
    await controller.unscheduleNotification();
    // The failed cancellation leaves 0 in place, while 1 is gone because the loop went on.
    // Identifier 2 was never scheduled here, yet it is among those asked for: cancelling is not
    // limited to identifiers in use.
    expect([...local.scheduled.keys()]).toEqual([0]);
    expect(local.cancelled.slice(0, 3)).toEqual([0, 1, 2]);
  });
});

describe('the notice card', () => {
  it.each([
    ['a notice', notice('Rapat', 'Pukul 09.00', 'rapat'), { judul: 'Rapat', isi: 'Pukul 09.00', tipe: 'rapat' }],
    ['a notice of any other type', notice('Libur', 'Besok libur', 'entah-apa'), { judul: 'Libur', isi: 'Besok libur', tipe: 'entah-apa' }],
    ['a notice without keys', '{}', { judul: '', isi: '', tipe: '' }],
    ['JSON null', 'null', { judul: '', isi: '', tipe: '' }],
  ])('shows %s', async (_name, text, shown) => {
    const controller = await makeController();
    const announced = vi.fn();
    controller.subscribe(announced);
    controller.showNotification(text);
    expect({ ...controller.activePayload }).toEqual(shown);
    // The subscription starts after `init`, so this counts only the announcements caused by
    // showing the notice, and there must be exactly one.
    expect(announced).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['text that is not JSON', 'bukan json'],
    ['an array', '[{"judul":"A"}]'],
    ['a number', '42'],
    ['a JSON text', '"Rapat"'],
    ['a value of the wrong type', '{"judul":5}'],
    ['the empty text', ''],
  ])('leaves the card as it was for %s', async (_name, text) => {
    const controller = await makeController();
    // A card is put up first so that "unchanged" can be told from "cleared". The check is by
    // identity, so even an equal card built anew would fail it.
    controller.showNotification(notice('Sebelumnya'));
    const before = controller.activePayload;
    controller.showNotification(text);
    expect(controller.activePayload).toBe(before);
  });

  it('does nothing without a text, and hides on close', async () => {
    const controller = await makeController();
    controller.showNotification(null);
    controller.showNotification(undefined);
    expect(controller.activePayload).toBeNull();
    controller.showNotification(notice('Rapat'));
    controller.closeNotification();
    expect(controller.activePayload).toBeNull();
  });
});

describe('push messages and opened notifications', () => {
  it('keeps a foreground push until its notification is opened, then shows its notice', async () => {
    const controller = await makeController();
    controller.onReady();
    push.receive(makePushMessage({ title: 'Pengumuman', body: 'Rapat pagi', payload: notice('Rapat pagi') }));
    await settle();

    expect(controller.activePayload).toBeNull();
    expect(controller.lastPayload).toBe(notice('Rapat pagi'));
    // The identifier follows from title and body alone, which lets the test compute it again and
    // tap the right notification.
    const id = notificationHash({ title: 'Pengumuman', body: 'Rapat pagi' });
    expect(local.shown).toEqual([expect.objectContaining({ id, title: 'Pengumuman', body: 'Rapat pagi' })]);
    // The shown notification carries no payload of its own; the tap below finds its notice through
    // `lastPayload`.
    expect(local.shown[0]?.payload).toBeUndefined();

    local.tap(id);
    expect(controller.activePayload?.judul).toBe('Rapat pagi');
  });

  it('only keeps the notice of a foreground push the platform presents itself, or one without a notification part', async () => {
    const controller = await makeController();
    controller.onReady();
    push.receive(makePushMessage({ payload: notice('Dari iOS'), shownByApp: false }));
    push.receive(makePushMessage({ payload: notice('Data saja'), notification: null }));
    await settle();
    expect(local.shown).toEqual([]);
    // Both pushes are kept in the same field, so the later one replaces the first.
    expect(controller.lastPayload).toBe(notice('Data saja'));
    expect(controller.activePayload).toBeNull();
  });

  it('opens a reminder without payload on the last foreground notice, or on nothing', async () => {
    const controller = await makeController();
    controller.onReady();
    await controller.scheduleNotification([reminder('2026-05-04 09:00:00', { payload: null })]);
    await settle();

    local.tap(0);
    expect(controller.activePayload).toBeNull();

    push.receive(makePushMessage({ payload: notice('Terakhir') }));
    // Nothing settles between the push and this tap, so the notice must already be kept when
    // `receive` returns.
    local.tap(0);
    expect(controller.activePayload?.judul).toBe('Terakhir');
  });

  it("opens a reminder on its own notice even after a foreground push", async () => {
    const controller = await makeController();
    controller.onReady();
    await controller.scheduleNotification([reminder('2026-05-04 09:00:00', { payload: notice('Pengingat') })]);
    await settle();
    push.receive(makePushMessage({ payload: notice('Push') }));
    // `lastPayload` now holds the push's notice, but it is only a fallback: a payload on the
    // reminder itself wins.
    local.tap(0);
    expect(controller.activePayload?.judul).toBe('Pengingat');
  });

  it.each([
    ['a push message', () => (push.initialMessage = makePushMessage({ payload: notice('Dibuka dari baki') }))],
    ['a local notification', () => (local.launch = { payload: notice('Dibuka dari baki') })],
  ])('shows the card at once when %s launched the application', async (_name, arrange) => {
    // The cases are functions because `push` and `local` do not exist yet when the table is built.
    // They run before the controller is made, as a launch precedes start-up.
    arrange();
    const controller = await makeController();
    controller.onReady();
    await settle();
    expect(controller.activePayload?.judul).toBe('Dibuka dari baki');
  });

  it('shows the notice of a push opened from the tray; one without payload changes nothing', async () => {
    const controller = await makeController();
    controller.onReady();
    push.open(makePushMessage({ payload: notice('Dari baki') }));
    // A push without payload must neither clear the card nor fall back to another notice.
    push.open(makePushMessage({}));
    expect(controller.activePayload?.judul).toBe('Dari baki');
  });

  it('connects its handlers once and lets them go when closed', async () => {
    const controller = await makeController();
    controller.onReady();
    controller.onReady();
    // Two listeners after two calls: a repeated `onReady` that connected again would double them,
    // and each push would be handled twice.
    expect(push.listenerCount).toBe(2);
    controller.onClose();
    expect(push.listenerCount).toBe(0);
  });
});
