// Location on phones. Permissions and the service switch through the geolocation plugin,
// loaded on first use; the positions from the application's own plugin (LocationFixPlugin
// in both phone projects), because the geolocation plugin drops the platform's word on
// whether a position was simulated: Android's mock flag of each location, iOS's
// simulated-by-software flag. Each position carries the flag it came with.
import { Capacitor, registerPlugin, type PermissionState } from '@capacitor/core';
import {
  LocationError,
  type LocationErrorKind,
  type LocationPermission,
  type LocationService,
  type LocationSettings,
  type Position,
  type PositionSubscription,
  type ReportedPosition,
  toPosition,
} from './types';

/** A position of the application's own plugin: the coordinates and whether the platform says it was simulated. */
export interface FixPosition extends ReportedPosition {
  simulated: boolean;
}

export interface LocationFixPlugin {
  /** Calls back with every position, or with an error (`code`: one of FIX_ERROR_KINDS). Resolves to the watch's id. */
  watchPosition(options: { interval: number }, callback: (position: FixPosition | null, error?: unknown) => void): Promise<string>;
  clearWatch(options: { id: string }): Promise<void>;
}

// Loaders give the module, never the plugin object itself: a plugin object answers every
// property, `then` included, so a promise resolved with one would never settle.
export interface LocationPlugins {
  geolocation: () => Promise<Pick<typeof import('@capacitor/geolocation'), 'Geolocation'>>;
  fixes: () => Promise<{ LocationFix: LocationFixPlugin }>;
}

let fixPlugin: LocationFixPlugin | null = null;

const PLUGINS: LocationPlugins = {
  geolocation: () => import('@capacitor/geolocation'),
  fixes: async () => ({ LocationFix: (fixPlugin ??= registerPlugin<LocationFixPlugin>('LocationFix')) }),
};

// The plugins' error codes that say why: the geolocation plugin's, then the application's own.
const ERROR_KINDS: Record<string, LocationErrorKind> = {
  'OS-PLUG-GLOC-0003': 'denied',
  'OS-PLUG-GLOC-0007': 'disabled',
  'OS-PLUG-GLOC-0008': 'denied',
  'OS-PLUG-GLOC-0009': 'disabled',
  'OS-PLUG-GLOC-0010': 'timeout',
  'OS-PLUG-GLOC-0017': 'disabled',
  LOCATION_DENIED: 'denied',
  LOCATION_DISABLED: 'disabled',
  LOCATION_UNAVAILABLE: 'unavailable',
};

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

export class NativeLocation implements LocationService {
  private readonly geolocation: LocationPlugins['geolocation'];
  private readonly fixes: LocationPlugins['fixes'];

  constructor(plugins: LocationPlugins = PLUGINS) {
    this.geolocation = plugins.geolocation;
    this.fixes = plugins.fixes;
  }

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
      await (await this.geolocation()).Geolocation.checkPermissions();
      return true;
    } catch (error) {
      return fromPluginError(error).kind !== 'disabled';
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    return fromPermission((await (await this.geolocation()).Geolocation.checkPermissions()).location);
  }

  async requestPermission(): Promise<LocationPermission> {
    return fromPermission((await (await this.geolocation()).Geolocation.requestPermissions({ permissions: ['location'] })).location);
  }

  watchPosition(
    settings: LocationSettings,
    onPosition: (position: Position) => void,
    onError: (error: LocationError) => void,
  ): PositionSubscription {
    let open = true;
    const started = this.fixes().then(({ LocationFix }) =>
      LocationFix.watchPosition({ interval: settings.intervalMs ?? 1000 }, (position, error: unknown) => {
        if (!open) return;
        if (position) onPosition({ ...toPosition(position), isMocked: position.simulated === true });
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
          .then(async (id) => (await this.fixes()).LocationFix.clearWatch({ id }))
          .catch((error: unknown) => console.debug('location watch could not be cleared', error));
      },
    };
  }
}

export const nativeLocation = () => new NativeLocation() satisfies LocationService;
