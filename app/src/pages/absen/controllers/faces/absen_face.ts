// The face step of one attendance recording: the camera, the face detector, the frame loop
// and the recognition worker, from the moment the face screen opens until it closes.
//
// Pacing: one frame at a time is with the detector, and the next is looked at 200 ms after
// its answer; one recognition request at a time is with the worker, looked for every
// 500 ms, and after an answer the worker rests 2 s after a match and 500 ms after a miss.
// Frames in between only replace `lastFrame`, from which the photo is taken.
//
// The camera is released whenever the screen closes, and at once when the application
// leaves the foreground (the screen then closes as well). A send that is under way when
// the screen closes goes on (its answer still reaches the dashboard), but nothing is sent
// once the screen was closed before the photo was handed over.
import { Controller } from '../../../../core/controller';
import { nav } from '../../../../core/nav';
import { find } from '../../../../core/registry';
import { platform } from '../../../../platform';
import type { AppState } from '../../../../platform/appState/types';
import { chooseCamera, type Camera, type CameraController, type CameraDescription, type CameraFrame } from '../../../../platform/camera/types';
import type { DetectedFace, FaceDetector, FaceDetectors } from '../../../../platform/faceDetector/types';
import type { ImageCompressor } from '../../../../platform/imageCompressor/types';
import type { ApiResponse } from '../../../../services/api';
import { Utils } from '../../../../services/utils';
import { InitialController } from '../../../base/controllers/initial';
import type { InitialAbsenData } from '../../../base/models';
import type { AbsenOutModel } from '../../models/absen_out_model';
import { faceWidth, isFrontal, MAX_YAW, withinWidthBand } from '../../../../../../common/face/pipeline';
import { Facenet, type RgbImage } from './facenet';
import type { ScreenMessage, WorkerMessage } from './recognizer';

export const DETECT_PAUSE_MS = 200;
export const RECOGNIZE_LOOP_MS = 500;
export const MATCH_REST_MS = 2000;
export const MISS_REST_MS = 500;
export const DEFAULT_THRESHOLD = 0.6;
export { MAX_YAW };
export const MODEL_ASSET = 'assets/mobilefacenet.tflite';

export const NO_CAMERA = 'Camera tidak tersedia di perangkat.';
export const CAMERA_FAILED = 'Kamera tidak dapat dibuka, periksa izin kamera aplikasi.';
export const PHOTO_FAILED = 'Gagal mengambil foto';
export const RECOGNITION_FAILED = 'Pengenalan wajah tidak dapat dimuat, presensi Anda akan membutuhkan approval atasan langsung.';

/**
 * Which face counts: the widest face whose box spans more than 1/3.5 and less than 1/1.6 of
 * the frame width must exist and have its head turned at most 10 degrees; the face kept is
 * then the detector's first one (with several faces in view, not necessarily that widest one).
 */
export function chooseFace(faces: readonly DetectedFace[] | null, frameWidth: number): DetectedFace | null {
  if (!faces) return null;
  let candidate: DetectedFace | null = null;
  for (const face of faces) {
    if (!(faceWidth(face) > (candidate ? faceWidth(candidate) : 0))) continue;
    if (withinWidthBand(face, frameWidth)) candidate = face;
  }
  return candidate && isFrontal(candidate) ? faces[0]! : null;
}

