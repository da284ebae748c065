// The face detector of the browser and the WebView: a short-range face detection network
// run by the vision tasks library, loaded on first use with its wasm and model from the
// application's own assets. The library takes RGBA pixels; the stream's images must
// come in increasing time, which `processImage` guarantees by its own clock.
import { DETECTOR_MODEL, yawFromKeypoints, type DetectedFace, type FaceDetector, type FaceDetectorOptions, type FaceDetectors, type InputImage } from './types';

/** Folder of the vision tasks wasm inside the build. */
export const VISION_WASM_DIR = 'assets/vision/';

type TaskDetector = import('@mediapipe/tasks-vision').FaceDetector;

function assetUrl(path: string): string {
  return new URL(path, document.baseURI).href;
}

async function createTaskDetector(): Promise<TaskDetector> {
  const [vision, model] = await Promise.all([
    import('@mediapipe/tasks-vision'),
    fetch(assetUrl(DETECTOR_MODEL)).then(async (r) => {
      if (!r.ok) throw new Error(`face detector model: HTTP ${r.status}`);
      return new Uint8Array(await r.arrayBuffer());
    }),
  ]);
  const base = assetUrl(VISION_WASM_DIR);
  const fileset = { wasmLoaderPath: `${base}vision_wasm_internal.js`, wasmBinaryPath: `${base}vision_wasm_internal.wasm` };
  const detector = await vision.FaceDetector.createFromOptions(fileset, {
    baseOptions: { modelAssetBuffer: model, delegate: 'CPU' },
    runningMode: 'VIDEO',
    minDetectionConfidence: 0.5,
  });
  silenceUsageReports(detector);
  return detector;
}

/**
 * The library queues usage reports (device kind, timings) and posts them to its vendor's
 * server every minute and when the detector closes; it has no option to turn that off.
 * Nothing about the employee's device is to leave for a third party: the queue (the one
 * member with both `flush` and `close`) is marked as failed, which makes it drop reports
 * instead of sending them. Should a later version keep it elsewhere, the application's
 * content security policy still refuses the request, and the browser tests report it.
 */
export function silenceUsageReports(detector: object): boolean {
  for (const member of Object.values(detector) as unknown[]) {
    if (typeof member !== 'object' || member === null) continue;
    for (const inner of Object.values(member) as unknown[]) {
      const queue = inner as { flush?: unknown; close?: unknown; error?: unknown } | null;
      if (typeof queue === 'object' && queue !== null && typeof queue.flush === 'function' && typeof queue.close === 'function') {
        queue.error = new Error('usage reports are off');
        return true;
      }
    }
  }
  return false;
}

export function toDetectedFace(
  detection: { boundingBox?: { originX: number; originY: number; width: number; height: number }; keypoints: { x: number; y: number }[] },
  width: number,
  height: number,
): DetectedFace | null {
  const box = detection.boundingBox;
  if (!box) return null;
  const keypoints = detection.keypoints.map((k) => ({ x: k.x * width, y: k.y * height }));
  return {
    boundingBox: { left: box.originX, top: box.originY, right: box.originX + box.width, bottom: box.originY + box.height },
    headEulerAngleY: yawFromKeypoints(keypoints),
    keypoints,
  };
}

export class WebFaceDetector implements FaceDetector {
  private detector: Promise<TaskDetector> | null = null;
  private lastTimestamp = 0;
  private closed = false;

  constructor(readonly options: FaceDetectorOptions) {}

  /** Loads the library and the model now rather than at the first image. */
  load(): Promise<TaskDetector> {
    this.detector ??= createTaskDetector();
    return this.detector;
  }

  async processImage(image: InputImage): Promise<DetectedFace[]> {
    if (this.closed) throw new Error('the face detector is closed');
    const detector = await this.load();
    const { width, height } = image.size;
    if (image.bytes.length < width * height * 4) throw new Error('the face detector takes RGBA images');
    // A view of the same bytes, not a copy.
    const pixels = new ImageData(new Uint8ClampedArray(image.bytes.buffer as ArrayBuffer, image.bytes.byteOffset, width * height * 4), width, height);
    this.lastTimestamp = Math.max(this.lastTimestamp + 1, Math.round(performance.now()));
    const result = detector.detectForVideo(pixels, this.lastTimestamp);
    return result.detections.map((d) => toDetectedFace(d, width, height)).filter((f): f is DetectedFace => f !== null);
  }

  async close(): Promise<void> {
    this.closed = true;
    const detector = this.detector;
    this.detector = null;
    if (detector) (await detector.catch(() => null))?.close();
  }
}

export class WebFaceDetectors implements FaceDetectors {
  create(options: FaceDetectorOptions): WebFaceDetector {
    return new WebFaceDetector(options);
  }
}

export const webFaceDetectors = () => new WebFaceDetectors() satisfies FaceDetectors;
