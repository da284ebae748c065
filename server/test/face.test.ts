// The server's own face check, with the real models on the test photos: the staff member's
// face is enrolled from one photo of a man with the operators' command, then submissions
// carry photos and embeddings as a phone, or someone replaying one, would send them.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { servicesOf } from '../src/app.js';
import { FACE_NOTES } from '../src/face/check.js';
import type { Verdict } from '../src/face/analyse.js';
import { FacePool } from '../src/face/pool.js';
import { readModel } from '../src/face/runtime.js';
import { FACE_MODELS } from '../../common/face/pipeline.js';
import { storedFaces } from '../src/faces.js';
import { appSettings, call, loginPayload, makeServer, protocol, removeTempDirs, STAFF_NIP, tempDir } from './helpers.js';

const repoRoot = resolve(import.meta.dirname, '..', '..');
/**
 * Filled by the prepare script in beforeAll, so nothing may read from it while the tests are still
 * being collected.
 */
const mediaDir = join(repoRoot, '.cache', 'face', 'media');
const photo = (name: string) => join(mediaDir, `${name}.jpg`);
/**
 * The names used on the wire. Payload keys, file fields and the submission route are all looked up
 * here instead of being written out.
 */
const names = protocol.constants;
const STAFF_ID = 1;
/**
 * Separates the two people on the test photos: the same man measures below 0.8 and the other
 * person above 1.1, so both verdicts keep some room around 1.0.
 */
const THRESHOLD = 1.0;
/** The registered photo, another frame of the same man, and another person. */
const ENROLLED = 'franck_02888';
const SAME_MAN = 'franck_04035';
const OTHER = 'audrey';

/** Runs the operators' enrolment command against `dataDir`. */
function enrolCommand(dataDir: string, args: string[]): { status: number | null; stdout: string; stderr: string } {
  // A separate process that opens the same data folder as the running server. The call is
  // synchronous, so this process serves no requests until the command has ended.
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(repoRoot, 'server', 'src', 'face', 'enrol.ts'), ...args], {
    env: { ...process.env, MANTARI_DATA_DIR: dataDir, INIT_CWD: repoRoot },
    encoding: 'utf8',
  });
  // The status is null when a signal ended the process, which then matches none of the exit codes
  // expected below.
  return { status: run.status, stdout: run.stdout, stderr: run.stderr };
}

/**
 * An even grey area, used both as a filler image and as a photo in which no face can be found.
 */
const plainJpeg = (width: number, height: number, grey: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: grey, g: grey, b: grey } } }).jpeg().toBuffer();

let app: FastifyInstance;
let dataDir: string;
let token: string;
/**
 * The time the servers here read through their now option, in milliseconds. Tests move it forward
 * instead of waiting, and requests send the same moment rounded to seconds, so both sides agree.
 */
let clock = Date.parse('2026-01-14T00:15:00Z');
/**
 * A function because app is assigned in beforeAll, after this line has run.
 */
const db = () => servicesOf(app).db;
/** Embeddings of SAME_MAN and OTHER made by the same pipeline, as their phones would send them. */
const phoneOf: Record<string, number[]> = {};

beforeAll(async () => {
  // The models and the test photos, fetched and checked once into .cache/face.
  const prepared = spawnSync(process.execPath, ['--import', 'tsx', join(repoRoot, 'scripts', 'face', 'prepare.ts'), '--media'], { encoding: 'utf8' });
  if (prepared.status !== 0) throw new Error(`preparing the face models and photos failed: ${prepared.stderr}`);
  // Chosen here and not left to makeServer, because the enrolment command must be pointed at the
  // same folder.
  dataDir = tempDir();
  app = await makeServer({ dataDir, now: () => clock });
  // The token is bound to one sign-in and reused by later tests while the clock moves on by days.
  // Submissions send the same device name as this request.
  const signedIn = await call(app, '/auth', { payload: loginPayload(STAFF_NIP), device: 'device-face', now: Math.round(clock / 1000) });
  token = signedIn.body.data!.token as string;

  // Without --out the command registers the face in the database. This leaves exactly one stored
  // face until the enrolment tests at the end add more.
  const enrolled = enrolCommand(dataDir, ['--nip', STAFF_NIP, '--photo', photo(ENROLLED)]);
  expect(enrolled).toMatchObject({ status: 0, stdout: expect.stringContaining('1 face registered') });
  const out = join(mkdtempSync(join(tmpdir(), 'mantari-face-')), 'faces.json');
  // With --out the embeddings go to a file and are not registered: the other person is still
  // reported as not registered below. They come back in the order of the --photo arguments, so
  // index 0 is the same man and 1 the other person.
  expect(enrolCommand(dataDir, ['--nip', STAFF_NIP, '--photo', photo(SAME_MAN), '--photo', photo(OTHER), '--out', out]).status).toBe(0);
  const { faces } = JSON.parse(readFileSync(out, 'utf8')) as { faces: number[][] };
  phoneOf[SAME_MAN] = faces[0]!;
  phoneOf[OTHER] = faces[1]!;
  // The first run on a fresh clone fetches the model and photo packages.
}, 240_000);

