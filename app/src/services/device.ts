// The platform's description of the phone, read once at start-up.
import type { DeviceDescription, DeviceInfoSource } from '../platform/device/types';

export class DeviceService {
  /** Filled on Android. */
  android: DeviceDescription | null = null;
  /** Filled on iOS. */
  ios: DeviceDescription | null = null;
  /** Filled in the browser, where the application also runs. */
  web: DeviceDescription | null = null;

  constructor(private readonly source: DeviceInfoSource) {}

  async init(): Promise<DeviceService> {
    // A failure of the platform call is not caught: start-up stops.
    const info = await this.source.describe();
    if (info.platform === 'android') this.android = info;
    else if (info.platform === 'ios') this.ios = { ...info, brand: 'IOS' };
    else this.web = info;
    return this;
  }

  get current(): DeviceDescription | null {
    return this.android ?? this.ios ?? this.web;
  }

  get isAndroid(): boolean {
    return this.android !== null;
  }

  /** Device identifier for the request header; empty when the platform gives none. */
  get identifier(): string {
    return this.current?.identifier ?? '';
  }

  get isPhysicalDevice(): boolean {
    return this.current?.isPhysicalDevice ?? false;
  }
}
