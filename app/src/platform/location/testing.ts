// An in-memory location service: the test sets whether location is on, the permission
// and the answer a request gives, then drives the open streams with `emit` and `fail`.
import { Faults } from '../faults';
import {
  LocationError,
  type LocationErrorKind,
  type LocationPermission,
  type LocationService,
  type LocationSettings,
  type Position,
  type PositionSubscription,
} from './types';

export function makePosition(overrides: Partial<Position> = {}): Position {
  return {
    latitude: -6.9175,
    longitude: 107.6191,
    timestamp: 0,
    accuracy: 5,
    altitude: 700,
    heading: 0,
    speed: 0,
    speedAccuracy: 0,
    isMocked: false,
    ...overrides,
  };
}

interface Watch {
  settings: LocationSettings;
  onPosition: (position: Position) => void;
  onError: (error: LocationError) => void;
}

export class TestingLocation implements LocationService {
  readonly faults = new Faults<'isServiceEnabled' | 'checkPermission' | 'requestPermission'>();
  serviceEnabled = true;
  permission: LocationPermission = 'granted';
  /** What the next request answers; a granted answer also becomes the permission. */
  requestAnswer: LocationPermission = 'granted';
  requests = 0;
  /** Streams opened so far, open or not. */
  opened = 0;
  private readonly watches = new Set<Watch>();

  defaultSettings(): LocationSettings {
    return { accuracy: 'best', distanceFilter: 0 };
  }

  async isServiceEnabled(): Promise<boolean> {
    this.faults.check('isServiceEnabled');
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.faults.check('checkPermission');
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.faults.check('requestPermission');
    this.requests += 1;
    this.permission = this.requestAnswer;
    return this.requestAnswer;
  }

  watchPosition(
    settings: LocationSettings,
    onPosition: (position: Position) => void,
    onError: (error: LocationError) => void,
  ): PositionSubscription {
    const watch: Watch = { settings, onPosition, onError };
    this.watches.add(watch);
    this.opened += 1;
    return { cancel: () => this.watches.delete(watch) };
  }

  /** Streams open now. */
  get openStreams(): number {
    return this.watches.size;
  }

  /** The settings of the newest open stream. */
  get lastSettings(): LocationSettings | undefined {
    return [...this.watches].at(-1)?.settings;
  }

  /** Delivers one position to every open stream. */
  emit(position: Partial<Position> = {}): void {
    const full = makePosition(position);
    for (const watch of [...this.watches]) watch.onPosition(full);
  }

  /** Reports an error on every open stream; the streams stay open, as a real one may. */
  fail(kind: LocationErrorKind = 'disabled', message = `location ${kind}`): void {
    const error = new LocationError(kind, message);
    for (const watch of [...this.watches]) watch.onError(error);
  }
}

export const testingLocation = () => new TestingLocation() satisfies LocationService;
