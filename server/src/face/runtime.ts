// The neural-network runtimes in Node. By default the native one: ONNX Runtime's CPU build,
// running the shipped models converted in memory (onnx.ts), the same graphs with the same
// weights; its kernels embed a face about four times faster than the wasm build. Where its
// binary is missing (a platform it ships none for), or MANTARI_FACE_RUNTIME=wasm asks for it,
// LiteRT's own wasm build runs instead: the one the application runs in its recognition
// worker. That loader is written for browsers and workers: it brings in the emscripten glue
// with `importScripts` and hands it a `Module` found on `self`. Both are provided here for
// Node, with the glue run as a CommonJS function (it reads the wasm file beside it with
// `fs`). The models are read from the application's assets and checked against their
// SHA-256 before either runtime sees them.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import v8 from 'node:v8';
import vm from 'node:vm';
import { FACE_MODELS } from '../../../common/face/pipeline.js';
import type { FaceRuntime } from '../config.js';
import { tfliteToOnnx } from './onnx.js';

export type { FaceRuntime };

type LiteRt = typeof import('@litertjs/core');
type Ort = typeof import('onnxruntime-node');
type CompiledModel = Awaited<ReturnType<LiteRt['loadAndCompile']>>;

const here = dirname(fileURLToPath(import.meta.url));
/** Where the build places the models (scripts/face/prepare.ts). */
export const DEFAULT_MODELS_DIR = resolve(here, '..', '..', '..', 'app', 'public', 'assets');

export interface Model {
  /** The input of one run; its first dimension is the number of images a run takes. */
  readonly inputShape: readonly number[];
  /** Runs the model on one input of the input shape's size; resolves with every output, in the model's order. */
  run(input: Float32Array): Promise<Float32Array[]>;
  close(): void;
}

let runtime: Promise<LiteRt> | null = null;
/** The wasm build's loader file, once it has loaded. */
let wasmBuild: string | null = null;
let build: string | null = null;

/** The runtime that runs the models (for the wasm build, its loader's file name), once one has loaded. */
export const runtimeBuild = () => build;

// The engine's global; the server's type library leaves it out.
declare const WebAssembly: { validate(bytes: Uint8Array): boolean };

/**
 * A module using one relaxed SIMD instruction (i32x4.relaxed_trunc_f32x4_s, the same probe
 * the runtime's loader makes before it chooses its build).
 */
const RELAXED_SIMD_PROBE = new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 15, 1, 13, 0, 65, 1, 253, 15, 65, 2, 253, 15, 253, 128, 2, 11]);

/**
 * The runtime's main build needs relaxed SIMD; without it the loader falls back to a build
 * about a tenth slower. Node 20's engine has the instructions behind a flag: the flag is
 * set here, before the loader probes for them, where they are not on already. Engine flags
 * are the process's, and are read when a module is compiled, so this holds for every thread.
 */
export function enableRelaxedSimd(): boolean {
  if (WebAssembly.validate(RELAXED_SIMD_PROBE)) return true;
  v8.setFlagsFromString('--experimental-wasm-relaxed-simd');
  return WebAssembly.validate(RELAXED_SIMD_PROBE);
}

/** The runtime's informational lines (environment, accelerators) are not the server's to log. */
const isChatter = (text: string) => /^(INFO|WARNING|VERBOSE): /.test(text) || text.includes('WebGPU');

function loadRuntime(): Promise<LiteRt> {
  runtime ??= (async () => {
    const scope = globalThis as unknown as { self?: unknown; importScripts?: unknown; Module?: unknown; ModuleFactory?: unknown };
    scope.self ??= globalThis;
    scope.importScripts = (url: string) => {
      const file = url.startsWith('file:') ? fileURLToPath(url) : url;
      wasmBuild = file.slice(file.lastIndexOf('/') + 1);
      const glue = vm.runInThisContext(`(function (require, __filename, __dirname) {${readFileSync(file, 'utf8')}\n;return ModuleFactory;})`, { filename: file }) as (
        ...args: unknown[]
      ) => unknown;
      scope.ModuleFactory = glue(createRequire(file), file, dirname(file));
    };
    scope.Module = { print: () => {}, printErr: (text: string) => isChatter(text) || console.error(text) };
    enableRelaxedSimd();
    const litert = await import('@litertjs/core');
    const wasmDir = join(dirname(createRequire(import.meta.url).resolve('@litertjs/core')), '..', 'wasm') + '/';
    // Without a GPU in Node the runtime says so once through console.warn/error; that is expected.
    const { warn, error } = console;
    console.warn = (...args: unknown[]) => isChatter(String(args[0])) || warn(...args);
    console.error = (...args: unknown[]) => isChatter(String(args[0])) || error(...args);
    try {
      await litert.loadLiteRt(wasmDir);
    } finally {
      console.warn = warn;
      console.error = error;
    }
    return litert;
  })().catch((error: unknown) => {
    runtime = null;
    throw error;
  });
  return runtime;
}

