// Push messages from the attendance server through the platform's push service. A
// message has an optional notification part (title and body, shown by the platform while
// the application is not in the foreground) and a data part ("payload": the notice).

export interface PushNotificationPart {
  title: string;
  body: string;
  /**
   * Whether the application shows this part itself when the message arrives in the
   * foreground (Android, the web). iOS presents it on its own.
   */
  shownByApp: boolean;
}

export interface PushMessage {
  notification: PushNotificationPart | null;
  data: Readonly<Record<string, unknown>>;
}

export type PushListener = (message: PushMessage) => void;

export interface PushMessaging {
  /** The message whose opening launched the application, if one did. Reported once. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages the user opened from the system tray while the application was running in the background. */
  onMessageOpened(listener: PushListener): () => void;
  /** Messages that arrived while the application was in the foreground. */
  onMessage(listener: PushListener): () => void;
}
