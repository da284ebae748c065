// Push messages in the browser: the Push API through the application's service worker,
// which hands every message on to the page (see serviceWorker/worker.js). Subscribing
// needs the server's public VAPID key; the subscription's JSON text is this browser's
// push token.
import { activeRegistration, onWorkerNote, takeLaunch } from '../serviceWorker/client';
import type { WirePushMessage } from '../serviceWorker/messages';
import type { PushListener, PushMessage, PushMessaging } from './types';

function toMessage(wire: WirePushMessage): PushMessage {
  return {
    notification: wire.notification ? { ...wire.notification, shownByApp: true } : null,
    data: wire.data,
  };
}

export class WebPushMessaging implements PushMessaging {
  private initialTaken = false;

  async getInitialMessage(): Promise<PushMessage | null> {
    if (this.initialTaken) return null;
    this.initialTaken = true;
    const wire = await takeLaunch('push');
    return wire ? toMessage(wire) : null;
  }

  onMessageOpened(listener: PushListener): () => void {
    return onWorkerNote((note) => {
      if (note.type === 'push-opened') listener(toMessage(note.message));
    });
  }

  onMessage(listener: PushListener): () => void {
    return onWorkerNote((note) => {
      if (note.type === 'push-received') listener(toMessage(note.message));
    });
  }
}

function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(text.length / 4) * 4, '=');
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function sameBytes(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.byteLength) return false;
  const view = new Uint8Array(a);
  return view.every((byte, i) => byte === b[i]);
}

/** Fetches the server's public VAPID key (Base64 URL-safe text). */
export type ServerKeySource = () => Promise<string>;

/**
 * This browser's push subscription for the server whose key `serverKey` gives, as JSON
 * text: the existing one when it was made for that key, otherwise a new one (a
 * subscription for another key, from a server whose keys were made anew, is dropped).
 */
export async function webPushSubscription(serverKey: ServerKeySource): Promise<string> {
  if (typeof PushManager === 'undefined') throw new Error('push messaging is not available in this browser');
  const registration = await activeRegistration();
  if (!registration) throw new Error('push messaging: the service worker is not active');
  const key = base64UrlBytes(await serverKey());
  let subscription = await registration.pushManager.getSubscription();
  if (subscription && !sameBytes(subscription.options.applicationServerKey, key)) {
    await subscription.unsubscribe();
    subscription = null;
  }
  subscription ??= await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
  return JSON.stringify(subscription.toJSON());
}

export const webPushMessaging = () => new WebPushMessaging() satisfies PushMessaging;
