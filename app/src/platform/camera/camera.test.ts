// Which camera the face screen opens: by the way it faces, never by its place in the list.
import { describe, expect, it } from 'vitest';
import { makeCameraDescription } from './testing';
import { chooseCamera, USER_FACING, type CameraDescription } from './types';
import { lensDirectionOf } from './web';

const back = makeCameraDescription({ id: 'back', lensDirection: 'back' });
const back2 = makeCameraDescription({ id: 'back-wide', lensDirection: 'back' });
const front = makeCameraDescription({ id: 'front', lensDirection: 'front' });
/**
 * A camera whose facing could not be told: `lensDirectionOf` answers 'external' when neither
 * capabilities nor label decide.
 */
const unknown = (id: string) => makeCameraDescription({ id, lensDirection: 'external' });

describe('chooseCamera', () => {
  // A known front camera wins wherever it stands. Without one, a single camera is taken as it is,
  // even with an empty id, while two or more give `USER_FACING` and leave the pick to the
  // platform.
  it.each<[string, CameraDescription[], CameraDescription | null]>([
    ['the default camera listed first, after the first grant', [back, back2, front], front],
    ['the front camera first', [front, back], front],
    ['two back cameras before the front one', [back, front, back2], front],
    ['only one camera', [back], back],
    ['one camera not told apart yet', [unknown('')], unknown('')],
    ['several of unknown facing: the platform picks the one facing the user', [unknown('a'), unknown('b')], USER_FACING],
    ['back cameras only', [back, back2], USER_FACING],
    ['none', [], null],
  ])('%s', (_case, cameras, chosen) => {
    // Compared by value: `unknown('')` builds separate objects for the list and for the expected
    // result, so an identity check would fail.
    expect(chooseCamera(cameras)).toEqual(chosen);
  });
});

describe('lensDirectionOf a listed camera', () => {
  // Rows without `getCapabilities` exercise the label alone. In the misleading row both sources
  // speak and the capabilities win. "Surface Camera" guards the word boundaries in the pattern:
  // without them "face" would match and the result would be 'front'.
  it.each<[string, { label: string; getCapabilities?: () => MediaTrackCapabilities }, string]>([
    ['capabilities facing the user', { label: 'camera2 1', getCapabilities: () => ({ facingMode: ['user'] }) }, 'front'],
    ['capabilities facing away', { label: 'camera2 0', getCapabilities: () => ({ facingMode: ['environment'] }) }, 'back'],
    ['capabilities over a misleading label', { label: 'Front Camera', getCapabilities: () => ({ facingMode: ['environment'] }) }, 'back'],
    ['an English front label', { label: 'Front Camera' }, 'front'],
    ['an English back label', { label: 'Back Dual Wide Camera' }, 'back'],
    ['an Indonesian front label', { label: 'Kamera Depan' }, 'front'],
    ['an Indonesian back label', { label: 'Kamera Belakang' }, 'back'],
    ['Android WebView labels', { label: 'camera2 1, facing front' }, 'front'],
    ['no label before the grant', { label: '' }, 'external'],
    ['a word that only contains "face"', { label: 'Surface Camera' }, 'external'],
  ])('%s', (_case, device, direction) => {
    expect(lensDirectionOf(device)).toBe(direction);
  });
});
