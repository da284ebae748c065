// Push token on phones: the mobile back-end's messaging token, the same kind on Android and
// iOS (on iOS the SDK makes it from the system's device token, which the AppDelegate hands
// to the plugin; asked before that has come, it fails, and is asked again once it has).
// Asks for permission first and waits at most 10 seconds for the token. The platform
// replaces the token now and then; `onTokenChange` reports each new one.
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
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
      return await Promise.race([this.messagingToken(), late]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async messagingToken(): Promise<string> {
    // Listening first: the device token may come while the first request fails.
    const deviceToken = Capacitor.getPlatform() === 'ios' ? this.nextDeviceToken() : null;
    try {
      return (await messaging().getToken()).token;
    } catch (error) {
      if (!deviceToken) throw error;
      await deviceToken.arrived;
      return (await messaging().getToken()).token;
    } finally {
      deviceToken?.stop();
    }
  }

  /** The next device token the system hands over (the plugin keeps one that came before anyone listened). */
  private nextDeviceToken(): { arrived: Promise<void>; stop(): void } {
    let handle: PluginListenerHandle | null = null;
    let stopped = false;
    const arrived = new Promise<void>((resolve) => {
      messaging()
        .addListener('apnsTokenReceived', () => resolve())
        .then((added) => {
          handle = added;
          if (stopped) void added.remove();
        })
        .catch((error: unknown) => console.debug('device token listener not added', error instanceof Error ? error.message : String(error)));
    });
    return {
      arrived,
      stop: () => {
        stopped = true;
        if (handle) void handle.remove();
      },
    };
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
