// Attendance submission benchmark: the reference server judging concurrent submissions on
// loopback, next to a bare Fastify route that only reads the same multipart bodies.
//
// The server runs in-process on a temporary data folder (plain HTTP on 127.0.0.1, port 0).
// The seeded employees and copies of the seeded staff member sign in through the real
// protocol; then every request is a distinct, valid submission made the way the phone makes
// it (Fernet payload under the session's key, the seven headers, a snapshot part: a real
// 1000 × 1000 JPEG of a drawn street map, about 30 KB, which the server decodes completely
// before keeping it). The choice is mostly "automatic", so after each
// employee's arrival the records are departures; every 16th asks for an arrival explicitly
// and is refused once the employee has one: a judged answer, counted apart.
// Bodies are built before the clock starts, and the same bodies go to the bare route.
// Afterwards the stored records are counted against the accepted answers, and a sample of
// requests is resent to check that a resent token creates nothing and gets the same answer.
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { MULTIPART_LIMITS } from '../../server/src/api';
import { createServer, servicesOf } from '../../server/src/app';
import { loadAppSettings, loadProtocol, settingsDir, type Protocol } from '../../server/src/config';
import type { Db } from '../../server/src/db';
import { fernetEncrypt } from '../../server/src/fernet';

const REQUESTS = Number(process.env.BENCH_SUBMISSIONS ?? 2000);
const IN_FLIGHT = 32;
/** Employees submitting: the seeded ones and copies of the seeded staff member. */
const EMPLOYEES = 100;
const WARMUP = 64;
const ROUNDS = 4;
const RESENT = 100;
/** Issuing stops after this long even when not every request has been sent. */
const TIME_LIMIT_MS = 90_000;
const SNAPSHOT_SIDE = 1000;
const RATIO_GOAL = 0.3;

export interface Prepared {
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface Answer {
  success: boolean;
  custom: boolean;
  text: string;
}

/** A map-like picture (blocks, a grid of streets and a diagonal road) as JPEG, the kind of snapshot the phone sends. */
export function mapSnapshot(side = SNAPSHOT_SIDE): Promise<Buffer> {
  const pixels = Buffer.alloc(side * side * 3);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const road = x % 160 < 10 || y % 130 < 8 || Math.abs(x - y * 0.7 - 100) % 400 < 6;
      const park = (Math.floor(x / 160) + Math.floor(y / 130)) % 3 === 0;
      pixels.set(road ? [255, 255, 255] : park ? [200, 230, 200] : [238, 234, 226], (y * side + x) * 3);
    }
  }
  return sharp(pixels, { raw: { width: side, height: side, channels: 3 } }).jpeg({ quality: 70 }).toBuffer();
}

export const localTime = (ms: number) => new Date(ms + 7 * 3_600_000).toISOString().replace('Z', '');

export async function frame(protocol: Protocol, key: string, sessionToken: string, device: string, payload: unknown, files: { name: string; bytes: Buffer }[]): Promise<Prepared> {
  const h = protocol.headers;
  const now = Math.round(Date.now() / 1000);
  const form = new FormData();
  form.append('data', fernetEncrypt(key, JSON.stringify(payload), now));
  form.append('datetime', localTime(Date.now()));
  for (const file of files) form.append(file.name, new Blob([new Uint8Array(file.bytes)], { type: 'application/octet-stream' }), `${file.name}.jpg`);
  const response = new Response(form);
  return {
    headers: {
      [h.userAgent]: protocol.userAgentValue,
      [h.userToken]: sessionToken,
      [h.appToken]: protocol.tokenValue,
      [h.deviceUniqueID]: fernetEncrypt(key, device, now),
      [h.deviceIsPhysical]: 'true',
      [h.appVersion]: '1.0.0',
      [h.appPackageName]: 'com.qz.mantari.kora',
      'content-type': response.headers.get('content-type')!,
    },
    body: new Uint8Array(await response.arrayBuffer()),
  };
}

