/*
 * Checks the pure helpers behind face detection with made-up data, so neither the wasm nor the
 * model is loaded. One synthetic face with known geometry feeds `yawFromKeypoints` directly, and
 * feeds `toDetectedFace` after division by the image size. The report-queue case uses plain nested
 * objects in place of a real detector and looks for the mark left on them.
 */
import { describe, expect, it } from 'vitest';
import { yawFromKeypoints, type FacePoint } from './types';
import { silenceUsageReports, toDetectedFace } from './web';

/** Six keypoints of a face whose nose sits at `noseX` between ears at 0 and 100, rotated by `roll` degrees. */
function keypoints(noseX: number, roll = 0): FacePoint[] {
  // The order matters: `yawFromKeypoints` picks points by position. Both eyes share y = 40, so the
  // unrotated face has roll 0.
  const points = [
    { x: 30, y: 40 },
    { x: 70, y: 40 },
    { x: noseX, y: 60 },
    { x: 50, y: 80 },
    { x: 0, y: 45 },
    { x: 100, y: 45 },
  ];
  const a = (roll * Math.PI) / 180;
  // Turning about the origin keeps distances, so the nose's place between the ears, and with it
  // the expected yaw, must not change.
  return points.map((p) => ({ x: p.x * Math.cos(a) - p.y * Math.sin(a), y: p.x * Math.sin(a) + p.y * Math.cos(a) }));
}

describe('yawFromKeypoints', () => {
  it.each([
    ['frontal', keypoints(50), 0],
    ['nose towards the image right', keypoints(75), 15.55],
    ['nose towards the image left', keypoints(25), -15.55],
    ['frontal, head rolled 30 degrees', keypoints(50, 30), 0],
    ['turned, head rolled 30 degrees', keypoints(75, 30), 15.55],
  ])('%s', (_name, points, yaw) => {
    expect(yawFromKeypoints(points)).toBeCloseTo(yaw, 2);
  });

  it('gives none without all six keypoints or with ears on one side', () => {
    expect(yawFromKeypoints(keypoints(50).slice(0, 5))).toBeNull();
    const folded = keypoints(50);
    // With this ear at -10, dR = 50 and dL = -60; their sum of -10 is not positive, so no yaw can
    // be given.
    folded[5] = { x: -10, y: 45 };
    expect(yawFromKeypoints(folded)).toBeNull();
  });
});

describe('toDetectedFace', () => {
  it('turns the detector box into edges and its relative keypoints into pixels', () => {
    const face = toDetectedFace({ boundingBox: { originX: 100, originY: 50, width: 200, height: 220 }, keypoints: keypoints(50).map((p) => ({ x: p.x / 640, y: p.y / 480 })) }, 640, 480);
    expect(face?.boundingBox).toEqual({ left: 100, top: 50, right: 300, bottom: 270 });
    expect(face?.keypoints[1]!.x).toBeCloseTo(70, 9);
    expect(face?.headEulerAngleY).toBeCloseTo(0, 9);
    expect(toDetectedFace({ keypoints: [] }, 640, 480)).toBeNull();
  });
});

describe('silenceUsageReports', () => {
  it("marks the library's report queue as failed, and says when it found none", () => {
    const queue = { i: [1], flush() {}, close() {} } as { error?: unknown; flush(): void; close(): void };
    const detector = { h: { graph: true }, o: { v: 0, m: queue, close() {} } };
    expect(silenceUsageReports(detector)).toBe(true);
    expect(queue.error).toBeInstanceOf(Error);
    // `close` here is a function rather than an object holding a queue, so the search finds no
    // match.
    expect(silenceUsageReports({ o: { close() {} } })).toBe(false);
  });
});
