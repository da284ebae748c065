// Records the orientation lock and the navigation bar styles asked for.
import { Faults } from '../faults';
import type { NavigationBarStyle, ScreenControl } from './types';

export class TestingScreen implements ScreenControl {
  readonly faults = new Faults<'lockPortrait' | 'setNavigationBar'>();
  portraitLocked = false;
  readonly navigationBars: NavigationBarStyle[] = [];

  async lockPortrait(): Promise<void> {
    this.faults.check('lockPortrait');
    this.portraitLocked = true;
  }

  async setNavigationBar(style: NavigationBarStyle): Promise<void> {
    this.faults.check('setNavigationBar');
    this.navigationBars.push({ ...style });
  }
}

export const testingScreen = () => new TestingScreen() satisfies ScreenControl;
