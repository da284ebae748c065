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

import type { Face } from '../../../../common/face/pipeline';

export type DetectedFace = Face;
export type { FacePoint } from '../../../../common/face/pipeline';
export { yawFromKeypoints } from '../../../../common/face/pipeline';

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
