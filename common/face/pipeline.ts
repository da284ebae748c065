// The face pipeline shared by the phone and the attendance server: the rules a detected face
// must meet, its crop aligned on the eyes, the model input laid out as floats, the
// embedding's normalisation and the comparison with registered embeddings.
//
// This file imports nothing, so that the application's bundler and the server's Node run
// can both take it as it is. Images are RGBA, 4 bytes per pixel, rows top to bottom; the
// alpha byte is carried along and never read. Coordinates are the image's pixels, the same
// ones the detector reports its boxes and keypoints in.

export const MODEL_SIZE = 112;
/** Floats of one model input: 112 rows × 112 columns × red, green, blue. */
export const INPUT_LENGTH = MODEL_SIZE * MODEL_SIZE * 3;
export const EMBEDDING_LENGTH = 192;

/** The two model files, as the build places them among the application's assets, with the SHA-256 of the placed file (the detector carries its added descriptive block). */
export const FACE_MODELS = {
  embedder: { file: 'mobilefacenet.tflite', sha256: 'd8ba40c0127fb8ca9917e8fddc79bbbda063657bc92a496d34da0bc8a760443b' },
  detector: { file: 'face_detection_short_range.tflite', sha256: '0f3b9bb82e7136e477a025e54f6e1696e981ace707cc884c7b02ce0d827af10a' },
} as const;

/** A face counts when its box spans more than 1/3.5 and less than 1/1.6 of the image width… */
export const FACE_WIDTH_RATIO = { min: 1.6, max: 3.5 };
/** …and the head is turned at most this many degrees about the vertical axis. */
export const MAX_YAW = 10;

export interface RgbImage {
  width: number;
  height: number;
  /** RGBA bytes, `width * 4` per row. */
  data: Uint8ClampedArray | Uint8Array;
}

export interface CropRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface FacePoint {
  x: number;
  y: number;
}

export interface Face {
  boundingBox: { left: number; top: number; right: number; bottom: number };
  /** Degrees, positive when the head turns to the image's right; null when the detector gives none. */
  headEulerAngleY: number | null;
  /** The subject's right eye, left eye, nose tip, mouth, right ear, left ear (subject's right is the image's left). */
  keypoints: FacePoint[];
}

/**
 * Where the eyes land in the model input when the face is aligned: level, at these columns
 * (the eye on the image's left first) and this row. The proportions are those the network
 * family was trained on.
 */
export const ALIGNED_EYES = { leftX: 38.29, rightX: 73.53, y: 51.6 };

/**
 * The head's turn about the vertical axis from the six keypoints: the roll (the eye line's
 * angle) is taken out, then the nose's place between the ears along the eye line gives
 * the turn, about 31.1 degrees per unit of (dR − dL) / (dR + dL).
 */
export function yawFromKeypoints(points: readonly FacePoint[]): number | null {
  const [rightEye, leftEye, nose, , rightEar, leftEar] = points;
  if (!rightEye || !leftEye || !nose || !rightEar || !leftEar) return null;
  const roll = Math.atan2(leftEye.y - rightEye.y, leftEye.x - rightEye.x);
  const along = (p: FacePoint) => p.x * Math.cos(roll) + p.y * Math.sin(roll);
  const dR = along(nose) - along(rightEar);
  const dL = along(leftEar) - along(nose);
  if (!(dR + dL > 0)) return null;
  return 31.1 * ((dR - dL) / (dR + dL));
}

export const faceWidth = (face: Pick<Face, 'boundingBox'>) => face.boundingBox.right - face.boundingBox.left;

/** Whether the face's box spans a share of the image width inside the band. */
export function withinWidthBand(face: Pick<Face, 'boundingBox'>, imageWidth: number): boolean {
  const r = imageWidth / faceWidth(face);
  return r > FACE_WIDTH_RATIO.min && r < FACE_WIDTH_RATIO.max;
}

/** Whether the head is turned at most `MAX_YAW` degrees (a detector that gives no turn counts as frontal). */
export function isFrontal(face: Pick<Face, 'headEulerAngleY'>): boolean {
  const yaw = face.headEulerAngleY ?? 0;
  return yaw >= -MAX_YAW && yaw <= MAX_YAW;
}

