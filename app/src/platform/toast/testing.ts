// Keeps the toast that would be on screen and every text shown.
import type { Toaster } from './types';

export class TestingToaster implements Toaster {
  /** The toast on screen now, or null. */
  current: string | null = null;
  readonly shown: string[] = [];
  cancelled = 0;

  show(text: string): void {
    this.current = text;
    this.shown.push(text);
  }

  cancel(): void {
    this.current = null;
    this.cancelled += 1;
  }
}

export const testingToaster = () => new TestingToaster() satisfies Toaster;
