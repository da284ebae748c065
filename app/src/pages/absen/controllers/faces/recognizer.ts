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
// The model takes a batch of two faces and gives 192 numbers per face; the shared face
// pipeline fills the batch and scales the first face's numbers to length 1, as the server
// does with the photo and with the faces operators enrol.
import type { CameraFrame } from '../../../../platform/camera/types';
import type { DetectedFace } from '../../../../platform/faceDetector/types';
import type { Interpreter, Interpreters } from '../../../../platform/interpreter/types';
import { batchedInput, embeddingOf, l2Normalize, matchFace } from '../../../../../../common/face/pipeline';
import { Facenet } from './facenet';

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

export { l2Normalize, matchFace };

/** The embedding of one model input: the face in every batch slot, the first slot's numbers, length 1. */
export async function embed(interpreter: Interpreter, input: Float32Array): Promise<number[]> {
  return embeddingOf(await interpreter.run(batchedInput(input, interpreter.inputShape[0] ?? 1)));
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
