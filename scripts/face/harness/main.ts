// The face pipeline on a page of its own, for the enrolment script and the benchmark: a
// photo becomes a 640 × 480 camera frame (stretched, as the test camera delivers it), the
// application's detector finds the face, and a worker embeds it.
import { FRAME_FORMAT, type CameraFrame } from '../../../app/src/platform/camera/types';
import type { DetectedFace } from '../../../app/src/platform/faceDetector/types';
import { INTERPRETER_WASM_DIR } from '../../../app/src/platform/interpreter/types';
import { WebFaceDetector } from '../../../app/src/platform/faceDetector/web';
import { Facenet } from '../../../app/src/pages/absen/controllers/faces/facenet';
import type { BenchRequest } from './bench.worker';

const detector = new WebFaceDetector({
  enableClassification: false,
  enableLandmarks: false,
  enableContours: false,
  enableTracking: true,
  minFaceSize: 1,
  performanceMode: 'fast',
});
const worker = new Worker(new URL('./bench.worker.ts', import.meta.url), { type: 'classic', name: new URL(INTERPRETER_WASM_DIR, document.baseURI).href });

function ask<T>(request: BenchRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    worker.onmessage = (event: MessageEvent) => {
      const answer = event.data as { ok: boolean; error?: string } & T;
      if (answer.ok) resolve(answer);
      else reject(new Error(answer.error));
    };
    worker.postMessage(request);
  });
}

/** The photo as a 640 × 480 camera frame; `mirrored` flips it left to right, which turns the head the other way. */
async function frameOf(url: string, mirrored = false, width = 640, height = 480): Promise<CameraFrame> {
  const bitmap = await createImageBitmap(await (await fetch(url)).blob());
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  if (mirrored) context.setTransform(-1, 0, 0, 1, width, 0);
  context.drawImage(bitmap, 0, 0, width, height);
  const data = context.getImageData(0, 0, width, height).data;
  const bytes = new Uint8Array(data.buffer);
  return { format: FRAME_FORMAT.rgba, width, height, planes: [{ bytes, bytesPerRow: width * 4, bytesPerPixel: 4, width, height }] };
}

const camera = { id: '', name: 'photo', lensDirection: 'front' as const, sensorOrientation: 0 };

async function detect(frame: CameraFrame): Promise<DetectedFace[]> {
  return detector.processImage(Facenet.cameraImageToInputImage(frame, camera));
}

const api = {
  async init(): Promise<void> {
    const model = new Uint8Array(await (await fetch('assets/mobilefacenet.tflite')).arrayBuffer());
    await Promise.all([detector.load(), ask({ kind: 'init', model })]);
  },
  /** The faces of a photo. */
  async faces(url: string, mirrored = false): Promise<DetectedFace[]> {
    return detect(await frameOf(url, mirrored));
  },
  /** Detector times (ms) over `runs` passes of the same frame, after one warm-up. */
  async detectTimes(url: string, runs: number): Promise<number[]> {
    const frame = await frameOf(url);
    await detect(frame);
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const t = performance.now();
      await detect(frame);
      times.push(performance.now() - t);
    }
    return times;
  },
  /** The embedding of the photo's first face with the given crop, or null without a face. */
  async embed(url: string, crop: 'aligned' | 'box'): Promise<number[] | null> {
    const frame = await frameOf(url);
    const [face] = await detect(frame);
    if (!face) return null;
    return (await ask<{ embedding: number[] }>({ kind: 'embed', frame, face, crop })).embedding;
  },
  /** Our embedding and a bare run of the same model, timed in the same worker. */
  async embedTimes(url: string, runs: number): Promise<{ ours: number[]; bare: number[] }> {
    const frame = await frameOf(url);
    const [face] = await detect(frame);
    if (!face) throw new Error(`no face in ${url}`);
    return ask({ kind: 'time', frame, face, runs });
  },
};

(window as unknown as { facePipeline: typeof api }).facePipeline = api;
