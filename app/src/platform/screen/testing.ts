// Records the orientation lock and the system bar styles asked for.
import { Faults } from '../faults';
import type { SystemBarsStyle, ScreenControl } from './types';

export class TestingScreen implements ScreenControl {
  readonly faults = new Faults<'lockPortrait' | 'setSystemBars'>();
  portraitLocked = false;
  readonly systemBars: SystemBarsStyle[] = [];

  async lockPortrait(): Promise<void> {
    // The fault check comes before the change, so an injected failure leaves `portraitLocked` as
    // it was.
    this.faults.check('lockPortrait');
    this.portraitLocked = true;
  }

  async setSystemBars(style: SystemBarsStyle): Promise<void> {
    this.faults.check('setSystemBars');
    // Stores a copy, so a caller changing its style object later does not alter the record.
    this.systemBars.push({ ...style });
  }
}

export const testingScreen = () => new TestingScreen() satisfies ScreenControl;
