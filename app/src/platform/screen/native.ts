// Orientation lock and system bars on phones. The status bar plugin styles the status bar's
// icons on both platforms; the navigation bar (colour and buttons) exists only on Android.
import { Capacitor } from '@capacitor/core';
import type { ScreenControl, SystemBarsStyle } from './types';

const NAVIGATION_BAR_COLOURS = { black: '#000000', white: '#FFFFFF' } as const;

export class NativeScreen implements ScreenControl {
  async lockPortrait(): Promise<void> {
    const { ScreenOrientation } = await import('@capacitor/screen-orientation');
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  }

  async setSystemBars(style: SystemBarsStyle): Promise<void> {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    // The plugin names the background the icons are for: Dark gives light icons.
    const statusBar = StatusBar.setStyle({ style: style.statusBarIcons === 'light' ? Style.Dark : Style.Light });
    if (Capacitor.getPlatform() !== 'android') return statusBar;
    const { NavigationBar } = await import('@capgo/capacitor-navigation-bar');
    await Promise.all([
      statusBar,
      NavigationBar.setNavigationBarColor({ color: NAVIGATION_BAR_COLOURS[style.navigationBar], darkButtons: style.navigationBarIcons === 'dark' }),
    ]);
  }
}

export const nativeScreen = () => new NativeScreen() satisfies ScreenControl;
