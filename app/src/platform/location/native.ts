// Location on phones through the geolocation plugin, loaded on first use. That plugin has
// no options for the distance filter or the iOS activity type (those stay the platform's
// defaults: every position, automatic pausing as iOS decides) and reports no mock flag.
// The flag comes from the platform's own signal, Android's mock-provider flag of a location
// and iOS's simulated-by-software flag, which the mock-location detector plugin reads from
// its own location updates while a watch is open; each position carries the latest verdict.
import { Capacitor, type PermissionState, type PluginListenerHandle } from '@capacitor/core';
import type { LocationCheckResult, MonitoringOptions } from '@capgo/capacitor-mock-location-detector';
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

// Loaders give the module, never the plugin object itself: a plugin object answers every
// property, `then` included, so a promise resolved with one would never settle.
export interface LocationPlugins {
  geolocation: () => Promise<Pick<typeof import('@capacitor/geolocation'), 'Geolocation'>>;
  detector: () => Promise<Pick<typeof import('@capgo/capacitor-mock-location-detector'), 'MockLocationDetector'>>;
}

const PLUGINS: LocationPlugins = {
  geolocation: () => import('@capacitor/geolocation'),
  detector: () => import('@capgo/capacitor-mock-location-detector'),
};

/** Only the platform's own flag: the detector's other checks judge the device, not the position. */
const MOCK_CHECK = 'system_mock_flag';
const MONITORING: MonitoringOptions = {
  checks: [MOCK_CHECK],
  // The detector's own location updates feed the check; it must not wait for a fresh fix.
  requestLocationSample: false,
  intervalMs: 5000,
  emitOnlyOnChange: true,
};

export function isMockedIn(checks: readonly LocationCheckResult[]): boolean {
  return checks.some((check) => check.id === MOCK_CHECK && check.available && check.detected);
}

/**
 * The latest mock verdict, followed while at least one watch is open. Starts and stops of the
 * detector run one after another, so a watch reopened at once never finds it stopped. The
 * verdict outlives a watch: a new one starts from the last known, not from "genuine".
 */
class MockVerdict {
  mocked = false;
  constructor(private readonly detector: LocationPlugins['detector']) {}

  private watches = 0;
  private steps: Promise<void> = Promise.resolve();
  private listener: PluginListenerHandle | null = null;

  open(): void {
    if (this.watches++ > 0) return;
    this.step(async () => {
      const mock = (await this.detector()).MockLocationDetector;
      this.listener = await mock.addListener('locationIntegrityChanged', (event) => {
        this.mocked = isMockedIn(event.checks);
      });
      await mock.startMonitoring(MONITORING);
    });
  }

  close(): void {
    if (--this.watches > 0) return;
    this.step(async () => {
      const listener = this.listener;
      this.listener = null;
      await (await this.detector()).MockLocationDetector.stopMonitoring();
      await listener?.remove();
    });
  }

  private step(run: () => Promise<void>): void {
    // A detector that fails leaves the positions unflagged; location itself goes on.
    this.steps = this.steps.then(run).catch((error: unknown) => console.debug('mock location detector failed', error instanceof Error ? error.message : String(error)));
  }
}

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
  private readonly geolocation: LocationPlugins['geolocation'];
  private readonly verdict: MockVerdict;

  constructor(plugins: LocationPlugins = PLUGINS) {
    this.geolocation = plugins.geolocation;
    this.verdict = new MockVerdict(plugins.detector);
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
    this.verdict.open();
    const started = this.geolocation().then(({ Geolocation: geo }) =>
      geo.watchPosition(toOptions(settings), (position, error: unknown) => {
        if (!open) return;
        if (position) onPosition({ ...toPosition(position), isMocked: this.verdict.mocked });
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
        this.verdict.close();
        void started
          .then(async (id) => (await this.geolocation()).Geolocation.clearWatch({ id }))
          .catch((error: unknown) => console.debug('location watch could not be cleared', error));
      },
    };
  }
}

export const nativeLocation = () => new NativeLocation() satisfies LocationService;
