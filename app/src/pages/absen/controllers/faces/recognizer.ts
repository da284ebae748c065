// The recognition worker's side of the face screen's channel. Every message is a map whose
// "event" names it:
//
//   worker → screen  "start"        the worker listens
//   screen → worker  "start"        "assetsData" (model bytes), "faces" (stored embeddings)
//   worker → screen  "initialized"  the interpreter is ready
//   screen → worker  "recognize"    "face", "cameraImage" (its frame), "threshold"
//   worker → screen  "recognized"   "faceData" (192 numbers, or null when the run failed), "match"
//   worker → screen  "failed"       "message": the interpreter could not be made
//   screen → worker  "stop"         the channel closes
//
// The model takes a batch of two faces and gives 192 numbers per face: the face fills both
// slots and the first 192 numbers are its embedding. The network has no normalisation
// layer of its own (raw lengths lie between about 56 and 84), so the embedding is scaled to
// length 1 here; stored embeddings are made the same way, and distances then lie in [0, 2].
import type { CameraFrame } from '../../../../platform/camera/types';
import type { DetectedFace } from '../../../../platform/faceDetector/types';
import type { Interpreter, Interpreters } from '../../../../platform/interpreter/types';
import { EMBEDDING_LENGTH, Facenet, INPUT_LENGTH } from './facenet';

/** What the worker talks through: the worker's own global scope, or one end of a channel in tests. */
export interface Port {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
  close?(): void;
}

export type WorkerMessage =
  | { event: 'start' }
  | { event: 'initialized' }
  | { event: 'recognized'; faceData: number[] | null; match: boolean }
  | { event: 'failed'; message: string };

export type ScreenMessage =
  | { event: 'start'; assetsData: Uint8Array; faces: unknown[] }
  | { event: 'recognize'; face: DetectedFace; cameraImage: CameraFrame; threshold: number }
  | { event: 'stop' };

/** Scales a vector to length 1; a zero vector stays zero. */
export function l2Normalize(values: ArrayLike<number>): number[] {
  let sum = 0;
  for (let i = 0; i < values.length; i++) sum += values[i]! * values[i]!;
  const norm = Math.sqrt(sum);
  return Array.from(values, (v) => (norm > 0 ? v / norm : 0));
}

/** The embedding of one model input: the face in every batch slot, the first slot's numbers, length 1. */
export async function embed(interpreter: Interpreter, input: Float32Array): Promise<number[]> {
  const batch = Math.max(1, interpreter.inputShape[0] ?? 1);
  const batched = new Float32Array(INPUT_LENGTH * batch);
  for (let slot = 0; slot < batch; slot++) batched.set(input, slot * INPUT_LENGTH);
  const output = await interpreter.run(batched);
  if (output.length < EMBEDDING_LENGTH) throw new Error(`the model gave ${output.length} numbers, fewer than ${EMBEDDING_LENGTH}`);
  return l2Normalize(output.subarray(0, EMBEDDING_LENGTH));
}

const isEmbedding = (value: unknown): value is number[] =>
  Array.isArray(value) && value.length === EMBEDDING_LENGTH && value.every((v) => typeof v === 'number' && Number.isFinite(v));

/**
 * Whether the embedding matches one of the stored ones: a distance at or below the
 * threshold. Stored values that are not lists of exactly 192 numbers take no part.
 */
export function matchFace(stored: readonly unknown[], embedding: readonly number[], threshold: number): { match: boolean; best: number } {
  let match = false;
  let best = 999;
  for (const s of stored) {
    if (!isEmbedding(s)) continue;
    const d = Facenet.euclideanDistance(s, embedding);
    if (d <= threshold && d < best) {
      match = true;
      best = d;
    }
  }
  return { match, best };
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Serves one face screen on `port` until "stop". The interpreter is made from the bytes the
 * screen sends, with the GPU asked for.
 */
export function isolatedRecognizing(port: Port, interpreters: Interpreters): void {
  let active = true;
  let faces: unknown[] = [];
  let interpreter: Promise<Interpreter | null> = Promise.resolve(null);
  const send = (message: WorkerMessage) => {
    if (active) port.postMessage(message);
  };

  port.onmessage = (event: MessageEvent) => {
    const message = event.data as ScreenMessage | null;
    if (typeof message !== 'object' || message === null) return;
    switch (message.event) {
      case 'start':
        faces = Array.isArray(message.faces) ? message.faces : [];
        interpreter = interpreters
          .fromBuffer(message.assetsData, { delegate: 'gpu' })
          .then((made) => {
            if (!active) {
              made.close();
              return null;
            }
            send({ event: 'initialized' });
            return made;
          })
          .catch((error: unknown) => {
            send({ event: 'failed', message: errorText(error) });
            return null;
          });
        break;
      case 'recognize':
        void interpreter.then(async (made) => {
          if (!made || !active) return;
          try {
            const embedding = await embed(made, Facenet.getInterpreterInput(message.cameraImage, message.face));
            send({ event: 'recognized', faceData: embedding, match: matchFace(faces, embedding, message.threshold).match });
          } catch (error) {
            console.debug('face not recognised:', errorText(error));
            send({ event: 'recognized', faceData: null, match: false });
          }
        });
        break;
      case 'stop':
        active = false;
        void interpreter.then((made) => made?.close());
        port.onmessage = null;
        port.close?.();
        break;
    }
  };
  port.postMessage({ event: 'start' } satisfies WorkerMessage);
}
