// Remote configuration on phones, from the mobile back-end's remote-config plugin.
// `getString` is immediate, so the activated values are mirrored here after each fetch.
// A build without the back-end's configuration has no such plugin: the defaults hold.
import { registerPlugin } from '@capacitor/core';
import type { FirebaseRemoteConfigPlugin } from '@capacitor-firebase/remote-config';
import { backEndPlugin, requireBackEndPlugin } from '../backEnd';
import type { RemoteConfig } from './types';

const PLUGIN = 'FirebaseRemoteConfig';
const FACILITY = 'remote configuration';

let plugin: FirebaseRemoteConfigPlugin | null = null;

// Registered without the package's browser fallback: that one needs a browser SDK the
// application does not ship, and the browser uses its own remote configuration.
function remote(): FirebaseRemoteConfigPlugin {
  plugin ??= registerPlugin<FirebaseRemoteConfigPlugin>(PLUGIN);
  return plugin;
}

export class NativeRemoteConfig implements RemoteConfig {
  private defaults: Record<string, string> = {};
  private active: Record<string, string> = {};

  async setDefaults(defaults: Record<string, string>): Promise<void> {
    this.defaults = { ...defaults };
    if (backEndPlugin(PLUGIN, FACILITY)) await remote().setDefaults({ defaults });
  }

  async fetchAndActivate(): Promise<void> {
    requireBackEndPlugin(PLUGIN, FACILITY);
    await remote().fetchAndActivate();
    const { values } = await remote().getAll();
    this.active = Object.fromEntries(Object.entries(values).map(([key, entry]) => [key, entry.value]));
  }

  getString(key: string): string {
    if (Object.hasOwn(this.active, key)) return this.active[key] ?? '';
    return Object.hasOwn(this.defaults, key) ? (this.defaults[key] ?? '') : '';
  }
}

export const nativeRemoteConfig = () => new NativeRemoteConfig() satisfies RemoteConfig;
