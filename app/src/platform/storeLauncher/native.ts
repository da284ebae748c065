// Opens this application's page in the phone's store.
import { settings } from '../../constants/settings';
import type { StoreLauncher } from './types';

export class NativeStoreLauncher implements StoreLauncher {
  async openStorePage(): Promise<void> {
    const { AppUpdate } = await import('@capawesome/capacitor-app-update');
    // iOS needs the store's numeric application id; Android uses the installed package.
    const appId = /\/id(\d+)/.exec(settings.appStoreUrl)?.[1];
    await AppUpdate.openAppStore(appId ? { appId } : {});
  }
}

export const nativeStoreLauncher = () => new NativeStoreLauncher() satisfies StoreLauncher;
