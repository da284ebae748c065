/*
 * Checks the face attendance screen's controller from opening to sending, and the rule that picks
 * a face from a frame. The controller gets doubles for the camera, face detectors, recognition
 * worker and attendance flow, so a test plays each outside party: it emits frames, answers as the
 * worker and moves a fake clock. Shared module variables hold these doubles and are rebuilt before
 * each test, so rules, camera lists and faults have to be arranged before the screen is opened.
 * Expectations then read the controller's flags, the messages posted to the worker, the models
 * sent, the toasts and the number of back navigations. One test swaps the worker double for the
 * real recognizer code over a message channel, and runs on real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../../../platform';
import { makeFrame, TestingCamera } from '../../../../platform/camera/testing';
import type { DetectedFace } from '../../../../platform/faceDetector/types';
import { makeFace, TestingFaceDetectors } from '../../../../platform/faceDetector/testing';
import { TestingInterpreters } from '../../../../platform/interpreter/testing';
import { createTestingPlatform, TESTING_JPEG_PREFIX, type TestingPlatform } from '../../../../platform/testing';
import { ApiResponse } from '../../../../services/api';
import { until } from '../../../../testing/until';
import { InitialAbsenData } from '../../../base/models';
import { AbsenOutModel } from '../../models/absen_out_model';
import {
  AbsenFaceController,
  chooseFace,
  NO_CAMERA,
  PHOTO_FAILED,
  type AttendanceFlow,
  type RecognitionWorker,
} from './absen_face';
import { isolatedRecognizing, type ScreenMessage, type WorkerMessage } from './recognizer';

const WIDTH = 640;
/** A frame width whose band edges (1/1.6 and 1/3.5 of it) are whole numbers. */
const BAND_WIDTH = 700;
/** A face of the given width, at the given yaw. */
const faceOf = (width: number, yaw: number | null = 0, left = 100) => makeFace(left, 100, width, width, yaw);

describe('chooseFace', () => {
  // The last column is the index of the face kept, or null for none. At a frame width of 700 the
  // band runs from 200 to 437.5 with both edges excluded, so widths of 100 and 500 fall outside
  // and 250 inside. For [100, 250] the second face passes the test, yet index 0 is expected,
  // because the list's first face is what gets returned.
  it.each<[string, DetectedFace[] | null, number | null]>([
    ['no face list at all', null, null],
    ['an empty list', [], null],
    ['a face of a third of the frame', [faceOf(WIDTH / 3)], 0],
    ['a face of exactly 1/1.6 of the frame (too near)', [faceOf(BAND_WIDTH / 1.6)], null],
    ['a face just narrower than 1/1.6', [faceOf(BAND_WIDTH / 1.6 - 1)], 0],
    ['a face of exactly 1/3.5 of the frame (too far)', [faceOf(BAND_WIDTH / 3.5)], null],
    ['a face just wider than 1/3.5', [faceOf(BAND_WIDTH / 3.5 + 1)], 0],
    ['turned 10 degrees', [faceOf(250, 10)], 0],
    ['turned −10 degrees', [faceOf(250, -10)], 0],
    ['turned 15 degrees', [faceOf(250, 15)], null],
    ['no turn given counts as none', [faceOf(250, null)], 0],
    // The widest face within the band decides; the face kept is the list's first.
    ['a small face first, a suitable one second', [faceOf(100), faceOf(250)], 0],
    ['the widest in the band is turned away, a narrower one is not', [faceOf(200, 0), faceOf(300, 20)], null],
    ['a face too wide first: the suitable second one lets the first be kept', [faceOf(500), faceOf(250)], 0],
  ])('%s', (_name, faces, kept) => {
    // indexOf compares by reference, so the result has to be one of the very objects passed in; an
    // equal copy would give -1 and fail.
    const chosen = chooseFace(faces, BAND_WIDTH);
    expect(chosen === null ? null : faces!.indexOf(chosen)).toBe(kept);
  });
});

