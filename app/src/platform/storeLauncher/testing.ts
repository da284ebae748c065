// Counts the openings of the store page.
import { Faults } from '../faults';
import type { StoreLauncher } from './types';

export class TestingStoreLauncher implements StoreLauncher {
  readonly faults = new Faults<'openStorePage'>();
  opened = 0;

  async openStorePage(): Promise<void> {
    // The check runs before the count, so an opening that the check makes fail by throwing leaves
    // `opened` unchanged.
    this.faults.check('openStorePage');
    this.opened += 1;
  }
}

export const testingStoreLauncher = () => new TestingStoreLauncher() satisfies StoreLauncher;
