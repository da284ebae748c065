// Location tracking for as long as someone is signed in. Every position with new
// coordinates is tested against the permitted buildings of the dashboard's rules; the
// latest accepted position and result are published for the attendance flow.
//
// The inside hold: once an inside result arrives after more than five new positions, the
// published result stays inside for 5 minutes (10 for a supervisor) and outside results
// in that time are dropped whole. The hold ends at its deadline whatever happens to the
// stream in between: stopping cancels the timer but keeps the deadline, and the next
// start arms the timer again for what is left.
import { Controller } from '../../../core/controller';
import { find } from '../../../core/registry';
import { platform } from '../../../platform';
import type { AppState } from '../../../platform/appState/types';
import type {
  LocationError,
  LocationService,
  LocationSettings,
  Position,
  PositionSubscription,
} from '../../../platform/location/types';
import { AsnService } from '../../../services/asn';
import { Calculate, ResponseCalculate } from '../../../services/calculate';
import type { LatLng } from '../../../services/maputils/latlng';
import { normalizeLatLng, type InitialGedung } from '../models';
import { InitialController } from './initial';

/** The location status behind the `GeoRequest` overlay. */
export class GeoResult {
  constructor(
    /** true: nothing to show; false: the overlay shows the title and the message. */
    readonly isAvailable: boolean,
    readonly title: string,
    readonly message: string,
  ) {}
}

const GPS_OFF_TITLE = 'GPS Belum diaktifkan';
const GPS_OFF_MESSAGE =
  'Anda harus mengaktifkan GPS untuk melanjutkan. Aktifkan GPS kemudian muat ulang dengan mengakses tombol di bawah.';

export const GeoStatus = {
  /** Carries the texts of a stream error, but shows nothing. */
  initial: new GeoResult(true, GPS_OFF_TITLE, GPS_OFF_MESSAGE),
  refused: new GeoResult(
    false,
    'GPS Tidak diizinkan',
    'Izinkan aplikasi untuk mengakses GPS, kemudian muat ulang dengan mengakses tombol di bawah',
  ),
  tracking: new GeoResult(true, '', ''),
  streamError: new GeoResult(false, GPS_OFF_TITLE, GPS_OFF_MESSAGE),
} as const;

export const HOLD_MS = 5 * 60 * 1000;
export const HOLD_SUPERVISOR_MS = 10 * 60 * 1000;
/** An inside result can start the hold only after this many new positions. */
export const HOLD_AFTER_UPDATES = 5;
export const RESTART_DELAY_MS = 3000;
/**
 * How long a position may stay "unavailable" before location counts as off. Browsers
 * report it briefly before a first fix; with location services off it never ends.
 */
export const UNAVAILABLE_GRACE_MS = 5000;

/** What tracking reads of the dashboard: the supervisor flag and the permitted buildings. */
export interface TrackingRules {
  readonly isAtasan: boolean;
  readonly gedung: readonly InitialGedung[];
}

export interface GeoDeps {
  asn: { readonly model: { readonly loggedIn: boolean } };
  rules: () => TrackingRules;
  location: LocationService;
  appState: AppState;
  /** Calls `listener` whenever the permitted buildings change; returns the disposer. */
  watchRules: (listener: () => void) => () => void;
}

/** The dashboard's rules as tracking sees them: no buildings while none are loaded. */
function rulesOf(initial: InitialController): () => TrackingRules {
  return () => ({ isAtasan: initial.initialModel.isAtasan, gedung: initial.absenData?.gedung ?? [] });
}

function watchRulesOf(initial: InitialController): GeoDeps['watchRules'] {
  return (listener) => {
    let last = initial.absenData?.gedung;
    return initial.subscribe(() => {
      const now = initial.absenData?.gedung;
      if (now === last) return;
      last = now;
      listener();
    });
  };
}

/**
 * A permitted building as the geofence sees it. The geometry closes an outline in place
 * the first time a position is outside it, and a building's own outline is frozen, so
 * each building gets one working copy, kept with it; `source` is the dashboard's record.
 */
