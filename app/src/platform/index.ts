// One place picks the platform implementations: native on phones, web in the browser.
// Tests call `setPlatform` with the in-memory `testing` implementations.
import type { AppState } from './appState/types';
import type { AppUpdate } from './appUpdate/types';
import type { SystemBack } from './back/types';
import type { CrashReporter } from './crashReporter/types';
import type { DeviceInfoSource } from './device/types';
import type { PlatformGeocoder } from './geocoder/types';
import type { LocalNotifications } from './localNotifications/types';
import type { LocationService } from './location/types';
import type { MapsOpener } from './mapsLauncher/types';
import type { PackageInfoSource } from './packageInfo/types';
import type { PushMessaging } from './push/types';
import type { PushTokenSource } from './pushToken/types';
import type { RemoteConfig } from './remoteConfig/types';
import type { ScreenControl } from './screen/types';
import type { SecureStore } from './secureStore/types';
import type { StoreLauncher } from './storeLauncher/types';
import type { Toaster } from './toast/types';
import type { Vibrator } from './vibration/types';
import type { RootCheck } from './rootCheck/types';
import type { ImageCompressor } from './imageCompressor/types';
import type { Gallery } from './gallery/types';

/**
 * The full set of services, handed over in one piece through `setPlatform`. No field is optional,
 * so a platform object that lacks one does not type-check, and a service added here must be
 * supplied wherever a `Platform` is built.
 */
export interface Platform {
  secureStore: SecureStore;
  device: DeviceInfoSource;
  packageInfo: PackageInfoSource;
  remoteConfig: RemoteConfig;
  crashReporter: CrashReporter;
  pushToken: PushTokenSource;
  appUpdate: AppUpdate;
  storeLauncher: StoreLauncher;
  toast: Toaster;
  vibration: Vibrator;
  screen: ScreenControl;
  back: SystemBack;
  location: LocationService;
  appState: AppState;
  geocoder: PlatformGeocoder;
  maps: MapsOpener;
  localNotifications: LocalNotifications;
  push: PushMessaging;
  rootCheck: RootCheck;
  imageCompressor: ImageCompressor;
  gallery: Gallery;
}

/**
 * Module state, so each realm has its own: a worker that imports this module starts with
 * undefined, whatever the page has set.
 */
let current: Platform | undefined;

/**
 * Replaces the whole platform without merging. Code that kept a service from an earlier
 * `platform()` call goes on using the old one.
 */
export function setPlatform(value: Platform): void {
  current = value;
}

/**
 * Read this when a service is needed, not in a module's top-level code: that runs at import,
 * possibly before `setPlatform`, and would throw.
 */
export function platform(): Platform {
  if (!current) throw new Error('platform not chosen yet: call choosePlatform() at start-up');
  return current;
}
