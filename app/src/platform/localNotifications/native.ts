// Local notifications on phones through the Capacitor plugin. The plugin keeps the tap
// that launched the application until a listener takes it, so the launch arrives through
// the same tap event as any other: `getLaunchDetails` has nothing separate to report.
//
// Android 12 and later deny exact alarms until the user allows them in the system's
// "Alarms & reminders" screen, and the plugin opens that screen for every request that
// wants an exact alarm while it is denied. So the application asks for exact alarms itself,
// once, with a word of why; when that is refused, reminders go as inexact alarms (still
// while idle) and the screen is never opened again. Notifications shown now need no alarm.
import { Capacitor } from '@capacitor/core';
import type { Channel, LocalNotificationSchema } from '@capacitor/local-notifications';
import type {
  LaunchDetails,
  LocalNotificationRequest,
  LocalNotifications,
  LocalNotificationsSettings,
  NotificationChannelSettings,
  ScheduledNotificationRequest,
  SelectionHandler,
} from './types';
import { NotificationsRefused } from './types';

/** A question with two answers; resolves true when the employee takes `accept`. */
export type Ask = (question: { header: string; message: string; accept: string; decline: string }) => Promise<boolean>;

/** Whether the exact-alarm question was put to this installation already. */
export interface AskedOnce {
  asked(): boolean;
  remember(): void;
}

export const EXACT_ALARM_QUESTION = {
  header: 'Pengingat tepat waktu',
  message:
    'Agar pengingat presensi muncul tepat pada jamnya, izinkan Mantari menyetel alarm dan pengingat di layar berikutnya. ' +
    'Tanpa izin itu pengingat tetap muncul, tetapi bisa terlambat beberapa menit.',
  accept: 'BUKA PENGATURAN',
  decline: 'TIDAK',
};

const ASKED_KEY = 'mantari.exactAlarmAsked';

const askedInStorage: AskedOnce = {
  asked: () => localStorage.getItem(ASKED_KEY) === '1',
  remember: () => localStorage.setItem(ASKED_KEY, '1'),
};

const askWithAlert: Ask = async (question) => {
  const { showAlert } = await import('../../widgets/toolkit/alert');
  let accepted = false;
  await showAlert({
    header: question.header,
    message: question.message,
    buttons: [
      { text: question.decline, role: 'cancel' },
      { text: question.accept, handler: () => void (accepted = true) },
    ],
  });
  return accepted;
};

const IMPORTANCE = { default: 3, high: 4, max: 5 } as const;
const VISIBILITY = { secret: -1, private: 0, public: 1 } as const;

// The plugin object is taken from the module where it is used, never handed out by a
// promise: it answers every property, `then` included, so such a promise never settles.
const notificationsModule = () => import('@capacitor/local-notifications');

export class NativeLocalNotifications implements LocalNotifications {
  private icon = 'app_icon';
  private permission: Promise<void> | null = null;
  private exactAsking: Promise<boolean> | null = null;

  constructor(
    private readonly ask: Ask = askWithAlert,
    private readonly askedOnce: AskedOnce = askedInStorage,
  ) {}

  async createChannel(channel: NotificationChannelSettings): Promise<void> {
    const value: Channel = {
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE[channel.importance],
      visibility: VISIBILITY.public,
      lights: channel.lights,
      lightColor: channel.lightColor,
      vibration: channel.vibration,
      // No sound name: the channel plays the system's default sound.
    };
    await (await notificationsModule()).LocalNotifications.createChannel(value);
  }

  async initialize(settings: LocalNotificationsSettings, onSelect: SelectionHandler): Promise<void> {
    this.icon = settings.androidIcon;
    const notifications = (await notificationsModule()).LocalNotifications;
    await notifications.addListener('localNotificationActionPerformed', (action) => {
      const payload = (action.notification.extra as { payload?: unknown } | undefined)?.payload;
      onSelect(typeof payload === 'string' ? payload : null);
    });
    // iOS asks at initialisation; Android 13+ asks through the same call.
    if (settings.ios.requestAlert || settings.ios.requestSound || settings.ios.requestBadge) {
      this.permission = this.askPermission();
      await this.permission.catch(() => {});
    }
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    await this.ensurePermission();
    const notification = { ...this.toSchema(request), isExactNotification: false };
    await (await notificationsModule()).LocalNotifications.schedule({ notifications: [notification] });
  }

  async schedule(requests: readonly ScheduledNotificationRequest[]): Promise<void> {
    await this.ensurePermission();
    const passed = requests.find((request) => request.at.getTime() <= Date.now());
    if (passed) throw new Error(`notification ${passed.id}: its time has passed`);
    if (requests.length === 0) return;
    const exact = await this.exactAlarms();
    const notifications = requests.map((request) => ({
      ...this.toSchema(request),
      schedule: { at: request.at, allowWhileIdle: true, repeats: false },
      isExactNotification: exact,
    }));
    await (await notificationsModule()).LocalNotifications.schedule({ notifications });
  }

  async cancel(id: number): Promise<void> {
    await (await notificationsModule()).LocalNotifications.cancel({ notifications: [{ id }] });
  }

  async pendingIds(): Promise<number[]> {
    const { notifications } = await (await notificationsModule()).LocalNotifications.getPending();
    return notifications.map((n) => n.id);
  }

  async getLaunchDetails(): Promise<LaunchDetails | null> {
    return null;
  }

  private toSchema(request: LocalNotificationRequest): LocalNotificationSchema {
    const android = request.details.android;
    return {
      id: request.id,
      title: request.title,
      body: request.body,
      ...(android.bigText ? { largeBody: request.body } : {}),
      channelId: android.channelId,
      smallIcon: this.icon,
      iconColor: android.color,
      autoCancel: android.autoCancel,
      extra: { payload: request.payload ?? null },
    };
  }

  /** Whether exact alarms may be set: allowed already, or allowed now after the one question. */
  private exactAlarms(): Promise<boolean> {
    if (Capacitor.getPlatform() !== 'android') return Promise.resolve(true);
    this.exactAsking ??= this.askExactAlarms().finally(() => (this.exactAsking = null));
    return this.exactAsking;
  }

  private async askExactAlarms(): Promise<boolean> {
    const notifications = (await notificationsModule()).LocalNotifications;
    if ((await notifications.checkExactNotificationSetting()).exact_alarm === 'granted') return true;
    if (this.askedOnce.asked()) return false;
    this.askedOnce.remember();
    if (!(await this.ask(EXACT_ALARM_QUESTION))) return false;
    return (await notifications.changeExactNotificationSetting()).exact_alarm === 'granted';
  }

  private async askPermission(): Promise<void> {
    const notifications = (await notificationsModule()).LocalNotifications;
    let state = (await notifications.checkPermissions()).display;
    if (state === 'prompt' || state === 'prompt-with-rationale') state = (await notifications.requestPermissions()).display;
    if (state !== 'granted') throw new NotificationsRefused(`notifications ${state}`);
  }

  private async ensurePermission(): Promise<void> {
    if (!this.permission) this.permission = this.askPermission();
    try {
      await this.permission;
    } catch (error) {
      // Asked again next time: the user may have allowed them in the settings since.
      this.permission = null;
      throw error;
    }
  }
}

export const nativeLocalNotifications = () => new NativeLocalNotifications() satisfies LocalNotifications;
