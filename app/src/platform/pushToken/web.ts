// Push token in the browser: the JSON text of this browser's Push API subscription for
// the attendance server, made with the server's public VAPID key when there is none yet.
// The key comes from the default API host (the origin that served the application in a
// browser deployment). It never prompts for permission (that happens when the first
// notification is due) and gives up after 10 seconds.
import { defaultApiHost } from '../../constants/settings';
import { webPushSubscription, type ServerKeySource } from '../push/web';
import type { PushTokenSource } from './types';

const TIMEOUT_MS = 10_000;

const serverKey: ServerKeySource = async () => {
  const response = await fetch(`https://${defaultApiHost()}/push/vapid-public-key`, { signal: AbortSignal.timeout(10_000) });
  if (!response.ok) throw new Error(`push messaging: the server's key is not available (${response.status})`);
  const body = (await response.json()) as { publicKey?: unknown };
  if (typeof body.publicKey !== 'string' || !body.publicKey) throw new Error("push messaging: the server's key answer has no publicKey");
  return body.publicKey;
};

export class WebPushToken implements PushTokenSource {
  constructor(private readonly key: ServerKeySource = serverKey) {}

  async getToken(): Promise<string> {
    if (!('serviceWorker' in navigator) || typeof PushManager === 'undefined') {
      throw new Error('push messaging is not available in this browser');
    }
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') {
      throw new Error('push messaging: notifications are not allowed (yet)');
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error('push messaging: no subscription within 10 s')), TIMEOUT_MS);
    });
    try {
      return await Promise.race([webPushSubscription(this.key), late]);
    } finally {
      clearTimeout(timer);
    }
  }

  onTokenChange(_listener: (token: string) => void): () => void {
    // A replaced subscription reaches only the service worker: none is reported here.
    return () => {};
  }
}

export const webPushToken = () => new WebPushToken() satisfies PushTokenSource;
