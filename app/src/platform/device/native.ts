// Device description on phones, from the device plugin.
import type { DeviceDescription, DeviceInfoSource } from './types';

export class NativeDeviceInfo implements DeviceInfoSource {
  async describe(): Promise<DeviceDescription> {
    const { Device } = await import('@capacitor/device');
    // The two plugin calls do not depend on each other, so they run together; if either fails,
    // `describe` rejects.
    const [id, info] = await Promise.all([Device.getId(), Device.getInfo()]);
    // Everything that is not iOS is described as Android. The OS level then is the SDK number as
    // text, '33' for Android 13, or empty when the plugin gives none; iOS repeats its version
    // there.
    const ios = info.platform === 'ios';
    return {
      platform: ios ? 'ios' : 'android',
      identifier: id.identifier ?? '',
      isPhysicalDevice: !info.isVirtual,
      brand: ios ? 'IOS' : info.manufacturer,
      model: info.model,
      osRelease: info.osVersion,
      osLevel: ios ? info.osVersion : String(info.androidSDKVersion ?? ''),
    };
  }
}

export const nativeDeviceInfo = () => new NativeDeviceInfo() satisfies DeviceInfoSource;
