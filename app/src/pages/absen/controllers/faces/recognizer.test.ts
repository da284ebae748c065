/*
 * Runs the recognizer from its pure functions up to the full message exchange, with a testing
 * interpreter whose output each case can set. Distances are built from angles between unit
 * vectors, so a case can name the distance it wants and place a threshold around it. The channel
 * cases join both ends in one thread through a real MessageChannel, so delivery is asynchronous.
 * They therefore wait for a message count before reading, and "start" has to be answered before
 * "recognize" is of use.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeFrame } from '../../../../platform/camera/testing';
import { makeFace } from '../../../../platform/faceDetector/testing';
import { TestingInterpreters } from '../../../../platform/interpreter/testing';
import { until } from '../../../../testing/until';
import { EMBEDDING_LENGTH, INPUT_LENGTH } from './facenet';
import { embed, isolatedRecognizing, l2Normalize, matchFace, type WorkerMessage } from './recognizer';

/** A 192-number vector of length 1 at angle `t` from the first axis: distance 2·sin(t/2) from it. */
const unit = (t = 0) => [Math.cos(t), Math.sin(t), ...new Array<number>(EMBEDDING_LENGTH - 2).fill(0)];
/**
 * Inverse of the distance formula above, for d from 0 to 2: angleAt(0.5) is 2·asin(0.25), about
 * 0.505 radians, and unit of that angle lies 0.5 from unit().
 */
const angleAt = (d: number) => 2 * Math.asin(d / 2);

describe('matchFace', () => {
  // Each row is name, stored list, threshold and expected match, against the live embedding
  // unit(). The row of skipped values uses threshold 2, the largest distance two unit vectors can
  // have. Its numeric lists of 191 and 193 entries would pass at that threshold, so only the
  // length check keeps them out.
  it.each<[string, unknown[], number, boolean]>([
    ['no stored embeddings', [], 0.6, false],
    ['one within the threshold', [unit(1), unit(angleAt(0.3))], 0.6, true],
    ['exactly at the threshold', [unit(angleAt(0.5))], 0.5, true],
    ['just beyond the threshold', [unit(angleAt(0.5) + 1e-6)], 0.5, false],
    ['equal, with a threshold of 0', [unit()], 0, true],
    ['a threshold of 0 and a tiny difference', [unit(1e-6)], 0, false],
    ['other lengths and other values skipped', [unit().slice(1), [...unit(), 0], 'x', null, [...unit().slice(1), '0']], 2, false],
    ['a match among skipped values', [unit().slice(1), unit(0.1)], 0.6, true],
  ])('%s', (_name, stored, threshold, match) => {
    expect(matchFace(stored, unit(), threshold).match).toBe(match);
  });

  it('keeps the nearest of several matches', () => {
    // 0.5 is taken first, 0.2 replaces it, and 0.4 is within the threshold but not below the best
    // so far.
    expect(matchFace([unit(angleAt(0.5)), unit(angleAt(0.2)), unit(angleAt(0.4))], unit(), 0.6).best).toBeCloseTo(0.2, 9);
  });
});

describe('embed', () => {
  it('fills both batch slots with the face and gives the first 192 numbers scaled to length 1', async () => {
    const interpreters = new TestingInterpreters();
    // Raw outputs of length 70, different per slot, as the network's have no normalisation.
    interpreters.output = (input) => {
      // Slot one has length √(42² + 56²) = 70, so it scales to 0.6 and 0.8. Slot two starts with
      // 1, so reading the wrong slot, or scaling over both, would miss 0.6.
      const out = new Float32Array(2 * EMBEDDING_LENGTH);
      out[0] = 42;
      out[1] = 56;
      out[EMBEDDING_LENGTH] = 1;
      expect(input.subarray(0, INPUT_LENGTH)).toEqual(input.subarray(INPUT_LENGTH));
      return out;
    };
    const interpreter = await interpreters.fromBuffer(new Uint8Array(1), { delegate: 'gpu' });
    // A repeating ramp rather than a constant, so a slot filled at the wrong offset would differ
    // from the other.
    const input = new Float32Array(INPUT_LENGTH).map((_, i) => (i % 255) / 255);
    const embedding = await embed(interpreter, input);
    expect(interpreter.inputs[0]).toHaveLength(2 * INPUT_LENGTH);
    expect(embedding).toHaveLength(EMBEDDING_LENGTH);
    expect(embedding[0]).toBeCloseTo(0.6, 6);
    expect(embedding[1]).toBeCloseTo(0.8, 6);
    expect(Math.hypot(...embedding)).toBeCloseTo(1, 9);
  });

  it('refuses an output shorter than one embedding', async () => {
    const interpreters = new TestingInterpreters();
    interpreters.output = () => new Float32Array(10);
    await expect(embed(await interpreters.fromBuffer(new Uint8Array(1), { delegate: 'cpu' }), new Float32Array(INPUT_LENGTH))).rejects.toThrow(/fewer than 192/);
  });

  // Without the check on the norm, 0 / 0 would turn each entry into NaN.
  it('leaves a zero vector at zero', () => {
    expect(l2Normalize([0, 0, 0])).toEqual([0, 0, 0]);
  });
});

