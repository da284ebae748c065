// Orientation lock in the browser. Browsers allow it only in fullscreen or installed
// mode; elsewhere the lock is refused, logged once, and the page keeps its own
// portrait layout. The browser draws no system bars of ours: its theme colour (index.html
// and the web app manifest) tints what it shows.
import type { ScreenControl, SystemBarsStyle } from './types';

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

export class WebScreen implements ScreenControl {
  private refusalLogged = false;

  async lockPortrait(): Promise<void> {
    const orientation = (typeof screen === 'undefined' ? undefined : screen.orientation) as LockableOrientation | undefined;
    try {
      if (!orientation?.lock) throw new Error('orientation lock not offered');
      await orientation.lock('portrait-primary');
    } catch (error) {
      if (!this.refusalLogged) {
        this.refusalLogged = true;
        console.debug('screen: portrait lock refused by the browser', error instanceof Error ? error.message : error);
      }
    }
  }

  async setSystemBars(_style: SystemBarsStyle): Promise<void> {}
}

export const webScreen = () => new WebScreen() satisfies ScreenControl;
