// Local notifications on phones through the Capacitor plugin. The plugin keeps the tap
// that launched the application until a listener takes it, so the launch arrives through
// the same tap event as any other: `getLaunchDetails` has nothing separate to report.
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

const IMPORTANCE = { default: 3, high: 4, max: 5 } as const;
const VISIBILITY = { secret: -1, private: 0, public: 1 } as const;

// The plugin object is taken from the module where it is used, never handed out by a
// promise: it answers every property, `then` included, so such a promise never settles.
const notificationsModule = () => import('@capacitor/local-notifications');

export class NativeLocalNotifications implements LocalNotifications {
  private icon = 'app_icon';
  private permission: Promise<void> | null = null;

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
    await (await notificationsModule()).LocalNotifications.schedule({ notifications: [this.toSchema(request)] });
  }

  async schedule(request: ScheduledNotificationRequest): Promise<void> {
    await this.ensurePermission();
    if (request.at.getTime() <= Date.now()) throw new Error(`notification ${request.id}: its time has passed`);
    const notification = { ...this.toSchema(request), schedule: { at: request.at, allowWhileIdle: true, repeats: false } };
    await (await notificationsModule()).LocalNotifications.schedule({ notifications: [notification] });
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
