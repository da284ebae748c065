// The interpreter of the browser and the WebView: LiteRT's wasm runtime, loaded once per
// worker from the application's own assets. Its loader fetches the wasm through the
// module's `locateFile`, which must be set before it starts, or it looks beside the page.
// LiteRT writes its informational lines through console.error.
// Imported by the recognition worker only, never by the screen.
import * as litertModule from '@litertjs/core';
import type { Interpreter, InterpreterOptions, Interpreters } from './types';

type LiteRtModule = typeof litertModule;

let runtime: Promise<LiteRtModule> | null = null;

/** Loads the runtime once in this realm, from `wasmDir` (an absolute URL ending in "/"). */
export function loadRuntime(wasmDir: string): Promise<LiteRtModule> {
  runtime ??= (async () => {
    (self as unknown as { Module?: unknown }).Module = { locateFile: (file: string) => wasmDir + file };
    await litertModule.loadLiteRt(wasmDir);
    return litertModule;
  })().catch((error: unknown) => {
    runtime = null;
    throw error;
  });
  return runtime;
}

export class WebInterpreters implements Interpreters {
  constructor(private readonly wasmDir: string) {}

  async fromBuffer(model: Uint8Array, options: InterpreterOptions): Promise<Interpreter> {
    const litert = await loadRuntime(this.wasmDir);
    // WebGPU is the GPU of the browser; where it is missing (headless, older WebViews) the CPU runs the model.
    const gpu = options.delegate === 'gpu' && (await Promise.resolve(litert.isWebGPUSupported()).catch(() => false));
    let compiled: Awaited<ReturnType<LiteRtModule['loadAndCompile']>>;
    try {
      compiled = await litert.loadAndCompile(model, { accelerator: gpu ? 'webgpu' : 'wasm' });
    } catch (error) {
      if (!gpu) throw error;
      compiled = await litert.loadAndCompile(model, { accelerator: 'wasm' });
    }
    const input = compiled.getInputDetails()[0];
    const output = compiled.getOutputDetails()[0];
    if (!input || !output) throw new Error('the model has no input or no output');
    const inputShape = [...input.shape];
    const outputShape = [...output.shape];
    return {
      inputShape,
      outputShape,
      async run(data: Float32Array): Promise<Float32Array> {
        const tensor = new litert.Tensor(data, inputShape);
        try {
          const results = await compiled.run(tensor);
          try {
            const first = results[0];
            if (!first) throw new Error('the model gave no output');
            const onCpu = first.accelerator === 'wasm' ? first : await first.copyTo('wasm');
            try {
              return Float32Array.from(onCpu.toTypedArray() as Float32Array);
            } finally {
              if (onCpu !== first) onCpu.delete();
            }
          } finally {
            for (const result of results) result.delete();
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
}

export const webInterpreters = (wasmDir: string) => new WebInterpreters(wasmDir) satisfies Interpreters;
