// One attendance recording, from the moment the attendance screen opens until it closes.
//
// Every 2 seconds the latest position and geofence result of location tracking are
// copied into the pending submission and the map follows them; for the first 35 seconds
// the position stream is restarted every 7 seconds (phones often hand out a stale first
// fix). `isBusy` is the one guard: while a submission or a GPS restart runs, positions
// are not applied (what is sent is what was shown when the button was pressed), the
// restart timer only counts, and the screen refuses to close.
//
// The server judges the submission; the answer's attendance status update goes to the
// dashboard, its reminders replace the scheduled ones.
import { AnimationController } from '../../../core/animation';
import { Controller } from '../../../core/controller';
import { nav } from '../../../core/nav';
import { find, registry } from '../../../core/registry';
import { Constant } from '../../../constants/constant';
import { platform } from '../../../platform';
import type { AppState } from '../../../platform/appState/types';
import type { ImageCompressor } from '../../../platform/imageCompressor/types';
import type { Position } from '../../../platform/location/types';
import type { RootCheck } from '../../../platform/rootCheck/types';
import { Api, ApiResponse } from '../../../services/api';
import { ResponseCalculate } from '../../../services/calculate';
import { Crypt } from '../../../services/crypt';
import { DeviceService } from '../../../services/device';
import { Geocoding, type AddressLookup } from '../../../services/geocoding';
import { nowLocal } from '../../../services/time';
import { Utils } from '../../../services/utils';
import type { GeoGedung } from '../../base/controllers/geo';
import { GeoController } from '../../base/controllers/geo';
import { InitialController } from '../../base/controllers/initial';
import { NotificationController } from '../../base/controllers/notification';
import { InitialAbsenData, InitialNotifikasi, normalizeLatLng, remindersOfUpdate } from '../../base/models';
import { isEmptyAlasan } from '../models/alasan';
import { AbsenOutModel, mobileTypeOf, type MasukPulang } from '../models/absen_out_model';
import { AbsenSteps, SendMessage } from '../models/absen_steps';

export { AbsenSteps, SendMessage } from '../models/absen_steps';

export const REFRESH_MS = 2000;
export const RESTART_MS = 7000;
/** The restart timer ends after this many restarts. */
export const RESTARTS = 5;
export const FIRST_DELAY_MS = 1000;
export const LOADED_FADE_MS = 500;
export { isEmptyAlasan };

export const MAP_ZOOM = 18.5;

export const MAP_NOT_READY = 'Map belum siap untuk dicapture';
export const BUSY_MESSAGE = 'Sedang mengirim ke server, mohon tunggu.';
export const RESTART_TOAST = 'Memulai Ulang Pelacakan GPS';


/** What the attendance flow asks of its map view. */
export interface AbsenMapController {
  /** Moves the camera there with an animation. */
  moveCamera(latitude: number, longitude: number, zoom: number): void | Promise<void>;
  /** The map's current image, or null when there is none to take. */
  snapshot(): Promise<Blob | Uint8Array | null>;
}

/** The state of the reason field. */
export class TextEditingState {
  text = '';
}

/** What the main button of the location panel does when pressed, and what it says when it refuses. */
export interface MainButtonState {
  disabled: boolean;
  title: string;
  message: string;
}

// The parts of location tracking and of the dashboard that the flow uses.
interface Tracking {
  readonly currentPosition: Position;
  readonly geofence: ResponseCalculate<GeoGedung>;
  stopTracking(): Promise<void>;
  startTracking(): Promise<void>;
  restartTracking(): Promise<void>;
}

interface Dashboard {
  readonly absenData: InitialAbsenData | null;
  readonly initialModel: { readonly requireUpdate: boolean };
  updateMasukPulang(data: unknown): boolean;
}

interface ReminderScheduler {
  scheduleNotification(list: readonly InitialNotifikasi[] | null): Promise<void>;
}

