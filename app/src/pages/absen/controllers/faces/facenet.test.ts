import { describe, expect, it } from 'vitest';
import { FRAME_FORMAT, type CameraFrame } from '../../../../platform/camera/types';
import { makeFace } from '../../../../platform/faceDetector/testing';
import { ALIGNED_EYES, Facenet, INPUT_LENGTH, MODEL_SIZE, type RgbImage } from './facenet';

/** An image whose pixel (x, y) has red = x, green = y, blue = 7. */
function ramp(width: number, height: number): RgbImage {
  // Values clamp at 255, so a coordinate stays readable only in images up to 256 pixels a side;
  // the widest one here is 224.
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data.set([x, y, 7, 255], (y * width + x) * 4);
  return { width, height, data };
}

const box = (left: number, top: number, right: number, bottom: number) => ({ boundingBox: { left, top, right, bottom } });

describe('_cropFace', () => {
  // The first row in numbers: the box is 40 × 60 at (50, 40), the corner moves to (40, 30) and the
  // size grows to 50 × 70, so the crop still ends at the box's right edge, 90. At the right edge,
  // 170 − 10 = 160 leaves 200 − 160 = 40 of the 70 columns wanted.
  it.each([
    ['inside: 10 pixels more on the left and top only', box(50, 40, 90, 100), { x: 40, y: 30, width: 50, height: 70 }],
    ['rounded to whole pixels', box(50.4, 40.6, 90.2, 100.5), { x: 40, y: 31, width: 50, height: 70 }],
    ['past the left edge: the corner clamps to 0, the width is kept', box(5, 40, 45, 100), { x: 0, y: 30, width: 50, height: 70 }],
    ['past the top edge', box(50, -30, 90, 60), { x: 40, y: 0, width: 50, height: 100 }],
    ['past the right edge: cut at the edge', box(170, 40, 230, 100), { x: 160, y: 30, width: 40, height: 70 }],
    ['past the bottom edge: cut at the edge', box(50, 130, 90, 190), { x: 40, y: 120, width: 50, height: 30 }],
    ['wholly outside on the right: one column at the edge', box(300, 40, 340, 100), { x: 199, y: 30, width: 1, height: 70 }],
    ['larger than the image', box(-50, -50, 400, 400), { x: 0, y: 0, width: 200, height: 150 }],
  ])('%s', (_name, face, expected) => {
    const image = ramp(200, 150);
    expect(Facenet.cropRect(image, face)).toEqual(expected);
    const crop = Facenet._cropFace(image, face);
    expect([crop.width, crop.height]).toEqual([expected.width, expected.height]);
    // The crop's first pixel is the image's pixel at the corner.
    expect([...crop.data.subarray(0, 3)]).toEqual([expected.x, expected.y, 7]);
  });
});

describe('model input', () => {
  it('scales the shorter side to 112 and keeps the centred 112 pixels of the longer one', () => {
    const wide = ramp(224, 112);
    const square = Facenet.resizeSquare(wide);
    expect([square.width, square.height]).toEqual([MODEL_SIZE, MODEL_SIZE]);
    // 224 × 112 is already 112 high: the middle 112 columns, 56 to 167, remain.
    expect(square.data[0]).toBe(56);
    // Last pixel of the first row: 56 + 111 = 167.
    expect(square.data[(MODEL_SIZE - 1) * 4]).toBe(167);
    const tall = Facenet.resizeSquare(ramp(56, 112));
    // Scaled by 2 to 112 × 224, rows 56 to 167 of that, i.e. source rows 28 to 83, each twice.
    expect(tall.data[1]).toBe(28);
    // First pixel of the last row; its green value is the source row, 167 / 2 rounded down to 83.
    expect(tall.data[(MODEL_SIZE * (MODEL_SIZE - 1)) * 4 + 1]).toBe(83);
    // Red at output columns 1 and 2 reads 0 and 1: source column 0 appears twice before column 1
    // starts, with no blended value between them.
    expect(tall.data[4]).toBe(0);
    expect(tall.data[8]).toBe(1);
  });

  it('lays out 37,632 floats row by row, red, green, blue, as (value − 128) / 128', () => {
    // 112 × 112 pixels × 3 channels = 37,632; alpha gets no float.
    const floats = Facenet._imageToByteListFloat32(ramp(MODEL_SIZE, MODEL_SIZE));
    expect(floats).toHaveLength(INPUT_LENGTH);
    expect(INPUT_LENGTH).toBe(37_632);
    const at = (row: number, column: number) => [...floats.subarray((row * MODEL_SIZE + column) * 3, (row * MODEL_SIZE + column) * 3 + 3)];
    expect(at(0, 0)).toEqual([-1, -1, (7 - 128) / 128]);
    // Row 2, column 5: red is the column, green the row.
    expect(at(2, 5)).toEqual([(5 - 128) / 128, (2 - 128) / 128, (7 - 128) / 128]);
    // A single pixel shows the range: 255 gives 127/128, 128 gives 0 and 0 gives −1, so +1 is
    // never reached. The output length follows the image, not `INPUT_LENGTH`.
    const white = Facenet._imageToByteListFloat32({ width: 1, height: 1, data: Uint8ClampedArray.of(255, 128, 0, 255) });
    expect([...white]).toEqual([127 / 128, 0, -1]);
  });
});