/** The recognition worker as the screen drives it: what was posted, and replies the test gives. */
class WorkerDouble implements RecognitionWorker {
  readonly posted: ScreenMessage[] = [];
  /**
   * Stays null until a handler is attached; a reply given before that is silently dropped by the
   * optional call in reply.
   */
  onmessage: ((event: MessageEvent) => void) | null = null;
  terminated = false;
  postMessage(message: ScreenMessage): void {
    // Keeps the message object itself, where a real Worker would receive a structured clone.
    this.posted.push(message);
  }
  terminate(): void {
    // Only records the call. A later reply would still reach the handler, so tests check this flag
    // to see that the worker was ended.
    this.terminated = true;
  }
  /**
   * Delivers synchronously, so the controller's reaction can be checked on the next line without
   * moving the clock. The type accepts unknown so that malformed messages can be sent too.
   */
  reply(message: WorkerMessage | unknown): void {
    this.onmessage?.({ data: message } as MessageEvent);
  }
  get requests(): number {
    // The start and stop messages also land in posted, so counting its length would overstate the
    // recognition requests.
    return this.posted.filter((m) => m.event === 'recognize').length;
  }
}

class Attendance implements AttendanceFlow {
  isBusy = false;
  sendModel = new AbsenOutModel();
  answers: ApiResponse[] = [];
  sent: AbsenOutModel[] = [];
  /**
   * While set, sendToServer waits on this promise, which lets a test act in the middle of a send.
   */
  hold: Promise<void> | null = null;
  async updateSendModel(model: AbsenOutModel): Promise<void> {
    this.sendModel = model;
  }
  async sendToServer(): Promise<ApiResponse> {
    this.isBusy = true;
    // The busy flag and the record of the model come before the wait, so a held send is already
    // visible in both. The stored value is whatever updateSendModel set last, so that call has to
    // come first.
    this.sent.push(this.sendModel);
    if (this.hold) await this.hold;
    this.isBusy = false;
    // Answers are used in the order queued. With none queued the send succeeds, so only tests of a
    // refusal need to add one.
    const answer = this.answers.shift() ?? Object.assign(new ApiResponse(), { success: true });
    return answer;
  }
}

let t: TestingPlatform;
let camera: TestingCamera;
let detectors: TestingFaceDetectors;
let workers: WorkerDouble[];
let attendance: Attendance;
let rules: InitialAbsenData | null;
let backs: number;
/**
 * Undefined until a test first opens a screen, and the chooseFace tests never do, which is why the
 * cleanup tests it before use.
 */
let controller: AbsenFaceController;

/**
 * Arbitrary bytes that stand for the model; the opening test looks for them in the worker's start
 * message.
 */
const MODEL = Uint8Array.of(1, 2, 3);

/**
 * Runs onInit but leaves onReady to the caller, so a test can act between the two or supply its
 * own worker through spawn.
 */
function makeController(spawn?: () => RecognitionWorker): AbsenFaceController {
  const made = new AbsenFaceController({
    // A function rather than a value: the variable is read when the controller asks, so a test may
    // replace the rules up to that moment.
    rules: () => rules,
    attendance: () => attendance,
    camera,
    faceDetectors: detectors,
    spawnWorker:
      spawn ??
      (() => {
        const worker = new WorkerDouble();
        workers.push(worker);
        return worker;
      }),
    loadAsset: async () => MODEL,
    // The fake encoding ends in the asked quality.
    encodeJpeg: async (image, quality) => Uint8Array.of(0xff, 0xd8, image.width, image.height, quality),
    imageCompressor: t.imageCompressor,
    appState: t.appState,
    navigateBack: () => {
      backs++;
    },
  });
  made.onInit();
  return made;
}

async function advance(ms: number): Promise<void> {
  // The async variant also lets pending promises settle between timers. An advance of 0 therefore
  // completes promise work without using up any of the measured delays.
  await vi.advanceTimersByTimeAsync(ms);
}

/** Opens the screen and lets the camera come up. */
async function open(): Promise<void> {
  // Returns with the worker still silent, so where recognition is on the controller is still
  // initializing until workerReady is called.
  controller = makeController();
  controller.onReady();
  await advance(0);
}

/** The worker says it listens and then that the model is loaded. */
function workerReady(): WorkerDouble {
  // Needs a spawned worker: with recognition switched off the list is empty and the next line
  // would throw.
  const worker = workers.at(-1)!;
  worker.reply({ event: 'start' });
  worker.reply({ event: 'initialized' });
  return worker;
}

/** One frame through the detector, whose answer is `faces`. */
async function frame(faces: DetectedFace[]): Promise<void> {
  // The answer is queued before the frame is emitted, as the detector may ask for it at once. A
  // frame that falls in the detector's pause does not call it, so its answer is not used up by
  // that frame.
  detectors.answers.push(faces);
  camera.last!.emit(makeFrame(WIDTH, 480));
  await advance(0);
}

