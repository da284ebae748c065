// In-memory remote configuration: `remote` is what the next fetch delivers;
// make `fetchAndActivate` fail through `faults` (the defaults then stay in force).
import { Faults } from '../faults';
import type { RemoteConfig } from './types';

export class TestingRemoteConfig implements RemoteConfig {
  readonly faults = new Faults<'setDefaults' | 'fetchAndActivate'>();
  /** The values the server would deliver. */
  remote: Record<string, string>;
  defaults: Record<string, string> = {};
  active: Record<string, string> = {};
  fetchCount = 0;

  constructor(remote: Record<string, string> = {}) {
    this.remote = remote;
  }

  async setDefaults(defaults: Record<string, string>): Promise<void> {
    this.faults.check('setDefaults');
    this.defaults = { ...defaults };
  }

  async fetchAndActivate(): Promise<void> {
    this.fetchCount += 1;
    this.faults.check('fetchAndActivate');
    this.active = { ...this.remote };
  }

  getString(key: string): string {
    return this.active[key] ?? this.defaults[key] ?? '';
  }
}

export const testingRemoteConfig = (remote?: Record<string, string>) =>
  new TestingRemoteConfig(remote) satisfies RemoteConfig;
