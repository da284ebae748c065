// The server's face check: the verification of one submitted photo on one verification
// thread (the photo's complete check and decoding, detector, aligned crop, embedding,
// comparison), and the rate of face
// submissions (the photo checked) next to the same submissions without the face photo,
// from the same employees on the same server.
//
// The photo is another frame of the enrolled man, 720 × 576 as the test photos come (the
// phone sends at most 1000 × 1000); its embedding is sent as the phone's. Every employee
// has the enrolled face registered.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import { createServer, servicesOf } from '../../server/src/app';
import { loadAppSettings, loadProtocol, settingsDir } from '../../server/src/config';
import { defaultFaceThreads, FacePool } from '../../server/src/face/pool';
import { enrolFace } from '../../server/src/faces';
import { PICTURE_BOUNDS } from '../../server/src/operations/absen';
import { enrol, enrolmentFile } from '../face/enrol';
import { FACE_ACCOUNT_THRESHOLD } from '../../server/src/seed-face';
import { mediaDir, OTHER_PEOPLE, SAME_PERSON } from '../face/prepare';
import { range, separation } from './face';
import { median } from './startup';
import { copyStaff, fire, frame, listen, localTime, mapSnapshot, signIn, type Outcome, type Prepared } from './submissions';
import { ms, times, verdict, type Row } from './table';

const VERIFY_GOAL_MS = 60;
const RATE_GOAL = 0.5;
const VERIFY_RUNS = Number(process.env.BENCH_FACE_VERIFY_RUNS ?? 60);
const SUBMISSIONS = Number(process.env.BENCH_FACE_SUBMISSIONS ?? 400);
const EMPLOYEES = 50;
const IN_FLIGHT = 32;
const PHOTO = 'franck_04035';
/** Verification threads of the server (default: the server's own default). */
const THREADS = process.env.BENCH_FACE_THREADS ? Number(process.env.BENCH_FACE_THREADS) : undefined;

/** One thread's verification of the photo, timed from the request thread, and the runtime build the thread loaded. */
async function verificationTimes(photo: Buffer, registered: number[][], phone: number[]): Promise<{ times: number[]; build: string | null }> {
  const pool = new FacePool({ threads: 1 });
  try {
    const job = { photo, bounds: PICTURE_BOUNDS, registered, threshold: 1, phoneEmbedding: phone };
    for (let i = 0; i < 5; i++) await pool.verify(job);
    const out: number[] = [];
    for (let i = 0; i < VERIFY_RUNS; i++) {
      const t = performance.now();
      const verdict = await pool.verify(job);
      out.push(performance.now() - t);
      if (!verdict.recognised) throw new Error('the enrolled man was not recognised in the bench photo');
    }
    return { times: out, build: pool.runtimeBuild };
  } finally {
    await pool.close();
  }
}

const rssMb = () => process.memoryUsage().rss / (1024 * 1024);
const settle = () => new Promise((resolve) => setTimeout(resolve, 200));

/**
 * The process's resident memory with one verification thread and with `threads` of them,
 * each having checked photos, and once they have stopped for being idle.
 */
async function threadMemory(photo: Buffer, registered: number[][], phone: number[], threads: number): Promise<{ first: number; further: number; afterIdle: number }> {
  const job = { photo, bounds: PICTURE_BOUNDS, registered, threshold: 1, phoneEmbedding: phone };
  const pool = new FacePool({ threads, idleMs: 1_000 });
  try {
    await settle();
    const before = rssMb();
    await pool.verify(job);
    await settle();
    const one = rssMb();
    // As many photos at once as start every thread.
    await Promise.all(Array.from({ length: 4 * threads }, () => pool.verify(job)));
    await settle();
    const all = rssMb();
    const running = pool.running;
    while (pool.running > 0) await new Promise((resolve) => setTimeout(resolve, 100));
    await settle();
    return { first: one - before, further: running > 1 ? (all - one) / (running - 1) : Number.NaN, afterIdle: rssMb() - before };
  } finally {
    await pool.close();
  }
}

interface Rates {
  face: number;
  plain: number;
  /** Processor time of the whole process (every thread) per submission, in ms. */
  faceCpu: number;
  plainCpu: number;
  /** Share of the time the request thread was at work (it also sends the submissions). */
  faceBusy: number;
  plainBusy: number;
  threads: number;
  faceAccepted: number;
  plainAccepted: number;
}

