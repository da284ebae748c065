// A fixed device description for tests; `fail` makes the platform call reject.
import { Faults } from '../faults';
import type { DeviceDescription, DeviceInfoSource } from './types';

/**
 * The defaults describe one consistent Android 13 phone. Override related fields together:
 * changing only `platform` to 'ios' would keep the Android brand, model and SDK level.
 */
export function makeDeviceDescription(overrides: Partial<DeviceDescription> = {}): DeviceDescription {
  return {
    platform: 'android',
    identifier: 'a1b2c3d4e5f60718',
    isPhysicalDevice: true,
    brand: 'samsung',
    model: 'SM-A525F',
    osRelease: '13',
    osLevel: '33',
    ...overrides,
  };
}

export class TestingDeviceInfo implements DeviceInfoSource {
  readonly faults = new Faults<'describe'>();
  /**
   * Not readonly, so a test can replace the description between two calls.
   */
  description: DeviceDescription;

  constructor(overrides: Partial<DeviceDescription> = {}) {
    this.description = makeDeviceDescription(overrides);
  }

  async describe(): Promise<DeviceDescription> {
    this.faults.check('describe');
    // A copy, so that changes made by the caller do not leak into the next call.
    return { ...this.description };
  }
}

export const testingDeviceInfo = (overrides?: Partial<DeviceDescription>) =>
  new TestingDeviceInfo(overrides) satisfies DeviceInfoSource;
