/**
 * The on-device neural-network interpreter: a model given as bytes, run on one float
 * input at a time. It lives inside the recognition worker; nothing of it is shared with
 * the screen.
 */

export interface InterpreterOptions {
  /** The GPU is asked for; an interpreter that cannot use it runs on the CPU instead. */
  delegate: 'gpu' | 'cpu';
}

export interface Interpreter {
  readonly inputShape: readonly number[];
  readonly outputShape: readonly number[];
  /** Runs the model on one input of the input shape's size; resolves with the whole output. */
  run(input: Float32Array): Promise<Float32Array>;
  close(): void;
}

export interface Interpreters {
  fromBuffer(model: Uint8Array, options: InterpreterOptions): Promise<Interpreter>;
}

/** Folder of the interpreter's wasm inside the build. */
export const INTERPRETER_WASM_DIR = 'assets/litert/';