async function submissionRates(photo: Buffer, registered: number[][], phone: number[]): Promise<Rates> {
  const dir = settingsDir();
  const protocol = loadProtocol(dir);
  const appSettings = loadAppSettings(dir);
  const data = mkdtempSync(join(tmpdir(), 'mantari-bench-face-'));
  const password = randomBytes(12).toString('base64url');
  let server: FastifyInstance | null = null;
  try {
    // Each copy makes more records than a day's limit lets one employee make: the figure is the throughput.
    server = await createServer({ dataDir: data, appDir: data, protocol, appSettings, demoPassword: password, logger: false, faceThreads: THREADS, submissionsPerDay: 4 * SUBMISSIONS });
    const origin = await listen(server);
    const { db, demoAccounts, faces } = servicesOf(server);
    const copies = copyStaff(db, demoAccounts[0]!.nip, EMPLOYEES, { nipPrefix: '2000020120240', name: 'Pegawai Wajah' });
    const ids = copies.map((c) => c.id);
    db.transaction(() => {
      for (const id of ids) {
        db.prepare('INSERT INTO aturan_absen (pegawai_id, allow_mobile, mobile_semua_lokasi, threshold) VALUES (?, 1, 1, 1.0)').run(id);
        for (const face of registered) enrolFace(db, id, face, Date.now());
      }
    })();
    const setFaceRules = (on: boolean) =>
      db.prepare(`UPDATE aturan_absen SET mobile_dengan_wajah = ?, mobile_deteksi_wajah = ?, mobile_pengenal_wajah = ? WHERE pegawai_id IN (${ids.join(',')})`).run(+on, +on, +on);
    const employees = await signIn(origin, protocol, copies.map((c) => c.nip), password, 'bench-face');

    const names = protocol.constants;
    const snapshot = await mapSnapshot();
    const centre = appSettings.mapCenter;
    const started = Date.now();
    // Departures only (masukPulang 2): every one is judged and kept.
    const build = (i: number, withFace: boolean): Promise<Prepared> => {
      const who = employees[i % employees.length]!;
      const payload = {
        [names.positionLatitude!]: centre.latitude + ((i % 97) - 48) * 1e-7,
        [names.positionLongitude!]: centre.longitude,
        [names.positionIsMocked!]: false,
        [names.positionTimeLocked!]: localTime(started + i),
        [names.deviceIsRooted!]: false,
        [names.alasan!]: '',
        [names.masukPulang!]: 2,
        [names.jsonFace!]: withFace ? JSON.stringify(phone) : 'null',
        [names.isDetected!]: withFace,
        [names.isRecognized!]: withFace,
        [names.mobileType!]: 'A',
        [names.distance!]: 0,
        [names.address!]: `Jl. Merdeka No. 1, Kora (${i})`,
      };
      const files = [{ name: names.snapshot!, bytes: snapshot }, ...(withFace ? [{ name: names.lampiran!, bytes: photo }] : [])];
      return frame(protocol, who.key, who.token, who.device, payload, files);
    };
    const url = `${origin}/${names.absenSave!.replace(/^\//, '')}`;
    const accepted = (answers: Outcome[]) => answers.filter((a) => a && !(a instanceof Error) && a.success && a.text.includes('berhasil')).length;
    const round = async (withFace: boolean, offset: number) => {
      setFaceRules(withFace);
      const requests: Prepared[] = [];
      for (let i = 0; i < SUBMISSIONS; i++) requests.push(await build(offset + i, withFace));
      const cpu = process.cpuUsage();
      const loop = performance.eventLoopUtilization();
      const { answers, seconds } = await fire(url, requests);
      const used = process.cpuUsage(cpu);
      const busy = performance.eventLoopUtilization(loop).utilization;
      const failed = answers.filter((a) => a instanceof Error);
      if (failed.length) throw new Error(`${failed.length} submissions failed: ${(failed[0] as Error).message}`);
      return { rate: answers.length / seconds, cpu: (used.user + used.system) / 1000 / answers.length, busy, accepted: accepted(answers) };
    };
    // Warm both paths (the verification threads open their models on first use).
    await round(true, 1_000_000);
    await round(false, 2_000_000);
    // Alternating rounds, so that a change in the machine's load touches both figures alike.
    const rates: Rates = { face: 0, plain: 0, faceCpu: 0, plainCpu: 0, faceBusy: 0, plainBusy: 0, threads: faces.size, faceAccepted: 0, plainAccepted: 0 };
    for (let r = 0; r < 2; r++) {
      const f = await round(true, r * 2 * SUBMISSIONS);
      const p = await round(false, (r * 2 + 1) * SUBMISSIONS);
      rates.face += f.rate / 2;
      rates.plain += p.rate / 2;
      rates.faceCpu += f.cpu / 2;
      rates.plainCpu += p.cpu / 2;
      rates.faceBusy += f.busy / 2;
      rates.plainBusy += p.busy / 2;
      rates.faceAccepted += f.accepted;
      rates.plainAccepted += p.accepted;
    }
    return rates;
  } finally {
    await server?.close();
    rmSync(data, { recursive: true, force: true });
  }
}

/**
 * Same-person and different-person distances of the server's pipeline over every pair of
 * test photos, as the application's figures above give them for its own. Run in this
 * process (the runtime's loader then finds its browser globals here), after everything else.
 */
