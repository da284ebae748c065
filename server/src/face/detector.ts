// The short-range face detector on the server: the same network the phone's detector runs,
// with the steps around it done here. The image is letterboxed into the network's 128 × 128
// input (scaled to fit, black bars, values in [-1, 1]); each of the 896 anchors gives a
// score and a box with six keypoints relative to its centre; boxes scoring at least 0.5 are
// merged by weighted non-maximum suppression and mapped back to the image's pixels.
import { yawFromKeypoints, type Face, type RgbImage } from '../../../common/face/pipeline.js';
import type { Model } from './runtime.js';

export const DETECTOR_INPUT = 128;
const ANCHORS = 896;
const VALUES_PER_ANCHOR = 16;
const KEYPOINTS = 6;
export const MIN_SCORE = 0.5;
const SUPPRESSION_IOU = 0.3;

/**
 * Anchor centres in the input's unit square: a 16 × 16 grid (stride 8) with two anchors per
 * cell, then an 8 × 8 grid (stride 16) with six, every anchor of size 1.
 */
export const anchors: readonly { x: number; y: number }[] = (() => {
  const out: { x: number; y: number }[] = [];
  for (const [stride, perCell] of [
    [8, 2],
    [16, 6],
  ] as const) {
    const cells = DETECTOR_INPUT / stride;
    for (let y = 0; y < cells; y++) {
      for (let x = 0; x < cells; x++) {
        for (let n = 0; n < perCell; n++) out.push({ x: (x + 0.5) / cells, y: (y + 0.5) / cells });
      }
    }
  }
  return out;
})();

export interface Letterbox {
  input: Float32Array;
  /** The image's share of the input on each axis (1 on the longer one). */
  scaleX: number;
  scaleY: number;
}

/** The image scaled to fit the square input, centred between black bars, bilinear sampling. */
export function letterbox(image: RgbImage, size = DETECTOR_INPUT): Letterbox {
  const fit = Math.min(size / image.width, size / image.height);
  const contentW = image.width * fit;
  const contentH = image.height * fit;
  const padX = (size - contentW) / 2;
  const padY = (size - contentH) / 2;
  const input = new Float32Array(size * size * 3).fill(-1);
  const { width, height, data } = image;
  const px = (x: number, y: number, c: number) => data[(Math.min(height - 1, Math.max(0, y)) * width + Math.min(width - 1, Math.max(0, x))) * 4 + c]!;
  for (let v = 0; v < size; v++) {
    const sy = (v + 0.5 - padY) / fit - 0.5;
    if (sy < -0.5 || sy > height - 0.5) continue;
    const y0 = Math.floor(sy);
    const fy = sy - y0;
    for (let u = 0; u < size; u++) {
      const sx = (u + 0.5 - padX) / fit - 0.5;
      if (sx < -0.5 || sx > width - 0.5) continue;
      const x0 = Math.floor(sx);
      const fx = sx - x0;
      const to = (v * size + u) * 3;
      for (let c = 0; c < 3; c++) {
        const top = px(x0, y0, c) * (1 - fx) + px(x0 + 1, y0, c) * fx;
        const bottom = px(x0, y0 + 1, c) * (1 - fx) + px(x0 + 1, y0 + 1, c) * fx;
        input[to + c] = (top * (1 - fy) + bottom * fy) / 127.5 - 1;
      }
    }
  }
  return { input, scaleX: contentW / size, scaleY: contentH / size };
}

interface Candidate {
  score: number;
  /** xmin, ymin, xmax, ymax, then x, y of each keypoint, in the input's unit square. */
  values: number[];
}

const sigmoid = (x: number) => 1 / (1 + Math.exp(-Math.max(-100, Math.min(100, x))));

function iou(a: number[], b: number[]): number {
  const w = Math.min(a[2]!, b[2]!) - Math.max(a[0]!, b[0]!);
  const h = Math.min(a[3]!, b[3]!) - Math.max(a[1]!, b[1]!);
  if (w <= 0 || h <= 0) return 0;
  const inter = w * h;
  const union = (a[2]! - a[0]!) * (a[3]! - a[1]!) + (b[2]! - b[0]!) * (b[3]! - b[1]!) - inter;
  return union > 0 ? inter / union : 0;
}

/** The network's outputs as candidates scoring at least `MIN_SCORE`. */
export function decode(regressors: Float32Array, scores: Float32Array): Candidate[] {
  if (regressors.length < ANCHORS * VALUES_PER_ANCHOR || scores.length < ANCHORS) throw new Error('the face detector gave outputs of an unexpected size');
  const out: Candidate[] = [];
  for (let i = 0; i < ANCHORS; i++) {
    const score = sigmoid(scores[i]!);
    if (score < MIN_SCORE) continue;
    const r = regressors.subarray(i * VALUES_PER_ANCHOR, (i + 1) * VALUES_PER_ANCHOR);
    const anchor = anchors[i]!;
    const cx = r[0]! / DETECTOR_INPUT + anchor.x;
    const cy = r[1]! / DETECTOR_INPUT + anchor.y;
    const w = r[2]! / DETECTOR_INPUT;
    const h = r[3]! / DETECTOR_INPUT;
    const values = [cx - w / 2, cy - h / 2, cx + w / 2, cy + h / 2];
    for (let k = 0; k < KEYPOINTS; k++) values.push(r[4 + k * 2]! / DETECTOR_INPUT + anchor.x, r[5 + k * 2]! / DETECTOR_INPUT + anchor.y);
    out.push({ score, values });
  }
  return out;
}

/**
 * Weighted non-maximum suppression: the best remaining candidate takes every candidate
 * overlapping it by more than the threshold, and their score-weighted mean becomes one face.
 */
export function suppress(candidates: Candidate[]): Candidate[] {
  const remaining = [...candidates].sort((a, b) => b.score - a.score);
  const kept: Candidate[] = [];
  while (remaining.length) {
    const top = remaining[0]!;
    const group = remaining.filter((c) => iou(top.values, c.values) > SUPPRESSION_IOU);
    const total = group.reduce((sum, c) => sum + c.score, 0);
    const values = top.values.map((_, j) => group.reduce((sum, c) => sum + c.values[j]! * c.score, 0) / total);
    kept.push({ score: top.score, values });
    for (const c of group) remaining.splice(remaining.indexOf(c), 1);
  }
  return kept;
}

/** The faces of an image, in image pixels, best score first. */
export async function detectFaces(model: Model, image: RgbImage): Promise<(Face & { score: number })[]> {
  const box = letterbox(image);
  const [regressors, scores] = await model.run(box.input);
  if (!regressors || !scores) throw new Error('the face detector gave fewer than two outputs');
  // From the input's unit square back to the image: undo the bars, then scale.
  const toX = (x: number) => ((x - (1 - box.scaleX) / 2) / box.scaleX) * image.width;
  const toY = (y: number) => ((y - (1 - box.scaleY) / 2) / box.scaleY) * image.height;
  return suppress(decode(regressors, scores)).map(({ score, values }) => {
    const keypoints = [];
    for (let k = 0; k < KEYPOINTS; k++) keypoints.push({ x: toX(values[4 + k * 2]!), y: toY(values[5 + k * 2]!) });
    return {
      score,
      boundingBox: { left: toX(values[0]!), top: toY(values[1]!), right: toX(values[2]!), bottom: toY(values[3]!) },
      headEulerAngleY: yawFromKeypoints(keypoints),
      keypoints,
    };
  });
}
