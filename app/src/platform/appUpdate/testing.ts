// The store's in-app update for tests: set `updateAvailability` (2 = available).
import { Faults } from '../faults';
import type { AppUpdate, AppUpdateInfo } from './types';

export class TestingAppUpdate implements AppUpdate {
  readonly faults = new Faults<'getInfo' | 'performImmediateUpdate'>();
  /**
   * Starts at a value other than 2, so no update is on offer until a test sets one.
   */
  updateAvailability = 1;
  infoRequests = 0;
  immediateUpdates = 0;

  async getInfo(): Promise<AppUpdateInfo> {
    // Counted before the fault check, so a request that is made to fail is counted too.
    this.infoRequests += 1;
    this.faults.check('getInfo');
    return { updateAvailability: this.updateAvailability };
  }

  async performImmediateUpdate(): Promise<void> {
    this.immediateUpdates += 1;
    this.faults.check('performImmediateUpdate');
  }
}

export const testingAppUpdate = () => new TestingAppUpdate() satisfies AppUpdate;
