// The image work around the face model: the detector's input made from a camera frame, the
// frame as an upright RGB image, the face cut out of it, scaled to the model's 112 × 112
// input and laid out as floats, and the distance between two embeddings.
//
// Images here are RGBA, 4 bytes per pixel, rows top to bottom; the alpha byte is carried
// along and never read. Coordinates are the frame's pixels, the same ones the detector
// reports its boxes and keypoints in.
import { FRAME_FORMAT, type CameraDescription, type CameraFrame } from '../../../../platform/camera/types';
import type { DetectedFace, InputImage } from '../../../../platform/faceDetector/types';

export const MODEL_SIZE = 112;
/** Floats of one model input: 112 rows × 112 columns × red, green, blue. */
export const INPUT_LENGTH = MODEL_SIZE * MODEL_SIZE * 3;
export const EMBEDDING_LENGTH = 192;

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

/**
 * Where the eyes land in the model input when the face is aligned: level, at these columns
 * (the eye on the image's left first) and this row. The proportions are those the network
 * family was trained on.
 */
export const ALIGNED_EYES = { leftX: 38.29, rightX: 73.53, y: 51.6 };

const ROTATIONS = new Set([0, 90, 180, 270]);

function rgbaImage(width: number, height: number): RgbImage {
  return { width, height, data: new Uint8ClampedArray(width * height * 4) };
}

export class Facenet {
  /** The detector's input: every plane's bytes joined, the frame's size, format and the camera's rotation. */
  static cameraImageToInputImage(frame: CameraFrame, camera: CameraDescription): InputImage {
    // One plane is already all the bytes; several are copied one after the other.
    const bytes = frame.planes.length === 1 ? frame.planes[0]!.bytes : new Uint8Array(frame.planes.reduce((sum, plane) => sum + plane.bytes.length, 0));
    if (frame.planes.length > 1) {
      let at = 0;
      for (const plane of frame.planes) {
        bytes.set(plane.bytes, at);
        at += plane.bytes.length;
      }
    }
    const known = (Object.values(FRAME_FORMAT) as number[]).includes(frame.format);
    return {
      bytes,
      size: { width: frame.width, height: frame.height },
      rotation: ROTATIONS.has(camera.sensorOrientation) ? (camera.sensorOrientation as InputImage['rotation']) : 0,
      format: known ? frame.format : FRAME_FORMAT.nv21,
      planes: frame.planes.map((p) => ({ bytesPerRow: p.bytesPerRow, height: p.height ?? frame.height, width: p.width ?? frame.width })),
    };
  }

  /**
   * The frame as an upright RGB image. The browser's and the phones' WebView camera hand out
   * upright RGBA frames, which are taken as they are; BGRA frames get their channels swapped.
   * Other layouts are not produced by any camera of this application.
   */
  static cameraImageToImglibImage(frame: CameraFrame): RgbImage {
    const plane = frame.planes[0];
    if (!plane || (frame.format !== FRAME_FORMAT.rgba && frame.format !== FRAME_FORMAT.bgra)) {
      throw new Error(`camera frame format ${frame.format} is not supported`);
    }
    const width = Math.floor(plane.bytesPerRow / 4);
    const image = rgbaImage(frame.width, frame.height);
    const swap = frame.format === FRAME_FORMAT.bgra;
    for (let y = 0; y < frame.height; y++) {
      const from = y * plane.bytesPerRow;
      const to = y * frame.width * 4;
      const row = plane.bytes.subarray(from, from + Math.min(width, frame.width) * 4);
      if (!swap) {
        image.data.set(row, to);
        continue;
      }
      for (let i = 0; i < row.length; i += 4) {
        image.data[to + i] = row[i + 2]!;
        image.data[to + i + 1] = row[i + 1]!;
        image.data[to + i + 2] = row[i]!;
        image.data[to + i + 3] = row[i + 3]!;
      }
    }
    return image;
  }

  /**
   * The box with a 10-pixel margin on the left and top only, rounded, then kept inside the
   * image: the corner is clamped into it and the size cut to what remains (at least 1 pixel).
   */
  static cropRect(image: { width: number; height: number }, face: Pick<DetectedFace, 'boundingBox'>): CropRect {
    const box = face.boundingBox;
    const clamp = (v: number, max: number) => Math.min(Math.max(v, 0), max);
    const x = clamp(Math.round(box.left - 10), image.width - 1);
    const y = clamp(Math.round(box.top - 10), image.height - 1);
    const width = Math.max(1, Math.min(Math.round(box.right - box.left + 10), image.width - x));
    const height = Math.max(1, Math.min(Math.round(box.bottom - box.top + 10), image.height - y));
    return { x, y, width, height };
  }

  static _cropFace(image: RgbImage, face: Pick<DetectedFace, 'boundingBox'>): RgbImage {
    const rect = Facenet.cropRect(image, face);
    const out = rgbaImage(rect.width, rect.height);
    for (let row = 0; row < rect.height; row++) {
      const from = ((rect.y + row) * image.width + rect.x) * 4;
      out.data.set(image.data.subarray(from, from + rect.width * 4), row * rect.width * 4);
    }
    return out;
  }

  /** The shorter side scaled to 112, the centred 112 pixels of the longer one, nearest neighbour. */
  static resizeSquare(image: RgbImage, size = MODEL_SIZE): RgbImage {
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
  static _imageToByteListFloat32(image: RgbImage): Float32Array {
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
   * `ALIGNED_EYES` of a 112 × 112 image; bilinear sampling, black outside the frame. Without
   * both eye keypoints the plain box crop is used.
   */
  static alignFace(image: RgbImage, face: DetectedFace, size = MODEL_SIZE): RgbImage {
    const [first, second] = face.keypoints;
    if (!first || !second) return Facenet.resizeSquare(Facenet._cropFace(image, face), size);
    // The eye on the image's left goes left.
    const [a, b] = first.x <= second.x ? [first, second] : [second, first];
    const eyeDistance = Math.hypot(b.x - a.x, b.y - a.y);
    if (!(eyeDistance > 1)) return Facenet.resizeSquare(Facenet._cropFace(image, face), size);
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

  /** The plain box crop: `_cropFace`, then the square resize. */
  static _preProcess(image: RgbImage, face: DetectedFace): Float32Array {
    return Facenet._imageToByteListFloat32(Facenet.resizeSquare(Facenet._cropFace(image, face)));
  }

  /**
   * The model input of a face: the aligned crop. The plain box crop (`_preProcess`) leaves
   * the face's roll and its place in the square to the detector's box, and the distances
   * of one person and of two people then overlap; aligning on the eyes keeps them apart.
   */
  static getInterpreterInput(frame: CameraFrame, face: DetectedFace): Float32Array {
    return Facenet._imageToByteListFloat32(Facenet.alignFace(Facenet.cameraImageToImglibImage(frame), face));
  }

  /** Square root of the summed squared differences over the stored embedding's length. */
  static euclideanDistance(stored: ArrayLike<number>, live: ArrayLike<number>): number {
    let sum = 0;
    for (let i = 0; i < stored.length; i++) {
      const d = stored[i]! - (live[i] ?? 0);
      sum += d * d;
    }
    return Math.sqrt(sum);
  }
}
