// One verification thread: opens the face models once and judges the photos it is sent, in
// the order they came. Photos waiting together are judged together, as many as the face
// model takes in one run, so that a busy thread runs the model once for two photos.
import { parentPort, workerData } from 'node:worker_threads';
import { checkEnrolmentPhoto, verifyPhotos } from './analyse.js';
import type { FaceJob, FaceReply } from './pool.js';
import { openFaceModels, type FaceModels } from './runtime.js';

const port = parentPort!;
const queue: { id: number; job: FaceJob }[] = [];
let models: Promise<FaceModels> | null = null;
let draining = false;

const fail = (id: number, error: unknown) => port.postMessage({ id, ok: false, error: error instanceof Error ? error.message : String(error) } satisfies FaceReply);

async function drain(): Promise<void> {
  draining = true;
  try {
    models ??= openFaceModels((workerData as { modelsDir: string }).modelsDir);
    let opened: FaceModels;
    try {
      opened = await models;
    } catch (error) {
      models = null;
      for (const { id } of queue.splice(0)) fail(id, error);
      return;
    }
    const batch = Math.max(1, opened.embedder.inputShape[0] ?? 1);
    while (queue.length) {
      const first = queue[0]!;
      if (first.job.kind === 'enrol') {
        queue.shift();
        await checkEnrolmentPhoto(opened, first.job.photo).then(
          (result) => port.postMessage({ id: first.id, ok: true, result } satisfies FaceReply),
          (error: unknown) => fail(first.id, error),
        );
        continue;
      }
      let count = 0;
      while (count < batch && count < queue.length && queue[count]!.job.kind === 'verify') count++;
      const group = queue.splice(0, count) as { id: number; job: Extract<FaceJob, { kind: 'verify' }> }[];
      await verifyPhotos(
        opened,
        group.map((g) => g.job),
      ).then(
        (verdicts) => group.forEach((g, i) => port.postMessage({ id: g.id, ok: true, result: verdicts[i]! } satisfies FaceReply)),
        (error: unknown) => group.forEach((g) => fail(g.id, error)),
      );
    }
  } finally {
    draining = false;
  }
}

port.on('message', (message: { id: number; job: FaceJob }) => {
  queue.push(message);
  if (!draining) void drain();
});
