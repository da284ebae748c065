// Notifications the phone itself shows, at once or at a scheduled time, and the tap that
// opens one. Each carries an optional payload text that is handed back on the tap.

/** An Android notification channel. Colours are "#RRGGBB". */
export interface NotificationChannelSettings {
  id: string;
  name: string;
  description: string;
  importance: 'default' | 'high' | 'max';
  sound: boolean;
  vibration: boolean;
  lights: boolean;
  lightColor: string;
  showBadge: boolean;
}

/** How a notification is presented. Platforms use the part that concerns them. */
export interface NotificationDetails {
  android: {
    channelId: string;
    channelName: string;
    channelDescription: string;
    importance: 'default' | 'high' | 'max';
    priority: 'default' | 'high';
    /** Long bodies are shown expanded. */
    bigText: boolean;
    sound: boolean;
    vibration: boolean;
    lightColor: string;
    lightOnMs: number;
    lightOffMs: number;
    color: string;
    ticker: string;
    visibility: 'public' | 'private' | 'secret';
    showBadge: boolean;
    autoCancel: boolean;
  };
}

export interface LocalNotificationsSettings {
  /** Name of the Android small-icon resource. */
  androidIcon: string;
  ios: {
    requestAlert: boolean;
    requestSound: boolean;
    requestBadge: boolean;
    presentAlert: boolean;
    presentSound: boolean;
    presentBadge: boolean;
  };
}

export interface LocalNotificationRequest {
  /** A 32-bit integer; a second notification with the same one replaces the first. */
  id: number;
  title: string;
  body: string;
  details: NotificationDetails;
  /** Handed back when the notification is opened; absent: none. */
  payload?: string;
}

export interface ScheduledNotificationRequest extends LocalNotificationRequest {
  /** The instant it fires, once, also while the phone is idle. */
  at: Date;
}

/** Receives the payload of a notification the user opened (null: it had none). */
export type SelectionHandler = (payload: string | null) => void;

export interface LaunchDetails {
  payload: string | null;
}

/** The user or the system does not let the application show notifications. */
export class NotificationsRefused extends Error {
  constructor(message = 'notifications are not allowed') {
    super(message);
    this.name = 'NotificationsRefused';
  }
}

export interface LocalNotifications {
  /** Creates (or updates) an Android channel. Only meaningful on Android; rejects elsewhere. */
  createChannel(channel: NotificationChannelSettings): Promise<void>;
  /** Prepares the facility and sets the handler for taps while the application runs. */
  initialize(settings: LocalNotificationsSettings, onSelect: SelectionHandler): Promise<void>;
  /** Shows a notification now. Rejects with `NotificationsRefused` when not allowed. */
  show(request: LocalNotificationRequest): Promise<void>;
  /**
   * Schedules notifications, all in one request to the platform (on Android a request that
   * opens a system screen is the only one resumed afterwards, so several at once would lose
   * all but the last). Rejects with `NotificationsRefused` when not allowed, and when an `at`
   * has passed; then none is scheduled.
   */
  schedule(requests: readonly ScheduledNotificationRequest[]): Promise<void>;
  /** Cancels a scheduled notification and removes it from the tray if it is there. Unknown identifiers are fine. */
  cancel(id: number): Promise<void>;
  /** Identifiers of the notifications scheduled and not yet fired. */
  pendingIds(): Promise<number[]>;
  /** The notification whose tap launched the application, if one did. */
  getLaunchDetails(): Promise<LaunchDetails | null>;
}
