export type DevicePlatform = 'android' | 'ios' | 'web';

/** What the platform says about the phone. Texts are empty when the platform does not tell. */
export interface DeviceDescription {
  platform: DevicePlatform;
  /** Android identifier, iOS identifier for the vendor, or a per-installation identifier on the web. */
  identifier: string;
  isPhysicalDevice: boolean;
  /** Android: brand; iOS: "IOS"; web: the browser's vendor. */
  brand: string;
  /** Android: model; iOS: the kernel's machine name; web: the browser. */
  model: string;
  /** Android: build release; iOS: kernel release; web: the browser's OS. */
  osRelease: string;
  /** Android: SDK level as decimal text; iOS: kernel version text. */
  osLevel: string;
}

export interface DeviceInfoSource {
  describe(): Promise<DeviceDescription>;
}
