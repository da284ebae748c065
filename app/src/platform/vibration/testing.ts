// Records vibrations; `present` says whether the device has a vibrator.
import { Faults } from '../faults';
import type { Vibrator } from './types';

export class TestingVibrator implements Vibrator {
  readonly faults = new Faults<'vibrate'>();
  present: boolean;
  /** Durations of the vibrations asked for, in milliseconds. */
  readonly vibrations: number[] = [];

  constructor(present = true) {
    this.present = present;
  }

  async hasVibrator(): Promise<boolean> {
    return this.present;
  }

  async vibrate(durationMs: number): Promise<void> {
    this.faults.check('vibrate');
    this.vibrations.push(durationMs);
  }
}

export const testingVibrator = (present?: boolean) => new TestingVibrator(present) satisfies Vibrator;
