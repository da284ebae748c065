// Starts the recognition worker from the application's own assets. The worker's name
// carries the absolute address of the interpreter's wasm folder.
import { INTERPRETER_WASM_DIR } from '../../../../platform/interpreter/types';
import type { RecognitionWorker } from './absen_face';

export function spawnRecognitionWorker(): RecognitionWorker {
  return new Worker(new URL('./recognition.worker.ts', import.meta.url), {
    type: 'classic',
    name: new URL(INTERPRETER_WASM_DIR, document.baseURI).href,
  }) as RecognitionWorker;
}