beforeEach(() => {
  // Faked before the doubles and the controller exist, so that timers they start run on the clock
  // the tests control.
  vi.useFakeTimers();
  t = createTestingPlatform();
  setPlatform(t.platform);
  camera = new TestingCamera();
  detectors = new TestingFaceDetectors();
  workers = [];
  attendance = new Attendance();
  // The threshold differs from the fallback of 0.6, so finding 0.8 in a request shows that it came
  // from the rules.
  rules = InitialAbsenData.defaultRules.copyWith({ faces: [[1, 2]], threshold: 0.8 });
  backs = 0;
});

afterEach(() => {
  // The variable outlives a test, so it may hold a controller the test has already closed;
  // isClosed prevents a second onClose. Closing happens before real time returns, while the
  // controller's timers still belong to the fake clock.
  if (controller && !controller.isClosed) controller.onClose();
  vi.useRealTimers();
});

describe('opening', () => {
  it('opens the second camera without audio, detects, loads the model into the worker', async () => {
    await open();
    expect(camera.last).toMatchObject({ description: { id: 'front' }, options: { resolution: 'high', enableAudio: false }, isInitialized: true, isStreamingImages: true });
    expect(controller.isCameraLoading).toBe(false);
    expect(controller.isInitializing).toBe(true);
    const worker = workerReady();
    expect(worker.posted[0]).toEqual({ event: 'start', assetsData: MODEL, faces: [[1, 2]] });
    expect(controller.isInitializing).toBe(false);
    expect(controller.isWorkerReady).toBe(true);
    expect(detectors.created[0]!.options).toMatchObject({ enableTracking: true, minFaceSize: 1, performanceMode: 'fast', enableLandmarks: false });
  });

  it('takes the only camera when there is one', async () => {
    camera.cameras = camera.cameras.slice(0, 1);
    await open();
    expect(camera.last!.description.id).toBe('back');
  });

  it.each([
    ['no camera', () => (camera.cameras = [])],
    ['the list cannot be read', () => camera.faults.failNext('availableCameras')],
  ])('closes with a message when there is %s', async (_name, arrange) => {
    // Has to run before open, because the camera list is read while the screen comes up.
    arrange();
    await open();
    expect(t.toast.shown).toEqual([NO_CAMERA]);
    expect(backs).toBe(1);
  });

  it('closes, releasing the camera, when it cannot be opened', async () => {
    camera.faults.failNext('initialize');
    await open();
    expect(backs).toBe(1);
    expect(camera.live.size).toBe(0);
  });

  it('without the detection rule runs the frame stream for the photo alone, and without recognition starts no worker', async () => {
    rules = rules!.copyWith({ mobileDeteksiWajah: false, mobilePengenalWajah: false });
    await open();
    expect(camera.last!.isStreamingImages).toBe(true);
    expect(workers).toHaveLength(0);
    expect(controller.isInitializing).toBe(false);
    expect(controller.buttonState().disabled).toBe(false);

    await frame([faceOf(250)]);
    // The detector is created even with the rule off, but it is given no images; the frame serves
    // the photo alone.
    expect(detectors.created[0]!.images).toHaveLength(0);
    expect(controller.isFaceDetected).toBe(false);
    await controller.presensiSekarang();
    expect(t.toast.shown).not.toContain(PHOTO_FAILED);
    expect(attendance.sent[0]).toMatchObject({ jsonFaces: 'null', isFaceDetected: false, isFaceRecognized: false });
    // The compressor double puts its prefix before the encoder's bytes. A Uint8Array keeps the low
    // eight bits, so width 640 is stored as 640 % 256 = 128 and height 480 as 224; the final 100
    // is the requested quality.
    expect([...attendance.sent[0]!.facePhoto!]).toEqual([...TESTING_JPEG_PREFIX, 0xff, 0xd8, WIDTH % 256, 480 % 256, 100]);
    expect(backs).toBe(1);
  });

  it('counts absent rules as no detection and no recognition, with the default threshold', async () => {
    rules = null;
    await open();
    expect([controller.mobileDeteksiWajah, controller.mobilePengenalWajah, controller.threshold]).toEqual([false, false, 0.6]);
  });

  it('releases a camera that finished opening after the screen closed', async () => {
    // Built by hand instead of through open, so that onClose comes before the advance in which the
    // camera finishes opening. No back navigation is expected, since the screen is already closed.
    controller = makeController();
    controller.onReady();
    controller.onClose();
    await advance(0);
    expect(camera.live.size).toBe(0);
    expect(backs).toBe(0);
  });
});

