// Push messages on phones through the Capacitor plugin. The plugin keeps the tap that
// launched the application until a listener takes it, so the launch arrives through the
// opened-message stream like any other opened message: `getInitialMessage` reports none.
// On Android a message in the foreground is not shown by the system: the application
// shows its notification part itself. iOS presents it on its own.
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { PushNotificationSchema } from '@capacitor/push-notifications';
import type { PushListener, PushMessage, PushMessaging } from './types';

function toMessage(raw: PushNotificationSchema): PushMessage {
  const hasPart = raw.title !== undefined || raw.body !== undefined;
  return {
    notification: hasPart ? { title: raw.title ?? '', body: raw.body ?? '', shownByApp: Capacitor.getPlatform() === 'android' } : null,
    data: raw.data && typeof raw.data === 'object' ? (raw.data as Record<string, unknown>) : {},
  };
}

export class NativePushMessaging implements PushMessaging {
  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  onMessageOpened(listener: PushListener): () => void {
    return this.listen('pushNotificationActionPerformed', (event: { notification: PushNotificationSchema }) => listener(toMessage(event.notification)));
  }

  onMessage(listener: PushListener): () => void {
    return this.listen('pushNotificationReceived', (notification: PushNotificationSchema) => listener(toMessage(notification)));
  }

  private listen<E>(event: 'pushNotificationActionPerformed' | 'pushNotificationReceived', handler: (value: E) => void): () => void {
    let handle: PluginListenerHandle | null = null;
    let removed = false;
    void import('@capacitor/push-notifications')
      .then(({ PushNotifications }) =>
        // The two overloads take different event types; the handler is typed by the caller.
        (PushNotifications.addListener as (name: string, fn: (value: E) => void) => Promise<PluginListenerHandle>)(event, handler),
      )
      .then((added) => {
        handle = added;
        if (removed) void added.remove();
      })
      .catch((error: unknown) => console.debug(`push messaging: ${event} listener not added`, error instanceof Error ? error.message : String(error)));
    return () => {
      removed = true;
      if (handle) void handle.remove();
    };
  }
}

export const nativePushMessaging = () => new NativePushMessaging() satisfies PushMessaging;
