// The mobile back-end's messaging plugin, registered without the package's browser fallback:
// that one needs a browser SDK the application does not ship (the browser has web push).
import { registerPlugin } from '@capacitor/core';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';

export const MESSAGING_PLUGIN = 'FirebaseMessaging';

let plugin: FirebaseMessagingPlugin | null = null;

export function messaging(): FirebaseMessagingPlugin {
  plugin ??= registerPlugin<FirebaseMessagingPlugin>(MESSAGING_PLUGIN);
  return plugin;
}
