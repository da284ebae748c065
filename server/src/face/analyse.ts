// The server's face judgement of one photo: decoded with a bounded image library, its faces
// found by the detector, the chosen face cropped and aligned on the eyes and embedded by the
// shared pipeline, exactly as the phone does with its camera frame.
import sharp, { type Metadata, type Sharp } from 'sharp';
import {
  EMBEDDING_LENGTH,
  embeddingOf,
  euclideanDistance,
  FACE_WIDTH_RATIO,
  INPUT_LENGTH,
  faceWidth,
  isFrontal,
  matchFace,
  modelInput,
  withinWidthBand,
  type Face,
  type RgbImage,
} from '../../../common/face/pipeline.js';
import { detectFaces } from './detector.js';
import { checkPicture, type PictureBounds, type PictureRefusal } from '../images.js';
import { checkPlainJpeg } from './jpeg.js';
import type { FaceModels } from './runtime.js';

/** Photos with more pixels than this are refused before they are decoded. */
export const MAX_PHOTO_PIXELS = 40_000_000;
/** Photos are scaled down to fit this square before the detector sees them (phone photos are at most 1000 pixels). */
export const WORKING_SIZE = 1280;

/** The pixels the face check reads: upright by the orientation tag, scaled down (never up) to fit WORKING_SIZE, RGBA. */
async function facePixels(image: Sharp): Promise<RgbImage> {
  const { data, info } = await image
    .rotate()
    .resize({ width: WORKING_SIZE, height: WORKING_SIZE, fit: 'inside', withoutEnlargement: true })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data: new Uint8Array(data.buffer, data.byteOffset, data.length) };
}

export class PhotoError extends Error {
  constructor(
    readonly kind: 'not-an-image' | 'not-a-jpeg' | 'too-large',
    message: string,
  ) {
    super(message);
  }
}

/** The photo as upright RGBA pixels within `WORKING_SIZE`; refused when it is no image (or no JPEG, when asked) or too large. */
export async function decodePhoto(bytes: Uint8Array, options: { jpegOnly?: boolean } = {}): Promise<RgbImage> {
  let meta: Metadata;
  try {
    meta = await sharp(bytes, { limitInputPixels: MAX_PHOTO_PIXELS }).metadata();
  } catch {
    throw new PhotoError('not-an-image', 'the file is not an image that can be read');
  }
  if (options.jpegOnly && meta.format !== 'jpeg') throw new PhotoError('not-a-jpeg', `the photo is ${meta.format ?? 'of an unknown format'}, not JPEG`);
  if (!meta.width || !meta.height) throw new PhotoError('not-an-image', 'the image has no size');
  if (meta.width * meta.height > MAX_PHOTO_PIXELS) throw new PhotoError('too-large', `the image has ${meta.width} × ${meta.height} pixels, more than ${MAX_PHOTO_PIXELS}`);
  try {
    return await facePixels(sharp(bytes, { limitInputPixels: MAX_PHOTO_PIXELS }));
  } catch {
    throw new PhotoError('not-an-image', 'the image cannot be decoded');
  }
}

/**
 * The embeddings of several faces in as few runs of the model as its batch allows: each run
 * takes up to a batch of faces, and a run that is not full repeats its last face in the
 * remaining slots. The faces of one batch are independent of each other, so two photos
 * checked together cost one run instead of two.
 */
export async function embedFaces(models: FaceModels, inputs: readonly Float32Array[]): Promise<number[][]> {
  const batch = Math.max(1, models.embedder.inputShape[0] ?? 1);
  const out: number[][] = [];
  for (let at = 0; at < inputs.length; at += batch) {
    const group = inputs.slice(at, at + batch);
    const batched = new Float32Array(INPUT_LENGTH * batch);
    for (let slot = 0; slot < batch; slot++) batched.set(group[Math.min(slot, group.length - 1)]!, slot * INPUT_LENGTH);
    const [output] = await models.embedder.run(batched);
    if (!output) throw new Error('the face model gave no output');
    for (let slot = 0; slot < group.length; slot++) out.push(embeddingOf(output.subarray(slot * EMBEDDING_LENGTH)));
  }
  return out;
}

export async function embedFace(models: FaceModels, image: RgbImage, face: Face): Promise<number[]> {
  const [embedding] = await embedFaces(models, [modelInput(image, face)]);
  return embedding!;
}

const widest = <T extends Face>(faces: readonly T[]): T | undefined => faces.reduce<T | undefined>((w, f) => (!w || faceWidth(f) > faceWidth(w) ? f : w), undefined);

export interface Verdict {
  /** The photo shows a face. */
  detected: boolean;
  /** Its face lies within the threshold of a registered face. */
  recognised: boolean;
  /** Distance of the photo's face to the nearest registered face (null without a face or without registered faces). */
  distance: number | null;
  /** Distance of the photo's face to the embedding the phone sent (null when either is missing). */
  phoneDistance: number | null;
  /** Why the photo failed the complete check its job asked for (then nothing else was judged). */
  refused?: PictureRefusal;
}

export interface VerifyJob {
  photo: Uint8Array;
  /**
   * With bounds, the photo is checked completely here as a submitted picture is (the request
   * side has read only its header), in the same decoding that reads its pixels; a photo that
   * fails is refused rather than judged.
   */
  bounds?: PictureBounds;
  registered: readonly number[][];
  threshold: number;
  phoneEmbedding: readonly number[] | null;
}

