// The head's turn as the face screen reads it from the detector, on test photos of one man
// whose turn is known: looking into the camera, and turned clearly (about 15 to 20 degrees)
// to either side. The mirror image of a photo is the same head turned the other way by as
// much. Positive is the nose towards the image's right.
import { openFacePipeline, type FacePipeline } from '../../scripts/face/pipeline';
import { expect, test } from '../support/test';

// One pipeline page for the file: its build takes a few seconds.
test.describe.configure({ mode: 'default' });

let pipeline: FacePipeline;

test.beforeAll(async ({ browser }) => {
  test.setTimeout(120_000);
  pipeline = await openFacePipeline({ browser });
});
test.afterAll(async () => {
  await pipeline?.close();
});

const yawOf = async (name: string, mirrored = false): Promise<number> => {
  const faces = await pipeline.faces(name, { mirrored });
  expect(faces, name).toHaveLength(1);
  const yaw = faces[0]!.headEulerAngleY;
  expect(yaw, name).not.toBeNull();
  return yaw!;
};

test('a face looking into the camera reads as not turned, a turned one by its turn and side', async () => {
  for (const [name, low, high] of [
    ['franck_02888', -5, 5],
    ['franck_04035', -5, 5],
    ['franck_02683', 10, 25],
    ['franck_04000', -25, -10],
  ] as const) {
    const yaw = await yawOf(name);
    expect(yaw, name).toBeGreaterThanOrEqual(low);
    expect(yaw, name).toBeLessThanOrEqual(high);
  }
});

test('the mirror image of a turned face reads as the same turn to the other side', async () => {
  for (const name of ['franck_02683', 'franck_04000', 'franck_03909']) {
    const yaw = await yawOf(name);
    const mirrored = await yawOf(name, true);
    expect(Math.abs(yaw), name).toBeGreaterThan(10);
    expect(Math.abs(yaw + mirrored), name).toBeLessThan(2);
  }
});
