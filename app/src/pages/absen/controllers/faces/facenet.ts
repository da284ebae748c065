// The image work around the face model on the phone: the detector's input made from a
// camera frame and the frame as an upright RGB image. The crop, the alignment on the eyes,
// the float layout and the distance are the shared face pipeline's, which the attendance
// server runs on the submitted photo as well.
//
// Images here are RGBA, 4 bytes per pixel, rows top to bottom; the alpha byte is carried
// along and never read. Coordinates are the frame's pixels, the same ones the detector
// reports its boxes and keypoints in.
import { FRAME_FORMAT, type CameraDescription, type CameraFrame } from '../../../../platform/camera/types';
import type { DetectedFace, InputImage } from '../../../../platform/faceDetector/types';
import {
  alignFace,
  cropFace,
  cropRect,
  euclideanDistance,
  imageToFloat32,
  modelInput,
  resizeSquare,
  type CropRect,
  type RgbImage,
} from '../../../../../../common/face/pipeline';

export { ALIGNED_EYES, EMBEDDING_LENGTH, INPUT_LENGTH, MODEL_SIZE, type CropRect, type RgbImage } from '../../../../../../common/face/pipeline';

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
    return cropRect(image, face);
  }

  static _cropFace(image: RgbImage, face: Pick<DetectedFace, 'boundingBox'>): RgbImage {
    return cropFace(image, face);
  }

  /** The shorter side scaled to 112, the centred 112 pixels of the longer one, nearest neighbour. */
  static resizeSquare(image: RgbImage, size?: number): RgbImage {
    return resizeSquare(image, size);
  }

  /** Row by row, column by column: red, green, blue of each pixel as (value − 128) / 128. */
  static _imageToByteListFloat32(image: RgbImage): Float32Array {
    return imageToFloat32(image);
  }

  /**
   * The face turned so that its eyes are level, scaled and moved so that they sit at
   * `ALIGNED_EYES` of a 112 × 112 image; bilinear sampling, black outside the frame. Without
   * both eye keypoints the plain box crop is used.
   */
  static alignFace(image: RgbImage, face: DetectedFace, size?: number): RgbImage {
    return alignFace(image, face, size);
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
    return modelInput(Facenet.cameraImageToImglibImage(frame), face);
  }

  /** Square root of the summed squared differences over the stored embedding's length. */
  static euclideanDistance(stored: ArrayLike<number>, live: ArrayLike<number>): number {
    return euclideanDistance(stored, live);
  }
}