describe('the worker on its channel', () => {
  const channels: MessageChannel[] = [];
  afterEach(() => {
    // Taking the channels out of the list while closing them leaves it empty for the next case. An
    // open port that listens can keep the test process alive.
    for (const c of channels.splice(0)) {
      c.port1.close();
      c.port2.close();
    }
  });

  function serve(interpreters: TestingInterpreters) {
    const channel = new MessageChannel();
    channels.push(channel);
    const received: WorkerMessage[] = [];
    channel.port1.onmessage = (event: MessageEvent) => received.push(event.data as WorkerMessage);
    isolatedRecognizing(channel.port2 as unknown as Parameters<typeof isolatedRecognizing>[0], interpreters);
    return { received, send: (message: unknown) => channel.port1.postMessage(message) };
  }

  it('says start, loads the model it is sent, answers requests and is silent after stop', async () => {
    const interpreters = new TestingInterpreters();
    // Scaling by 70 is undone by the normalisation, leaving unit(0.2), which is 2·sin(0.1), about
    // 0.1997, from the stored unit().
    interpreters.output = () => new Float32Array([...unit(0.2), ...unit(0.2)].map((v) => v * 70));
    const worker = serve(interpreters);
    await until(() => worker.received.length === 1, 'start');
    expect(worker.received[0]).toEqual({ event: 'start' });

    worker.send({ event: 'start', assetsData: Uint8Array.of(9, 9), faces: [unit(), [1, 2, 3]] });
    await until(() => worker.received.length === 2, 'initialized');
    expect(worker.received[1]).toEqual({ event: 'initialized' });
    expect(interpreters.created[0]).toMatchObject({ model: Uint8Array.of(9, 9), options: { delegate: 'gpu' } });

    const request = { event: 'recognize', face: makeFace(10, 10, 30, 30), cameraImage: makeFrame(64, 48), threshold: 0.6 };
    worker.send(request);
    await until(() => worker.received.length === 3, 'recognized');
    const answer = worker.received[2] as Extract<WorkerMessage, { event: 'recognized' }>;
    expect(answer.match).toBe(true);
    expect(answer.faceData![0]).toBeCloseTo(Math.cos(0.2), 6);

    // The threshold travels with each request: the same 0.1997 that passed at 0.6 fails at 0.1,
    // with no new "start".
    worker.send({ ...request, threshold: 0.1 });
    await until(() => worker.received.length === 4, 'second answer');
    expect(worker.received[3]).toMatchObject({ event: 'recognized', match: false });

    worker.send({ event: 'stop' });
    worker.send(request);
    // Silence cannot be polled for, so a fixed wait gives a wrong fifth message time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(worker.received).toHaveLength(4);
    expect(interpreters.created[0]!.interpreter.closed).toBe(true);
  });

  it('reports a model that cannot be loaded, and a run that fails as no match', async () => {
    const interpreters = new TestingInterpreters();
    interpreters.faults.failNext('fromBuffer', new Error('bad model'));
    const failing = serve(interpreters);
    failing.send({ event: 'start', assetsData: new Uint8Array(1), faces: [] });
    await until(() => failing.received.length === 2, 'failed');
    expect(failing.received[1]).toEqual({ event: 'failed', message: 'bad model' });

    const worker = serve(interpreters);
    worker.send({ event: 'start', assetsData: new Uint8Array(1), faces: [unit()] });
    await until(() => worker.received.length === 2, 'initialized');
    // Set only after "initialized", so the fault hits the run and not the loading. The screen
    // still gets an answer, with null data.
    interpreters.faults.failNext('run');
    worker.send({ event: 'recognize', face: makeFace(10, 10, 30, 30), cameraImage: makeFrame(64, 48), threshold: 2 });
    await until(() => worker.received.length === 3, 'recognized');
    expect(worker.received[2]).toEqual({ event: 'recognized', faceData: null, match: false });
  });

  it('ignores what is not a map', async () => {
    const worker = serve(new TestingInterpreters());
    worker.send('start');
    // typeof null is "object", so null needs its own check besides the one that drops the string.
    worker.send(null);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(worker.received).toEqual([{ event: 'start' }]);
  });
});
