// Orientation lock in the browser. Browsers allow it only in fullscreen or installed
// mode; elsewhere the lock is not asked for (the refusal, an exception built on the start-up
// path, costs a slow phone ~10 ms), the refusal is logged once, and the page keeps its own
// portrait layout. The browser draws no system bars of ours: its theme colour (index.html
// and the web app manifest) tints what it shows.
import type { ScreenControl, SystemBarsStyle } from './types';

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

/** Fullscreen, or installed and opened as an application of its own. */
export function mayLockOrientation(): boolean {
  if (typeof document !== 'undefined' && document.fullscreenElement) return true;
  return typeof matchMedia === 'function' && matchMedia('(display-mode: fullscreen), (display-mode: standalone)').matches;
}

export class WebScreen implements ScreenControl {
  private refusalLogged = false;

  async lockPortrait(): Promise<void> {
    const orientation = (typeof screen === 'undefined' ? undefined : screen.orientation) as LockableOrientation | undefined;
    if (!orientation?.lock) return this.refused('orientation lock not offered');
    if (!mayLockOrientation()) return this.refused('orientation lock needs fullscreen or an installed application');
    try {
      await orientation.lock('portrait-primary');
    } catch (error) {
      this.refused(error instanceof Error ? error.message : String(error));
    }
  }

  private refused(reason: string): void {
    if (this.refusalLogged) return;
    this.refusalLogged = true;
    console.debug('screen: portrait lock refused by the browser', reason);
  }

  async setSystemBars(_style: SystemBarsStyle): Promise<void> {}
}

export const webScreen = () => new WebScreen() satisfies ScreenControl;
