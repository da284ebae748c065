// Push messages on phones through the mobile back-end's messaging plugin. The plugin keeps
// the tap that launched the application until a listener takes it, so the launch arrives
// through the opened-message stream like any other opened message: `getInitialMessage`
// reports none. On Android a message in the foreground is not shown by the system: the
// application shows its notification part itself. iOS presents it on its own.
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { Notification } from '@capacitor-firebase/messaging';
import { backEndPlugin } from '../backEnd';
import { messaging, MESSAGING_PLUGIN } from './messaging';
import type { PushListener, PushMessage, PushMessaging } from './types';

function toMessage(raw: Notification): PushMessage {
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
    return this.listen('notificationActionPerformed', (event) => listener(toMessage(event.notification)));
  }

  onMessage(listener: PushListener): () => void {
    return this.listen('notificationReceived', (event) => listener(toMessage(event.notification)));
  }

  private listen(event: 'notificationActionPerformed' | 'notificationReceived', handler: (value: { notification: Notification }) => void): () => void {
    if (!backEndPlugin(MESSAGING_PLUGIN, 'push messaging')) return () => {};
    let handle: PluginListenerHandle | null = null;
    let removed = false;
    // The two overloads take different event types; both carry the notification.
    (messaging().addListener as (name: string, fn: (value: { notification: Notification }) => void) => Promise<PluginListenerHandle>)(event, handler)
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
