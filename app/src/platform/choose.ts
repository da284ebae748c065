// The one place that tells phone from browser: native implementations inside the
// Capacitor shell, web ones elsewhere. Plugins are loaded by the native modules on
// first use, so the browser never loads them.
import { Capacitor } from '@capacitor/core';
import type { Platform } from './index';
import { NativeAppState } from './appState/native';
import { WebAppState } from './appState/web';
import { NativeAppUpdate } from './appUpdate/native';
import { WebAppUpdate } from './appUpdate/web';
import { NativeBack } from './back/native';
import { WebBack } from './back/web';
import { NativeCrashReporter } from './crashReporter/native';
import { WebCrashReporter } from './crashReporter/web';
import { NativeDeviceInfo } from './device/native';
import { WebDeviceInfo } from './device/web';
import { NativeGeocoder } from './geocoder/native';
import { WebGeocoder } from './geocoder/web';
import { NativeLocalNotifications } from './localNotifications/native';
import { WebLocalNotifications } from './localNotifications/web';
import { NativeLocation } from './location/native';
import { WebLocation } from './location/web';
import { NativeMapsOpener } from './mapsLauncher/native';
import { WebMapsOpener } from './mapsLauncher/web';
import { NativePackageInfo } from './packageInfo/native';
import { WebPackageInfo } from './packageInfo/web';
import { NativePushMessaging } from './push/native';
import { WebPushMessaging } from './push/web';
import { NativePushToken } from './pushToken/native';
import { WebPushToken } from './pushToken/web';
import { NativeRemoteConfig } from './remoteConfig/native';
import { WebRemoteConfig } from './remoteConfig/web';
import { NativeScreen } from './screen/native';
import { WebScreen } from './screen/web';
import { NativeSecureStore } from './secureStore/native';
import { WebSecureStore } from './secureStore/web';
import { NativeStoreLauncher } from './storeLauncher/native';
import { WebStoreLauncher } from './storeLauncher/web';
import { DomToaster } from './toast/web';
import { NativeVibrator } from './vibration/native';
import { WebVibrator } from './vibration/web';
import { NativeRootCheck } from './rootCheck/native';
import { WebRootCheck } from './rootCheck/web';
import { NativeImageCompressor } from './imageCompressor/native';
import { WebImageCompressor } from './imageCompressor/web';
import { NativeGallery } from './gallery/native';
import { WebGallery } from './gallery/web';

/**
 * Builds a new set of services on each call and keeps none, unlike `facePlatform`, which remembers
 * its set. Services that hold state, such as the crash reporter with its kept records, are
 * therefore shared only if the caller holds on to the result. The return type checks both
 * branches, so a service added to `Platform` does not compile until the phone and the browser each
 * have an implementation here.
 */
export function choosePlatform(): Platform {
  // The shell decides, not the device: a phone that opens the app in its ordinary browser gets the
  // web services. The choice covers the whole set, so native and web implementations are not
  // mixed, apart from the toast.
  if (Capacitor.isNativePlatform()) {
    // Android and iOS share this branch; where they differ, the service sorts it out itself, as
    // `NativeDeviceInfo` does from the platform its plugin reports. Constructing these objects
    // should stay free of plugin calls: `NativeCrashReporter`, for example, imports its plugin
    // inside its methods, and a new service should do likewise.
    return {
      secureStore: new NativeSecureStore(),
      device: new NativeDeviceInfo(),
      packageInfo: new NativePackageInfo(),
      remoteConfig: new NativeRemoteConfig(),
      crashReporter: new NativeCrashReporter(),
      pushToken: new NativePushToken(),
      appUpdate: new NativeAppUpdate(),
      storeLauncher: new NativeStoreLauncher(),
      // The WebView draws the same toast as the browser.
      toast: new DomToaster(),
      vibration: new NativeVibrator(),
      screen: new NativeScreen(),
      back: new NativeBack(),
      location: new NativeLocation(),
      appState: new NativeAppState(),
      geocoder: new NativeGeocoder(),
      maps: new NativeMapsOpener(),
      localNotifications: new NativeLocalNotifications(),
      push: new NativePushMessaging(),
      rootCheck: new NativeRootCheck(),
      imageCompressor: new NativeImageCompressor(),
      gallery: new NativeGallery(),
    };
  }
  // The same keys as above, so callers need not ask where they run. A web service may do less
  // behind the same interface: the crash reporter keeps its records in memory and sends none, and
  // the device description is derived from the user agent.
  return {
    secureStore: new WebSecureStore(),
    device: new WebDeviceInfo(),
    packageInfo: new WebPackageInfo(),
    remoteConfig: new WebRemoteConfig(),
    crashReporter: new WebCrashReporter(),
    pushToken: new WebPushToken(),
    appUpdate: new WebAppUpdate(),
    storeLauncher: new WebStoreLauncher(),
    toast: new DomToaster(),
    vibration: new WebVibrator(),
    screen: new WebScreen(),
    back: new WebBack(),
    location: new WebLocation(),
    appState: new WebAppState(),
    geocoder: new WebGeocoder(),
    maps: new WebMapsOpener(),
    localNotifications: new WebLocalNotifications(),
    push: new WebPushMessaging(),
    rootCheck: new WebRootCheck(),
    imageCompressor: new WebImageCompressor(),
    gallery: new WebGallery(),
  };
}
