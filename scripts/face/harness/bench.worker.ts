// A worker for measuring and enrolling: the application's face input and embedding, and a
// bare run of the same interpreter on the same input, in the same worker.
import * as litert from '@litertjs/core';
import { Facenet } from '../../../app/src/pages/absen/controllers/faces/facenet';
import { embed } from '../../../app/src/pages/absen/controllers/faces/recognizer';
import type { CameraFrame } from '../../../app/src/platform/camera/types';
import type { DetectedFace } from '../../../app/src/platform/faceDetector/types';
import type { Interpreter } from '../../../app/src/platform/interpreter/types';
import { loadRuntime, WebInterpreters } from '../../../app/src/platform/interpreter/web';

/**
 * Messages carry no id, and the page's `ask` installs a new handler for each request, so the page
 * must wait for one answer before it sends the next. `init` has to come first, because the other
 * two kinds use the interpreters it creates.
 */
export type BenchRequest =
  | { kind: 'init'; model: Uint8Array }
  | { kind: 'embed'; frame: CameraFrame; face: DetectedFace; crop: 'aligned' | 'box' }
  | { kind: 'time'; frame: CameraFrame; face: DetectedFace; runs: number };

/**
 * The page passes the absolute URL of the interpreter's wasm directory as the worker's name, so
 * `name` here tells the runtime where to load from.
 */
const scope = self as unknown as { name: string; postMessage(m: unknown): void; onmessage: ((e: MessageEvent) => void) | null };
let interpreter: Interpreter | null = null;
let bare: Awaited<ReturnType<typeof litert.loadAndCompile>> | null = null;

function input(frame: CameraFrame, face: DetectedFace, crop: 'aligned' | 'box'): Float32Array {
  return crop === 'aligned' ? Facenet.getInterpreterInput(frame, face) : Facenet._preProcess(Facenet.cameraImageToImglibImage(frame), face);
}

/**
 * Takes 112 × 112 × 3 = 37,632 floats and repeats them to fill a batch of two, 75,264 in all.
 */
async function bareRun(data: Float32Array): Promise<void> {
  const batched = new Float32Array(data.length * 2);
  batched.set(data);
  batched.set(data, data.length);
  const tensor = new litert.Tensor(batched, [2, 112, 112, 3]);
  const results = await bare!.run(tensor);
  results[0]!.toTypedArray();
  // Tensors hold runtime memory that the garbage collector does not reclaim, so without these
  // deletes repeated runs would pile it up.
  for (const r of results) r.delete();
  tensor.delete();
}

scope.onmessage = async (event: MessageEvent) => {
  const request = event.data as BenchRequest;
  try {
    if (request.kind === 'init') {
      interpreter = await new WebInterpreters(scope.name).fromBuffer(request.model, { delegate: 'gpu' });
      await loadRuntime(scope.name);
      bare = await litert.loadAndCompile(request.model, { accelerator: 'wasm' });
      scope.postMessage({ ok: true });
    } else if (request.kind === 'embed') {
      scope.postMessage({ ok: true, embedding: await embed(interpreter!, input(request.frame, request.face, request.crop)) });
    } else {
      const ours: number[] = [];
      const bareTimes: number[] = [];
      for (let i = 0; i < request.runs; i++) {
        let t = performance.now();
        await embed(interpreter!, Facenet.getInterpreterInput(request.frame, request.face));
        ours.push(performance.now() - t);
        // Prepared before the clock restarts, so the bare time leaves out the crop, which the time
        // above includes.
        const prepared = Facenet.getInterpreterInput(request.frame, request.face);
        t = performance.now();
        await bareRun(prepared);
        bareTimes.push(performance.now() - t);
      }
      scope.postMessage({ ok: true, ours, bare: bareTimes });
    }
  } catch (error) {
    // The page's promise settles only on an answer, so a failure is sent back as one too.
    scope.postMessage({ ok: false, error: error instanceof Error ? error.message : String(error) });
  }
};
