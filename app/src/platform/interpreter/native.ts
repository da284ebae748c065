// On phones the interpreter is the same wasm runtime, run in the WebView's worker; the
// GPU is used where the WebView offers WebGPU.
import type { Interpreters } from './types';
import { WebInterpreters } from './web';

export class NativeInterpreters extends WebInterpreters {}

export const nativeInterpreters = (wasmDir: string) => new NativeInterpreters(wasmDir) satisfies Interpreters;