afterAll(async () => {
  // The server is closed first, since its database lies in one of the folders removed next.
  await app.close();
  removeTempDirs();
});

beforeEach(() => {
  // Moves on by 86,400,000 ms, one day, so records of earlier tests lie on earlier days. The
  // update then restores the face rules, which matters because one test switches recognition off.
  clock += 24 * 3_600_000;
  db()
    .prepare(
      'UPDATE aturan_absen SET allow_mobile = 1, mobile_blocked = 0, mobile_semua_lokasi = 1, mobile_dengan_wajah = 1, mobile_deteksi_wajah = 1, mobile_pengenal_wajah = 1, mobile_dengan_approval = 0, threshold = ? WHERE pegawai_id = ?',
    )
    .run(THRESHOLD, STAFF_ID);
});

/**
 * The columns of absen that hold the server's own verdict. The flags are 0 or 1, the note is empty
 * when there is nothing to report, and a distance is null when no such comparison was made.
 */
interface FaceRow {
  status: string;
  wajah_terdeteksi: number;
  wajah_dikenali: number;
  catatan_wajah: string;
  jarak_wajah: number | null;
  jarak_wajah_ponsel: number | null;
}

/**
 * The flags are what the phone claims, and both default to true. Cases that expect 0 in the row
 * therefore show that the server does not take them over.
 */
function submissionPayload(jsonFace: string, flags = { isDetected: true, isRecognized: true }): Record<string, unknown> {
  const payload = {
    positionLatitude: appSettings.mapCenter.latitude,
    positionLongitude: appSettings.mapCenter.longitude,
    positionIsMocked: false,
    positionTimeLocked: null,
    deviceIsRooted: false,
    alasan: '',
    masukPulang: 1,
    jsonFace,
    ...flags,
    mobileType: 'A',
    distance: 0,
    address: 'Jl. Merdeka No. 1, Kora',
  };
  // Swaps the readable keys for their wire names. The exclamation mark checks nothing at run time:
  // a key absent from the constants would be sent under the name "undefined".
  return Object.fromEntries(Object.entries(payload).map(([k, v]) => [names[k]!, v]));
}

/**
 * The snapshot is plain grey for every submission, so a face found by the server must come from
 * the lampiran.
 */
const submissionFiles = async (lampiran: Buffer) => [
  { fieldName: names.snapshot!, filename: 'snapshot.jpg', bytes: await plainJpeg(64, 64, 200) },
  { fieldName: names.lampiran!, filename: 'lampiran.jpg', bytes: lampiran },
];

async function submitFace(lampiran: Buffer, jsonFace: string, flags = { isDetected: true, isRecognized: true }): Promise<{ message: string; row: FaceRow }> {
  const answer = await call(app, `/${names.absenSave!}`, {
    token,
    device: 'device-face',
    now: Math.round(clock / 1000),
    payload: submissionPayload(jsonFace, flags),
    files: await submissionFiles(lampiran),
  });
  // A submission held for approval also answers with success. Whether it was accepted shows in the
  // row's status and in the message.
  expect(answer.body.success).toBe(true);
  // Takes the newest row by id, because records from earlier tests stay in the table.
  const row = db().prepare('SELECT * FROM absen WHERE pegawai_id = ? ORDER BY id DESC LIMIT 1').get(STAFF_ID) as FaceRow;
  return { message: answer.body.message as string, row };
}

