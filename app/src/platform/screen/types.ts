/**
 * The system bars: the status bar at the top (its icons only; the screens draw their own
 * colour beneath it) and, on Android, the navigation bar at the bottom.
 */
export interface SystemBarsStyle {
  /** `light`: white icons, for the blue screens. */
  statusBarIcons: 'light' | 'dark';
  navigationBar: 'black' | 'white';
  navigationBarIcons: 'light' | 'dark';
}

/** From start-up until the application frame is drawn. */
export const START_SYSTEM_BARS: SystemBarsStyle = { statusBarIcons: 'light', navigationBar: 'black', navigationBarIcons: 'light' };
/** From the application frame on: white icons over the blue screens, a white navigation bar with dark buttons. */
export const APP_SYSTEM_BARS: SystemBarsStyle = { statusBarIcons: 'light', navigationBar: 'white', navigationBarIcons: 'dark' };

/** Orientation lock and system bar styles. */
export interface ScreenControl {
  lockPortrait(): Promise<void>;
  setSystemBars(style: SystemBarsStyle): Promise<void>;
}
