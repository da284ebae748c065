// The camera of the browser and of the phones' WebView: `getUserMedia` for the track,
// `requestVideoFrameCallback` for the frames. Each presented frame is drawn on a canvas
// and read back as RGBA, so a frame is plain bytes that can be copied to a worker.
//
// The track is stopped on `dispose` whatever state the controller is in, and a track
// that arrives after `dispose` (the permission prompt answered late) is stopped at once.
import { CameraError, FRAME_FORMAT, type Camera, type CameraController, type CameraDescription, type CameraFrame, type CameraOptions, type LensDirection } from './types';

/**
 * Wishes rather than guarantees: they are passed as `ideal`, so the camera may deliver another
 * size. Frames take their size from the video element, not from this table.
 */
const RESOLUTIONS: Record<CameraOptions['resolution'], { width: number; height: number }> = {
  low: { width: 320, height: 240 },
  medium: { width: 480, height: 360 },
  // Frames are read back on every presentation: 640 × 480 keeps that cheap and is plenty
  // for a face that fills a third of the width.
  high: { width: 640, height: 480 },
};

/**
 * Sorts failures by the error's name, since message texts differ between browsers. 'denied' covers
 * refused access; 'unavailable' covers no camera, none matching the constraints, or one that
 * cannot be read, for example because it is in use.
 */
function errorOf(error: unknown): CameraError {
  const name = error instanceof Error ? error.name : '';
  const message = error instanceof Error ? error.message : String(error);
  if (name === 'NotAllowedError' || name === 'SecurityError') return new CameraError('denied', message);
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NotReadableError') return new CameraError('unavailable', message);
  return new CameraError('other', message);
}

type VideoWithFrames = HTMLVideoElement & {
  requestVideoFrameCallback(callback: () => void): number;
  cancelVideoFrameCallback(handle: number): void;
};

/**
 * Serves one opening: `initialize`, then streaming, then `dispose`. `disposed` is never reset, so
 * opening again needs a new controller.
 */
export class WebCameraController implements CameraController {
  isInitialized = false;
  isStreamingImages = false;
  private stream: MediaStream | null = null;
  private readonly video: VideoWithFrames;
  private canvas: HTMLCanvasElement | null = null;
  /**
   * Null when no frame callback is pending. `resumePreview` relies on this to avoid starting a
   * second loop.
   */
  private frameHandle: number | null = null;
  private onFrame: ((frame: CameraFrame) => void) | null = null;
  private disposed = false;

  constructor(
    readonly description: CameraDescription,
    private readonly options: CameraOptions,
  ) {
    this.video = document.createElement('video') as VideoWithFrames;
    // Muted, inline video may start without a tap, and on iPhones it stays in the page instead of
    // going full screen.
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.setAttribute('playsinline', '');
    this.video.className = 'mantari-camera-preview';
  }

  get previewSize() {
    // Exchanged on purpose: a 640 × 480 video reports width 480 and height 640. Both are 0 until
    // the video knows its size.
    return { width: this.video.videoHeight, height: this.video.videoWidth };
  }

  async initialize(): Promise<void> {
    // Browsers leave `mediaDevices` undefined outside a secure context, hence the optional access.
    if (!navigator.mediaDevices?.getUserMedia) throw new CameraError('unavailable', 'this browser has no camera access');
    const size = RESOLUTIONS[this.options.resolution];
    let stream: MediaStream;
    try {
      // `exact` makes the opening fail when the chosen camera is gone, instead of silently using
      // another. Without an id, facing the user is only a preference, so a device with just a back
      // camera still opens.
      stream = await navigator.mediaDevices.getUserMedia({
        audio: this.options.enableAudio,
        video: {
          ...(this.description.id ? { deviceId: { exact: this.description.id } } : { facingMode: { ideal: 'user' } }),
          width: { ideal: size.width },
          height: { ideal: size.height },
        },
      });
    } catch (error) {
      throw errorOf(error);
    }
    // `dispose` ran during the wait, when `this.stream` was still null, so it had no tracks to
    // stop; they have to be stopped here.
    if (this.disposed) {
      for (const track of stream.getTracks()) track.stop();
      throw new CameraError('other', 'the camera was released while it opened');
    }
    // Stored before `play` is awaited, so `dispose` can release the camera even if playback never
    // starts.
    this.stream = stream;
    this.video.srcObject = stream;
    await this.video.play();
    this.isInitialized = true;
  }

  async startImageStream(onFrame: (frame: CameraFrame) => void): Promise<void> {
    if (!this.isInitialized) throw new CameraError('other', 'the camera is not initialised');
    this.onFrame = onFrame;
    this.isStreamingImages = true;
    this.schedule();
  }

