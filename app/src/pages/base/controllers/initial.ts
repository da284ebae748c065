// The dashboard's controller. It owns the dashboard payload from start-up until sign-out:
// the cached copy is shown at once, a fresh one is asked for, its sections are parsed
// into records, the reminders it carries are scheduled, the clock runs and the dashboard
// map follows the latest attendance.
//
// Invariants:
// - a payload is taken whole or not at all: the model and its sections are parsed into
//   locals first, so a payload that fails to parse leaves everything shown as it was;
// - only a payload that parsed is written to the cache, so a bad answer cannot spoil
//   the next start;
// - `isReloading` and `lastLoadOk` change only in `reloadDashboard`.
import { TZDate } from '@date-fns/tz';
import { Controller, Observable } from '../../../core/controller';
import { find, registry } from '../../../core/registry';
import { settings } from '../../../constants/settings';
import { Api } from '../../../services/api';
import { AsnService } from '../../../services/asn';
import { CacheService } from '../../../services/cache';
import { LOCAL_ZONE, nowLocal } from '../../../services/time';
import { Utils } from '../../../services/utils';
import { prepareMapStyle } from '../../dashboard/models/map_style';
import {
  InitialAbsenData,
  InitialBackground,
  InitialLastestAbsen,
  InitialMasukPulang,
  InitialModel,
  InitialNotifikasi,
  InitialRekapitulasi,
  normalizeLatLng,
} from '../models';
import { BaseController } from './base';
import { GeoController } from './geo';
import { NotificationController } from './notification';

/** The splash closes at the latest this long after start or sign-in. */
export const SPLASH_FALLBACK_MS = 7000;
/** After a server load, the splash closes this much later. */
export const SPLASH_AFTER_LOAD_MS = 1000;
/** The dashboard map is built this long after the first load starts. */
export const MAP_VISIBLE_DELAY_MS = 500;
/** After the map has handed over its controller, the camera is centred this much later. */
export const CAMERA_AFTER_MAP_MS = 1000;
export const CLOCK_TICK_MS = 1000;

export const DASHBOARD_CACHE_KEY = 'dashboard';
export const LOADING_TOAST = 'Sedang memuat data, mohon tunggu';

/** What the dashboard asks of its map view. */
export interface DashboardMapController {
  /** Replaces the map's style with this style document (JSON text). */
  setMapStyle(style: string): void;
  /** Moves the camera there at once, keeping the zoom. */
  moveCamera(latitude: number, longitude: number): void | Promise<void>;
}

/** Where the controller gets its map style; tests replace the member. */
export const DashboardAssets = {
  loadMapStyle: async (): Promise<string> => {
    const response = await fetch(`${import.meta.env.BASE_URL}assets/map_style.txt`);
    if (!response.ok) throw new Error(`map style answered ${response.status}`);
    return prepareMapStyle(await response.text(), settings.mapTileUrl, settings.mapTileAttribution);
  },
};

// The reminder side of the notification controller, as far as the dashboard uses it.
interface ReminderScheduler {
  scheduleNotification?(list: readonly InitialNotifikasi[] | null): Promise<void>;
  unscheduleNotification?(): Promise<void>;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A resolvable promise that completes once. */
function oneShot<T>(): { promise: Promise<T>; complete(value: T): void; readonly completed: boolean } {
  let resolve!: (value: T) => void;
  let completed = false;
  const promise = new Promise<T>((r) => (resolve = r));
  return {
    promise,
    complete(value: T) {
      if (completed) return;
      completed = true;
      resolve(value);
    },
    get completed() {
      return completed;
    },
  };
}

interface ParsedPayload {
  model: InitialModel;
  lastestAbsen: InitialLastestAbsen;
  rekapitulasi: InitialRekapitulasi;
  absenData: InitialAbsenData;
  /** Undefined when "notification" is not an array: the reminders stay as they were. */
  reminders: InitialNotifikasi[] | undefined;
}

function parseSections(model: InitialModel): ParsedPayload {
  const lastestAbsen = InitialLastestAbsen.fromJson(model.lastestAbsen);
  const rekapitulasi = InitialRekapitulasi.fromJson(model.rekapitulasi);
  const absenData = InitialAbsenData.fromJson(model.absenInitialData);
  const reminders = Array.isArray(model.notification)
    ? model.notification.map((item: unknown) => InitialNotifikasi.fromJson(item))
    : undefined;
  InitialBackground.fromJson(model.background);
  return { model, lastestAbsen, rekapitulasi, absenData, reminders };
}

/** Sends the logout request; the answer's `success`. */
export async function postLogout(): Promise<boolean> {
  return (await Api.post('/logout')).success;
}

export class InitialController extends Controller {
  initialModel: InitialModel = InitialModel.empty;
  /**
   * The time the dashboard shows, as a time value; it announces on its own, so a tick redraws
   * only the clock. A tick only adds a second: no date is built for it.
   */
  readonly clock = Observable.lazy<number>(Date.now);