describe('the server checks the face photo itself', () => {
  // This and the helper below are called inside the tests. The case table is built during
  // collection, when neither the database nor the phone embeddings exist yet.
  const registered = () => JSON.stringify(storedFaces(db(), STAFF_ID)[0]);
  const phone = (name: string) => () => JSON.stringify(phoneOf[name]);

  // Each case gives a name, the photo, the embedding sent, the phone's flags and the expected part
  // of the row; undefined flags fall back to both true. In the sideways case the pixels are turned
  // 90° anticlockwise and orientation 6 asks for 90° clockwise, so the two cancel out once the tag
  // is honoured.
  it.each<[string, () => Promise<Buffer>, () => string, { isDetected: boolean; isRecognized: boolean } | undefined, Partial<FaceRow>]>([
    [
      'the registered embedding sent back with a 1×1 black JPEG waits',
      () => plainJpeg(1, 1, 0),
      registered,
      undefined,
      { status: 'menunggu', wajah_terdeteksi: 0, wajah_dikenali: 0, catatan_wajah: FACE_NOTES.noFaceButData },
    ],
    [
      "the enrolled man's photo with his phone's embedding is accepted",
      async () => readFileSync(photo(SAME_MAN)),
      phone(SAME_MAN),
      undefined,
      { status: 'diterima', wajah_terdeteksi: 1, wajah_dikenali: 1, catatan_wajah: '' },
    ],
    [
      "another person's photo with the enrolled man's embedding waits, noted",
      async () => readFileSync(photo(OTHER)),
      registered,
      undefined,
      { status: 'menunggu', wajah_terdeteksi: 1, wajah_dikenali: 0, catatan_wajah: expect.stringContaining('berbeda dengan data wajah') as unknown as string },
    ],
    [
      "the enrolled man's photo with another person's embedding waits, noted",
      async () => readFileSync(photo(SAME_MAN)),
      phone(OTHER),
      undefined,
      { status: 'menunggu', wajah_terdeteksi: 1, wajah_dikenali: 0, catatan_wajah: expect.stringContaining('berbeda dengan data wajah') as unknown as string },
    ],
    [
      "the enrolled man's photo stored on its side, with the tag that turns it upright, is accepted",
      () => sharp(readFileSync(photo(SAME_MAN))).rotate(-90).withMetadata({ orientation: 6 }).jpeg({ quality: 95 }).toBuffer(),
      phone(SAME_MAN),
      undefined,
      { status: 'diterima', wajah_terdeteksi: 1, wajah_dikenali: 1, catatan_wajah: '' },
    ],
    [
      'a photo without a face waits, whatever the phone claims',
      () => plainJpeg(640, 480, 128),
      () => 'null',
      undefined,
      { status: 'menunggu', wajah_terdeteksi: 0, wajah_dikenali: 0, catatan_wajah: FACE_NOTES.noFace },
    ],
    [
      "another person's photo with her own embedding waits as not registered",
      async () => readFileSync(photo(OTHER)),
      phone(OTHER),
      undefined,
      { status: 'menunggu', wajah_terdeteksi: 1, wajah_dikenali: 0, catatan_wajah: FACE_NOTES.notRegistered },
    ],
    [
      "the enrolled man's photo is recognised though the phone recognised nothing",
      async () => readFileSync(photo(SAME_MAN)),
      phone(SAME_MAN),
      { isDetected: true, isRecognized: false },
      { status: 'diterima', wajah_dikenali: 1 },
    ],
  ])('%s', async (_name, lampiran, jsonFace, flags, expected) => {
    const { row, message } = await submitFace(await lampiran(), jsonFace(), flags);
    expect(row).toMatchObject(expected);
    expect(message).toContain(expected.status === 'menunggu' ? 'menunggu approval' : 'berhasil');
  });

  it('refuses a damaged face photo as damaged, and keeps nothing', async () => {
    // The first 60 % of the file still begins like a JPEG but breaks off within it. That is told
    // apart from a whole photo without a face, which is kept and waits.
    const whole = readFileSync(photo(SAME_MAN));
    const before = db().prepare('SELECT COUNT(*) FROM absen').pluck().get();
    const answer = await call(app, `/${names.absenSave!}`, {
      token,
      device: 'device-face',
      now: Math.round(clock / 1000),
      payload: submissionPayload(phone(SAME_MAN)()),
      files: await submissionFiles(whole.subarray(0, Math.floor(whole.length * 0.6))),
    });
    expect(answer.body).toMatchObject({ success: false, header: 'Lampiran Tidak Valid', message: 'Foto lampiran rusak atau tidak lengkap, silahkan ulangi.' });
    // The count is compared with the one taken before the call, since earlier tests have left
    // records behind.
    expect(db().prepare('SELECT COUNT(*) FROM absen').pluck().get()).toBe(before);
  });

  it('with detection alone asked for, takes the photo with a face and holds the one without', async () => {
    // Turns off recognition and leaves detection on, for this test alone: beforeEach sets it back.
    db().prepare('UPDATE aturan_absen SET mobile_pengenal_wajah = 0 WHERE pegawai_id = ?').run(STAFF_ID);
    // The person shown is not registered, yet the photo is accepted, because no identity is
    // compared. The null distance shows that no measurement was made.
    const withFace = (await submitFace(readFileSync(photo(OTHER)), 'null', { isDetected: true, isRecognized: false })).row;
    expect(withFace).toMatchObject({ status: 'diterima', wajah_terdeteksi: 1, wajah_dikenali: 0, catatan_wajah: '', jarak_wajah: null });
    // The second submission gets a day of its own, as beforeEach moves the clock only between
    // tests.
    clock += 24 * 3_600_000;
    const without = (await submitFace(await plainJpeg(640, 480, 128), 'null')).row;
    expect(without).toMatchObject({ status: 'menunggu', wajah_terdeteksi: 0, catatan_wajah: FACE_NOTES.noFace });
  });

  it("keeps the distances it measured: the same man's two photos close, another person far", async () => {
    const same = (await submitFace(readFileSync(photo(SAME_MAN)), phone(SAME_MAN)())).row;
    // The lower bound shows that the photo was compared with the different, registered frame: a
    // photo measured against itself would come out near 0.
    expect(same.jarak_wajah).toBeGreaterThan(0.2);
    expect(same.jarak_wajah).toBeLessThan(0.8);
    // The phone's embedding of this very photo: no difference at all.
    expect(same.jarak_wajah_ponsel).toBeCloseTo(0, 5);
    clock += 24 * 3_600_000;
    const other = (await submitFace(readFileSync(photo(OTHER)), registered())).row;
    expect(other.jarak_wajah).toBeGreaterThan(1.1);
    // The phone sent the registered embedding itself, so the distance to the phone's data and the
    // distance to the registered face are the same measurement.
    expect(other.jarak_wajah_ponsel).toBeCloseTo(other.jarak_wajah!, 5);
  });
});