const NO_FACE: Verdict = { detected: false, recognised: false, distance: null, phoneDistance: null };

/**
 * A photo's pixels, as decodePhoto gives them, or its refusal when the job asks for the
 * complete check. A plain upright JPEG that needs no scaling (every photo the application
 * takes) is checked and decoded on this thread (jpeg.ts); any other goes through the image
 * library. Null when the photo cannot be decoded (without bounds).
 */
async function pixelsOf(job: VerifyJob): Promise<RgbImage | { refused: PictureRefusal } | null> {
  const plain = await checkPlainJpeg(job.photo, WORKING_SIZE);
  if (plain?.ok) return plain.pixels;
  if (job.bounds) {
    if (plain) return { refused: plain.reason };
    const bytes = Buffer.from(job.photo.buffer, job.photo.byteOffset, job.photo.byteLength);
    // The pixels apart from the header's width and height, which are those before the photo is turned upright.
    const checked = await checkPicture(bytes, job.bounds, async (image) => ({ pixels: await facePixels(image) }));
    return checked.ok ? checked.picture.pixels : { refused: checked.reason };
  }
  try {
    return await decodePhoto(job.photo, { jpegOnly: true });
  } catch (error) {
    if (error instanceof PhotoError) return null;
    throw error;
  }
}

/** The model input of the photo's widest face; null when the photo cannot be decoded or shows no face. */
async function inputOf(models: FaceModels, job: VerifyJob): Promise<Float32Array | { refused: PictureRefusal } | null> {
  const image = await pixelsOf(job);
  if (!image || 'refused' in image) return image;
  const face = widest(await detectFaces(models.detector, image));
  return face ? modelInput(image, face) : null;
}

function verdictOf(job: VerifyJob, embedding: number[]): Verdict {
  const match = matchFace(job.registered, embedding, job.threshold);
  return {
    detected: true,
    recognised: match.match,
    distance: job.registered.length ? match.nearest : null,
    phoneDistance: job.phoneEmbedding ? euclideanDistance(job.phoneEmbedding, embedding) : null,
  };
}

/**
 * Judges submitted photos: each photo's widest face, compared with the registered faces
 * under the threshold and with the phone's embedding. A photo that cannot be decoded shows
 * no face. The faces of the photos are embedded together (see embedFaces).
 */
export async function verifyPhotos(models: FaceModels, jobs: readonly VerifyJob[]): Promise<Verdict[]> {
  const inputs = await Promise.all(jobs.map((job) => inputOf(models, job)));
  const verdicts = inputs.map((input): Verdict => (!input ? NO_FACE : 'refused' in input ? { ...NO_FACE, refused: input.refused } : { ...NO_FACE, detected: true }));
  // A face with nothing to be compared with (detection only) needs no embedding.
  const found = inputs.flatMap((input, i) => (input instanceof Float32Array && (jobs[i]!.registered.length > 0 || jobs[i]!.phoneEmbedding) ? [{ i, input }] : []));
  const embeddings = await embedFaces(
    models,
    found.map((f) => f.input),
  );
  found.forEach((f, k) => (verdicts[f.i] = verdictOf(jobs[f.i]!, embeddings[k]!)));
  return verdicts;
}

export async function verifyPhoto(models: FaceModels, photo: Uint8Array, options: Omit<VerifyJob, 'photo'>): Promise<Verdict> {
  const [verdict] = await verifyPhotos(models, [{ photo, ...options }]);
  return verdict!;
}

export type EnrolCheck = { ok: true; embedding: number[]; yaw: number | null; widthShare: number } | { ok: false; reason: string };

/**
 * Checks a photo offered for enrolment by the rules the phone applies to a face it accepts:
 * exactly one face, its box inside the width band, the head turned at most 10 degrees.
 */
export async function checkEnrolmentPhoto(models: FaceModels, bytes: Uint8Array): Promise<EnrolCheck> {
  let image: RgbImage;
  try {
    image = await decodePhoto(bytes);
  } catch (error) {
    if (error instanceof PhotoError) return { ok: false, reason: error.message };
    throw error;
  }
  const faces = await detectFaces(models.detector, image);
  if (faces.length === 0) return { ok: false, reason: 'no face was found' };
  if (faces.length > 1) return { ok: false, reason: `${faces.length} faces were found; the photo must show exactly one` };
  const face = faces[0]!;
  const widthShare = faceWidth(face) / image.width;
  if (!withinWidthBand(face, image.width)) {
    return { ok: false, reason: `the face spans ${(widthShare * 100).toFixed(0)} % of the photo's width; it must span between ${(100 / FACE_WIDTH_RATIO.max).toFixed(0)} % and ${(100 / FACE_WIDTH_RATIO.min).toFixed(0)} % (crop the photo around the face)` };
  }
  if (!isFrontal(face)) return { ok: false, reason: `the head is turned ${Math.abs(face.headEulerAngleY ?? 0).toFixed(1)}°; at most 10° is accepted` };
  return { ok: true, embedding: await embedFace(models, image, face), yaw: face.headEulerAngleY, widthShare };
}
