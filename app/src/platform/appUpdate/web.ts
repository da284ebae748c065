// There is no in-app update in the browser: both calls reject.
import type { AppUpdate, AppUpdateInfo } from './types';

export class WebAppUpdate implements AppUpdate {
  async getInfo(): Promise<AppUpdateInfo> {
    throw new Error('no in-app update in the browser');
  }

  async performImmediateUpdate(): Promise<void> {
    throw new Error('no in-app update in the browser');
  }
}

export const webAppUpdate = () => new WebAppUpdate() satisfies AppUpdate;