function rgbaImage(width: number, height: number): RgbImage {
  return { width, height, data: new Uint8ClampedArray(width * height * 4) };
}

/**
 * The box with a 10-pixel margin on the left and top only, rounded, then kept inside the
 * image: the corner is clamped into it and the size cut to what remains (at least 1 pixel).
 */
export function cropRect(image: { width: number; height: number }, face: Pick<Face, 'boundingBox'>): CropRect {
  const box = face.boundingBox;
  const clamp = (v: number, max: number) => Math.min(Math.max(v, 0), max);
  const x = clamp(Math.round(box.left - 10), image.width - 1);
  const y = clamp(Math.round(box.top - 10), image.height - 1);
  const width = Math.max(1, Math.min(Math.round(box.right - box.left + 10), image.width - x));
  const height = Math.max(1, Math.min(Math.round(box.bottom - box.top + 10), image.height - y));
  return { x, y, width, height };
}

export function cropFace(image: RgbImage, face: Pick<Face, 'boundingBox'>): RgbImage {
  const rect = cropRect(image, face);
  const out = rgbaImage(rect.width, rect.height);
  for (let row = 0; row < rect.height; row++) {
    const from = ((rect.y + row) * image.width + rect.x) * 4;
    out.data.set(image.data.subarray(from, from + rect.width * 4), row * rect.width * 4);
  }
  return out;
}

/** The shorter side scaled to 112, the centred 112 pixels of the longer one, nearest neighbour. */
export function resizeSquare(image: RgbImage, size = MODEL_SIZE): RgbImage {
  const scale = size / Math.min(image.width, image.height);
  const offsetX = (image.width * scale - size) / 2;
  const offsetY = (image.height * scale - size) / 2;
  const out = rgbaImage(size, size);
  for (let i = 0; i < size; i++) {
    const sy = Math.min(image.height - 1, Math.floor((i + offsetY) / scale));
    for (let j = 0; j < size; j++) {
      const sx = Math.min(image.width - 1, Math.floor((j + offsetX) / scale));
      const from = (sy * image.width + sx) * 4;
      const to = (i * size + j) * 4;
      out.data[to] = image.data[from]!;
      out.data[to + 1] = image.data[from + 1]!;
      out.data[to + 2] = image.data[from + 2]!;
      out.data[to + 3] = 255;
    }
  }
  return out;
}

/** Row by row, column by column: red, green, blue of each pixel as (value − 128) / 128. */
export function imageToFloat32(image: RgbImage): Float32Array {
  const out = new Float32Array(image.width * image.height * 3);
  let at = 0;
  for (let i = 0; i < image.height; i++) {
    for (let j = 0; j < image.width; j++) {
      const p = (i * image.width + j) * 4;
      out[at++] = (image.data[p]! - 128) / 128;
      out[at++] = (image.data[p + 1]! - 128) / 128;
      out[at++] = (image.data[p + 2]! - 128) / 128;
    }
  }
  return out;
}

/**
 * The face turned so that its eyes are level, scaled and moved so that they sit at
 * `ALIGNED_EYES` of a 112 × 112 image; bilinear sampling, black outside the image. Without
 * both eye keypoints the plain box crop is used.
 */