describe('camera frames', () => {
  function frame(format: number, width: number, height: number, bytesPerRow: number, fill: (x: number, y: number) => number[]): CameraFrame {
    // Padding keeps the value 99, so a conversion that ignored `bytesPerRow` would carry 99s into
    // the image.
    const bytes = new Uint8Array(bytesPerRow * height).fill(99);
    for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) bytes.set(fill(x, y), y * bytesPerRow + x * 4);
    return { format, width, height, planes: [{ bytes, bytesPerRow, bytesPerPixel: 4, width, height }] };
  }

  it('takes RGBA frames as they are, skipping the padding at the end of each row', () => {
    // Three pixels take 12 of the 16 bytes in a row, which leaves 4 bytes of padding to skip.
    const image = Facenet.cameraImageToImglibImage(frame(FRAME_FORMAT.rgba, 3, 2, 16, (x, y) => [x, y, 5, 255]));
    expect([image.width, image.height]).toEqual([3, 2]);
    expect([...image.data]).toEqual([0, 0, 5, 255, 1, 0, 5, 255, 2, 0, 5, 255, 0, 1, 5, 255, 1, 1, 5, 255, 2, 1, 5, 255]);
  });

  it('swaps blue and red of BGRA frames', () => {
    const image = Facenet.cameraImageToImglibImage(frame(FRAME_FORMAT.bgra, 1, 1, 4, () => [10, 20, 30, 255]));
    expect([...image.data]).toEqual([30, 20, 10, 255]);
  });

  it('refuses layouts no camera of the application delivers', () => {
    expect(() => Facenet.cameraImageToImglibImage(frame(FRAME_FORMAT.nv21, 1, 1, 4, () => [0, 0, 0, 0]))).toThrow(/not supported/);
  });

  it('gives the detector every plane joined, the size, the rotation and a known format', () => {
    // The first plane has no size of its own and must get the frame's 4 × 2; the second keeps its
    // 2 × 1. The unknown format must come out as NV21, and the 45 degree orientation as rotation
    // 0.
    const two: CameraFrame = {
      format: 12345,
      width: 4,
      height: 2,
      planes: [
        { bytes: Uint8Array.of(1, 2), bytesPerRow: 4 },
        { bytes: Uint8Array.of(3), bytesPerRow: 2, width: 2, height: 1 },
      ],
    };
    const input = Facenet.cameraImageToInputImage(two, { id: '', name: '', lensDirection: 'front', sensorOrientation: 45 });
    expect(input).toEqual({
      bytes: Uint8Array.of(1, 2, 3),
      size: { width: 4, height: 2 },
      rotation: 0,
      format: FRAME_FORMAT.nv21,
      planes: [
        { bytesPerRow: 4, height: 2, width: 4 },
        { bytesPerRow: 2, height: 1, width: 2 },
      ],
    });
    expect(Facenet.cameraImageToInputImage({ ...two, format: FRAME_FORMAT.rgba }, { id: '', name: '', lensDirection: 'front', sensorOrientation: 270 })).toMatchObject({
      rotation: 270,
      format: FRAME_FORMAT.rgba,
    });
  });
});