// Plain node:http with kept-alive connections: fetch costs more on this side than the bare
// route on the other, and client and servers share one event loop.
const agent = new Agent({ keepAlive: true, maxSockets: IN_FLIGHT });

/** Posts a prepared request (over `transport`, plain HTTP unless given); the answer's status and text. */
export function post(url: string, request: Prepared, through: Agent, transport: typeof httpRequest = httpRequest): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const outgoing = transport(url, { method: 'POST', agent: through, headers: { ...request.headers, 'content-length': String(request.body.length) } }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', reject);
      response.on('end', () => resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
    });
    outgoing.setTimeout(120_000, () => outgoing.destroy(new Error('no answer within 120 s')));
    outgoing.on('error', reject);
    outgoing.end(request.body);
  });
}

export async function send(url: string, request: Prepared): Promise<Answer> {
  const { status, text } = await post(url, request, agent);
  if (status !== 200) throw new Error(`status ${status}: ${text.slice(0, 200)}`);
  const body = JSON.parse(text) as { success?: boolean; custom?: boolean };
  return { success: body.success === true, custom: body.custom === true, text };
}

export type Outcome = Answer | Error | undefined;

/** Sends every request with at most IN_FLIGHT under way; answers by request index (none when the deadline came first). */
export async function fire(url: string, requests: Prepared[], deadline = Infinity): Promise<{ answers: Outcome[]; seconds: number }> {
  const answers: Outcome[] = [];
  let next = 0;
  const started = performance.now();
  const worker = async () => {
    while (next < requests.length && performance.now() < deadline) {
      const index = next++;
      answers[index] = await send(url, requests[index]!).catch((error: unknown) => (error instanceof Error ? error : new Error(String(error))));
    }
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
  return { answers, seconds: (performance.now() - started) / 1000 };
}

export async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no listening port');
  return `http://127.0.0.1:${address.port}`;
}

/** The bare comparison: multipart parsing of the same bodies and a small JSON answer. */
function echoServer(): FastifyInstance {
  const echo = Fastify({ logger: false });
  void echo.register(fastifyMultipart, { limits: MULTIPART_LIMITS });
  echo.post('/echo', async (request) => {
    let bytes = 0;
    for await (const part of request.parts()) bytes += part.type === 'file' ? (await part.toBuffer()).length : String(part.value).length;
    return { success: true, custom: false, header: 'Berhasil', message: '', data: { bytes } };
  });
  return echo;
}

/**
 * Copies of the staff member `nip` (same unit, building and password), so that each employee
 * makes a day's worth of records rather than hundreds.
 */
export function copyStaff(db: Db, nip: string, count: number, options: { nipPrefix: string; name: string }): { id: number; nip: string }[] {
  const staff = db.prepare('SELECT * FROM pegawai WHERE nip = ?').get(nip) as Record<string, unknown> & { id: number };
  const copies: { id: number; nip: string }[] = [];
  db.transaction(() => {
    const copy = db.prepare(
      `INSERT INTO pegawai (nip, nama, wilayah_id, satker_id, subsatker_id, gedung_id, atasan_id, jabatan, password_hash, password_salt, created_at)
       VALUES (@nip, @nama, @wilayah_id, @satker_id, @subsatker_id, @gedung_id, @atasan_id, @jabatan, @password_hash, @password_salt, @created_at)`,
    );
    for (let i = 0; i < count; i++) {
      const copyNip = `${options.nipPrefix}${String(i).padStart(5, '0')}`;
      const id = Number(copy.run({ ...staff, nip: copyNip, nama: `${options.name} ${i}` }).lastInsertRowid);
      db.prepare('INSERT INTO pegawai_gedung (pegawai_id, gedung_id) SELECT ?, gedung_id FROM pegawai_gedung WHERE pegawai_id = ?').run(id, staff.id);
      copies.push({ id, nip: copyNip });
    }
  })();
  return copies;
}

export interface SignedIn {
  token: string;
  key: string;
  device: string;
}