export function alignFace(image: RgbImage, face: Face, size = MODEL_SIZE): RgbImage {
  const [first, second] = face.keypoints;
  if (!first || !second) return resizeSquare(cropFace(image, face), size);
  // The eye on the image's left goes left.
  const [a, b] = first.x <= second.x ? [first, second] : [second, first];
  const eyeDistance = Math.hypot(b.x - a.x, b.y - a.y);
  if (!(eyeDistance > 1)) return resizeSquare(cropFace(image, face), size);
  const k = size / MODEL_SIZE;
  const scale = eyeDistance / ((ALIGNED_EYES.rightX - ALIGNED_EYES.leftX) * k); // source pixels per output pixel
  const cos = ((b.x - a.x) / eyeDistance) * scale;
  const sin = ((b.y - a.y) / eyeDistance) * scale;
  const out = rgbaImage(size, size);
  const { width, height, data } = image;
  const at = (x: number, y: number, c: number) => (x < 0 || y < 0 || x >= width || y >= height ? 0 : data[(y * width + x) * 4 + c]!);
  for (let v = 0; v < size; v++) {
    for (let u = 0; u < size; u++) {
      const du = u - ALIGNED_EYES.leftX * k;
      const dv = v - ALIGNED_EYES.y * k;
      const sx = a.x + cos * du - sin * dv;
      const sy = a.y + sin * du + cos * dv;
      const x0 = Math.floor(sx);
      const y0 = Math.floor(sy);
      const fx = sx - x0;
      const fy = sy - y0;
      const to = (v * size + u) * 4;
      for (let c = 0; c < 3; c++) {
        const top = at(x0, y0, c) * (1 - fx) + at(x0 + 1, y0, c) * fx;
        const bottom = at(x0, y0 + 1, c) * (1 - fx) + at(x0 + 1, y0 + 1, c) * fx;
        out.data[to + c] = Math.round(top * (1 - fy) + bottom * fy);
      }
      out.data[to + 3] = 255;
    }
  }
  return out;
}

/**
 * The model input of a face: the aligned crop. The plain box crop leaves the face's roll
 * and its place in the square to the detector's box, and the distances of one person and
 * of two people then overlap; aligning on the eyes keeps them apart.
 */
export function modelInput(image: RgbImage, face: Face): Float32Array {
  return imageToFloat32(alignFace(image, face));
}

/**
 * The model takes a fixed batch: the face fills every slot of it, and the first slot's
 * numbers are its embedding.
 */
export function batchedInput(input: Float32Array, batch: number): Float32Array {
  const slots = Math.max(1, batch);
  const batched = new Float32Array(INPUT_LENGTH * slots);
  for (let slot = 0; slot < slots; slot++) batched.set(input, slot * INPUT_LENGTH);
  return batched;
}

/** Scales a vector to length 1; a zero vector stays zero. */
export function l2Normalize(values: ArrayLike<number>): number[] {
  let sum = 0;
  for (let i = 0; i < values.length; i++) sum += values[i]! * values[i]!;
  const norm = Math.sqrt(sum);
  return Array.from(values, (v) => (norm > 0 ? v / norm : 0));
}

/**
 * The embedding in the model's output: the first slot's 192 numbers scaled to length 1.
 * The network has no normalisation layer of its own (raw lengths lie between about 56 and
 * 84); registered embeddings are made the same way, and distances then lie in [0, 2].
 */
export function embeddingOf(output: Float32Array): number[] {
  if (output.length < EMBEDDING_LENGTH) throw new Error(`the model gave ${output.length} numbers, fewer than ${EMBEDDING_LENGTH}`);
  return l2Normalize(output.subarray(0, EMBEDDING_LENGTH));
}

/** Square root of the summed squared differences over the stored embedding's length. */
export function euclideanDistance(stored: ArrayLike<number>, live: ArrayLike<number>): number {
  let sum = 0;
  for (let i = 0; i < stored.length; i++) {
    const d = stored[i]! - (live[i] ?? 0);
    sum += d * d;
  }
  return Math.sqrt(sum);
}

export const isEmbedding = (value: unknown): value is number[] =>
  Array.isArray(value) && value.length === EMBEDDING_LENGTH && value.every((v) => typeof v === 'number' && Number.isFinite(v));

/**
 * Whether the embedding matches one of the stored ones: a distance at or below the
 * threshold. Stored values that are not lists of exactly 192 numbers take no part. `best`
 * is the smallest distance of a match, `nearest` the smallest of any stored embedding
 * (999 when there is none).
 */
export function matchFace(stored: readonly unknown[], embedding: readonly number[], threshold: number): { match: boolean; best: number; nearest: number } {
  let match = false;
  let best = 999;
  let nearest = 999;
  for (const s of stored) {
    if (!isEmbedding(s)) continue;
    const d = euclideanDistance(s, embedding);
    nearest = Math.min(nearest, d);
    if (d <= threshold && d < best) {
      match = true;
      best = d;
    }
  }
  return { match, best, nearest };
}