describe('alignFace', () => {
  it('puts tilted eyes level at their fixed places in the 112 × 112 input', () => {
    // Two white dots on a dark image, on a line tilted by about 20 degrees.
    const width = 400;
    const height = 300;
    const data = new Uint8ClampedArray(width * height * 4);
    // Sets only alpha, every fourth byte from offset 3, so the background is opaque black.
    for (let i = 3; i < data.length; i += 4) data[i] = 255;
    const left = { x: 150, y: 120 };
    // The offset (94, 34) puts the eyes about 100 pixels apart, at atan(34 / 94) ≈ 19.9 degrees.
    const right = { x: 150 + 94, y: 120 + 34 };
    for (const eye of [left, right]) {
      // Each dot is 5 × 5 pixels, which leaves room for rounding when a single output pixel is
      // probed.
      for (let dy = -2; dy <= 2; dy++) for (let dx = -2; dx <= 2; dx++) data.set([255, 255, 255], ((eye.y + dy) * width + eye.x + dx) * 4);
    }
    const face = makeFace(100, 60, 200, 220, 0);
    face.keypoints[0] = left;
    face.keypoints[1] = right;
    const aligned = Facenet.alignFace({ width, height, data }, face);
    // Red alone is enough because the picture is black and white; the coordinates are rounded to
    // address a whole pixel.
    const brightness = (x: number, y: number) => aligned.data[(Math.round(y) * MODEL_SIZE + Math.round(x)) * 4]!;
    expect(brightness(ALIGNED_EYES.leftX, ALIGNED_EYES.y)).toBeGreaterThan(200);
    expect(brightness(ALIGNED_EYES.rightX, ALIGNED_EYES.y)).toBeGreaterThan(200);
    // The point between the eyes must stay dark, otherwise an all-white result would pass the two
    // checks above.
    expect(brightness((ALIGNED_EYES.leftX + ALIGNED_EYES.rightX) / 2, ALIGNED_EYES.y)).toBeLessThan(30);
    // The order of the keypoints does not matter: the eye on the image's left goes left.
    face.keypoints[0] = right;
    face.keypoints[1] = left;
    expect(Facenet.alignFace({ width, height, data }, face).data).toEqual(aligned.data);
  });

  it('falls back to the box crop without eye keypoints', () => {
    const image = ramp(200, 150);
    const face = { ...makeFace(50, 40, 40, 60), keypoints: [] };
    // Compares against the box crop followed by the square resize, so the fallback must match
    // those two steps byte for byte.
    expect(Facenet.alignFace(image, face).data).toEqual(Facenet.resizeSquare(Facenet._cropFace(image, face)).data);
  });
});

describe('getInterpreterInput', () => {
  it('feeds the model the aligned face of the camera frame, row by row, red, green, blue, as (value − 128) / 128', () => {
    // Level eyes exactly as far apart as in the aligned input, 10 pixels right of and 5 below
    // their aligned places: the aligned face is the frame moved by (10, 5), nothing scaled.
    const width = 140;
    const height = 130;
    const bytesPerRow = width * 4 + 8;
    const bytes = new Uint8Array(bytesPerRow * height).fill(99);
    for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) bytes.set([x, y, 255 - x, 255], y * bytesPerRow + x * 4);
    const frame: CameraFrame = { format: FRAME_FORMAT.rgba, width, height, planes: [{ bytes, bytesPerRow, bytesPerPixel: 4, width, height }] };
    const face = makeFace(20, 20, 100, 100, 0);
    face.keypoints[0] = { x: 38.29 + 10, y: 51.6 + 5 };
    face.keypoints[1] = { x: 73.53 + 10, y: 51.6 + 5 };

    const input = Facenet.getInterpreterInput(frame, face);
    expect(input).toHaveLength(112 * 112 * 3);
    const at = (row: number, column: number) => [...input.subarray((row * 112 + column) * 3, (row * 112 + column) * 3 + 3)];
    expect(at(0, 0)).toEqual([(10 - 128) / 128, (5 - 128) / 128, (245 - 128) / 128]);
    expect(at(0, 1)).toEqual([(11 - 128) / 128, (5 - 128) / 128, (244 - 128) / 128]);
    expect(at(1, 0)).toEqual([(10 - 128) / 128, (6 - 128) / 128, (245 - 128) / 128]);
    expect(at(111, 111)).toEqual([(121 - 128) / 128, (116 - 128) / 128, (134 - 128) / 128]);
    for (let row = 0; row < 112; row++) {
      for (let column = 0; column < 112; column++) {
        const x = column + 10;
        const y = row + 5;
        expect(at(row, column)).toEqual([(x - 128) / 128, (y - 128) / 128, (255 - x - 128) / 128]);
      }
    }
  });
});

describe('euclideanDistance', () => {
  // In the last row the live embedding is longer; counting its two extra 9s would give a distance
  // far from 0.
  it.each([
    ['equal embeddings', [0.5, -0.25, 1], [0.5, -0.25, 1], 0],
    ['a 3-4-5 triangle', [0, 0], [3, 4], 5],
    ['over the stored length only', [1, 1], [1, 1, 9, 9], 0],
  ])('%s', (_name, stored, live, expected) => {
    expect(Facenet.euclideanDistance(stored, live)).toBeCloseTo(expected, 12);
  });
});