describe('detection', () => {
  it('looks at one frame at a time, and at the next one 200 ms after the answer', async () => {
    await open();
    await frame([faceOf(250)]);
    expect(controller.isFaceDetected).toBe(true);
    expect(controller.faceFrame).toBe(controller.lastFrame);
    // Frames in the pause only become the latest frame.
    await frame([]);
    await frame([]);
    expect(detectors.created[0]!.images).toHaveLength(1);
    expect(controller.isFaceDetected).toBe(true);
    // The frame helper adds no time, so the clock is now exactly 199 ms past the answer. The frame
    // emitted here is skipped, and the one emitted 1 ms later is the second to be examined.
    await advance(199);
    await frame([]);
    expect(detectors.created[0]!.images).toHaveLength(1);
    await advance(1);
    await frame([]);
    expect(detectors.created[0]!.images).toHaveLength(2);
    expect(controller.isFaceDetected).toBe(false);
    expect(controller.face).toBeNull();
  });

  it('treats a failed detection as no face', async () => {
    await open();
    detectors.faults.failNext('processImage');
    // Emitted directly rather than through frame, which would queue an answer that the failing
    // call may leave behind.
    camera.last!.emit(makeFrame(WIDTH, 480));
    await advance(0);
    expect(controller.isFaceDetected).toBe(false);
    // The flag covers the 200 ms rest as well as the detection itself, and a failure has to rest
    // just like an answer.
    expect(controller.isDetecting).toBe(true);
    await advance(199);
    expect(controller.isDetecting).toBe(true);
    await advance(1);
    expect(controller.isDetecting).toBe(false);
  });
});

describe('recognition loop', () => {
  it('keeps one request in flight, rests 500 ms after a miss and 2 s after a match, and sends none while matched', async () => {
    await open();
    const worker = workerReady();
    // No face yet: the loop looks every 500 ms and sends nothing.
    await advance(1000);
    expect(worker.requests).toBe(0);

    // The looks at 500 and 1000 ms found no face, so the next is due at 1500 ms. That is why the
    // request appears after 499 + 1 ms.
    await frame([faceOf(250)]);
    await advance(499);
    expect(worker.requests).toBe(0);
    await advance(1);
    expect(worker.requests).toBe(1);
    expect(worker.posted.at(-1)).toMatchObject({ event: 'recognize', threshold: 0.8, face: controller.face, cameraImage: controller.faceFrame });
    // Unanswered: no second request however long the worker takes.
    await advance(2000);
    expect(worker.requests).toBe(1);

    worker.reply({ event: 'recognized', faceData: [0.5], match: false });
    expect(controller.isFaceRecognized).toBe(false);
    await advance(499);
    expect(controller.isRecognizing).toBe(true);
    await advance(1);
    expect(controller.isRecognizing).toBe(false);
    // After the miss, answered at 3500 ms, the rest ends at 4000 ms. The loop then needs one more
    // 500 ms look before the second request goes out at 4500 ms.
    await advance(500);
    expect(worker.requests).toBe(2);

    worker.reply({ event: 'recognized', faceData: [0.7], match: true });
    expect(controller.isFaceRecognized).toBe(true);
    expect(controller.faceData).toEqual([0.7]);
    await advance(1999);
    expect(controller.isRecognizing).toBe(true);
    await advance(1);
    expect(controller.isRecognizing).toBe(false);
    // Long enough for several looks of the loop. None may send a request, because the match stays
    // valid while the face is still detected.
    await advance(6000);
    expect(worker.requests).toBe(2);

    // The face leaves the view: both lights go out and recognition starts again when it returns.
    await frame([]);
    expect([controller.isFaceDetected, controller.isFaceRecognized]).toEqual([false, false]);
    // Gets past the detector's pause after the empty answer; without it the returning face would
    // be skipped.
    await advance(200);
    await frame([faceOf(250)]);
    await advance(500);
    expect(worker.requests).toBe(3);
  });

  it('counts a match only while a face is detected, and ignores what is not a map', async () => {
    await open();
    const worker = workerReady();
    // A string and a null must be ignored without throwing, since replies run inside this call.
    // The third message is well formed but comes with no face detected, so its match must not
    // count.
    worker.reply('recognized');
    worker.reply(null);
    worker.reply({ event: 'recognized', faceData: [1], match: true });
    expect(controller.isFaceRecognized).toBe(false);
  });

  it('gives up recognition, with a message, when the worker cannot load the model', async () => {
    await open();
    // Taken directly instead of through workerReady, which would also report the model as loaded.
    const worker = workers[0]!;
    worker.reply({ event: 'start' });
    worker.reply({ event: 'failed', message: 'no model' });
    expect(controller.isInitializing).toBe(false);
    expect(worker.terminated).toBe(true);
    expect(t.toast.shown).toHaveLength(1);
  });

  it('lights the recognition with the real worker and a matching stored embedding', async () => {
    // Channel messages arrive through the real event loop, not the fake clock, so this test has to
    // wait in real time.
    vi.useRealTimers();
    const interpreters = new TestingInterpreters();
    // A vector whose only non-zero entry is 70. Scaled to length one it becomes 1 followed by 191
    // zeros, the same as the stored face set below, which is why faceData[0] is expected to be
    // close to 1.
    const raw = Array.from({ length: 192 }, (_, i) => (i === 0 ? 70 : 0));
    interpreters.output = () => Float32Array.from([...raw, ...raw]);
    rules = rules!.copyWith({ faces: [[1, ...new Array<number>(191).fill(0)]], threshold: 0.1 });
    const channels: MessageChannel[] = [];
    controller = makeController(() => {
      const channel = new MessageChannel();
      channels.push(channel);
      // The recognizer code gets one end of the channel and the controller the other, wrapped to
      // look like a worker.
      isolatedRecognizing(channel.port2 as unknown as Parameters<typeof isolatedRecognizing>[0], interpreters);
      const port = channel.port1;
      return {
        postMessage: (message: ScreenMessage) => port.postMessage(message),
        // Passes the assignment on to the port, because setting onmessage is also what starts
        // delivery on a MessagePort.
        set onmessage(handler: ((event: MessageEvent) => void) | null) {
          port.onmessage = handler as typeof port.onmessage;
        },
        get onmessage() {
          return port.onmessage as ((event: MessageEvent) => void) | null;
        },
        terminate: () => port.close(),
      };
    });
    controller.onReady();
    await until(() => controller.isWorkerReady, 'worker ready');
    detectors.faces = [faceOf(250)];
    camera.last!.emit(makeFrame(WIDTH, 480));
    await until(() => controller.isFaceRecognized, 'recognised');
    expect(controller.faceData![0]).toBeCloseTo(1, 9);
    controller.onClose();
    // The recognizer's end is not owned by the controller, so the test closes it; an open port
    // with a listener can keep the process running.
    for (const c of channels) c.port2.close();
  });
});

