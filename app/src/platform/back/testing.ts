// The system back action for tests: `press()` is one back press.
import type { SystemBack } from './types';

export class TestingBack implements SystemBack {
  private readonly handlers: Array<() => boolean> = [];
  isAndroidClass: boolean;
  exits = 0;
  guards = 0;

  constructor(isAndroidClass = true) {
    this.isAndroidClass = isAndroidClass;
  }

  addHandler(handler: () => boolean): () => void {
    this.handlers.push(handler);
    return () => {
      const index = this.handlers.lastIndexOf(handler);
      if (index >= 0) this.handlers.splice(index, 1);
    };
  }

  exitApp(): void {
    this.exits += 1;
  }

  pushGuard(): void {
    this.guards += 1;
  }

  /** One back press: handlers newest first; leaves the application when none consumes it. Returns whether one did. */
  press(): boolean {
    for (const handler of [...this.handlers].reverse()) {
      if (handler()) return true;
    }
    this.exitApp();
    return false;
  }

  get handlerCount(): number {
    return this.handlers.length;
  }
}

export const testingBack = (isAndroidClass?: boolean) => new TestingBack(isAndroidClass) satisfies SystemBack;
