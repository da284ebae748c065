// Push token on phones: asks for permission, registers with the push service and
// waits for the registration token (or its error) for at most 10 seconds.
import type { PushTokenSource } from './types';

const TIMEOUT_MS = 10_000;

export class NativePushToken implements PushTokenSource {
  async getToken(): Promise<string> {
    const { PushNotifications } = await import('@capacitor/push-notifications');
    const permission = await PushNotifications.requestPermissions();
    if (permission.receive !== 'granted') throw new Error(`push messaging permission ${permission.receive}`);

    let settle: { resolve(token: string): void; reject(error: Error): void } | undefined;
    const token = new Promise<string>((resolve, reject) => {
      settle = { resolve, reject };
    });
    // Listen before registering: the token event may follow the call at once.
    const handles = await Promise.all([
      PushNotifications.addListener('registration', (event) => settle?.resolve(event.value)),
      PushNotifications.addListener('registrationError', (event) =>
        settle?.reject(new Error(`push messaging registration failed: ${event.error}`)),
      ),
    ]);
    const timer = setTimeout(() => settle?.reject(new Error('push messaging: no registration token within 10 s')), TIMEOUT_MS);
    try {
      await PushNotifications.register();
      return await token;
    } finally {
      clearTimeout(timer);
      for (const handle of handles) void handle.remove();
    }
  }
}

export const nativePushToken = () => new NativePushToken() satisfies PushTokenSource;