export interface GeoGedung {
  readonly id: number;
  readonly nama: string;
  poligon: LatLng[];
  readonly source: InitialGedung;
}
const outlines = new WeakMap<InitialGedung, GeoGedung>();

function outlineOf(gedung: InitialGedung): GeoGedung {
  let outline = outlines.get(gedung);
  if (!outline) {
    outline = { id: gedung.id, nama: gedung.nama, poligon: [...gedung.poligon], source: gedung };
    outlines.set(gedung, outline);
  }
  return outline;
}

export class GeoController extends Controller {
  currentPosition: Position;
  geofence: ResponseCalculate<GeoGedung> = ResponseCalculate.initial();
  gpsStatus: GeoResult = GeoStatus.initial;
  positionSubscription: PositionSubscription | null = null;
  holdInside = false;
  holdTimer: ReturnType<typeof setTimeout> | null = null;
  /** When the running hold ends (epoch milliseconds); null while no hold is on. */
  holdUntil: number | null = null;
  updateCount = 0;
  isActive = true;

  private readonly deps: GeoDeps;
  private settings: LocationSettings | null = null;
  /** Changes at every stop, so a start that was under way then does not open a stream. */
  private generation = 0;

  /** The last position the stream gave, tested again when the buildings change. */
  private lastPosition: Position | null = null;
  /** Runs from an "unavailable" error until the next position; at its end location counts as off. */
  private unavailableTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(deps: Partial<GeoDeps> = {}) {
    super();
    const initial = deps.rules ? null : find(InitialController);
    this.deps = {
      asn: deps.asn ?? find(AsnService),
      rules: deps.rules ?? rulesOf(initial!),
      location: deps.location ?? platform().location,
      appState: deps.appState ?? platform().appState,
      watchRules: deps.watchRules ?? (initial ? watchRulesOf(initial) : () => () => {}),
    };
    this.currentPosition = {
      latitude: 0,
      longitude: 0,
      timestamp: Date.now(),
      accuracy: 0,
      altitude: 0,
      heading: 0,
      speed: 0,
      speedAccuracy: 0,
      isMocked: false,
    };
  }

  get locationSettings(): LocationSettings {
    if (!this.settings) throw new Error('GeoController.locationSettings is read before onInit');
    return this.settings;
  }

  override onInit(): void {
    this.settings = this.deps.location.defaultSettings();
    // A phone standing still gives no new coordinates: a position that came before the
    // buildings were loaded would otherwise stay judged against none.
    this.own(this.deps.watchRules(() => this.retestLastPosition()));
    this.own(
      this.deps.appState.onChange((active) => {
        this.isActive = active;
        void (active ? this.restartTracking() : this.stopTracking());
      }),
    );
  }

  override onReady(): void {
    void this.startTracking();
  }

  override onClose(): void {
    this.isActive = false;
    void this.stopTracking();
    super.onClose();
  }

  /** Opens the position stream when signed in and location is on and allowed. Never opens a second one. */
  async startTracking(): Promise<void> {
    if (!this.isActive || !this.deps.asn.model.loggedIn) return;
    const generation = this.generation;
    const location = this.deps.location;
    const stale = () => generation !== this.generation || !this.isActive;
    try {
      if (!(await location.isServiceEnabled()) || stale()) return;
      const permission = await location.checkPermission();
      if (stale()) return;
      if (permission === 'denied' || permission === 'prompt') {
        const answer = await location.requestPermission();
        if (stale()) return;
        if (answer !== 'granted') {
          this.gpsStatus = GeoStatus.refused;
          this.update();
          return;
        }
      }
    } catch (error) {
      console.debug('location could not be checked', error);
      return;
    }
    this.gpsStatus = GeoStatus.tracking;
    this.update();
    if (this.positionSubscription) return;
    this.positionSubscription = location.watchPosition(
      this.locationSettings,
      (position) => this.onPosition(position),
      (error) => this.onStreamError(error),
    );
    this.armHold();
  }

