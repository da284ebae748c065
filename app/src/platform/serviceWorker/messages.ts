// What the service worker and the page say to each other. The worker (worker.js) is
// plain script and cannot import this file: keep both sides in step.

/** A push message as the server sends it and the worker hands it on. */
export interface WirePushMessage {
  notification: { title: string; body: string } | null;
  data: Record<string, unknown>;
}

/** Worker → page. */
export type WorkerNote =
  /** A push arrived while a page of the application was in the foreground; nothing was shown. */
  | { type: 'push-received'; message: WirePushMessage }
  /** The user opened a push notification. */
  | { type: 'push-opened'; message: WirePushMessage }
  /** The user opened a notification the application showed itself. */
  | { type: 'notification-selected'; payload: string | null };

/** Page → worker: hand over (once) the opened notification that made the worker open a window. */
export interface TakeLaunchRequest {
  type: 'take-launch';
  kind: 'push' | 'local';
}

/** The tag marking every message of ours on either side. */
export const NOTE_MARK = 'mantari';

export function readWorkerNote(data: unknown): WorkerNote | null {
  if (!data || typeof data !== 'object') return null;
  const note = data as Record<string, unknown>;
  if (note[NOTE_MARK] !== 1) return null;
  switch (note.type) {
    case 'push-received':
    case 'push-opened': {
      const message = readWirePushMessage(note.message);
      return message ? { type: note.type, message } : null;
    }
    case 'notification-selected':
      return { type: 'notification-selected', payload: typeof note.payload === 'string' ? note.payload : null };
    default:
      return null;
  }
}

export function readWirePushMessage(value: unknown): WirePushMessage | null {
  if (!value || typeof value !== 'object') return null;
  const raw = value as Record<string, unknown>;
  const data = raw.data && typeof raw.data === 'object' && !Array.isArray(raw.data) ? (raw.data as Record<string, unknown>) : {};
  let notification: WirePushMessage['notification'] = null;
  if (raw.notification && typeof raw.notification === 'object') {
    const part = raw.notification as Record<string, unknown>;
    notification = { title: typeof part.title === 'string' ? part.title : '', body: typeof part.body === 'string' ? part.body : '' };
  }
  return { notification, data };
}
