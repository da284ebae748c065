// An in-memory face detector: each image is answered with `faces` (or the next queued
// answer), and `faults` makes processing fail. Images seen are kept for the test.
import { Faults } from '../faults';
import type { DetectedFace, FaceDetector, FaceDetectorOptions, FaceDetectors, InputImage } from './types';

/** A face of the given box (left, top, width, height) with level eyes and a yaw. */
export function makeFace(left = 200, top = 120, width = 250, height = 300, yaw: number | null = 0): DetectedFace {
  const eyeY = top + height * 0.4;
  return {
    boundingBox: { left, top, right: left + width, bottom: top + height },
    headEulerAngleY: yaw,
    keypoints: [
      { x: left + width * 0.3, y: eyeY },
      { x: left + width * 0.7, y: eyeY },
      { x: left + width * 0.5, y: top + height * 0.6 },
      { x: left + width * 0.5, y: top + height * 0.8 },
      { x: left, y: eyeY },
      { x: left + width, y: eyeY },
    ],
  };
}

export class TestingFaceDetector implements FaceDetector {
  readonly images: InputImage[] = [];
  closed = false;
  /** A pending answer the test completes itself, when set. */
  hold: Promise<void> | null = null;

  constructor(
    private readonly owner: TestingFaceDetectors,
    readonly options: FaceDetectorOptions,
  ) {}

  async processImage(image: InputImage): Promise<DetectedFace[]> {
    this.images.push(image);
    this.owner.faults.check('processImage');
    if (this.hold) await this.hold;
    return this.owner.answers.shift() ?? this.owner.faces;
  }

  async close(): Promise<void> {
    this.closed = true;
  }
}

export class TestingFaceDetectors implements FaceDetectors {
  readonly faults = new Faults<'processImage'>();
  faces: DetectedFace[] = [];
  /** Answers for the next images, in order; `faces` once they are used up. */
  answers: DetectedFace[][] = [];
  readonly created: TestingFaceDetector[] = [];

  create(options: FaceDetectorOptions): TestingFaceDetector {
    const detector = new TestingFaceDetector(this, options);
    this.created.push(detector);
    return detector;
  }
}

export const testingFaceDetectors = () => new TestingFaceDetectors() satisfies FaceDetectors;
