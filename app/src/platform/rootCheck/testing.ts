// A root check for tests: `rooted` is the verdict; `faults` makes the check fail.
import { Faults } from '../faults';
import type { RootCheck } from './types';

export class TestingRootCheck implements RootCheck {
  readonly faults = new Faults<'isRooted'>();
  rooted = false;
  checks = 0;

  async isRooted(): Promise<boolean> {
    this.faults.check('isRooted');
    this.checks += 1;
    return this.rooted;
  }
}

export const testingRootCheck = () => new TestingRootCheck() satisfies RootCheck;