describe('the photo and the send', () => {
  it('sends the face result with the compressed photo of the latest frame, then closes', async () => {
    await open();
    const worker = workerReady();
    await frame([faceOf(250)]);
    // Lets the loop post its request, so the reply that follows answers a real one.
    await advance(500);
    worker.reply({ event: 'recognized', faceData: [0.25, 0.5], match: true });
    await controller.presensiSekarang();
    const sent = attendance.sent[0]!;
    // The embedding travels as JSON text, so [0.25, 0.5] becomes the string "[0.25,0.5]", and a
    // missing embedding becomes "null" in the next test.
    expect(sent).toMatchObject({ jsonFaces: '[0.25,0.5]', isFaceDetected: true, isFaceRecognized: true });
    // The encoder's output at quality 100 went through the compressor.
    expect([...sent.facePhoto!]).toEqual([...TESTING_JPEG_PREFIX, 0xff, 0xd8, WIDTH % 256, 480 % 256, 100]);
    expect(worker.posted.at(-1)).toEqual({ event: 'stop' });
    expect(camera.last!.isPaused).toBe(false);
    expect(backs).toBe(1);
    // Frames after the photo stop the stream.
    camera.last!.emit(makeFrame(WIDTH, 480));
    await advance(0);
    expect(camera.last!.isStreamingImages).toBe(false);
  });

  it('sends "null" face data and no recognition where recognition is off', async () => {
    rules = rules!.copyWith({ mobilePengenalWajah: false });
    await open();
    await frame([faceOf(250)]);
    expect(controller.buttonState().disabled).toBe(false);
    await controller.presensiSekarang();
    expect(attendance.sent[0]).toMatchObject({ jsonFaces: 'null', isFaceDetected: true, isFaceRecognized: false });
  });

  it('says so when there is no frame to take the photo from, and does not take one later', async () => {
    rules = rules!.copyWith({ mobileDeteksiWajah: false, mobilePengenalWajah: false });
    await open();
    // No frame was emitted after opening, so there is no picture to encode.
    await controller.presensiSekarang();
    expect(t.toast.shown).toEqual([PHOTO_FAILED]);
    expect(attendance.sent).toHaveLength(0);
    expect(controller.isLoadingSend).toBe(false);
    // The attempt counts as taken even though it failed. That is what makes the second press below
    // send nothing.
    expect(controller.isPhotoTaken).toBe(true);
    await controller.presensiSekarang();
    expect(attendance.sent).toHaveLength(0);
  });

  it('stays after a refusal the server did not explain, and sends the same photo again', async () => {
    await open();
    await frame([faceOf(250)]);
    // Only one refusal is queued, so the second attempt gets the default success and closes the
    // screen.
    attendance.answers.push(Object.assign(new ApiResponse(), { success: false, custom: false }));
    await controller.presensiSekarang();
    expect(backs).toBe(0);
    expect(controller.isLoadingSend).toBe(false);
    await controller.presensiSekarang();
    expect(attendance.sent).toHaveLength(2);
    expect(attendance.sent[1]!.facePhoto).toEqual(attendance.sent[0]!.facePhoto);
    expect(backs).toBe(1);
  });

  // The rows also fix which state wins. While sending, no face is detected, yet the title speaks
  // of sending; while the model loads, a detected face does not enable the button.
  it.each<[string, Partial<Attendance & { loadingSend: boolean; initializing: boolean; detected: boolean }>, { disabled: boolean; title: string }]>([
    ['sending', { isBusy: true }, { disabled: true, title: 'SEDANG MENGIRIM' }],
    ['taking the photo', { loadingSend: true }, { disabled: true, title: 'SEDANG MENGIRIM' }],
    ['loading the model', { initializing: true, detected: true }, { disabled: true, title: 'INITIALIZING' }],
    ['no face yet', { detected: false }, { disabled: true, title: 'DETEKSI WAJAH' }],
    ['a face', { detected: true }, { disabled: false, title: 'DETEKSI WAJAH' }],
  ])('button while %s', async (_name, state, expected) => {
    await open();
    // Every flag is set, with false for those a row omits. Otherwise isInitializing would still be
    // true after open and would disable the button in the last row.
    attendance.isBusy = state.isBusy ?? false;
    controller.isLoadingSend = state.loadingSend ?? false;
    controller.isInitializing = state.initializing ?? false;
    controller.isFaceDetected = state.detected ?? false;
    expect(controller.buttonState()).toMatchObject(expected);
  });
});

