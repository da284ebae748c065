// Registers the face demo account's face: the embedding of a fixture photo made with the
// application's own pipeline (detector, aligned crop, model, normalisation) in Chromium,
// written to .cache/face/enrolment.json, which the server reads when it makes the demo data.
//
// The embedding is made again only when the photo, the models or the pipeline's code have
// changed. Without Chromium the file is not made; the account then has no registered face.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from '../../e2e/support/chromium';
import { openFacePipeline } from './pipeline';
import { cacheDir, MODEL_FILES, prepare, repoRoot } from './prepare';

/** The enrolled photo: the face account's man, looking at the camera. */
export const ENROLLED_PHOTO = 'franck_02888';
export const enrolmentFile = join(cacheDir, 'enrolment.json');

const PIPELINE_SOURCES = [
  'app/src/pages/absen/controllers/faces/facenet.ts',
  'app/src/pages/absen/controllers/faces/recognizer.ts',
  'app/src/platform/faceDetector/web.ts',
  'app/src/platform/faceDetector/types.ts',
  'app/src/platform/interpreter/web.ts',
  'scripts/face/harness/main.ts',
];

function inputsDigest(): string {
  const hash = createHash('sha256');
  for (const file of [...PIPELINE_SOURCES.map((f) => join(repoRoot, f)), ...MODEL_FILES.map((m) => m.target), join(cacheDir, 'media', `${ENROLLED_PHOTO}.jpg`)]) {
    hash.update(file).update(readFileSync(file));
  }
  return hash.digest('hex');
}

export async function enrol(): Promise<void> {
  prepare({ media: true });
  const digest = inputsDigest();
  if (existsSync(enrolmentFile)) {
    const kept = JSON.parse(readFileSync(enrolmentFile, 'utf8')) as { inputs?: string };
    if (kept.inputs === digest) return;
  }
  try {
    chromiumPath();
  } catch (error) {
    console.warn(`face enrolment skipped: ${(error as Error).message}`);
    return;
  }
  const pipeline = await openFacePipeline();
  try {
    const embedding = await pipeline.embed(ENROLLED_PHOTO);
    if (!embedding) throw new Error(`no face found in ${ENROLLED_PHOTO}.jpg`);
    writeFileSync(enrolmentFile, JSON.stringify({ photo: `${ENROLLED_PHOTO}.jpg`, inputs: digest, faces: [embedding] }));
    console.log(`face: enrolled ${ENROLLED_PHOTO}.jpg into ${enrolmentFile}`);
  } finally {
    await pipeline.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await enrol();
}