export interface AbsenDeps {
  geo: Tracking;
  initial: Dashboard;
  /** The reminders, when notifications are part of the build. */
  notification: () => ReminderScheduler | undefined;
  rootCheck: RootCheck;
  imageCompressor: ImageCompressor;
  appState: AppState;
  mobileType: () => 'A' | 'I' | '';
  /** One back action: closes the page on top. */
  navigateBack: () => void;
  post: typeof Api.post;
}

/** A promise completed once, from outside. */
function oneShot<T>() {
  let resolve!: (value: T) => void;
  let completed = false;
  const promise = new Promise<T>((r) => (resolve = r));
  return {
    promise,
    get completed() {
      return completed;
    },
    complete(value: T) {
      if (completed) return;
      completed = true;
      resolve(value);
    },
  };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class AbsenController extends Controller {
  controllerLoaded!: AnimationController;
  /** The loading cover's opacity: from 1 to 0 while `controllerLoaded` runs. */
  animationLoaded!: { readonly value: number };
  isLoading = true;
  readonly geoController: Tracking;
  readonly initialController: Dashboard;
  readonly mapController = oneShot<AbsenMapController>();
  isMapReady = false;
  refreshTimer: ReturnType<typeof setInterval> | null = null;
  restartTimer: ReturnType<typeof setInterval> | null = null;
  restartCount = 0;
  position: Position | null = null;
  zoom = MAP_ZOOM;
  isFirstUpdate = true;
  isAlive = true;
  step: AbsenSteps = AbsenSteps.requestLocation;
  sendModel = new AbsenOutModel();
  geofence: ResponseCalculate<GeoGedung>;
  isBusy = false;
  sendMessage = SendMessage.initial;
  readonly alasanController = new TextEditingState();
  address = '';
  showListGedung = false;
  masukPulang: MasukPulang = 0;

  private readonly deps: AbsenDeps;
  private readonly timeouts = new Set<ReturnType<typeof setTimeout>>();
  private addressLookup: AddressLookup | null = null;
  private fading = false;

  constructor(deps: Partial<AbsenDeps> = {}) {
    super();
    this.deps = {
      geo: deps.geo ?? find(GeoController),
      initial: deps.initial ?? find(InitialController),
      notification: deps.notification ?? (() => registry.tryFind(NotificationController)),
      rootCheck: deps.rootCheck ?? platform().rootCheck,
      imageCompressor: deps.imageCompressor ?? platform().imageCompressor,
      appState: deps.appState ?? platform().appState,
      mobileType: deps.mobileType ?? (() => mobileTypeOf(registry.tryFind(DeviceService)?.current?.platform)),
      navigateBack: deps.navigateBack ?? (() => void nav.pop().catch((error: unknown) => console.debug('back failed', errorText(error)))),
      post: deps.post ?? ((path, options) => Api.post(path, options)),
    };
    this.geoController = this.deps.geo;
    this.initialController = this.deps.initial;
    this.geofence = ResponseCalculate.initial<GeoGedung>();
  }

  /** The employee's rules; the default set while the dashboard holds none. */
  get rules(): InitialAbsenData {
    return this.initialController.absenData ?? InitialAbsenData.defaultRules;
  }

  get requireUpdate(): boolean {
    return this.initialController.initialModel.requireUpdate;
  }

  override onInit(): void {
    this.controllerLoaded = new AnimationController(LOADED_FADE_MS);
    const loaded = this.controllerLoaded;
    this.animationLoaded = {
      get value() {
        return 1 - loaded.value;
      },
    };
    // The screen closes when the application leaves the foreground: one back action per change.
    this.own(
      this.deps.appState.onChange((active) => {
        if (!active) this.deps.navigateBack();
      }),
    );
  }

  override onReady(): void {
    this.sendModel = this.sendModel.copyWith({ timeLocked: nowLocal() });
    this.position = this.geoController.currentPosition;
    this.later(FIRST_DELAY_MS, () => this.getAddressFromPoints());
    if (!this.geofence.isInside) this.restartTimer = setInterval(() => void this.restartTick(), RESTART_MS);
    this.later(FIRST_DELAY_MS, () => {
      this.update();
      this.refreshTimer = setInterval(() => this.refreshTick(), REFRESH_MS);
    });
  }

  override onClose(): void {
    this.isMapReady = false;
    this.isAlive = false;
    if (this.refreshTimer !== null) clearInterval(this.refreshTimer);
    this.refreshTimer = null;
    this.controllerLoaded?.dispose();
    if (this.restartTimer !== null) clearInterval(this.restartTimer);
    this.restartTimer = null;
    for (const timeout of this.timeouts) clearTimeout(timeout);
    this.timeouts.clear();
    this.addressLookup?.cancel();
    this.addressLookup = null;
    super.onClose();
  }

  updateAbsenSteps(step: AbsenSteps): void {
    this.step = step;
    this.update();
  }

  /** The reason field calls this on every change. */
  refreshUI(): void {
    this.update();
  }

  toogleListGedung(): void {
    this.showListGedung = !this.showListGedung;
    this.update();
  }

  /** Called by the map view once it exists; a second map controller is ignored. */
  setMapController(controller: AbsenMapController): void {
    this.mapController.complete(controller);
    this.isMapReady = true;
  }

  updateMasukPulang(value: MasukPulang): void {
    this.masukPulang = value;
    this.update();
  }

  async updateSendModel(model: AbsenOutModel): Promise<void> {
    this.sendModel = model;
  }

  /** The main button's state by the rules, the place, the busy flag and the reason. */
  mainButton(): MainButtonState {
    const rules = this.rules;
    const inside = this.geofence.isInside;
    const explain =
      inside || rules.mobileSemuaLokasi
        ? { title: 'TULISKAN ALASAN', message: 'Alasan dibutuhkan untuk melakukan presensi di luar lokasi' }
        : { title: 'DI LUAR LOKASI', message: 'Anda harus berada di lokasi yang diizinkan untuk melanjutkan proses presensi.' };
    let disabled: boolean;
    if ((!inside && !rules.mobileSemuaLokasi) || this.isBusy) disabled = true;
    else if (inside) disabled = false;
    else if (rules.mobileDenganAlasan) disabled = isEmptyAlasan(this.alasanController.text);
    else disabled = false;
    return { disabled, ...explain };
  }

  /** Whether the reason field is shown. */
  get showAlasan(): boolean {
    const rules = this.rules;
    return rules.mobileSemuaLokasi && rules.mobileDenganAlasan && !this.geofence.isInside && !this.isFirstUpdate;
  }

  /** The GPS restart: the stream is stopped, and started again 3 seconds later. */
  async restartTracking(): Promise<void> {
    if (this.isBusy) return;
    Utils.toast(RESTART_TOAST);
    this.isBusy = true;
    this.update();
    try {
      await this.geoController.restartTracking();
    } catch (error) {
      console.debug('GPS restart failed', errorText(error));
    } finally {
      this.isBusy = false;
      this.update();
    }
  }

  /** Looks up the address of the position, again every second while none is found. */
  getAddressFromPoints(): void {
    if (!this.isAlive || this.addressLookup) return;
    this.addressLookup = Geocoding.lookupUntilFound(
      () => (this.position ? { latitude: this.position.latitude, longitude: this.position.longitude } : null),
      (address) => {
        if (!this.isAlive) return;
        this.address = address;
        this.update();
      },
    );
  }

  /** Captures the map, asks for the root verdict and sends the submission. Never throws. */
  async sendToServer(): Promise<ApiResponse> {
    const failure = new ApiResponse();
    failure.message = MAP_NOT_READY;
    // The screens disable their buttons while busy; a second call must not send twice.
    if (this.isBusy) {
      const busy = new ApiResponse();
      busy.message = BUSY_MESSAGE;
      return busy;
    }
    this.isBusy = true;
    this.update();
    if (!this.isMapReady) return this.fail(failure);

    let path: string;
    let encodedData: string;
    let files: Awaited<ReturnType<AbsenOutModel['files']>>;
    try {
      const map = await this.mapController.promise;
      const image = await map.snapshot();
      const hasImage = image !== null && (image instanceof Blob ? image.size > 0 : image.length > 0);
      const snapshot = hasImage ? await this.deps.imageCompressor.compress(image) : null;
      const isRooted = await this.deps.rootCheck.isRooted();
      await this.updateSendModel(
        this.sendModel.copyWith({
          isRooted,
          alasan: this.alasanController.text,
          snapshot,
          address: this.address,
          masukPulang: this.masukPulang,
        }),
      );
      [path, encodedData, files] = await Promise.all([
        Crypt.decrypt(Constant.absenSave).then((r) => r.text),
        this.sendModel.payload(this.deps.mobileType()),
        this.sendModel.files(),
      ]);
    } catch (error) {
      console.debug('attendance not sent:', errorText(error));
      return this.fail(failure);
    }

    const response = await this.deps.post(path, { encodedData, files });
    this.handleAnswer(response);
    return response;
  }

  private fail(response: ApiResponse): ApiResponse {
    this.isBusy = false;
    this.update();
    return response;
  }

  private handleAnswer(r: ApiResponse): void {
    this.isBusy = false;
    if (r.success) {
      this.step = AbsenSteps.sendSuccess;
      // The dashboard and the reminders outlive this screen: an answer that arrives after
      // it closed still counts.
      this.initialController.updateMasukPulang(r.data);
      this.update();
      void this.scheduleReminders(r.data);
      return;
    }
    this.sendMessage = new SendMessage(r.header, r.message);
    if (r.custom) {
      this.step = AbsenSteps.sendReject;
    } else {
      if (typeof document !== 'undefined' && document.activeElement instanceof HTMLElement) document.activeElement.blur();
      Utils.alert(r.message);
    }
    this.update();
  }

  private async scheduleReminders(data: unknown): Promise<void> {
    try {
      const reminders = remindersOfUpdate(data);
      if (!reminders) return;
      await this.deps.notification()?.scheduleNotification(reminders);
    } catch (error) {
      console.debug('attendance: the reminders were not rescheduled:', errorText(error));
    }
  }

  private async restartTick(): Promise<void> {
    this.restartCount += 1;
    if (this.isBusy) return;
    if (this.restartCount >= RESTARTS && this.restartTimer !== null) {
      clearInterval(this.restartTimer);
      this.restartTimer = null;
    }
    try {
      await this.geoController.stopTracking();
      void this.geoController.startTracking();
    } catch (error) {
      console.debug('position stream not restarted', errorText(error));
    }
  }

  private refreshTick(): void {
    const current = this.geoController.currentPosition;
    if (!this.isFirstUpdate) {
      const position = this.position;
      if (
        (position && position.latitude === current.latitude) ||
        (position && position.longitude === current.longitude) ||
        this.step !== AbsenSteps.requestLocation ||
        this.isBusy
      ) {
        return;
      }
    }
    this.isFirstUpdate = false;
    this.position = current;
    this.geofence = this.geoController.geofence;
    this.update();

    if (this.isLoading && !this.fading) {
      this.fading = true;
      this.later(FIRST_DELAY_MS, () => {
        void this.controllerLoaded.forward().then((finished) => {
          if (!finished || this.isClosed) return;
          this.isLoading = false;
          this.update();
        });
      });
    }

    this.sendModel = this.sendModel.copyWith({
      latitude: current.latitude,
      longitude: current.longitude,
      isMocked: current.isMocked,
      distance: this.geofence.distance,
    });

    if (this.isMapReady) {
      const point = normalizeLatLng(current.latitude, current.longitude);
      void this.mapController.promise
        .then((map) => map.moveCamera(point.latitude, point.longitude, this.zoom))
        .catch((error: unknown) => console.debug('map camera not moved', errorText(error)));
    }
  }

  private later(ms: number, run: () => void): void {
    const timeout = setTimeout(() => {
      this.timeouts.delete(timeout);
      if (this.isAlive && !this.isClosed) run();
    }, ms);
    this.timeouts.add(timeout);
  }
}