describe('a photo that cannot be checked', () => {
  it('leaves the record waiting with a note when a model file is not the expected one', async () => {
    // A copy of the models with one byte of the face model changed.
    const models = mkdtempSync(join(tmpdir(), 'mantari-models-'));
    const assets = join(repoRoot, 'app', 'public', 'assets');
    for (const file of ['face_detection_short_range.tflite', 'mobilefacenet.tflite']) writeFileSync(join(models, file), readFileSync(join(assets, file)));
    const tampered = readFileSync(join(models, 'mobilefacenet.tflite'));
    const middle = tampered.length >> 1;
    // Flipping the lowest bit changes the byte whatever its value and keeps the file length, so
    // the digest is what gives the change away.
    tampered[middle] = tampered[middle]! ^ 1;
    writeFileSync(join(models, 'mobilefacenet.tflite'), tampered);
    // Reads the model directly first, to pin down the cause. The server below turns the same
    // failure into a note on the record.
    expect(() => readModel(models, FACE_MODELS.embedder)).toThrow(/has SHA-256 [0-9a-f]{64}, expected d8ba40c0/);

    const broken = await makeServer({ now: () => clock, faceModelsDir: models });
    try {
      // This server has a database of its own, so the shared token is unknown to it and the rules
      // set in beforeEach do not reach it. Both are set up again here.
      const signedIn = await call(broken, '/auth', { payload: loginPayload(STAFF_NIP), device: 'device-face', now: Math.round(clock / 1000) });
      const brokenDb = servicesOf(broken).db;
      brokenDb.prepare('UPDATE aturan_absen SET mobile_dengan_wajah = 1, mobile_deteksi_wajah = 1, mobile_pengenal_wajah = 1, threshold = ? WHERE pegawai_id = ?').run(THRESHOLD, STAFF_ID);
      const answer = await call(broken, `/${names.absenSave!}`, {
        token: signedIn.body.data!.token as string,
        device: 'device-face',
        now: Math.round(clock / 1000),
        payload: submissionPayload(JSON.stringify(phoneOf[SAME_MAN])),
        files: await submissionFiles(readFileSync(photo(SAME_MAN))),
      });
      // A failed check neither loses the submission nor accepts it: it is stored and left for a
      // person to approve.
      expect(answer.body).toMatchObject({ success: true, message: expect.stringContaining('menunggu approval') });
      expect(brokenDb.prepare('SELECT status, wajah_dikenali, catatan_wajah FROM absen WHERE pegawai_id = ? ORDER BY id DESC LIMIT 1').get(STAFF_ID)).toEqual({
        status: 'menunggu',
        wajah_dikenali: 0,
        catatan_wajah: FACE_NOTES.failed,
      });
      // The face check did not read the photo: a damaged one is still found out, and refused.
      const whole = readFileSync(photo(OTHER));
      const damaged = await call(broken, `/${names.absenSave!}`, {
        token: signedIn.body.data!.token as string,
        device: 'device-face',
        now: Math.round(clock / 1000),
        payload: submissionPayload('null'),
        files: await submissionFiles(whole.subarray(0, Math.floor(whole.length * 0.6))),
      });
      expect(damaged.body).toMatchObject({ success: false, header: 'Lampiran Tidak Valid', message: 'Foto lampiran rusak atau tidak lengkap, silahkan ulangi.' });
    } finally {
      await broken.close();
    }
  }, 30_000);
});

