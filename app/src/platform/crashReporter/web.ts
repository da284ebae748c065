// The web has no crash collection service: errors are kept in memory (the last 50)
// and written to the console. Only the message and stack are kept, never state.
import type { CrashReporter } from './types';

export interface WebCrashRecord {
  at: string;
  message: string;
  stack?: string;
}

const KEPT = 50;

export class WebCrashReporter implements CrashReporter {
  private enabled = false;
  private readonly kept: WebCrashRecord[] = [];

  async setEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
  }

  async recordError(error: unknown, stack?: string): Promise<void> {
    if (!this.enabled) return;
    const record: WebCrashRecord = {
      at: new Date().toISOString(),
      message: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
      stack: stack ?? (error instanceof Error ? error.stack : undefined),
    };
    this.kept.push(record);
    if (this.kept.length > KEPT) this.kept.splice(0, this.kept.length - KEPT);
    console.error('crash report:', record.message, record.stack ?? '');
  }

  /** The kept records, oldest first. */
  get records(): readonly WebCrashRecord[] {
    return this.kept;
  }
}

export const webCrashReporter = () => new WebCrashReporter() satisfies CrashReporter;
