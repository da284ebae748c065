// The phone adapter and the reminders over a stand-in of the Android plugin that does what
// its native side does: on Android 12 and later a request that wants an exact alarm while
// exact alarms are denied opens the system's "Alarms & reminders" screen, and when that
// screen closes the bridge resumes only the last request that opened it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationController } from '../../pages/base/controllers/notification';
import { InitialNotifikasi } from '../../pages/base/models/initial_notifikasi';
import { TestingPushMessaging } from '../push/testing';
import { EXACT_ALARM_QUESTION, NativeLocalNotifications, type AskedOnce } from './native';

interface Sent {
  id: number;
  schedule?: { at: Date; allowWhileIdle?: boolean };
  isExactNotification?: boolean;
  isExactMandatory?: boolean;
}

class AndroidLocalNotifications {
  /**
   * Android 14 unless a test sets it. 31 (Android 12) is the level from which `exactAllowed`
   * matters.
   */
  sdk = 34;
  exactAllowed = false;
  /** Set alarms by identifier, and how the alarm manager was asked to fire them. */
  readonly alarms = new Map<number, { exact: boolean; whileIdle: boolean }>();
  readonly shownNow: number[] = [];
  /**
   * Counts openings and is not lowered on closing, so a test can tell "opened once and closed"
   * from "never opened".
   */
  settingsOpened = 0;
  /** Resumed when the settings screen closes: only the last request that opened it. */
  private lastActivity: (() => void) | null = null;

  get settingsOpen(): boolean {
    return this.lastActivity !== null;
  }

  private canExact(): boolean {
    return this.sdk < 31 || this.exactAllowed;
  }

  /**
   * Returns a promise that stays pending until `closeSettings`. A second call before that
   * overwrites `lastActivity`, and the first caller's promise then never settles. `then` runs at
   * closing time, so it sees the permission as the employee left it.
   */
  private openSettings<T>(then: () => T): Promise<T> {
    this.settingsOpened += 1;
    return new Promise<T>((resolve, reject) => {
      this.lastActivity = () => {
        // An error from `then` has to reject the waiting request; uncaught, it would surface in
        // `closeSettings` and leave the request pending.
        try {
          resolve(then());
        } catch (error) {
          reject(error as Error);
        }
      };
    });
  }

  /** The employee leaves the settings screen, having allowed exact alarms or not. */
  closeSettings(allow: boolean): void {
    // Set before resuming, because the resumed work reads it through `canExact`.
    this.exactAllowed = allow;
    const resume = this.lastActivity;
    // Cleared before the callback runs, so that a screen opened by the callback would not be
    // wiped. With no screen open, the call only sets the permission.
    this.lastActivity = null;
    resume?.();
  }

  async schedule({ notifications }: { notifications: Sent[] }) {
    // One notification that wants an exact alarm is enough to hold back the whole list.
    const wantsExact = notifications.some((n) => n.isExactNotification ?? true);
    if (wantsExact && this.sdk >= 31 && !this.canExact()) return this.openSettings(() => this.performScheduleNow(notifications));
    return this.performScheduleNow(notifications);
  }

  private performScheduleNow(notifications: Sent[]) {
    // Checked ahead of the loop, so a refused mandatory alarm leaves none of the list set.
    if (!this.canExact() && notifications.some((n) => (n.isExactNotification ?? true) && n.isExactMandatory)) {
      throw new Error('Unable to schedule an exact alarm due to lack of permissions.');
    }
    for (const n of notifications) {
      // Exact only when both wanted and allowed. The map is keyed by identifier, so a repeated one
      // replaces the earlier alarm.
      if (n.schedule) this.alarms.set(n.id, { exact: (n.isExactNotification ?? true) && this.canExact(), whileIdle: n.schedule.allowWhileIdle ?? false });
      else this.shownNow.push(n.id);
    }
    // A wanted but denied exact alarm is still set, inexactly, and the result carries a warning
    // instead of failing.
    const downgraded = !this.canExact() && notifications.some((n) => n.isExactNotification ?? true);
    return { notifications: notifications.map((n) => ({ id: n.id })), ...(downgraded ? { warning: { code: 'SCHEDULED_INEXACT' } } : {}) };
  }

  async checkExactNotificationSetting() {
    return { exact_alarm: this.canExact() ? 'granted' : 'denied' };
  }

  async changeExactNotificationSetting() {
    if (this.sdk < 31) return this.checkExactNotificationSetting();
    return this.openSettings(() => ({ exact_alarm: this.canExact() ? 'granted' : 'denied' }));
  }

  async checkPermissions() {
    return { display: 'granted' };
  }

  async requestPermissions() {
    return { display: 'granted' };
  }

  async getPending() {
    return { notifications: [...this.alarms.keys()].map((id) => ({ id })) };
  }

  async cancel({ notifications }: { notifications: { id: number }[] }) {
    for (const { id } of notifications) this.alarms.delete(id);
  }

  async createChannel() {}

