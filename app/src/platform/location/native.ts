// Location on phones through the geolocation plugin, loaded on first use.
// The plugin reports no mock-provider flag, so no position is reported as mocked, and it
// has no options for the distance filter or the iOS activity type: those stay the
// platform's defaults (every position, automatic pausing as iOS decides).
import { Capacitor, type PermissionState } from '@capacitor/core';
import type { PositionOptions } from '@capacitor/geolocation';
import {
  LocationError,
  type LocationErrorKind,
  type LocationPermission,
  type LocationService,
  type LocationSettings,
  type Position,
  type PositionSubscription,
  toPosition,
} from './types';

const plugin = () => import('@capacitor/geolocation').then((m) => m.Geolocation);

// The plugin's error codes that end a stream for a known reason.
const ERROR_KINDS: Record<string, LocationErrorKind> = {
  'OS-PLUG-GLOC-0003': 'denied',
  'OS-PLUG-GLOC-0007': 'disabled',
  'OS-PLUG-GLOC-0008': 'denied',
  'OS-PLUG-GLOC-0009': 'disabled',
  'OS-PLUG-GLOC-0010': 'timeout',
  'OS-PLUG-GLOC-0017': 'disabled',
};

/** A watch that never gives up waiting for the next position on its own (one day). */
const WATCH_TIMEOUT_MS = 24 * 60 * 60 * 1000;

export function fromPluginError(error: unknown): LocationError {
  const { code, message } = (typeof error === 'object' && error !== null ? error : {}) as { code?: unknown; message?: unknown };
  const kind = typeof code === 'string' ? (ERROR_KINDS[code] ?? 'other') : 'other';
  return new LocationError(kind, typeof message === 'string' && message ? message : String(error));
}

function fromPermission(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'prompt';
}

function toOptions(settings: LocationSettings): PositionOptions {
  const interval = settings.intervalMs ?? 1000;
  return {
    enableHighAccuracy: settings.accuracy === 'best',
    maximumAge: 0,
    timeout: WATCH_TIMEOUT_MS,
    interval,
    minimumUpdateInterval: interval,
    // The fused provider first; the plain location manager only where it is missing.
    enableLocationFallback: settings.forceLocationManager !== true,
  };
}

export class NativeLocation implements LocationService {
  defaultSettings(): LocationSettings {
    switch (Capacitor.getPlatform()) {
      case 'android':
        return { accuracy: 'best', distanceFilter: 0, intervalMs: 1000, forceLocationManager: false };
      case 'ios':
        return { accuracy: 'best', distanceFilter: 0, activityType: 'fitness', pauseLocationUpdatesAutomatically: false };
      default:
        return { accuracy: 'best', distanceFilter: 0 };
    }
  }

  async isServiceEnabled(): Promise<boolean> {
    // The plugin has no direct query: its permission check fails while location is off.
    try {
      await (await plugin()).checkPermissions();
      return true;
    } catch (error) {
      return fromPluginError(error).kind !== 'disabled';
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    return fromPermission((await (await plugin()).checkPermissions()).location);
  }

  async requestPermission(): Promise<LocationPermission> {
    return fromPermission((await (await plugin()).requestPermissions({ permissions: ['location'] })).location);
  }

  watchPosition(
    settings: LocationSettings,
    onPosition: (position: Position) => void,
    onError: (error: LocationError) => void,
  ): PositionSubscription {
    let open = true;
    const started = plugin().then((geo) =>
      geo.watchPosition(toOptions(settings), (position, error: unknown) => {
        if (!open) return;
        if (position) onPosition(toPosition(position));
        else onError(fromPluginError(error));
      }),
    );
    started.catch((error: unknown) => {
      if (open) onError(fromPluginError(error));
    });
    return {
      cancel: () => {
        if (!open) return;
        open = false;
        void started
          .then(async (id) => (await plugin()).clearWatch({ id }))
          .catch((error: unknown) => console.debug('location watch could not be cleared', error));
      },
    };
  }
}

export const nativeLocation = () => new NativeLocation() satisfies LocationService;
