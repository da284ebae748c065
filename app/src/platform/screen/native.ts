// Orientation lock and system bars on phones. Capacitor has no API for the Android
// navigation bar colour; its icons follow the status bar style set here.
import type { NavigationBarStyle, ScreenControl } from './types';

export class NativeScreen implements ScreenControl {
  async lockPortrait(): Promise<void> {
    const { ScreenOrientation } = await import('@capacitor/screen-orientation');
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  }

  async setNavigationBar(style: NavigationBarStyle): Promise<void> {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    // Style.Light means dark content on a light background.
    await StatusBar.setStyle({ style: style.darkIcons ? Style.Light : Style.Dark });
  }
}

export const nativeScreen = () => new NativeScreen() satisfies ScreenControl;