  /** Ends the stream and the hold's timer; a hold that is on keeps its deadline. */
  async stopTracking(): Promise<void> {
    this.generation += 1;
    this.positionSubscription?.cancel();
    this.positionSubscription = null;
    this.endUnavailableGrace();
    if (this.holdTimer !== null) clearTimeout(this.holdTimer);
    this.holdTimer = null;
  }

  /** Stops, forgets the count and the hold, and starts again 3 seconds later (without waiting for it). */
  async restartTracking(): Promise<void> {
    await this.stopTracking();
    this.updateCount = 0;
    this.endHold();
    await new Promise((resolve) => setTimeout(resolve, RESTART_DELAY_MS));
    void this.startTracking();
  }

  private onStreamError(error: LocationError): void {
    // "No fix for the moment" is not the end of the stream while a position follows soon.
    if (error.isTransient) {
      console.debug('position unavailable for now', error.message);
      this.unavailableTimer ??= setTimeout(() => {
        this.unavailableTimer = null;
        this.streamEnded();
      }, UNAVAILABLE_GRACE_MS);
      return;
    }
    this.streamEnded();
  }

  private streamEnded(): void {
    this.gpsStatus = GeoStatus.streamError;
    this.update();
    void this.stopTracking();
  }

  private endUnavailableGrace(): void {
    if (this.unavailableTimer !== null) clearTimeout(this.unavailableTimer);
    this.unavailableTimer = null;
  }

  private onPosition(position: Position): void {
    // Any fix, even at the same place, shows that location works.
    this.endUnavailableGrace();
    // The same place again is no news, unless the platform now judges it otherwise: a
    // simulated position held still, or a real one where the simulated one was, must be
    // taken for its own flag.
    const current = this.currentPosition;
    if (position.latitude === current.latitude && position.longitude === current.longitude && position.isMocked === current.isMocked) return;
    this.updateCount += 1;
    this.lastPosition = position;
    this.testPosition(position);
  }

  private testPosition(position: Position): void {
    const rules = this.deps.rules();
    const point = normalizeLatLng(position.latitude, position.longitude);
    Calculate.pointInPolygonGedung(point, rules.gedung.map(outlineOf)).then(
      (r) => this.applyGeofence(position, r),
      (error: unknown) => console.debug('geofence test failed', error),
    );
  }

  /** Judges the last position again against the current buildings; it counts as no new position. */
  private retestLastPosition(): void {
    if (this.lastPosition && this.positionSubscription) this.testPosition(this.lastPosition);
  }

  private applyGeofence(position: Position, r: ResponseCalculate<GeoGedung>): void {
    if (this.isClosed) return;
    // A timer may fire late (or not at all while the phone sleeps): the deadline decides.
    if (this.holdInside && this.holdUntil !== null && Date.now() >= this.holdUntil) this.endHold();
    if (r.isInside || !this.holdInside) {
      this.currentPosition = position;
      this.geofence = r;
      this.update();
    }
    if (!r.isInside || this.holdInside || this.updateCount <= HOLD_AFTER_UPDATES) return;
    this.holdInside = true;
    this.holdUntil = Date.now() + (this.deps.rules().isAtasan ? HOLD_SUPERVISOR_MS : HOLD_MS);
    this.armHold();
  }

  /** Sets the timer that ends a running hold at its deadline. */
  private armHold(): void {
    if (!this.holdInside || this.holdUntil === null || this.holdTimer !== null) return;
    const left = this.holdUntil - Date.now();
    if (left <= 0) {
      this.endHold();
      return;
    }
    this.holdTimer = setTimeout(() => this.endHold(), left);
  }

  /** Nothing is announced: the next outside result is simply stored again. */
  private endHold(): void {
    if (this.holdTimer !== null) clearTimeout(this.holdTimer);
    this.holdTimer = null;
    this.holdInside = false;
    this.holdUntil = null;
  }
}
