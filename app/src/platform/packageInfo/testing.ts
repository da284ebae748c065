// Fixed package information for tests.
import { Faults } from '../faults';
import type { PackageInfo, PackageInfoSource } from './types';

export class TestingPackageInfo implements PackageInfoSource {
  readonly faults = new Faults<'read'>();
  info: PackageInfo;

  constructor(overrides: Partial<PackageInfo> = {}) {
    // Overrides are spread last, so they win: `{ version: '2.0.0' }` changes the version and keeps
    // the other three defaults.
    this.info = { appName: 'Mantari', packageName: 'com.qz.mantari.kora', version: '1.0.0', buildNumber: '1', ...overrides };
  }

  async read(): Promise<PackageInfo> {
    this.faults.check('read');
    // A copy, so a caller that changes the result leaves `info` as it was.
    return { ...this.info };
  }
}

export const testingPackageInfo = (overrides?: Partial<PackageInfo>) =>
  new TestingPackageInfo(overrides) satisfies PackageInfoSource;