  async addListener() {
    return { remove: async () => {} };
  }
}

let plugin: AndroidLocalNotifications;
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => 'android' } }));
vi.mock('@capacitor/local-notifications', () => ({
  // A getter, so that each access reads the instance `beforeEach` made for the current test; a
  // plain property would keep the value from when the mock was built.
  get LocalNotifications() {
    return plugin;
  },
}));

/**
 * A timer callback runs after the promise callbacks already queued, so waiting for it lets pending
 * chains move on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Twelve reminders, one a day at 07:00 Jakarta time, all ahead. */
const twelve = Array.from({ length: 12 }, (_, i) =>
  InitialNotifikasi.fromJson({ title: 'Presensi', body: 'Jangan lupa presensi', datetime: `2031-05-${String(i + 1).padStart(2, '0')} 07:00:00` }),
);

/**
 * `questions` collects the messages put to the employee, `answer` is the reply given to each, and
 * `memory` stands in for the stored "already asked" mark.
 */
let questions: string[];
let answer: boolean;
let memory: AskedOnce;

/**
 * Each call makes a new adapter and controller over the same `plugin` and `memory`, so a second
 * call within a test plays a restart of the application.
 */
async function makeController(): Promise<NotificationController> {
  const local = new NativeLocalNotifications(async (question) => {
    questions.push(question.message);
    return answer;
  }, memory);
  const controller = new NotificationController({ localNotifications: local, push: new TestingPushMessaging(), android: true });
  return controller.init();
}

beforeEach(() => {
  plugin = new AndroidLocalNotifications();
  questions = [];
  answer = true;
  let asked = false;
  memory = { asked: () => asked, remember: () => void (asked = true) };
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('reminders on Android', () => {
  // A null in the fourth value means no settings screen is expected. In the second row the
  // question is accepted and the screen closes without permission, so the adapter sends
  // `isExactNotification: false`; the plugin then has no reason to open the screen again, and
  // `opened` stays 1.
  it.each([
    // sdk, exact alarms allowed before, answer to the question, allowed in the settings screen
    ['Android 14, asked, allowed in the settings', 34, false, true, true, { exact: true, asked: 1, opened: 1 }],
    ['Android 14, asked, refused in the settings', 34, false, true, false, { exact: false, asked: 1, opened: 1 }],
    ['Android 14, asked, declined the question', 34, false, false, null, { exact: false, asked: 1, opened: 0 }],
    ['Android 14, allowed before', 34, true, true, null, { exact: true, asked: 0, opened: 0 }],
    ['Android 11, no such permission', 30, false, true, null, { exact: true, asked: 0, opened: 0 }],
  ] as const)('%s: all twelve are scheduled', async (_case, sdk, allowedBefore, accepts, allowInSettings, expected) => {
    plugin.sdk = sdk;
    plugin.exactAllowed = allowedBefore;
    answer = accepts;
    const controller = await makeController();

    // In the rows with a settings screen this must resolve while the screen is still open, or the
    // test would never reach `closeSettings`.
    await controller.scheduleNotification(twelve);
    await settle();
    if (allowInSettings !== null) {
      expect(plugin.settingsOpen).toBe(true);
      plugin.closeSettings(allowInSettings);
      await settle();
    }
    await settle();

    expect(plugin.settingsOpen).toBe(false);
    expect([...plugin.alarms.keys()]).toEqual(Array.from({ length: 12 }, (_, i) => i));
    // The set folds equal alarms into one text, so a single alarm of the twelve that differs adds
    // a second entry and fails the check.
    expect(new Set([...plugin.alarms.values()].map((alarm) => `exact=${alarm.exact} whileIdle=${alarm.whileIdle}`))).toEqual(
      new Set([`exact=${expected.exact} whileIdle=true`]),
    );
    expect(questions).toHaveLength(expected.asked);
    expect(plugin.settingsOpened).toBe(expected.opened);
  });

  it('asks once: after a refusal later lists and foreground notices go inexact without the settings screen', async () => {
    const controller = await makeController();
    await controller.scheduleNotification(twelve);
    await settle();
    plugin.closeSettings(false);
    await settle();
    await settle();

    // A new start, a new dashboard load: the answer is remembered.
    const again = await makeController();
    // A shorter list than before: 12 alarms are set by now, so expecting only 0, 1 and 2 below
    // also checks that 3 to 11 are gone.
    await again.scheduleNotification(twelve.slice(0, 3));
    await settle();
    await settle();
    // Exact alarms are still denied here, so a request without `isExactNotification: false` would
    // open the settings screen and this await would hang.
    await again.localNotifications.show({ id: 99, title: 'Pengumuman', body: 'Rapat', details: again.notificationDetails });

    expect(questions).toEqual([EXACT_ALARM_QUESTION.message]);
    expect(plugin.settingsOpened).toBe(1);
    expect([...plugin.alarms.keys()]).toEqual([0, 1, 2]);
    expect(plugin.shownNow).toEqual([99]);
  });

});