  /**
   * The zone the clock reads in: that of the server's time once it came (UTC, for its "Z"
   * times are Jakarta wall time as written), Jakarta for the device's own clock before.
   */
  get clockZone(): string {
    return this.zone;
  }
  private zone = LOCAL_ZONE;

  get serverClock(): TZDate {
    return new TZDate(this.clock.value, this.zone);
  }

  set serverClock(time: TZDate) {
    this.zone = time.timeZone ?? LOCAL_ZONE;
    this.clock.set(time.getTime());
  }
  /** The parsed "latest_absen" section. */
  lastestAbsen: InitialLastestAbsen | null = null;
  /** The parsed "rekapitulasi" section. */
  rekapitulasi: InitialRekapitulasi | null = null;
  /** The attendance rules; the attendance screens use `InitialAbsenData.defaultRules` while this is null. */
  absenData: InitialAbsenData | null = null;
  /** The reminders of the last payload that carried a list. */
  notifikasi: readonly InitialNotifikasi[] | null = null;

  isReloading = true;
  lastLoadOk = false;
  deviceRejected = false;

  clockTimer: ReturnType<typeof setInterval> | null = null;
  splashTimer: ReturnType<typeof setTimeout> | null = null;
  mapVisible = false;
  mapStyle: string | null = null;
  cameraMoving = false;

  private mapReady = oneShot<DashboardMapController>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  private readonly base = find(BaseController);
  private readonly asn = find(AsnService);
  // Looked up once, on first use: the cache and the notifications are start-up services.
  private cacheService: CacheService | undefined;
  private reminderScheduler: ReminderScheduler | undefined;

  private get cache(): CacheService {
    return (this.cacheService ??= find(CacheService));
  }

  private get notification(): ReminderScheduler {
    return (this.reminderScheduler ??= find(NotificationController) as ReminderScheduler);
  }

  /** The map controller, once the dashboard map has handed it over. */
  get mapController(): Promise<DashboardMapController> {
    return this.mapReady.promise;
  }

  override onInit(): void {
    this.clockTimer = setInterval(() => {
      this.clock.set(this.clock.value + CLOCK_TICK_MS);
    }, CLOCK_TICK_MS);
    DashboardAssets.loadMapStyle().then(
      (style) => {
        if (!this.isClosed) this.mapStyle = style;
      },
      (error: unknown) => console.debug('map style not loaded:', errorText(error)),
    );
  }

  override onReady(): void {
    this.firstLoadDashboard();
    this.tickCloseSplashscreen();
  }

  override onClose(): void {
    if (this.clockTimer !== null) clearInterval(this.clockTimer);
    this.clockTimer = null;
    this.cancelSplashTimer();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    super.onClose();
  }

  /** The cached payload, then the server's; the map half a second after the start. Called at start and after sign-in. */
  firstLoadDashboard(): void {
    this.reloadFromCache().then(
      () => {
        if (!this.isClosed) void this.reloadDashboard();
      },
      (error: unknown) => console.debug('dashboard: the cached load failed:', errorText(error)),
    );
    this.later(MAP_VISIBLE_DELAY_MS, () => {
      this.mapVisible = true;
      this.update();
    });
  }

  /**
   * Shows the cached payload. A cached copy that does not parse is discarded (what is
   * shown stays) and the call still completes, so the server load follows.
   */
  async reloadFromCache(): Promise<void> {
    const entry = await this.cache.getValue(DASHBOARD_CACHE_KEY, {});
    let parsed: ParsedPayload;
    try {
      parsed = parseSections(InitialModel.fromJson(entry.value));
    } catch (error) {
      console.debug('dashboard: the cached copy does not parse and is ignored:', errorText(error));
      return;
    }
    this.take(parsed);
    this.update();
  }

  /** Loads the payload from the server. Callers need not wait. */
  async reloadDashboard(): Promise<void> {
    if (!this.asn.model.loggedIn) return;
    this.isReloading = true;
    this.lastLoadOk = false;
    this.update();

    const response = await Api.post('/dashboard', {
      encodedData: JSON.stringify({ fcm_token: this.asn.model.fcmToken ?? '' }),
    });
    this.lastLoadOk = response.success;
    if (!response.success) {
      this.deviceRejected = response.message.includes('logout');
    } else {
      let parsed: ParsedPayload | null = null;
      try {
        parsed = parseSections(InitialModel.fromJson(response.data));
      } catch (error) {
        // Shown as a failed load; what was shown before stays.
        console.debug('dashboard: the server payload does not parse:', errorText(error));
        this.lastLoadOk = false;
        this.deviceRejected = false;
      }
      if (parsed) {
        void this.cache.setValue(DASHBOARD_CACHE_KEY, response.data);
        this.serverClock = parsed.model.serverDatetime ?? nowLocal();
        this.take(parsed);
        try {
          await this.notification.scheduleNotification?.(this.notifikasi);
        } catch (error) {
          console.debug('dashboard: scheduling the reminders failed:', errorText(error));
        }
        await this.moveDashboardMapCamera();
        Utils.cancelToast();
      }
    }

    this.isReloading = false;
    this.update();
    if (this.base.splashVisible) {
      this.later(SPLASH_AFTER_LOAD_MS, () => void this.base.closeSplashScreen());
    }
  }

