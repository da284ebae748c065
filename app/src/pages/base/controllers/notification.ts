// Push messages, scheduled reminders and the in-app notice card. Registered at the root
// during start-up and never closed.
//
// Reminders are exactly the list the server sends: each dashboard load (and an attendance
// submission that returns one) replaces them. They take the identifiers 0, 1, 2, ... in
// list order, skipping those that do not lie ahead. Cancelling asks the platform which
// ones are pending, so a list longer than any fixed range never leaves reminders behind.
//
// A notice ("payload") is the JSON text of an `InitialNotifikasiPayload`; only a JSON
// object (or null: an empty notice) fills the card, anything else leaves it as it was.
import { Controller } from '../../../core/controller';
import { recordError } from '../../../core/errors';
import { find } from '../../../core/registry';
import { platform } from '../../../platform';
import type {
  LocalNotifications,
  NotificationChannelSettings,
  NotificationDetails,
  ScheduledNotificationRequest,
} from '../../../platform/localNotifications/types';
import { NotificationsRefused } from '../../../platform/localNotifications/types';
import type { PushMessage, PushMessaging } from '../../../platform/push/types';
import { DeviceService } from '../../../services/device';
import { InitialNotifikasiPayload, type InitialNotifikasi } from '../models/initial_notifikasi';

/** The Android channel of every notification; the manifest names it for background pushes. */
export const CHANNEL_ID = 'high_importance_channel';
/** The Android small icon's drawable (android/app/src/main/res/drawable/). */
export const NOTIFICATION_ICON = 'app_icon';
const CHANNEL_NAME = 'High Importance Notifications';
const CHANNEL_DESCRIPTION = 'This channel is used for important notifications.';
const PRIMARY = '#027DDC';

/** The identifiers a reminder list always takes first; cancelled even if the platform does not list them. */
const FIRST_REMINDER_IDS = 20;

export interface NotificationControllerOptions {
  localNotifications?: LocalNotifications;
  push?: PushMessaging;
  /** Current time in milliseconds; reminders at or before it are skipped. */
  now?: () => number;
  /** Whether the Android channel is created (default: the device is an Android phone). */
  android?: boolean;
}

function debug(what: string, error: unknown): void {
  console.debug(what, error instanceof Error ? error.message : String(error));
}