async function serverSeparation(rows: Row[]): Promise<void> {
  const { openFaceModels } = await import('../../server/src/face/runtime');
  const { decodePhoto, embedFace } = await import('../../server/src/face/analyse');
  const { detectFaces } = await import('../../server/src/face/detector');
  const models = await openFaceModels();
  try {
    const embeddings = new Map<string, number[]>();
    for (const name of [...SAME_PERSON, ...OTHER_PEOPLE]) {
      const image = await decodePhoto(readFileSync(join(mediaDir, `${name}.jpg`)));
      const [face] = await detectFaces(models.detector, image);
      if (face) embeddings.set(name, await embedFace(models, image, face));
    }
    const { same, different } = separation(embeddings);
    const largestSame = Math.max(...same);
    const smallestDifferent = Math.min(...different);
    rows.push({ figure: `server's distances on the test photos: one man, ${same.length} pairs`, value: range(same) });
    rows.push({ figure: `  different people, ${different.length} pairs`, value: range(different) });
    rows.push({
      figure: `  largest same < demo threshold ${FACE_ACCOUNT_THRESHOLD} < smallest different`,
      value: largestSame < smallestDifferent ? `apart by ${(smallestDifferent - largestSame).toFixed(3)}` : `overlap by ${(largestSame - smallestDifferent).toFixed(3)}`,
      goal: 'apart, threshold between',
      verdict: verdict(largestSame < FACE_ACCOUNT_THRESHOLD && FACE_ACCOUNT_THRESHOLD < smallestDifferent),
    });
  } finally {
    models.close();
  }
}

export async function benchServerFace(rows: Row[]): Promise<void> {
  await enrol();
  const registered = (JSON.parse(readFileSync(enrolmentFile, 'utf8')) as { faces: number[][] }).faces;
  const photo = readFileSync(join(mediaDir, `${PHOTO}.jpg`));
  // The phone's embedding of the photo: the same pipeline's, through a verification thread.
  const probe = new FacePool({ threads: 1 });
  const check = await probe.checkEnrolment(photo).finally(() => probe.close());
  if (!check.ok) throw new Error(`the bench photo is refused: ${check.reason}`);

  const { times: verify, build } = await verificationTimes(photo, registered, check.embedding);
  const verifyMedian = median(verify);
  rows.push({ figure: "runtime build the verification threads load", value: build ?? '-', goal: 'for information' });
  rows.push({
    figure: `verification per ${(photo.length / 1024).toFixed(0)} KB photo, one thread (median of ${VERIFY_RUNS})`,
    value: ms(verifyMedian),
    goal: `≤ ${VERIFY_GOAL_MS} ms`,
    verdict: verdict(verifyMedian <= VERIFY_GOAL_MS),
  });
  const sorted = [...verify].sort((a, b) => a - b);
  rows.push({ figure: '  90th percentile', value: ms(sorted[Math.floor(sorted.length * 0.9)]!), goal: 'for information' });

  const memory = await threadMemory(photo, registered, check.embedding, THREADS ?? defaultFaceThreads());
  rows.push({ figure: 'memory of the first verification thread (process RSS)', value: `${memory.first.toFixed(0)} MB`, goal: 'for information' });
  rows.push({ figure: '  of each further thread', value: Number.isNaN(memory.further) ? '-' : `${memory.further.toFixed(0)} MB`, goal: 'for information' });
  rows.push({ figure: '  left once every thread stopped idle', value: `${memory.afterIdle.toFixed(0)} MB`, goal: 'for information' });

  const rates = await submissionRates(photo, registered, check.embedding);
  const ratio = rates.face / rates.plain;
  rows.push({ figure: `face submissions, photo checked (${rates.threads} verification threads, ${IN_FLIGHT} in flight)`, value: `${rates.face.toFixed(0)} /s`, goal: 'for information' });
  rows.push({ figure: '  the same submissions without the face photo', value: `${rates.plain.toFixed(0)} /s`, goal: 'for information' });
  rows.push({ figure: '  face / without', value: times(ratio), goal: `≥ ${RATE_GOAL}×`, verdict: verdict(ratio >= RATE_GOAL) });
  // On a machine whose cores are all at work, the ratio cannot pass plain / face processor time.
  rows.push({ figure: '  processor time per face submission, all threads', value: ms(rates.faceCpu), goal: 'for information' });
  rows.push({ figure: '  per submission without the face photo', value: ms(rates.plainCpu), goal: 'for information' });
  rows.push({ figure: '  request thread at work, face rounds / rounds without', value: `${(rates.faceBusy * 100).toFixed(0)} % / ${(rates.plainBusy * 100).toFixed(0)} %`, goal: 'for information' });
  rows.push({ figure: '  cores of this machine (os.availableParallelism)', value: String(availableParallelism()), goal: 'for information' });
  if (rates.faceAccepted !== 2 * SUBMISSIONS || rates.plainAccepted !== 2 * SUBMISSIONS) {
    throw new Error(`accepted ${rates.faceAccepted} face and ${rates.plainAccepted} plain submissions of ${2 * SUBMISSIONS} each`);
  }
  await serverSeparation(rows);
}

// Run on its own: node --import tsx scripts/bench/faceserver.ts
if (import.meta.url === `file://${process.argv[1]}`) {
  const { Table } = await import('./table');
  const table = new Table();
  await benchServerFace(table.section('Server face check'));
  console.log(table.render());
}
