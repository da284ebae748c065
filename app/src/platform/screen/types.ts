export type NavigationBarStyle = { color: 'black' | 'white'; darkIcons: boolean };

/** Orientation lock and system bar styles. */
export interface ScreenControl {
  lockPortrait(): Promise<void>;
  setNavigationBar(style: NavigationBarStyle): Promise<void>;
}