/** A 32-bit identifier for a message's notification part, the same for the same part. */
export function notificationHash(part: { title: string; body: string }): number {
  const text = JSON.stringify({ title: part.title, body: part.body });
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

function payloadOf(message: PushMessage): string | null {
  if (!('payload' in message.data)) return null;
  const value = message.data.payload;
  // The push service delivers data values as texts; anything else is re-encoded.
  return typeof value === 'string' ? value : JSON.stringify(value ?? null);
}

export class NotificationController extends Controller {
  readonly localNotifications: LocalNotifications;
  private readonly push: PushMessaging;
  private readonly now: () => number;
  private readonly android: boolean | undefined;

  private _channel: NotificationChannelSettings | null = null;
  private _details: NotificationDetails | null = null;
  private ready = false;
  /** Identifiers given by the last `scheduleNotification`, until cancelled. */
  private readonly scheduledIds = new Set<number>();

  /** The "payload" of the last push message received in the foreground. */
  lastPayload: string | null = null;
  /** What the notice card shows; null hides it. */
  activePayload: InitialNotifikasiPayload | null = null;

  constructor(options: NotificationControllerOptions = {}) {
    super();
    this.localNotifications = options.localNotifications ?? platform().localNotifications;
    this.push = options.push ?? platform().push;
    this.now = options.now ?? Date.now;
    this.android = options.android;
  }

  get channel(): NotificationChannelSettings {
    if (!this._channel) throw new Error('NotificationController.channel read before init()');
    return this._channel;
  }

  get notificationDetails(): NotificationDetails {
    if (!this._details) throw new Error('NotificationController.notificationDetails read before init()');
    return this._details;
  }

  async init(): Promise<NotificationController> {
    this._channel = {
      id: CHANNEL_ID,
      name: CHANNEL_NAME,
      description: CHANNEL_DESCRIPTION,
      importance: 'high',
      sound: true,
      vibration: true,
      lights: true,
      lightColor: '#2196F3',
      showBadge: true,
    };
    this._details = {
      android: {
        channelId: CHANNEL_ID,
        channelName: CHANNEL_NAME,
        channelDescription: CHANNEL_DESCRIPTION,
        importance: 'max',
        priority: 'high',
        bigText: true,
        sound: true,
        vibration: true,
        lightColor: PRIMARY,
        lightOnMs: 1000,
        lightOffMs: 500,
        color: PRIMARY,
        ticker: 'ticker',
        visibility: 'public',
        showBadge: true,
        autoCancel: true,
      },
    };
    // Without a channel or a tap handler the application still works: logged, not fatal.
    if (this.android ?? find(DeviceService).isAndroid) {
      await this.localNotifications.createChannel(this._channel).catch((error: unknown) => debug('notification channel not created', error));
    }
    await this.localNotifications
      .initialize(
        {
          androidIcon: NOTIFICATION_ICON,
          ios: { requestAlert: true, requestSound: true, requestBadge: true, presentAlert: true, presentSound: true, presentBadge: true },
        },
        (payload) => this.showNotification(payload ? payload : this.lastPayload),
      )
      .catch((error: unknown) => debug('local notifications not initialised', error));
    return this;
  }

  /** Connects the launch and push handlers. Runs once, after the first frame. */
  override onReady(): void {
    if (this.ready || this.isClosed) return;
    this.ready = true;

    // 1. Launched by opening a local notification.
    this.localNotifications
      .getLaunchDetails()
      .then((launch) => {
        if (launch) this.showNotification(launch.payload);
      })
      .catch((error: unknown) => debug('notification launch details not available', error));

    // 2. Launched by opening a push message.
    this.push
      .getInitialMessage()
      .then((message) => {
        if (message) this.showPushPayload(message);
      })
      .catch((error: unknown) => debug('launch push message not available', error));

    // 3. A push message opened from the tray while the application ran in the background.
    this.own(this.push.onMessageOpened((message) => this.showPushPayload(message)));

    // 4. A push message in the foreground: keep its notice for when its notification is opened.
    this.own(this.push.onMessage((message) => this.receiveForeground(message)));
  }

  /** Decodes a notice and shows it in the card; null does nothing, an unreadable text is logged and changes nothing. */
  showNotification(payload: string | null | undefined): void {
    if (payload === null || payload === undefined) return;
    try {
      const json: unknown = JSON.parse(payload);
      if (json !== null && (typeof json !== 'object' || Array.isArray(json))) throw new Error('the notice is not a JSON object');
      this.activePayload = InitialNotifikasiPayload.fromJson(json);
    } catch (error) {
      debug('notice not shown', error);
      return;
    }
    this.update();
  }

  closeNotification(): void {
    this.activePayload = null;
    this.update();
  }

  /**
   * Replaces the scheduled reminders with those of the list that lie ahead, all handed to
   * the platform in one request. Resolves once it is handed over, without waiting for the
   * platform to confirm (it may first ask the employee about exact alarms).
   */
  async scheduleNotification(list: readonly InitialNotifikasi[] | null | undefined): Promise<void> {
    await this.unscheduleNotification();
    if (!list) return;
    const now = this.now();
    const requests: ScheduledNotificationRequest[] = [];
    for (const reminder of list) {
      if (!reminder.datetime || reminder.datetime.getTime() <= now) continue;
      requests.push({
        id: requests.length,
        title: reminder.title,
        body: reminder.body,
        at: new Date(reminder.datetime.getTime()),
        details: this.notificationDetails,
        payload: reminder.payload ?? '',
      });
    }
    if (requests.length === 0) return;
    for (const request of requests) this.scheduledIds.add(request.id);
    this.localNotifications.schedule(requests).catch((error: unknown) => {
      for (const request of requests) this.scheduledIds.delete(request.id);
      if (error instanceof NotificationsRefused) return;
      recordError(error);
    });
  }

  /**
   * Cancels every reminder this application scheduled: the ones the platform lists as
   * pending, the ones given out since start, and the first identifiers of any list. One
   * after another; a failed cancellation is logged and the next one still runs.
   */
  async unscheduleNotification(): Promise<void> {
    const ids = new Set<number>(this.scheduledIds);
    for (let id = 0; id < FIRST_REMINDER_IDS; id++) ids.add(id);
    try {
      for (const id of await this.localNotifications.pendingIds()) ids.add(id);
    } catch (error) {
      debug('pending notifications not listed', error);
    }
    for (const id of [...ids].sort((a, b) => a - b)) {
      try {
        await this.localNotifications.cancel(id);
        this.scheduledIds.delete(id);
      } catch (error) {
        debug(`notification ${id} not cancelled`, error);
      }
    }
  }

  private showPushPayload(message: PushMessage): void {
    const payload = payloadOf(message);
    if (payload !== null) this.showNotification(payload);
  }

  private receiveForeground(message: PushMessage): void {
    const payload = payloadOf(message);
    if (payload !== null) this.lastPayload = payload;
    const part = message.notification;
    if (!part?.shownByApp) return;
    // Without a payload: opening it shows `lastPayload` through the selection handler.
    this.localNotifications
      .show({ id: notificationHash(part), title: part.title, body: part.body, details: this.notificationDetails })
      .catch((error: unknown) => debug('push notification not shown', error));
  }
}