/** Signs every NIP in through the real protocol, each on a device of its own. */
export function signIn(origin: string, protocol: Protocol, nips: readonly string[], password: string, devicePrefix: string): Promise<SignedIn[]> {
  const appKey = protocol.tokenValue.slice(protocol.keyStart, protocol.keyEnd);
  return Promise.all(
    nips.map(async (nip, i) => {
      const device = `${devicePrefix}-${i}`;
      const login = { method: 'standart', google_token: '', kora_token: '', username: nip, password, brand: 'bench', model: 'loopback', os_version_release: '14', os_version_sdk: '34', wilayah_id: 1 };
      const answer = await send(`${origin}/auth`, await frame(protocol, appKey, '', device, login, []));
      const token = (JSON.parse(answer.text) as { data?: { token?: string } }).data?.token;
      if (!answer.success || !token) throw new Error(`sign-in of ${nip} failed`);
      return { token, key: token.slice(protocol.keyStart, protocol.keyEnd), device };
    }),
  );
}

export async function benchSubmissions(): Promise<{ lines: string[] }> {
  const dir = settingsDir();
  const protocol = loadProtocol(dir);
  const appSettings = loadAppSettings(dir);
  const data = mkdtempSync(join(tmpdir(), 'mantari-bench-submissions-'));
  const password = randomBytes(12).toString('base64url');
  let server: FastifyInstance | null = null;
  let echo: FastifyInstance | null = null;
  try {
    server = await createServer({ dataDir: data, appDir: data, protocol, appSettings, demoPassword: password, logger: false });
    const origin = await listen(server);
    const { db, demoAccounts } = servicesOf(server);

    // More staff like the seeded one (same unit, building and password), so that each
    // employee makes a day's worth of records rather than hundreds.
    const nips = [...demoAccounts.map((a) => a.nip), ...copyStaff(db, demoAccounts[0]!.nip, EMPLOYEES - demoAccounts.length, { nipPrefix: '2000010120240', name: 'Pegawai Uji' }).map((c) => c.nip)];
    const employees = await signIn(origin, protocol, nips, password, 'bench-device');

    const names = protocol.constants;
    const snapshot = await mapSnapshot();
    const centre = appSettings.mapCenter;
    const started = Date.now();
    const build = async (i: number) => {
      const who = employees[i % employees.length]!;
      // Distinct positions within a few metres of the centre, inside the first building.
      const payload = {
        [names.positionLatitude!]: centre.latitude + ((i % 97) - 48) * 1e-7,
        [names.positionLongitude!]: centre.longitude + ((i % 89) - 44) * 1e-7,
        [names.positionIsMocked!]: false,
        [names.positionTimeLocked!]: localTime(started + i),
        [names.deviceIsRooted!]: false,
        [names.alasan!]: '',
        [names.masukPulang!]: i % 16 === 5 ? 1 : 0,
        [names.jsonFace!]: '[]',
        [names.isDetected!]: false,
        [names.isRecognized!]: false,
        [names.mobileType!]: 'A',
        [names.distance!]: 0,
        [names.address!]: `Jl. Merdeka No. 1, Kora (${i})`,
      };
      return frame(protocol, who.key, who.token, who.device, payload, [{ name: names.snapshot!, bytes: snapshot }]);
    };
    const warmup: Prepared[] = [];
    for (let i = 0; i < WARMUP; i++) warmup.push(await build(REQUESTS + i));
    const requests: Prepared[] = [];
    for (let i = 0; i < REQUESTS; i++) requests.push(await build(i));

    // Alternating rounds, so that a change in the machine's load touches both figures alike.
    echo = echoServer();
    const echoUrl = `${await listen(echo)}/echo`;
    const url = `${origin}/${names.absenSave!.replace(/^\//, '')}`;
    const records = () => (db.prepare('SELECT COUNT(*) AS n FROM absen WHERE created_at >= ?').get(started) as { n: number }).n;
    const remembered = () => (db.prepare('SELECT COUNT(*) AS n FROM absen_kiriman').get() as { n: number }).n;
    await fire(echoUrl, warmup);
    const warm = await fire(url, warmup);
    const bare = { answers: [] as Outcome[], seconds: 0 };
    const run = { answers: [] as Outcome[], seconds: 0 };
    const deadline = performance.now() + TIME_LIMIT_MS;
    for (let round = 0; round < ROUNDS; round++) {
      const part = requests.slice((round * requests.length) / ROUNDS, ((round + 1) * requests.length) / ROUNDS);
      const b = await fire(echoUrl, part, deadline);
      const r = await fire(url, part, deadline);
      bare.answers.push(...b.answers);
      bare.seconds += b.seconds;
      // Keep the answers at their request's index, also when the time limit cut a round short.
      run.answers.push(...Array.from({ length: part.length }, (_, i) => r.answers[i]));
      run.seconds += r.seconds;
    }
    await echo.close();
    echo = null;

    const all = [...warm.answers, ...run.answers];
    const failed = all.filter((a): a is Error => a instanceof Error);
    const answered = all.filter((a): a is Answer => a !== undefined && !(a instanceof Error));
    const accepted = answered.filter((a) => a.success).length;
    const refused = answered.filter((a) => !a.success && a.custom).length;
    const other = answered.length - accepted - refused;
    const stored = records();
    const judged = remembered();

    // Resend a spread sample of answered requests: nothing new may be stored and every answer must repeat.
    const sample = run.answers.flatMap((a, i) => (a && !(a instanceof Error) ? [i] : [])).filter((_, k, list) => k % Math.max(1, Math.floor(list.length / RESENT)) === 0);
    const again = await fire(url, sample.map((i) => requests[i]!));
    const changed = again.answers.filter((a, k) => !a || a instanceof Error || a.text !== (run.answers[sample[k]!] as Answer).text).length;
    const storedAfter = records();

    const done = run.answers.filter((a) => a !== undefined).length;
    const rate = done / run.seconds;
    const bareDone = bare.answers.filter((a) => a !== undefined && !(a instanceof Error)).length;
    const bareRate = bareDone / bare.seconds;
    const ratio = rate / bareRate;
    const lines = [
      `submissions: ${done} of ${REQUESTS} at ${IN_FLIGHT} in flight, ${employees.length} employees, ${(requests[0]!.body.length / 1024).toFixed(1)} KB bodies: ${rate.toFixed(0)} /s`,
      `  answers (with ${WARMUP} warm-up): ${accepted} accepted, ${refused} refused by the rules (second arrival), ${other} other refusals, ${failed.length} failed`,
      `bare Fastify multipart route, same bodies and concurrency: ${bareRate.toFixed(0)} /s`,
      `submissions / bare: ${ratio.toFixed(2)}× (goal ≥ ${RATIO_GOAL}): ${ratio >= RATIO_GOAL ? 'ok' : 'GOAL MISSED'}`,
      `records stored ${stored} for ${accepted} accepted answers; ${judged} judged submissions remembered for ${answered.length} answers`,
      `resent ${sample.length}: ${changed} answers differed, ${storedAfter - stored} new records`,
    ];
    const problems = [
      failed.length ? `${failed.length} requests failed (${failed[0]!.message})` : '',
      other ? `${other} submissions were refused for other reasons` : '',
      stored !== accepted ? `${stored} records for ${accepted} accepted answers` : '',
      judged !== answered.length ? `${judged} remembered answers for ${answered.length} answers` : '',
      changed || storedAfter !== stored ? `resent submissions: ${changed} answers differed, ${storedAfter - stored} new records` : '',
    ].filter(Boolean);
    if (problems.length) throw new Error(`submissions lost or duplicated: ${problems.join('; ')}\n${lines.join('\n')}`);
    return { lines };
  } finally {
    await echo?.close();
    await server?.close();
    agent.destroy();
    rmSync(data, { recursive: true, force: true });
  }
}

// Run on its own: node --import tsx scripts/bench/submissions.ts (BENCH_SUBMISSIONS sets the count)
if (import.meta.url === `file://${process.argv[1]}`) {
  const { lines } = await benchSubmissions();
  console.log(lines.join('\n'));
}