describe('back and background while sending', () => {
  it('leaving the foreground releases the camera at once and closes once; a send under way finishes without a second close', async () => {
    await open();
    await frame([faceOf(250)]);
    let release!: () => void;
    // The promise executor runs synchronously, so release is assigned by the time this statement
    // ends.
    attendance.hold = new Promise((resolve) => (release = resolve));
    const sending = controller.presensiSekarang();
    // Lets the photo steps finish, so that the send has started and is waiting on hold when the
    // app leaves the foreground.
    await advance(0);
    expect(attendance.sent).toHaveLength(1);
    t.appState.set(false);
    expect(backs).toBe(1);
    await advance(0);
    expect(camera.live.size).toBe(0);
    // The screen closes (as the navigation does), then the answer arrives.
    controller.onClose();
    release();
    await sending;
    expect(backs).toBe(1);
  });

  it('sends nothing when the screen closed while the photo was being taken', async () => {
    await open();
    await frame([faceOf(250)]);
    let release!: () => void;
    const compressing = new Promise<void>((resolve) => (release = resolve));
    // Bound to its object because the method is called on its own below, after the property has
    // been replaced.
    const compress = t.imageCompressor.compress.bind(t.imageCompressor);
    t.imageCompressor.compress = async (bytes) => {
      await compressing;
      return compress(bytes);
    };
    const sending = controller.presensiSekarang();
    // Brings the controller as far as the held compression, so onClose falls between taking the
    // photo and sending it.
    await advance(0);
    controller.onClose();
    release();
    await sending;
    expect(attendance.sent).toHaveLength(0);
    expect(backs).toBe(0);
  });

  it('refuses a second send while one is under way', async () => {
    await open();
    await frame([faceOf(250)]);
    // The flow itself reports a send under way, while the controller's own loading flag has not
    // been touched.
    attendance.isBusy = true;
    await controller.presensiSekarang();
    expect(attendance.sent).toHaveLength(0);
  });
});
