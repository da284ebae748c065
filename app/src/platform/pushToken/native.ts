// Push token on phones: the mobile back-end's messaging token, the same kind on Android and
// iOS (on iOS the SDK makes it from the system's device token, which the AppDelegate hands
// to the plugin). Asks for permission first and waits at most 10 seconds for the token.
// The platform replaces the token now and then; `onTokenChange` reports each new one.
import type { PluginListenerHandle } from '@capacitor/core';
import { requireBackEndPlugin } from '../backEnd';
import { messaging, MESSAGING_PLUGIN } from '../push/messaging';
import type { PushTokenSource } from './types';

const TIMEOUT_MS = 10_000;
const FACILITY = 'push messaging';

export class NativePushToken implements PushTokenSource {
  async getToken(): Promise<string> {
    requireBackEndPlugin(MESSAGING_PLUGIN, FACILITY);
    const permission = await messaging().requestPermissions();
    if (permission.receive !== 'granted') throw new Error(`push messaging permission ${permission.receive}`);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error('push messaging: no registration token within 10 s')), TIMEOUT_MS);
    });
    try {
      const { token } = await Promise.race([messaging().getToken(), late]);
      return token;
    } finally {
      clearTimeout(timer);
    }
  }

  onTokenChange(listener: (token: string) => void): () => void {
    let handle: PluginListenerHandle | null = null;
    let removed = false;
    try {
      requireBackEndPlugin(MESSAGING_PLUGIN, FACILITY);
    } catch {
      return () => {};
    }
    messaging()
      .addListener('tokenReceived', (event) => {
        if (event.token) listener(event.token);
      })
      .then((added) => {
        handle = added;
        if (removed) void added.remove();
      })
      .catch((error: unknown) => console.debug('push token listener not added', error instanceof Error ? error.message : String(error)));
    return () => {
      removed = true;
      if (handle) void handle.remove();
    };
  }
}

export const nativePushToken = () => new NativePushToken() satisfies PushTokenSource;
