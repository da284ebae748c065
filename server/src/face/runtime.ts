// The neural-network runtime in Node: LiteRT's own wasm build, the one the application runs
// in its recognition worker. Its loader is written for browsers and workers: it brings in
// the emscripten glue with `importScripts` and hands it a `Module` found on `self`. Both are
// provided here for Node, with the glue run as a CommonJS function (it reads the wasm file
// beside it with `fs`). The models are read from the application's assets and checked
// against their SHA-256 before they are compiled.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import v8 from 'node:v8';
import vm from 'node:vm';
import { FACE_MODELS } from '../../../common/face/pipeline.js';

type LiteRt = typeof import('@litertjs/core');
type CompiledModel = Awaited<ReturnType<LiteRt['loadAndCompile']>>;

const here = dirname(fileURLToPath(import.meta.url));
/** Where the build places the models (scripts/face/prepare.ts). */
export const DEFAULT_MODELS_DIR = resolve(here, '..', '..', '..', 'app', 'public', 'assets');

export interface Model {
  readonly inputShape: readonly number[];
  /** Runs the model on one input of the input shape's size; resolves with every output, in the model's order. */
  run(input: Float32Array): Promise<Float32Array[]>;
  close(): void;
}

let runtime: Promise<LiteRt> | null = null;
let build: string | null = null;

/** The wasm build the runtime loaded (its loader's file name), once it has loaded. */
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
      build = file.slice(file.lastIndexOf('/') + 1);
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

export async function compileModel(bytes: Uint8Array): Promise<Model> {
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

export interface FaceModels {
  detector: Model;
  embedder: Model;
  close(): void;
}

export async function openFaceModels(dir = DEFAULT_MODELS_DIR): Promise<FaceModels> {
  const detector = await compileModel(readModel(dir, FACE_MODELS.detector));
  const embedder = await compileModel(readModel(dir, FACE_MODELS.embedder));
  return {
    detector,
    embedder,
    close() {
      detector.close();
      embedder.close();
    },
  };
}
