/*
 * Checks the geometry and the colour of the face box without a canvas, by calling painterBox
 * directly with faces made by hand.
 */
import { describe, expect, it } from 'vitest';
import { makeFace } from '../../../../platform/faceDetector/testing';
import { painterBox } from './FacePainter';

describe('painterBox', () => {
  // A 640 × 480 frame reported lying on its side (480 × 640), painted at 320 × 240: half size.
  const frameSize = { width: 480, height: 640 };
  const paint = { width: 320, height: 240 };

  // The face spans 100 to 300 across and 80 to 320 down. After mirroring and shifting, its left
  // side lies at 240 and its right at 200, so the smaller one becomes x.
  it('mirrors the box, moves its sides in by 30 and its top and bottom by 20 and 10', () => {
    const box = painterBox(makeFace(100, 80, 200, 240, 0), frameSize, paint, false);
    // Left 100 → 320 − 50 − 30 = 240; right 300 → 320 − 150 + 30 = 200; top 80 → 40 + 20; bottom 320 → 160 − 10.
    expect(box).toMatchObject({ x: 200, y: 60, width: 40, height: 90 });
  });

  // The head's turn outranks recognition: 10 degrees still passes, while 11 to either side gives
  // red.
  it.each([
    ['recognised, facing the camera', 0, true, 'rgba(67, 160, 71, 0.7)'],
    ['not recognised, turned 10 degrees', 10, false, 'rgba(251, 140, 0, 0.7)'],
    ['recognised but turned 11 degrees', -11, true, 'rgba(229, 57, 53, 0.7)'],
  ])('%s', (_name, yaw, recognised, color) => {
    expect(painterBox(makeFace(100, 80, 200, 240, yaw), frameSize, paint, recognised)?.color).toBe(color);
  });

  it('draws nothing before the preview has a size', () => {
    expect(painterBox(makeFace(), { width: 0, height: 0 }, paint, false)).toBeNull();
  });
});
