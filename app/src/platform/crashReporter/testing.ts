// Records what would be sent to the crash collection service.
import { Faults } from '../faults';
import type { CrashReporter } from './types';

export interface CrashRecord {
  message: string;
  stack?: string;
}

export class TestingCrashReporter implements CrashReporter {
  readonly faults = new Faults<'setEnabled' | 'recordError'>();
  enabled = false;
  readonly records: CrashRecord[] = [];

  async setEnabled(enabled: boolean): Promise<void> {
    // Checked before the assignment, so a failing call leaves `enabled` as it was.
    this.faults.check('setEnabled');
    this.enabled = enabled;
  }

  async recordError(error: unknown, stack?: string): Promise<void> {
    this.faults.check('recordError');
    // Recorded whether or not reporting is enabled, so a test checks `enabled` separately. The
    // message lacks the error's name, and the stack is only what the caller passed.
    this.records.push({ message: error instanceof Error ? error.message : String(error), stack });
  }
}

export const testingCrashReporter = () => new TestingCrashReporter() satisfies CrashReporter;
