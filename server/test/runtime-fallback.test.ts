// Where the native runtime has no binary for the platform, the face models run on the wasm
// build instead, and the build says why.
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { beforeAll, expect, it, vi } from 'vitest';
import { openFaceModels, runtimeBuild } from '../src/face/runtime.js';

vi.mock('onnxruntime-node', () => {
  throw new Error('no binary for linux/riscv64');
});

const repoRoot = resolve(import.meta.dirname, '..', '..');

beforeAll(() => {
  const prepared = spawnSync(process.execPath, ['--import', 'tsx', join(repoRoot, 'scripts', 'face', 'prepare.ts')], { encoding: 'utf8' });
  if (prepared.status !== 0) throw new Error(`preparing the face models failed: ${prepared.stderr}`);
}, 240_000);

it('falls back to the wasm build when the native runtime does not load', async () => {
  const models = await openFaceModels();
  try {
    // The reason's first line (the test runner puts its own words around the module's error).
    expect(runtimeBuild()).toMatch(/^litert_wasm_internal\.js \(the native runtime did not load: [^\n]+\)$/);
    // The wasm build embeds two faces in a run.
    expect(models.embedder.inputShape[0]).toBe(2);
  } finally {
    models.close();
  }
});
