// Remote configuration on phones, from the mobile back-end's remote-config plugin.
// `getString` is immediate, so the activated values are mirrored here after each fetch.
import type { RemoteConfig } from './types';

export class NativeRemoteConfig implements RemoteConfig {
  private defaults: Record<string, string> = {};
  private active: Record<string, string> = {};

  async setDefaults(defaults: Record<string, string>): Promise<void> {
    this.defaults = { ...defaults };
    const { FirebaseRemoteConfig } = await import('@capacitor-firebase/remote-config');
    await FirebaseRemoteConfig.setDefaults({ defaults });
  }

  async fetchAndActivate(): Promise<void> {
    const { FirebaseRemoteConfig } = await import('@capacitor-firebase/remote-config');
    await FirebaseRemoteConfig.fetchAndActivate();
    const { values } = await FirebaseRemoteConfig.getAll();
    this.active = Object.fromEntries(Object.entries(values).map(([key, entry]) => [key, entry.value]));
  }

  getString(key: string): string {
    if (Object.hasOwn(this.active, key)) return this.active[key] ?? '';
    return Object.hasOwn(this.defaults, key) ? (this.defaults[key] ?? '') : '';
  }
}

export const nativeRemoteConfig = () => new NativeRemoteConfig() satisfies RemoteConfig;