/** The model's bytes, refused when their SHA-256 is not the expected one. */
export function readModel(dir: string, model: { file: string; sha256: string }): Uint8Array {
  const path = join(dir, model.file);
  let bytes: Buffer;
  try {
    bytes = readFileSync(path);
  } catch {
    throw new Error(`face model ${path} is missing: run npm run build -w app (or node --import tsx scripts/face/prepare.ts)`);
  }
  const digest = createHash('sha256').update(bytes).digest('hex');
  if (digest !== model.sha256) throw new Error(`face model ${path} has SHA-256 ${digest}, expected ${model.sha256}`);
  return new Uint8Array(bytes);
}

/** A model compiled by LiteRT's wasm build. */
export async function compileWasmModel(bytes: Uint8Array): Promise<Model> {
  const litert = await loadRuntime();
  const compiled: CompiledModel = await litert.loadAndCompile(bytes, { accelerator: 'wasm' });
  const input = compiled.getInputDetails()[0];
  if (!input || compiled.getOutputDetails().length === 0) throw new Error('the model has no input or no output');
  const inputShape = Object.values(input.shape) as number[];
  return {
    inputShape,
    async run(data: Float32Array): Promise<Float32Array[]> {
      const tensor = new litert.Tensor(data, inputShape);
      try {
        const results = await compiled.run(tensor);
        try {
          return results.map((r) => Float32Array.from(r.toTypedArray() as Float32Array));
        } finally {
          for (const r of results) r.delete();
        }
      } finally {
        tensor.delete();
      }
    },
    close() {
      compiled.delete();
    },
  };
}

let ort: Promise<Ort> | null = null;
const loadOrt = () =>
  (ort ??= import('onnxruntime-node').catch((error: unknown) => {
    ort = null;
    throw error;
  }));

/**
 * A model converted for ONNX Runtime and compiled by it. One run embeds one image: the
 * converted graph takes any number, and on the CPU the time per image is the same for one
 * as for several, so nothing waits to be batched. The runtime's own threads are not used:
 * the verification threads are the parallelism, one run each at a time.
 */
export async function compileNativeModel(bytes: Uint8Array): Promise<Model> {
  const { InferenceSession, Tensor } = await loadOrt();
  const session = await InferenceSession.create(tfliteToOnnx(bytes), {
    intraOpNumThreads: 1,
    interOpNumThreads: 1,
    executionMode: 'sequential',
    graphOptimizationLevel: 'all',
    // Warnings only: the runtime's notes on its optimisations are not the server's to log.
    logSeverityLevel: 3,
  });
  const [inputName] = session.inputNames;
  const [input] = session.inputMetadata;
  if (!inputName || !input?.isTensor || session.outputNames.length === 0) throw new Error('the model has no input or no output');
  // The converted graph leaves its first dimension, the batch, open: one image a run.
  const inputShape = [1, ...input.shape.slice(1).map(Number)];
  const perImage = inputShape.reduce((a, b) => a * b, 1);
  return {
    inputShape,
    async run(data: Float32Array): Promise<Float32Array[]> {
      if (data.length % perImage !== 0) throw new Error(`the model takes ${perImage} numbers per image, not a share of ${data.length}`);
      const input = new Tensor('float32', data, [data.length / perImage, ...inputShape.slice(1)]);
      const results = await session.run({ [inputName]: input });
      return session.outputNames.map((name) => results[name]!.data as Float32Array);
    },
    close() {
      void session.release();
    },
  };
}

export async function compileModel(bytes: Uint8Array, kind: FaceRuntime = 'native'): Promise<Model> {
  return kind === 'native' ? compileNativeModel(bytes) : compileWasmModel(bytes);
}

export interface FaceModels {
  detector: Model;
  embedder: Model;
  close(): void;
}

/**
 * The two models on the runtime asked for. The native runtime is given up for the wasm
 * build only when its module cannot be loaded (no binary for this platform); a model it
 * refuses is an error, as it is on the wasm build.
 */
export async function openFaceModels(dir = DEFAULT_MODELS_DIR, kind: FaceRuntime = 'native'): Promise<FaceModels> {
  const detectorBytes = readModel(dir, FACE_MODELS.detector);
  const embedderBytes = readModel(dir, FACE_MODELS.embedder);
  let native: string | null = null;
  let fallback = '';
  if (kind === 'native') {
    try {
      const { env } = await loadOrt();
      native = `onnxruntime-node ${env.versions.node ?? ''}`.trim();
    } catch (error) {
      fallback = ` (the native runtime did not load: ${error instanceof Error ? error.message.split('\n')[0] : String(error)})`;
    }
  }
  const chosen: FaceRuntime = native ? 'native' : 'wasm';
  const detector = await compileModel(detectorBytes, chosen);
  const embedder = await compileModel(embedderBytes, chosen);
  build = native ?? `${wasmBuild ?? 'wasm'}${fallback}`;
  return {
    detector,
    embedder,
    close() {
      detector.close();
      embedder.close();
    },
  };
}
