// One verification thread: opens the face models once, says so with the model's batch, and
// judges the photos it is given. Photos given together are judged together: the pool gives
// at most as many as the face model embeds in one run.
import { parentPort, workerData } from 'node:worker_threads';
import { checkEnrolmentPhoto, verifyPhotos } from './analyse.js';
import type { FaceJob, FaceReply, FaceWork } from './pool.js';
import { openFaceModels, runtimeBuild, type FaceModels, type FaceRuntime } from './runtime.js';

const port = parentPort!;
const reply = (message: FaceReply) => port.postMessage(message);
const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

let models: FaceModels | undefined;
try {
  const { modelsDir, runtime } = workerData as { modelsDir: string; runtime: FaceRuntime };
  models = await openFaceModels(modelsDir, runtime);
} catch (error) {
  reply({ kind: 'unavailable', error: message(error) });
}

if (models) {
  const opened = models;
  port.on('message', ({ jobs }: FaceWork) => {
    const enrolments = jobs.filter((j): j is { id: number; job: Extract<FaceJob, { kind: 'enrol' }> } => j.job.kind === 'enrol');
    const verifications = jobs.filter((j): j is { id: number; job: Extract<FaceJob, { kind: 'verify' }> } => j.job.kind === 'verify');
    void (async () => {
      for (const { id, job } of enrolments) {
        await checkEnrolmentPhoto(opened, job.photo).then(
          (result) => reply({ kind: 'done', id, ok: true, result }),
          (error: unknown) => reply({ kind: 'done', id, ok: false, error: message(error) }),
        );
      }
      if (!verifications.length) return;
      await verifyPhotos(
        opened,
        verifications.map((v) => v.job),
      ).then(
        (verdicts) => verifications.forEach(({ id }, i) => reply({ kind: 'done', id, ok: true, result: verdicts[i]! })),
        (error: unknown) => verifications.forEach(({ id }) => reply({ kind: 'done', id, ok: false, error: message(error) })),
      );
    })();
  });
  reply({ kind: 'ready', batch: Math.max(1, opened.embedder.inputShape[0] ?? 1), build: runtimeBuild() });
}
