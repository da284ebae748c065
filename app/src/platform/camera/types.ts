/**
 * The camera: the list of cameras, and for one of them a preview and a stream of frames.
 * A frame is delivered to one handler while the stream runs; the controller keeps the
 * track open until `dispose`, which always stops it (also when the stream never started).
 */

/** Raw pixel layouts a frame may carry (the codes the platforms use). */
export const FRAME_FORMAT = {
  /** Y plane then interleaved V/U (Android's default). */
  nv21: 17,
  /** Three planes Y, U, V. */
  yuv420: 35,
  /** One plane of blue, green, red, alpha (iOS). */
  bgra: 1111970369,
  /** One plane of red, green, blue, alpha (canvas pixels of the browser and the WebView). */
  rgba: 1,
} as const;

export interface CameraPlane {
  bytes: Uint8Array;
  bytesPerRow: number;
  bytesPerPixel?: number;
  width?: number;
  height?: number;
}

/** One camera frame. Plain data: it can be copied to a worker as it is. */
export interface CameraFrame {
  format: number;
  width: number;
  height: number;
  planes: CameraPlane[];
}

export type LensDirection = 'front' | 'back' | 'external';

export interface CameraDescription {
  /** The platform's identifier; "" when the platform does not tell cameras apart before access is granted. */
  id: string;
  name: string;
  lensDirection: LensDirection;
  /** Degrees the sensor is turned against the screen: 0, 90, 180 or 270. */
  sensorOrientation: number;
}

export interface CameraOptions {
  resolution: 'low' | 'medium' | 'high';
  enableAudio: boolean;
}

export interface CameraController {
  readonly description: CameraDescription;
  readonly isInitialized: boolean;
  readonly isStreamingImages: boolean;
  /** The preview size lying on its side, as cameras report it: width and height exchanged. */
  readonly previewSize: { width: number; height: number };
  /** Opens the camera; rejects with a CameraError when it cannot. */
  initialize(): Promise<void>;
  startImageStream(onFrame: (frame: CameraFrame) => void): Promise<void>;
  stopImageStream(): Promise<void>;
  pausePreview(): Promise<void>;
  resumePreview(): Promise<void>;
  /** Shows the preview inside `host` (replacing what it shows); returns the disposer. */
  attachPreview(host: HTMLElement): () => void;
  /** Stops the stream and releases the camera. Safe to call twice. */
  dispose(): Promise<void>;
}

export interface Camera {
  availableCameras(): Promise<CameraDescription[]>;
  create(description: CameraDescription, options: CameraOptions): CameraController;
}

export type CameraErrorKind = 'denied' | 'unavailable' | 'other';

export class CameraError extends Error {
  constructor(
    readonly kind: CameraErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'CameraError';
  }
}

/** Asks the platform for the camera that faces the user, whichever it is (`id` ""). */
export const USER_FACING: CameraDescription = { id: '', name: 'front camera', lensDirection: 'front', sensorOrientation: 0 };

/**
 * The camera the face screen uses: one known to face the user; the only one when there is
 * just one; else the one the platform picks for facing the user. Never a position in the
 * list: the order is the platform's (once access is granted, the default camera comes first).
 */
export function chooseCamera(cameras: readonly CameraDescription[]): CameraDescription | null {
  const front = cameras.find((camera) => camera.lensDirection === 'front');
  if (front) return front;
  if (cameras.length <= 1) return cameras[0] ?? null;
  return USER_FACING;
}
