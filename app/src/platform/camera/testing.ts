// An in-memory camera: the test sets the cameras, then drives open streams with `emit`.
// `faults` makes listing or opening fail; `live` counts controllers whose track is still open.
import { Faults } from '../faults';
import { CameraError, FRAME_FORMAT, type Camera, type CameraController, type CameraDescription, type CameraFrame, type CameraOptions } from './types';

/**
 * Overrides are spread last, so a test names only the fields it cares about:
 * `makeCameraDescription({ id: 'front' })` keeps the sensor at 0 and the lens at 'back'.
 */
export function makeCameraDescription(overrides: Partial<CameraDescription> = {}): CameraDescription {
  return { id: 'camera-0', name: 'camera', lensDirection: 'back', sensorOrientation: 0, ...overrides };
}

/** A uniformly coloured RGBA frame. */
export function makeFrame(width = 64, height = 48, rgba: [number, number, number, number] = [128, 128, 128, 255]): CameraFrame {
  // Four bytes per pixel with no padding between rows: the default 64 × 48 frame takes 12288
  // bytes, and each row takes 256.
  const bytes = new Uint8Array(width * height * 4);
  for (let i = 0; i < bytes.length; i += 4) bytes.set(rgba, i);
  return { format: FRAME_FORMAT.rgba, width, height, planes: [{ bytes, bytesPerRow: width * 4, bytesPerPixel: 4, width, height }] };
}

export class TestingCameraController implements CameraController {
  isInitialized = false;
  isStreamingImages = false;
  isPaused = false;
  disposed = false;
  private onFrame: ((frame: CameraFrame) => void) | null = null;

  constructor(
    private readonly owner: TestingCamera,
    readonly description: CameraDescription,
    readonly options: CameraOptions,
  ) {}

  /**
   * Width and height are exchanged as the controller contract asks: a 640 × 480 frame size is
   * reported as 480 × 640. It is read from the owner on each access, so a test may change
   * `frameSize` after the controller was created.
   */
  get previewSize() {
    return { width: this.owner.frameSize.height, height: this.owner.frameSize.width };
  }

  async initialize(): Promise<void> {
    // The fault check comes first, so a failed opening leaves the controller uninitialised and out
    // of `live`.
    this.owner.faults.check('initialize');
    this.isInitialized = true;
    this.owner.live.add(this);
  }

  async startImageStream(onFrame: (frame: CameraFrame) => void): Promise<void> {
    // Refuses with the same error as the web controller, so code that starts the stream before
    // `initialize` fails in tests too.
    if (!this.isInitialized) throw new CameraError('other', 'the camera is not initialised');
    this.onFrame = onFrame;
    this.isStreamingImages = true;
  }

  async stopImageStream(): Promise<void> {
    this.isStreamingImages = false;
    this.onFrame = null;
  }

  async pausePreview(): Promise<void> {
    this.isPaused = true;
  }

  async resumePreview(): Promise<void> {
    this.isPaused = false;
  }

  /**
   * There is no picture to show, so the host is left untouched and the disposer does nothing.
   */
  attachPreview(): () => void {
    return () => {};
  }

  async dispose(): Promise<void> {
    // Stopping first drops the handler, so a later `emit` reaches nobody. A second call changes
    // nothing, because deleting an absent entry from a Set has no effect.
    await this.stopImageStream();
    this.disposed = true;
    this.isInitialized = false;
    this.owner.live.delete(this);
  }

  /** Delivers a frame as the platform would; ignored while no stream runs. */
  emit(frame: CameraFrame): void {
    if (this.isStreamingImages) this.onFrame?.(frame);
  }
}

export class TestingCamera implements Camera {
  readonly faults = new Faults<'availableCameras' | 'initialize'>();
  /**
   * The order matters: `chooseCamera` takes the second of two or more cameras, so with this
   * default list the front one is chosen. Leave one entry or none to test the other cases.
   */
  cameras: CameraDescription[] = [makeCameraDescription({ id: 'back', lensDirection: 'back' }), makeCameraDescription({ id: 'front', lensDirection: 'front' })];
  frameSize = { width: 640, height: 480 };
  /**
   * Disposed controllers stay in this list, unlike in `live`, so a test can still inspect them
   * afterwards.
   */
  readonly created: TestingCameraController[] = [];
  /** Controllers initialised and not yet disposed. */
  readonly live = new Set<TestingCameraController>();

  async availableCameras(): Promise<CameraDescription[]> {
    this.faults.check('availableCameras');
    // A new array, so a caller that sorts or trims the result does not change the list the test
    // has set.
    return [...this.cameras];
  }

  create(description: CameraDescription, options: CameraOptions): TestingCameraController {
    const controller = new TestingCameraController(this, description, options);
    this.created.push(controller);
    return controller;
  }

  /**
   * The controller created most recently, or undefined before the first `create`; it lets a test
   * reach the one that the code under test opened for itself.
   */
  get last(): TestingCameraController | undefined {
    return this.created.at(-1);
  }
}

export const testingCamera = () => new TestingCamera() satisfies Camera;