  async stopImageStream(): Promise<void> {
    this.isStreamingImages = false;
    this.onFrame = null;
    // Cancelling drops a callback still waiting for a frame; the cleared flag ends the loop when
    // this is called from inside the frame handler.
    if (this.frameHandle !== null) this.video.cancelVideoFrameCallback(this.frameHandle);
    this.frameHandle = null;
  }

  async pausePreview(): Promise<void> {
    this.video.pause();
  }

  async resumePreview(): Promise<void> {
    if (this.disposed || !this.stream) return;
    await this.video.play();
    // A callback still pending from before the pause carries on with the next frame. Only a loop
    // that ended because the video was paused has to be started again.
    if (this.isStreamingImages && this.frameHandle === null) this.schedule();
  }

  attachPreview(host: HTMLElement): () => void {
    host.replaceChildren(this.video);
    return () => {
      // Another host may have taken the video since; a late disposer must not remove it from
      // there.
      if (this.video.parentElement === host) host.removeChild(this.video);
    };
  }

  async dispose(): Promise<void> {
    // Set before anything else so that an `initialize` still waiting sees it. A second call finds
    // no stream and changes nothing.
    this.disposed = true;
    await this.stopImageStream();
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    this.video.srcObject = null;
    this.video.remove();
    this.isInitialized = false;
  }

  private schedule(): void {
    // The browser calls back for one frame only, so each frame requests the next, and only after
    // the handler returns. The handler may stop the stream, which is why the flag is read again
    // before rescheduling.
    this.frameHandle = this.video.requestVideoFrameCallback(() => {
      this.frameHandle = null;
      if (!this.isStreamingImages || this.disposed) return;
      const frame = this.readFrame();
      if (frame) this.onFrame?.(frame);
      if (this.isStreamingImages && !this.video.paused) this.schedule();
    });
  }

  private readFrame(): CameraFrame | null {
    const width = this.video.videoWidth;
    const height = this.video.videoHeight;
    if (!width || !height) return null;
    this.canvas ??= document.createElement('canvas');
    // Assigning a canvas size clears it and reallocates its pixels, so this is done only when the
    // video's size changes, as after a rotation.
    if (this.canvas.width !== width || this.canvas.height !== height) {
      this.canvas.width = width;
      this.canvas.height = height;
    }
    const context = this.canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return null;
    context.drawImage(this.video, 0, 0, width, height);
    const pixels = context.getImageData(0, 0, width, height).data;
    // A view on the same memory, not a copy. `getImageData` returns a new buffer each time, so a
    // later frame does not overwrite this one.
    const bytes = new Uint8Array(pixels.buffer, pixels.byteOffset, pixels.byteLength);
    // Rows have no padding: at 640 × 480 a row is 2560 bytes and the frame 1,228,800.
    return { format: FRAME_FORMAT.rgba, width, height, planes: [{ bytes, bytesPerRow: width * 4, bytesPerPixel: 4, width, height }] };
  }
}

/** Which way a listed camera faces: what its capabilities say, else what its label says. */
export function lensDirectionOf(device: Pick<MediaDeviceInfo, 'label'> & { getCapabilities?: () => MediaTrackCapabilities }): LensDirection {
  // Some browsers lack `getCapabilities` or `facingMode`; the empty list then lets the label
  // decide.
  const facing = device.getCapabilities?.().facingMode ?? [];
  if (facing.includes('user')) return 'front';
  if (facing.includes('environment')) return 'back';
  // Labels are in the phone's language: English and Indonesian ones are known.
  if (/\b(back|rear|environment|belakang)\b/i.test(device.label)) return 'back';
  // Whole words only. Back words are tested first, so a label containing both kinds counts as
  // 'back'.
  if (/\b(front|user|face|facetime|depan)\b/i.test(device.label)) return 'front';
  return 'external';
}

export class WebCamera implements Camera {
  async availableCameras(): Promise<CameraDescription[]> {
    if (!navigator.mediaDevices?.enumerateDevices) return [];
    const devices = (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    // Before access is granted, ids and labels are empty: the first entry becomes id "", name
    // "camera 1", facing 'external'. `initialize` then asks by facing instead of by id.
    return devices.map((d, i) => ({
      id: d.deviceId,
      name: d.label || `camera ${i + 1}`,
      lensDirection: lensDirectionOf(d as InputDeviceInfo),
      // The browser turns frames upright itself.
      sensorOrientation: 0,
    }));
  }

  create(description: CameraDescription, options: CameraOptions): CameraController {
    return new WebCameraController(description, options);
  }
}

export const webCamera = () => new WebCamera() satisfies Camera;