  /** Parses the raw sections of `initialModel` into their records. Throws when one does not parse (nothing changes then). */
  parseAllParam(): Promise<void> {
    this.take(parseSections(this.initialModel));
    return Promise.resolve();
  }

  /**
   * Applies an attendance status update (the `data` of an accepted submission, decision or
   * deletion). False when the update does not parse; nothing changes then.
   */
  updateMasukPulang(data: unknown): boolean {
    let update: InitialMasukPulang;
    let model: InitialModel;
    try {
      update = InitialMasukPulang.fromJson(data);
      model = update.applyTo(this.initialModel);
    } catch (error) {
      console.debug('dashboard: the attendance update does not parse:', errorText(error));
      return false;
    }
    this.initialModel = model;
    if (update.lastestAbsen) {
      this.lastestAbsen = update.lastestAbsen;
      void this.moveDashboardMapCamera();
    }
    this.update();
    return true;
  }

  /** Replaces the profile photo's path after an upload. */
  updatePhotoProfil(foto: string): void {
    this.initialModel = this.initialModel.copyWith({ foto });
    this.update();
  }

  /** Called by the dashboard map once its view exists. */
  setDashboardMapController(controller: DashboardMapController): void {
    this.mapReady.complete(controller);
    if (this.mapStyle !== null) {
      try {
        controller.setMapStyle(this.mapStyle);
      } catch (error) {
        console.debug('map style not applied:', errorText(error));
      }
    }
    this.update();
    this.later(CAMERA_AFTER_MAP_MS, () => void this.moveDashboardMapCamera());
  }

  /** Centres the dashboard map on the latest attendance. A call during a move is skipped (and ends the guard). */
  async moveDashboardMapCamera(): Promise<void> {
    if (this.cameraMoving) {
      this.cameraMoving = false;
      return;
    }
    this.cameraMoving = true;
    try {
      const controller = await this.mapReady.promise;
      const point = normalizeLatLng(this.lastestAbsen?.latitude ?? 0, this.lastestAbsen?.longitude ?? 0);
      await controller.moveCamera(point.latitude, point.longitude);
    } catch (error) {
      console.debug('map camera not moved:', errorText(error));
    } finally {
      this.cameraMoving = false;
    }
  }

  /** When signed in, closes the splash after 7 seconds if it is still up. Also called by the login. */
  tickCloseSplashscreen(): void {
    if (!this.asn.model.loggedIn) return;
    this.cancelSplashTimer();
    this.splashTimer = setTimeout(() => {
      this.splashTimer = null;
      if (this.base.splashVisible) void this.base.closeSplashScreen();
    }, SPLASH_FALLBACK_MS);
  }

  /**
   * Signs out from the failure view: the logout request (not awaited), the session, the
   * reminders, the cache, the stored sign-in flag, tracking (when registered); then the shell shows the login.
   * The failure view then leaves any page on top and the toast.
   */
  async signOut(): Promise<void> {
    void postLogout().catch(() => {});
    await this.asn.logout();
    try {
      await this.notification.unscheduleNotification?.();
    } catch (error) {
      console.debug('sign-out: cancelling the reminders failed:', errorText(error));
    }
    await this.cache.clearAll();
    await this.asn.setLoggedIn(false);
    try {
      await registry.tryFind(GeoController)?.stopTracking();
    } catch (error) {
      console.debug('sign-out: stopping the tracking failed:', errorText(error));
    }
    this.forgetEmployee();
    this.base.update();
  }

  /** Drops what the last employee's payload put here: nothing of it stays for the next one. */
  forgetEmployee(): void {
    this.initialModel = InitialModel.empty;
    this.lastestAbsen = null;
    this.rekapitulasi = null;
    this.absenData = null;
    this.notifikasi = null;
    this.isReloading = true;
    this.lastLoadOk = false;
    this.deviceRejected = false;
    // The dashboard and its map are built anew for the next employee.
    this.mapReady = oneShot<DashboardMapController>();
    this.update();
  }

  private take(parsed: ParsedPayload): void {
    this.initialModel = parsed.model;
    this.lastestAbsen = parsed.lastestAbsen;
    this.rekapitulasi = parsed.rekapitulasi;
    this.absenData = parsed.absenData;
    if (parsed.reminders) this.notifikasi = Object.freeze(parsed.reminders);
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.isClosed) run();
    }, ms);
    this.timers.add(timer);
  }

  private cancelSplashTimer(): void {
    if (this.splashTimer !== null) clearTimeout(this.splashTimer);
    this.splashTimer = null;
  }
}
