// One verification thread: opens the face models once and judges the photos it is sent.
import { parentPort, workerData } from 'node:worker_threads';
import { checkEnrolmentPhoto, verifyPhoto, type EnrolCheck, type Verdict } from './analyse.js';
import { openFaceModels, type FaceModels } from './runtime.js';
import type { FaceJob, FaceReply } from './pool.js';

const port = parentPort!;
let models: Promise<FaceModels> | null = null;

async function handle(job: FaceJob): Promise<Verdict | EnrolCheck> {
  models ??= openFaceModels((workerData as { modelsDir: string }).modelsDir);
  const opened = await models;
  if (job.kind === 'verify') return verifyPhoto(opened, job.photo, job);
  return checkEnrolmentPhoto(opened, job.photo);
}

port.on('message', (message: { id: number; job: FaceJob }) => {
  handle(message.job).then(
    (result) => port.postMessage({ id: message.id, ok: true, result } satisfies FaceReply),
    (error: unknown) => port.postMessage({ id: message.id, ok: false, error: error instanceof Error ? error.message : String(error) } satisfies FaceReply),
  );
});
