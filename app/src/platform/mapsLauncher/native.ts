// On phones the system opens the address with the application registered for it
// (a geo: address on Android, the Apple Maps address on iOS).
import { Capacitor } from '@capacitor/core';
import type { MapsKind, MapsOpener } from './types';

export class NativeMapsOpener implements MapsOpener {
  readonly kind: MapsKind = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';

  async open(url: string): Promise<void> {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    await AppLauncher.openUrl({ url });
  }
}

export const nativeMapsOpener = () => new NativeMapsOpener() satisfies MapsOpener;
