/**
 * The on-device face detector: faces in one camera image, each with its box, the turn of
 * the head about the vertical axis, and six keypoints in image pixels. Images of a stream
 * are given in the order they were taken.
 */

export interface InputImage {
  bytes: Uint8Array;
  size: { width: number; height: number };
  rotation: 0 | 90 | 180 | 270;
  format: number;
  planes: { bytesPerRow: number; height: number; width: number }[];
}

export interface FacePoint {
  x: number;
  y: number;
}

export interface DetectedFace {
  boundingBox: { left: number; top: number; right: number; bottom: number };
  /** Degrees, positive when the head turns to the image's right; null when the detector gives none. */
  headEulerAngleY: number | null;
  /** The subject's right eye, left eye, nose tip, mouth, right ear, left ear (subject's right is the image's left). */
  keypoints: FacePoint[];
}

export interface FaceDetectorOptions {
  enableClassification: boolean;
  enableLandmarks: boolean;
  enableContours: boolean;
  enableTracking: boolean;
  /** Smallest face, as a share of the image width. */
  minFaceSize: number;
  performanceMode: 'fast' | 'accurate';
}

export interface FaceDetector {
  processImage(image: InputImage): Promise<DetectedFace[]>;
  close(): Promise<void>;
}

export interface FaceDetectors {
  create(options: FaceDetectorOptions): FaceDetector;
}

/** Where the detector's model lies among the application's own assets. */
export const DETECTOR_MODEL = 'assets/face_detection_short_range.tflite';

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