describe('photos judged together', () => {
  it.each(['native', 'wasm'] as const)('give each photo the verdict it gets alone (%s runtime)', async (runtime) => {
    const pool = new FacePool({ threads: 1, runtime });
    try {
      const registered = storedFaces(db(), STAFF_ID);
      // All three photos are judged against the same phone embedding, so the second differs from
      // it clearly while the first matches it. The third is one more frame of the registered man.
      const jobs = [SAME_MAN, OTHER, 'franck_04117'].map((name) => ({ photo: readFileSync(photo(name)), registered, threshold: THRESHOLD, phoneEmbedding: phoneOf[SAME_MAN]! }));
      const alone: Verdict[] = [];
      // Each verdict is awaited before the next photo is handed over, so no two can share a run of
      // the model.
      for (const job of jobs) alone.push(await pool.verify(job));
      // Sent at once, the thread takes them one by one (native) or two by two into one run of the model (wasm).
      const together = await Promise.all(jobs.map((job) => pool.verify(job)));
      expect(alone.map((v) => v.recognised)).toEqual([true, false, true]);
      together.forEach((v, i) => {
        // Five digits allow a difference below 0.000005, since a shared run may round differently
        // from a single one.
        expect(v.distance).toBeCloseTo(alone[i]!.distance!, 5);
        expect(v.phoneDistance).toBeCloseTo(alone[i]!.phoneDistance!, 5);
      });
    } finally {
      await pool.close();
    }
  }, 30_000);
});

