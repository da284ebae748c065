// The shipped face models converted for the native runtime compute what the wasm build
// computes from the shipped files: the detector's raw outputs and the embeddings, on every
// test photo, through the same steps the server takes.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { ByteBuffer } from 'flatbuffers';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { euclideanDistance, FACE_MODELS, modelInput } from '../../common/face/pipeline.js';
import { decodePhoto, embedFace } from '../src/face/analyse.js';
import { detectFaces, letterbox } from '../src/face/detector.js';
import { tfliteToOnnx } from '../src/face/onnx.js';
import { compileNativeModel, compileWasmModel, DEFAULT_MODELS_DIR, readModel, type FaceModels, type Model } from '../src/face/runtime.js';

const repoRoot = resolve(import.meta.dirname, '..', '..');
const mediaDir = join(repoRoot, '.cache', 'face', 'media');
/** Every test photo, read once the photos are in place. */
const photos = () => readdirSync(mediaDir).filter((f) => f.endsWith('.jpg')).map((f) => f.slice(0, -4)).sort();

const models = (detector: Model, embedder: Model): FaceModels => ({ detector, embedder, close: () => (detector.close(), embedder.close()) });
let native: FaceModels;
let wasm: FaceModels;

beforeAll(async () => {
  const prepared = spawnSync(process.execPath, ['--import', 'tsx', join(repoRoot, 'scripts', 'face', 'prepare.ts'), '--media'], { encoding: 'utf8' });
  if (prepared.status !== 0) throw new Error(`preparing the face models and photos failed: ${prepared.stderr}`);
  const detector = readModel(DEFAULT_MODELS_DIR, FACE_MODELS.detector);
  const embedder = readModel(DEFAULT_MODELS_DIR, FACE_MODELS.embedder);
  native = models(await compileNativeModel(detector), await compileNativeModel(embedder));
  wasm = models(await compileWasmModel(detector), await compileWasmModel(embedder));
}, 240_000);

afterAll(() => {
  native?.close();
  wasm?.close();
});

const largestDifference = (a: Float32Array, b: Float32Array) => a.reduce((most, v, i) => Math.max(most, Math.abs(v - b[i]!)), 0);
/** The largest difference, each taken against the size of the value (values near zero against 1). */
const largestRelativeDifference = (a: Float32Array, b: Float32Array) => a.reduce((most, v, i) => Math.max(most, Math.abs(v - b[i]!) / Math.max(1, Math.abs(b[i]!))), 0);

describe('the face models on the native runtime', () => {
  it('give the detector outputs of the wasm build on every test photo', async () => {
    for (const name of photos()) {
      const { input } = letterbox(await decodePhoto(readFileSync(join(mediaDir, `${name}.jpg`))));
      const [mine, theirs] = [await native.detector.run(input), await wasm.detector.run(input)];
      expect(mine.map((o) => o.length), name).toEqual(theirs.map((o) => o.length));
      // Box offsets run to about a hundred pixels and scores to a few dozen: equal but for float rounding.
      mine.forEach((output, k) => expect(largestRelativeDifference(output, theirs[k]!), `${name}, output ${k}`).toBeLessThan(1e-3));
    }
  });

  it('embed every test face as the wasm build does', async () => {
    let farthest = 0;
    expect(photos()).toHaveLength(16);
    for (const name of photos()) {
      const image = await decodePhoto(readFileSync(join(mediaDir, `${name}.jpg`)));
      const [face] = await detectFaces(native.detector, image);
      expect(face, name).toBeDefined();
      const [mine, theirs] = [await embedFace(native, image, face!), await embedFace(wasm, image, face!)];
      farthest = Math.max(farthest, euclideanDistance(mine, theirs));
    }
    // Against the threshold of 1 between one person and another.
    expect(farthest).toBeLessThan(1e-4);
  });

  it('run one image at a time, or several, alike', async () => {
    const image = await decodePhoto(readFileSync(join(mediaDir, 'franck_02888.jpg')));
    const [face] = await detectFaces(native.detector, image);
    const one = modelInput(image, face!);
    const other = one.map((v, i) => (i % 7 === 0 ? -v : v));
    expect(native.embedder.inputShape[0]).toBe(1);
    const [both] = await native.embedder.run(Float32Array.from([...one, ...other]));
    const [first] = await native.embedder.run(one);
    const [second] = await native.embedder.run(other);
    expect(largestDifference(both!, Float32Array.from([...first!, ...second!]))).toBeLessThan(1e-5);
  });
});

describe('the conversion', () => {
  /** The embedder with its absolute-value operator given the code of one not known here. */
  function withUnknownOperator(bytes: Uint8Array): Uint8Array {
    const copy = Uint8Array.from(bytes);
    const bb = new ByteBuffer(copy);
    const model = bb.readInt32(0);
    const codes = model + bb.__offset(model, 4 + 2 * 1);
    const start = bb.__vector(codes);
    for (let i = 0; i < bb.__vector_len(codes); i++) {
      const code = bb.__indirect(start + 4 * i);
      // This file names its operators by the small code field alone (codes below 127).
      const deprecated = bb.__offset(code, 4);
      if (!deprecated || bb.readInt8(code + deprecated) !== 101) continue;
      bb.writeInt8(code + deprecated, 99);
      return copy;
    }
    throw new Error('the embedder has no absolute-value operator');
  }

  it.each([
    ['a file that is no model', () => new TextEncoder().encode('this is not a model file'), /not a model file/],
    ['a model with an operator not known here', () => withUnknownOperator(readModel(DEFAULT_MODELS_DIR, FACE_MODELS.embedder)), /operator number 99, which is not known here/],
  ])('refuses %s by saying what it is', (_name, bytes, message) => {
    expect(() => tfliteToOnnx(bytes())).toThrow(message);
  });
});