/** The recognition worker as the screen sees it. */
export interface RecognitionWorker {
  postMessage(message: ScreenMessage, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
  terminate(): void;
}

/** The parts of the attendance flow the face step uses. */
export interface AttendanceFlow {
  readonly isBusy: boolean;
  readonly sendModel: AbsenOutModel;
  updateSendModel(model: AbsenOutModel): Promise<void>;
  sendToServer(): Promise<ApiResponse>;
}

export interface AbsenFaceDeps {
  rules: () => InitialAbsenData | null;
  attendance: () => AttendanceFlow;
  camera: Camera;
  faceDetectors: FaceDetectors;
  spawnWorker: () => RecognitionWorker;
  loadAsset: (path: string) => Promise<Uint8Array>;
  encodeJpeg: (image: RgbImage, quality: number) => Promise<Uint8Array>;
  imageCompressor: ImageCompressor;
  appState: AppState;
  /** Closes the face screen. */
  navigateBack: () => void;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class AbsenFaceController extends Controller {
  cameraController: CameraController | null = null;
  private assetFaceNet: Uint8Array | null = null;
  faceDetector!: FaceDetector;
  isCameraLoading = true;
  private description: CameraDescription | null = null;
  isDetecting = false;
  face: DetectedFace | null = null;
  faceFrame: CameraFrame | null = null;
  isFaceDetected = false;
  isFaceRecognized = false;
  isPhotoTaken = false;
  isLoadingSend = false;
  lastFrame: CameraFrame | null = null;
  facePhoto: Uint8Array | null = null;
  workerChannel: RecognitionWorker | null = null;
  isWorkerReady = false;
  isRecognizing = false;
  isInitializing = true;
  faceData: number[] | null = null;

  private readonly deps: AbsenFaceDeps;
  private readonly timeouts = new Set<ReturnType<typeof setTimeout>>();
  private released: Promise<void> | null = null;

  constructor(deps: Partial<AbsenFaceDeps> & Pick<AbsenFaceDeps, 'camera' | 'faceDetectors' | 'spawnWorker' | 'attendance'>) {
    super();
    this.deps = {
      rules: deps.rules ?? (() => find(InitialController).absenData),
      loadAsset: deps.loadAsset ?? loadAsset,
      encodeJpeg: deps.encodeJpeg ?? encodeJpeg,
      imageCompressor: deps.imageCompressor ?? platform().imageCompressor,
      appState: deps.appState ?? platform().appState,
      navigateBack: deps.navigateBack ?? (() => void nav.pop().catch((error: unknown) => console.debug('back failed', errorText(error)))),
      ...deps,
    } as AbsenFaceDeps;
  }

  /** The model bytes; only there once `onReady` has loaded them. */
  get _assetFaceNet(): Uint8Array {
    if (!this.assetFaceNet) throw new Error('the recognition model is not loaded yet');
    return this.assetFaceNet;
  }

  get cameraDescription(): CameraDescription {
    if (!this.description) throw new Error('no camera chosen yet');
    return this.description;
  }

  /** Absent rules count as no detection and no recognition on this screen. */
  get mobileDeteksiWajah(): boolean {
    return this.deps.rules()?.mobileDeteksiWajah ?? false;
  }

  get mobilePengenalWajah(): boolean {
    return this.deps.rules()?.mobilePengenalWajah ?? false;
  }

  get threshold(): number {
    return this.deps.rules()?.threshold ?? DEFAULT_THRESHOLD;
  }

  get attendance(): AttendanceFlow {
    return this.deps.attendance();
  }

  override onInit(): void {
    this.faceDetector = this.deps.faceDetectors.create({
      enableClassification: false,
      enableLandmarks: false,
      enableContours: false,
      enableTracking: true,
      minFaceSize: 1.0,
      performanceMode: 'fast',
    });
    this.own(
      this.deps.appState.onChange((active) => {
        if (active) return;
        void this.releaseCamera();
        this.deps.navigateBack();
      }),
    );
  }

  override onReady(): void {
    void this.start();
  }

  override onClose(): void {
    this.stopIsolatedRecognizing();
    void this.releaseCamera();
    for (const timeout of this.timeouts) clearTimeout(timeout);
    this.timeouts.clear();
    void this.faceDetector?.close().catch((error: unknown) => console.debug('face detector not closed', errorText(error)));
    super.onClose();
  }

  private async start(): Promise<void> {
    // The model loads and the worker starts while the camera opens.
    if (this.mobilePengenalWajah) {
      this.deps
        .loadAsset(MODEL_ASSET)
        .then((bytes) => {
          if (this.isClosed) return;
          this.assetFaceNet = bytes;
          this.startFaceRecognition();
        })
        .catch((error: unknown) => this.recognitionFailed(errorText(error)));
    }
    let cameras: CameraDescription[] = [];
    try {
      cameras = await this.deps.camera.availableCameras();
    } catch (error) {
      console.debug('cameras not listed', errorText(error));
    }
    if (this.isClosed) return;
    const description = chooseCamera(cameras);
    if (!description) {
      Utils.toast(NO_CAMERA);
      this.deps.navigateBack();
      return;
    }
    this.description = description;
    const camera = this.deps.camera.create(description, { resolution: 'high', enableAudio: false });
    this.cameraController = camera;
    try {
      await camera.initialize();
    } catch (error) {
      console.debug('camera not opened', errorText(error));
      await this.releaseCamera();
      if (this.isClosed) return;
      Utils.toast(CAMERA_FAILED);
      this.deps.navigateBack();
      return;
    }
    if (this.isClosed) {
      await this.releaseCamera();
      return;
    }
    // The photo is taken from the stream's latest frame: the stream runs also without detection.
    await this.startFaceDetection();
    if (this.isClosed) return;
    if (!this.mobilePengenalWajah) this.isInitializing = false;
    this.isCameraLoading = false;
    this.update();
  }

  /** Starts the frame stream: every frame is kept for the photo, and looked at for a face where the rules ask for detection. */
  async startFaceDetection(): Promise<void> {
    await this.cameraController?.startImageStream((frame) => void this.onFrame(frame));
  }

  private async onFrame(frame: CameraFrame): Promise<void> {
    this.lastFrame = frame;
    if (this.isPhotoTaken) {
      if (this.cameraController?.isStreamingImages) await this.cameraController.stopImageStream();
      return;
    }
    if (this.isDetecting || this.isClosed || !this.mobileDeteksiWajah) return;
    this.isDetecting = true;
    let faces: DetectedFace[] | null = null;
    try {
      faces = await this.faceDetector.processImage(Facenet.cameraImageToInputImage(frame, this.cameraDescription));
    } catch (error) {
      console.debug('face detection failed', errorText(error));
    }
    if (this.isClosed) return;
    const face = chooseFace(faces, frame.width);
    this.face = face;
    this.faceFrame = face ? frame : null;
    this.isFaceDetected = face !== null;
    if (!face) this.isFaceRecognized = false;
    this.update();
    this.later(DETECT_PAUSE_MS, () => {
      this.isDetecting = false;
    });
  }

  startFaceRecognition(): void {
    const worker = this.deps.spawnWorker();
    this.workerChannel = worker;
    worker.onmessage = (event: MessageEvent) => this.onWorkerMessage(worker, event.data);
  }

  private onWorkerMessage(worker: RecognitionWorker, data: unknown): void {
    if (worker !== this.workerChannel || this.isClosed) return;
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return;
    const message = data as WorkerMessage;
    switch (message.event) {
      case 'start':
        worker.postMessage({ event: 'start', assetsData: this._assetFaceNet.slice(), faces: [...(this.deps.rules()?.faces ?? [])] });
        break;
      case 'initialized':
        this.isInitializing = false;
        this.update();
        this.isWorkerReady = true;
        this.startLoopIsolatedRecognizing();
        break;
      case 'recognized':
        this.isFaceRecognized = message.match === true && this.isFaceDetected;
        if (Array.isArray(message.faceData)) this.faceData = message.faceData;
        this.update();
        this.later(this.isFaceRecognized ? MATCH_REST_MS : MISS_REST_MS, () => {
          this.isRecognizing = false;
        });
        break;
      case 'failed':
        this.recognitionFailed(message.message);
        break;
    }
  }

  /** Without the model the screen still takes the photo; the record then waits for approval. */
  private recognitionFailed(reason: string): void {
    console.debug('face recognition unavailable:', reason);
    this.stopIsolatedRecognizing();
    if (this.isClosed) return;
    this.isInitializing = false;
    Utils.toast(RECOGNITION_FAILED);
    this.update();
  }

  startLoopIsolatedRecognizing(): void {
    if (!this.isWorkerReady || this.isClosed) return;
    const worker = this.workerChannel;
    if (
      worker &&
      !this.isRecognizing &&
      !(this.isFaceDetected && this.isFaceRecognized) &&
      this.faceFrame &&
      this.face &&
      !this.isPhotoTaken
    ) {
      this.isRecognizing = true;
      worker.postMessage({ event: 'recognize', face: this.face, cameraImage: this.faceFrame, threshold: this.threshold });
    }
    this.later(RECOGNIZE_LOOP_MS, () => this.startLoopIsolatedRecognizing());
  }

  stopIsolatedRecognizing(): void {
    const worker = this.workerChannel;
    if (!worker) return;
    this.isWorkerReady = false;
    worker.postMessage({ event: 'stop' });
    worker.onmessage = null;
    worker.terminate();
    this.workerChannel = null;
  }

  /** Takes the photo from the latest frame, once. */
  async pressButton(): Promise<void> {
    if (this.isPhotoTaken) return;
    const camera = this.cameraController;
    await camera?.pausePreview().catch((error: unknown) => console.debug('preview not paused', errorText(error)));
    this.isPhotoTaken = true;
    this.update();
    this.stopIsolatedRecognizing();
    try {
      if (this.lastFrame) {
        this.facePhoto = await this.deps.encodeJpeg(Facenet.cameraImageToImglibImage(this.lastFrame), 100);
        this.update();
      }
      if (this.facePhoto) {
        this.facePhoto = await this.deps.imageCompressor.compress(this.facePhoto);
        this.update();
      }
    } catch (error) {
      console.debug('photo not taken', errorText(error));
      this.facePhoto = null;
    }
    if (!this.isClosed) await camera?.resumePreview().catch((error: unknown) => console.debug('preview not resumed', errorText(error)));
  }

  setLoadingSend(flag: boolean): void {
    this.isLoadingSend = flag;
    this.update();
  }

  /** The button "PRESENSI SEKARANG": the photo, the face result into the submission, the send. */
  async presensiSekarang(): Promise<void> {
    if (this.isLoadingSend || this.attendance.isBusy) return;
    this.setLoadingSend(true);
    await this.pressButton();
    if (this.isClosed) return;
    if (!this.facePhoto) {
      Utils.alert(PHOTO_FAILED);
      this.setLoadingSend(false);
      return;
    }
    const attendance = this.attendance;
    await attendance.updateSendModel(
      attendance.sendModel.copyWith({
        jsonFaces: JSON.stringify(this.faceData ?? null),
        isFaceDetected: this.isFaceDetected,
        isFaceRecognized: this.isFaceRecognized,
        facePhoto: this.facePhoto,
      }),
    );
    const answer = await attendance.sendToServer();
    if (this.isClosed) return;
    if (!answer.success && !answer.custom) {
      this.setLoadingSend(false);
      return;
    }
    this.deps.navigateBack();
  }

  /** What the button "PRESENSI SEKARANG" does when disabled, or null when it is enabled. */
  buttonState(): { disabled: boolean; busy: boolean; title: string; message: string } {
    const sending = this.attendance.isBusy || this.isLoadingSend;
    const disabled = sending || this.isInitializing || (this.mobileDeteksiWajah && !this.isFaceDetected);
    if (sending) return { disabled, busy: true, title: 'SEDANG MENGIRIM', message: 'Sedang mengirim data presensi Anda ke server.' };
    if (this.isInitializing) return { disabled, busy: false, title: 'INITIALIZING', message: 'Sedang memuat kamera, silahkan tunggu.' };
    return { disabled, busy: false, title: 'DETEKSI WAJAH', message: 'Wajah belum terdeteksi, posisikan wajah Anda agar terdeteksi' };
  }

  /** Stops the frame stream and releases the camera, once. */
  private releaseCamera(): Promise<void> {
    const camera = this.cameraController;
    if (!camera) return Promise.resolve();
    this.released ??= (async () => {
      try {
        if (camera.isStreamingImages) await camera.stopImageStream();
      } finally {
        await camera.dispose();
      }
    })().catch((error: unknown) => console.debug('camera not released', errorText(error)));
    return this.released;
  }

  private later(ms: number, run: () => void): void {
    const timeout = setTimeout(() => {
      this.timeouts.delete(timeout);
      if (!this.isClosed) run();
    }, ms);
    this.timeouts.add(timeout);
  }
}

/** One of the application's own assets, as bytes. */
export async function loadAsset(path: string): Promise<Uint8Array> {
  const response = await fetch(new URL(path, document.baseURI));
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** An RGB image as JPEG, quality 0–100, on a canvas. */
export async function encodeJpeg(image: RgbImage, quality: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas to encode the photo on');
  const pixels = new ImageData(image.width, image.height);
  pixels.data.set(image.data);
  context.putImageData(pixels, 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
  return new Uint8Array(await blob.arrayBuffer());
}
