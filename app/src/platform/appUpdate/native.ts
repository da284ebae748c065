// The store's in-app update on phones. It exists on Android only; on iOS the plugin
// cannot start an update, so both calls reject there.
import { Capacitor } from '@capacitor/core';
import type { AppUpdate, AppUpdateInfo } from './types';

export class NativeAppUpdate implements AppUpdate {
  async getInfo(): Promise<AppUpdateInfo> {
    requireAndroid();
    const { AppUpdate: Plugin } = await import('@capawesome/capacitor-app-update');
    const info = await Plugin.getAppUpdateInfo();
    return { updateAvailability: info.updateAvailability };
  }

  async performImmediateUpdate(): Promise<void> {
    requireAndroid();
    const { AppUpdate: Plugin } = await import('@capawesome/capacitor-app-update');
    const result = await Plugin.performImmediateUpdate();
    // 0 is OK; anything else (cancelled, failed, not allowed) is a failure.
    if (result.code !== 0) throw new Error(`in-app update ended with code ${result.code}`);
  }
}

function requireAndroid(): void {
  if (Capacitor.getPlatform() !== 'android') throw new Error('in-app update exists only on Android');
}

export const nativeAppUpdate = () => new NativeAppUpdate() satisfies AppUpdate;
