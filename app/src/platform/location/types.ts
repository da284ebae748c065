/**
 * The phone's location service: whether it is on, the permission, and a stream of
 * positions. A stream reports every problem through its error callback; the error's
 * `kind` says whether the stream can go on (`unavailable`: no fix for the moment) or
 * has ended for good (everything else).
 */

/** One position as the location service reports it. Degrees, metres, metres per second. */
export interface Position {
  latitude: number;
  longitude: number;
  /** Milliseconds since the epoch. */
  timestamp: number;
  accuracy: number;
  altitude: number;
  heading: number;
  speed: number;
  speedAccuracy: number;
  /** The platform says the position comes from a mock provider. */
  isMocked: boolean;
}

/** What the browser and the phone plugin both report: coordinates (some may be missing) and a time. */
export interface ReportedPosition {
  timestamp: number;
  coords: {
    latitude: number;
    longitude: number;
    accuracy: number;
    altitude?: number | null;
    heading?: number | null;
    speed?: number | null;
  };
}

/** A reported position in our form; neither source says whether it was mocked (the phone adapter adds that). */
export function toPosition(p: ReportedPosition): Position {
  const c = p.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    timestamp: p.timestamp,
    accuracy: c.accuracy,
    altitude: c.altitude ?? 0,
    heading: c.heading ?? 0,
    speed: c.speed ?? 0,
    speedAccuracy: 0,
    isMocked: false,
  };
}

/** `prompt`: not decided yet, a request will ask. `deniedForever`: a request will not ask again. */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever' | 'prompt';

export type LocationErrorKind = 'denied' | 'disabled' | 'unavailable' | 'timeout' | 'other';

export class LocationError extends Error {
  constructor(
    readonly kind: LocationErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'LocationError';
  }

  /** The stream goes on after this error: the position is only unavailable for a moment. */
  get isTransient(): boolean {
    return this.kind === 'unavailable';
  }
}

/** What a position stream is asked for. Options a platform has no use for are ignored there. */
export interface LocationSettings {
  accuracy: 'best';
  /** Metres between two reported positions; 0: every position. */
  distanceFilter: number;
  /** Android: the wished interval between positions. */
  intervalMs?: number;
  /** Android: false lets the fused provider serve where the device has it. */
  forceLocationManager?: boolean;
  /** iOS. */
  activityType?: 'fitness';
  /** iOS. */
  pauseLocationUpdatesAutomatically?: boolean;
}

export interface PositionSubscription {
  /** Ends the stream; no callback runs afterwards. Safe to call twice. */
  cancel(): void;
}

export interface LocationService {
  /** The settings this platform's stream is opened with. */
  defaultSettings(): LocationSettings;
  /** Whether the location service is switched on. */
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user (where the platform still may) and gives the answer. */
  requestPermission(): Promise<LocationPermission>;
  watchPosition(
    settings: LocationSettings,
    onPosition: (position: Position) => void,
    onError: (error: LocationError) => void,
  ): PositionSubscription;
}
