// Location in the browser, on `navigator.geolocation`. The browser cannot tell whether
// the device's location is switched on, nor whether a position is mocked: the service
// counts as on while the API exists, and no position is reported as mocked.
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

const ERROR_KINDS: Record<number, LocationErrorKind> = {
  1: 'denied',
  // Chromium reports "position unavailable" while it waits for a fix (and before
  // every emulated move): the watch goes on.
  2: 'unavailable',
  3: 'timeout',
};

export function fromGeolocationError(error: { code: number; message: string }): LocationError {
  return new LocationError(ERROR_KINDS[error.code] ?? 'other', error.message || `location error ${error.code}`);
}

function geolocation(): Geolocation | undefined {
  return typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
}

export class WebLocation implements LocationService {
  defaultSettings(): LocationSettings {
    return { accuracy: 'best', distanceFilter: 0 };
  }

  async isServiceEnabled(): Promise<boolean> {
    return geolocation() !== undefined;
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      return status.state;
    } catch {
      // No Permissions API: a request finds out.
      return 'prompt';
    }
  }

  /**
   * The browser asks when a position is wanted. A one-shot request that accepts any
   * cached position and gives up at once shows the dialog and nothing else: only
   * "denied" means the user refused; a timeout or no fix means it was allowed.
   * A browser that has already been refused does not ask again.
   */
  async requestPermission(): Promise<LocationPermission> {
    const geo = geolocation();
    if (!geo) return 'deniedForever';
    if ((await this.checkPermission()) === 'denied') return 'deniedForever';
    return new Promise((resolve) => {
      geo.getCurrentPosition(
        () => resolve('granted'),
        (error) => resolve(error.code === 1 ? 'denied' : 'granted'),
        { maximumAge: Infinity, timeout: 0 },
      );
    });
  }

  watchPosition(
    settings: LocationSettings,
    onPosition: (position: Position) => void,
    onError: (error: LocationError) => void,
  ): PositionSubscription {
    const geo = geolocation();
    let open = true;
    if (!geo) {
      queueMicrotask(() => {
        if (open) onError(new LocationError('disabled', 'this browser has no location service'));
      });
      return { cancel: () => (open = false) };
    }
    // No timeout: a watch waits for positions as long as it runs.
    const id = geo.watchPosition(
      (position) => {
        if (open) onPosition(toPosition(position));
      },
      (error) => {
        if (open) onError(fromGeolocationError(error));
      },
      { enableHighAccuracy: settings.accuracy === 'best', maximumAge: 0 },
    );
    return {
      cancel: () => {
        if (!open) return;
        open = false;
        geo.clearWatch(id);
      },
    };
  }
}

export const webLocation = () => new WebLocation() satisfies LocationService;