describe('the verification threads', () => {
  // A replacement for the thread's script that reads its orders from the photo bytes: as the cases
  // below show, "hang" gets no answer and "exit" ends the thread with code 3.
  const standIn = new URL('./fixtures/face-thread.ts', import.meta.url);
  /** A job for the stand-in thread; its verdict's distance is the number of the thread that answered. */
  const job = (text: string) => ({ photo: Buffer.from(text), registered: [], threshold: THRESHOLD, phoneEmbedding: null });

  it.each([
    ['native', undefined, /^onnxruntime-node \d+\.\d+\.\d+$/],
    // The wasm build with relaxed SIMD, not the slower one without.
    ['wasm', 'wasm', /^litert_wasm_internal\.js$/],
  ] as const)('load the %s runtime, and embed as the enrolment command does', async (_name, runtime, build) => {
    const pool = new FacePool({ threads: 1, runtime });
    try {
      const verdict = await pool.verify({ photo: readFileSync(photo(SAME_MAN)), registered: storedFaces(db(), STAFF_ID), threshold: THRESHOLD, phoneEmbedding: phoneOf[SAME_MAN]! });
      // Read after a verdict, when a thread has started and reported which build it loaded.
      expect(pool.runtimeBuild).toMatch(build);
      // The phone's embedding here was made by the enrolment command in its own process, on the native runtime.
      expect(verdict.phoneDistance).toBeLessThan(1e-3);
    } finally {
      await pool.close();
    }
  }, 30_000);

  it('start while photos wait, no more than allowed, and stop when idle', async () => {
    const pool = new FacePool({ threads: 2, script: standIn, idleMs: 50 });
    try {
      // Creating a pool starts no thread; the first waiting photo does.
      expect(pool.running).toBe(0);
      // The three calls are made without awaiting, so the thread count can be checked while the
      // photos still wait.
      const verdicts = Promise.all([job('a'), job('b'), job('c')].map((j) => pool.verify(j)));
      // Three photos waiting, two threads allowed.
      expect(pool.running).toBe(2);
      await verdicts;
      // Polls every 20 ms for up to 5 s, because the threads stop some time after their 50 ms of
      // idleness and not at an exact moment.
      await vi.waitFor(() => expect(pool.running).toBe(0), { timeout: 5_000, interval: 20 });
      // A photo after that starts a thread again.
      await expect(pool.verify(job('d'))).resolves.toMatchObject({ detected: true });
    } finally {
      await pool.close();
    }
  });

  it('keep a lone photo back briefly while a thread is at work, and give it a thread with the next one', async () => {
    const pool = new FacePool({ threads: 2, script: standIn, modelsDir: 'batch=2' });
    try {
      // The handler is attached at once and turns the later rejection into a plain value. Without
      // it, closing the pool could raise an unhandled rejection before the promise is awaited.
      const stuck = pool.verify(job('hang')).catch((error: Error) => error);
      // Waits until the first thread has reported in, so that the next photo meets a thread at
      // work and not one still starting.
      await vi.waitFor(() => expect(pool.runtimeBuild).toBe('stand-in'), { timeout: 5_000, interval: 10 });
      const lone = pool.verify(job('b'));
      // One run for one photo costs nearly what it costs for two: no thread is started for it.
      expect(pool.running).toBe(1);
      const next = pool.verify(job('c'));
      // The second waiting photo completes a pair, which is worth another thread.
      expect(pool.running).toBe(2);
      const [b, c] = await Promise.all([lone, next]);
      // The distance is the answering thread's number, so equal values mean that one thread took
      // both photos.
      expect(b.distance).toBe(c.distance);
      // Kept back only briefly: with no second photo it is checked while the stuck thread is still stuck.
      await expect(pool.verify(job('d'))).resolves.toMatchObject({ distance: c.distance });
      // Closing is what finally settles the stuck photo, with an error. The finally block closes
      // the pool again, so a second close has to be harmless.
      await pool.close();
      expect(await stuck).toMatchObject({ message: 'the face pool is closed' });
    } finally {
      await pool.close();
    }
  });

  it.each([
    ['never answers', 'hang', /took longer than 300 ms/],
    ['dies', 'exit', /stopped \(exit code 3\)/],
  ])('fail the photo of a thread that %s, replace the thread and lose no other photo', async (_case, text, error) => {
    // With a single thread allowed, the photo queued behind the failing one can be answered only
    // by a replacement.
    const pool = new FacePool({ threads: 1, script: standIn, timeoutMs: 300 });
    try {
      const first = await pool.verify(job('a'));
      // Uses allSettled because one of the two is meant to fail, and Promise.all would then hide
      // the other's result.
      const [stuck, after] = await Promise.allSettled([pool.verify(job(text)), pool.verify(job('b'))]);
      expect(stuck).toMatchObject({ status: 'rejected', reason: expect.objectContaining({ message: expect.stringMatching(error) }) });
      expect(after).toMatchObject({ status: 'fulfilled' });
      // A different thread number from the first answer proves that a new thread took over.
      expect((after as PromiseFulfilledResult<Verdict>).value.distance).not.toBe(first.distance);
      expect(pool.running).toBe(1);
    } finally {
      await pool.close();
    }
  });
});

