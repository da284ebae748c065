// In-memory secure store for tests, with failure injection per operation and per key.
import { Faults } from '../faults';
import type { SecureStore } from './types';

export type SecureStoreOp = 'readAll' | 'get' | 'set' | 'remove';

export class TestingSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  readonly faults = new Faults<SecureStoreOp>();
  /** Writes and removals of these keys reject (the stored value stays). */
  readonly failingKeys = new Set<string>();
  /** Every call in order, without values: `set token`, `remove loggedin`, `readAll`. */
  readonly calls: string[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async readAll(): Promise<Record<string, string>> {
    this.calls.push('readAll');
    this.faults.check('readAll');
    return Object.fromEntries(this.values);
  }

  async get(key: string): Promise<string | null> {
    this.calls.push(`get ${key}`);
    this.faults.check('get');
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.calls.push(`set ${key}`);
    this.faults.check('set');
    if (this.failingKeys.has(key)) throw new Error(`writing ${key} failed`);
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.calls.push(`remove ${key}`);
    this.faults.check('remove');
    if (this.failingKeys.has(key)) throw new Error(`removing ${key} failed`);
    this.values.delete(key);
  }
}

export const testingSecureStore = (initial?: Record<string, string>) =>
  new TestingSecureStore(initial) satisfies SecureStore;
