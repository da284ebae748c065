// Every facility's in-memory implementation, for tests. The named members are the
// same objects the platform holds, so a test can reach their failure knobs and records:
//   const t = createTestingPlatform();
//   t.secureStore.failingKeys.add('token'); setPlatform(t.platform);
// A facility given in `overrides` replaces the testing one inside `platform` only.
import type { Platform } from './index';
import { testingAppState } from './appState/testing';
import { testingAppUpdate } from './appUpdate/testing';
import { testingBack } from './back/testing';
import { testingCrashReporter } from './crashReporter/testing';
import { testingDeviceInfo } from './device/testing';
import { testingGeocoder } from './geocoder/testing';
import { testingLocalNotifications } from './localNotifications/testing';
import { testingLocation } from './location/testing';
import { testingMapsOpener } from './mapsLauncher/testing';
import { testingPackageInfo } from './packageInfo/testing';
import { testingPushMessaging } from './push/testing';
import { testingPushToken } from './pushToken/testing';
import { testingRemoteConfig } from './remoteConfig/testing';
import { testingScreen } from './screen/testing';
import { testingSecureStore } from './secureStore/testing';
import { testingStoreLauncher } from './storeLauncher/testing';
import { testingToaster } from './toast/testing';
import { testingVibrator } from './vibration/testing';
import { testingRootCheck } from './rootCheck/testing';
import { testingImageCompressor } from './imageCompressor/testing';
import { testingGallery } from './gallery/testing';

export { TestingAppState } from './appState/testing';
export { TestingAppUpdate } from './appUpdate/testing';
export { TestingBack } from './back/testing';
export { TestingCrashReporter, type CrashRecord } from './crashReporter/testing';
export { TestingDeviceInfo, makeDeviceDescription } from './device/testing';
export { TestingGeocoder, makePlacemark } from './geocoder/testing';
export { TestingLocalNotifications } from './localNotifications/testing';
export { TestingLocation, makePosition } from './location/testing';
export { TestingMapsOpener } from './mapsLauncher/testing';
export { TestingPackageInfo } from './packageInfo/testing';
export { TestingPushMessaging, makePushMessage } from './push/testing';
export { TestingPushToken } from './pushToken/testing';
export { TestingRemoteConfig } from './remoteConfig/testing';
export { TestingScreen } from './screen/testing';
export { TestingSecureStore } from './secureStore/testing';
export { TestingStoreLauncher } from './storeLauncher/testing';
export { TestingToaster } from './toast/testing';
export { TestingVibrator } from './vibration/testing';
export { TestingRootCheck } from './rootCheck/testing';
export { TestingImageCompressor, TESTING_JPEG_PREFIX } from './imageCompressor/testing';
export { TestingGallery } from './gallery/testing';

/**
 * Each factory is called on every call, even for a facility that `overrides` replaces, so the
 * named members are present whatever is overridden. The return type is left to inference on
 * purpose of typing: callers see the testing classes with their records and knobs, and not the
 * narrower interfaces.
 */
export function createTestingPlatform(overrides: Partial<Platform> = {}) {
  // Kept in its own object without a `Platform` annotation, because the annotation would hide
  // members such as `shown` or `opened` that tests read.
  const facilities = {
    secureStore: testingSecureStore(),
    device: testingDeviceInfo(),
    packageInfo: testingPackageInfo(),
    remoteConfig: testingRemoteConfig(),
    crashReporter: testingCrashReporter(),
    pushToken: testingPushToken(),
    appUpdate: testingAppUpdate(),
    storeLauncher: testingStoreLauncher(),
    toast: testingToaster(),
    vibration: testingVibrator(),
    screen: testingScreen(),
    back: testingBack(),
    location: testingLocation(),
    appState: testingAppState(),
    geocoder: testingGeocoder(),
    maps: testingMapsOpener(),
    localNotifications: testingLocalNotifications(),
    push: testingPushMessaging(),
    rootCheck: testingRootCheck(),
    imageCompressor: testingImageCompressor(),
    gallery: testingGallery(),
  };
  // The later spread wins, so `{ toast: mine }` puts `mine` into `platform`. A key that is present
  // with the value undefined wins as well and would leave that facility undefined, so leave out a
  // key that should keep its testing object. The annotation makes the type check fail when a
  // facility that `Platform` requires is not built above.
  const platform: Platform = { ...facilities, ...overrides };
  // The named members come from `facilities` and not from `platform`: after an override of
  // `toast`, `t.toast` is still the testing toaster, which the platform no longer uses, and its
  // records stay empty.
  return { platform, ...facilities };
}

/**
 * Derived from the function, so a facility added there appears here without a second list to
 * maintain.
 */
export type TestingPlatform = ReturnType<typeof createTestingPlatform>;