describe('enrolling faces', () => {
  let work: string;
  const file = (name: string, bytes: Buffer) => {
    const path = join(work, name);
    writeFileSync(path, bytes);
    return path;
  };

  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), 'mantari-enrol-'));
    const man = readFileSync(photo(ENROLLED));
    const { width, height } = await sharp(man).metadata();
    // A canvas twice as wide holds two whole photos side by side, which gives two faces of usable
    // size.
    file(
      'two.jpg',
      await sharp({ create: { width: width! * 2, height: height!, channels: 3, background: '#000' } })
        .composite([
          { input: man, left: 0, top: 0 },
          { input: readFileSync(photo(SAME_MAN)), left: width!, top: 0 },
        ])
        .jpeg()
        .toBuffer(),
    );
    // On a canvas three times as wide the face takes a third of its former share: the 15 %
    // reported below means about 45 % in the original, well inside the allowed band.
    file(
      'small.jpg',
      await sharp({ create: { width: width! * 3, height: height! * 3, channels: 3, background: '#808080' } })
        .composite([{ input: man, left: width!, top: height! }])
        .jpeg()
        .toBuffer(),
    );
    file('grey.jpg', await plainJpeg(640, 480, 128));
    // Text under an image's name, so the refusal must come from the content and not from the
    // extension.
    file('notes.jpg', Buffer.from('bukan foto, hanya teks\n'));
    file('png.png', await sharp(man).png().toBuffer());
  });

  it.each([
    ['two faces', 'two.jpg', /2 faces were found/],
    ['a head turned 16°', photo('franck_03909'), /head is turned 16\.\d°/],
    ['a face too small for the band', 'small.jpg', /spans 15 % of the photo's width; it must span between 29 % and 63 %/],
    ['no face', 'grey.jpg', /no face was found/],
    ['a file that is no image', 'notes.jpg', /not an image/],
  ])('refuses %s, with the reason', async (_name, path, reason) => {
    // Photos from the media folder come as absolute paths. The others are bare names, joined here
    // because the work folder is not yet known when the table is built.
    const bytes = readFileSync(path.startsWith('/') ? path : join(work, path));
    const check = await servicesOf(app).faces.checkEnrolment(bytes);
    expect(check.ok).toBe(false);
    // The reason exists only on a refused result, so the check on ok also narrows the type.
    expect(check.ok ? '' : check.reason).toMatch(reason);
  });

  it('takes a PNG of a good photo as well as the JPEG', async () => {
    const check = await servicesOf(app).faces.checkEnrolment(readFileSync(join(work, 'png.png')));
    expect(check).toMatchObject({ ok: true });
  });

  it('registers nothing when one photo of several is refused, and names each refused one', () => {
    const before = storedFaces(db(), STAFF_ID).length;
    const run = enrolCommand(dataDir, ['--nip', STAFF_NIP, '--photo', photo(SAME_MAN), '--photo', join(work, 'two.jpg'), '--photo', join(work, 'notes.jpg')]);
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/two\.jpg: refused: 2 faces were found/);
    expect(run.stderr).toMatch(/notes\.jpg: refused: the file is not an image/);
    // The good photo is not listed among the refused ones, although it was not registered either.
    expect(run.stderr).not.toContain(SAME_MAN);
    expect(storedFaces(db(), STAFF_ID)).toHaveLength(before);
  }, 60_000);

  // Changes the registered faces for good. Earlier tests count on the single enrolled face, so
  // this has to stay after them.
  it('adds faces, or replaces them, for a known NIP only', () => {
    const before = storedFaces(db(), STAFF_ID).length;
    expect(enrolCommand(dataDir, ['--nip', STAFF_NIP, '--photo', photo(SAME_MAN), '--photo', photo(ENROLLED)]).status).toBe(0);
    // The second photo is the one registered at the start, so the same face given again is added
    // as another entry and not merged.
    expect(storedFaces(db(), STAFF_ID)).toHaveLength(before + 2);
    expect(enrolCommand(dataDir, ['--nip', STAFF_NIP, '--photo', photo(ENROLLED), '--replace']).status).toBe(0);
    // Replacing drops everything stored before, here at least three faces, and leaves just the one
    // from this call.
    expect(storedFaces(db(), STAFF_ID)).toHaveLength(1);
    const unknown = enrolCommand(dataDir, ['--nip', '000000000000000000', '--photo', photo(ENROLLED)]);
    expect(unknown).toMatchObject({ status: 1, stderr: expect.stringContaining('no employee with NIP 000000000000000000') });
  }, 60_000);
});
