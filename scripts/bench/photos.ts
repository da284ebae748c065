// Large profile photos against the reference server: its memory and everybody else's wait
// while 8 employees upload 4000 × 4000 photos at once.
//
// The server runs as its own process (npm start's entry, HTTPS on a free loopback port, a
// fresh data folder; a fresh one for each kind of photo), so that its resident memory is its
// own. Nine sessions sign in through
// the real protocol. In each round eight of them send a 4000 × 4000 photo together (a flat
// 16-bit PNG of about 100 KB, which decodes to 96 MB of samples, or a JPEG of the same size)
// while the ninth asks for its profile ("/profil") one request after another; the figures are
// the server's peak RSS, sampled every 20 ms, and the slowest and median answer to the ninth.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { repoRoot } from './build';
import { loadProtocol, settingsDir } from '../../server/src/config';
import { frame, post, type Prepared } from './submissions';

const UPLOADERS = 8;
const ROUNDS = 3;
const SIDE = 4000;
const RSS_GOAL_MB = 300;
const LATENCY_GOAL_MS = 200;
const STAFF_NIP = '199001012020011001';
/** The whole measurement stops after this long. */
const TIME_LIMIT_MS = 120_000;

interface Reply {
  status: number;
  body: { success?: boolean; message?: string; data?: Record<string, unknown> };
}

const agent = new Agent({ keepAlive: true, maxSockets: UPLOADERS + 2, rejectUnauthorized: false });

async function send(url: string, prepared: Prepared): Promise<Reply> {
  const { status, text } = await post(url, prepared, agent, httpsRequest);
  return { status, body: JSON.parse(text) as Reply['body'] };
}

/** Starts the server process; resolves with its origin once it listens. */
function startServer(dataDir: string, password: string): Promise<{ child: ChildProcess; origin: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'server', 'src', 'main.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      MANTARI_PORT: '0',
      MANTARI_HOST: '127.0.0.1',
      MANTARI_DATA_DIR: dataDir,
      MANTARI_APP_DIR: join(dataDir, 'no-app'),
      MANTARI_DEMO_PASSWORD: password,
      MANTARI_FACE_ENROLMENT: join(dataDir, 'no-enrolment.json'),
      MANTARI_LOG_FORMAT: 'json',
      MANTARI_HSTS_MAX_AGE: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`the server did not start: ${seen.slice(-400)}`)), 60_000);
    const look = (chunk: Buffer) => {
      seen += chunk.toString('utf8');
      const port = /attendance server: https:\/\/localhost:(\d+)/.exec(seen)?.[1];
      if (port) {
        clearTimeout(timer);
        child.stdout!.off('data', look);
        child.stdout!.resume();
        resolve({ child, origin: `https://127.0.0.1:${port}` });
      }
    };
    child.stdout!.on('data', look);
    child.stderr!.on('data', (chunk: Buffer) => (seen += chunk.toString('utf8')));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server stopped (${code}): ${seen.slice(-400)}`));
    });
  });
}

/** The process's resident memory in bytes, from the kernel's account. */
function rssOf(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? Number.NaN);
  return kb * 1024;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

interface Kind {
  name: string;
  bytes: Buffer;
}

/** One server process, its sessions, and the rounds of one kind of photo; the figures' lines. */
async function measure(kind: Kind, withRest: boolean): Promise<string[]> {
  const protocol = loadProtocol(settingsDir());
  const appKey = protocol.tokenValue.slice(protocol.keyStart, protocol.keyEnd);
  const dataDir = mkdtempSync(join(tmpdir(), 'mantari-bench-photos-'));
  const password = randomBytes(12).toString('base64url');
  let child: ChildProcess | undefined;
  try {
    const started = await startServer(dataDir, password);
    child = started.child;
    const { origin } = started;
    const pid = child.pid!;

    // One after another: attempts are counted before the password is checked, and a success forgives only its own.
    const sessions: { token: string; key: string; device: string }[] = [];
    for (let i = 0; i <= UPLOADERS; i++) {
      const device = `bench-photo-${i}`;
      const login = { method: 'standart', google_token: '', kora_token: '', username: STAFF_NIP, password, brand: 'bench', model: 'loopback', os_version_release: '14', os_version_sdk: '34', wilayah_id: 1 };
      const answer = await send(`${origin}/auth`, await frame(protocol, appKey, '', device, login, []));
      const token = answer.body.data?.token;
      if (!answer.body.success || typeof token !== 'string') throw new Error(`sign-in failed: ${answer.body.message ?? answer.status}`);
      sessions.push({ token, key: token.slice(protocol.keyStart, protocol.keyEnd), device });
    }
    const prober = sessions[UPLOADERS]!;
    const probe = async () => {
      const t = performance.now();
      const answer = await send(`${origin}/profil`, await frame(protocol, prober.key, prober.token, prober.device, {}, []));
      if (!answer.body.success) throw new Error(`/profil refused: ${answer.body.message ?? answer.status}`);
      return performance.now() - t;
    };
    const quiet: number[] = [];
    for (let i = 0; i < 20; i++) quiet.push(await probe());
    const lines = withRest ? [`server process at rest: ${mb(rssOf(pid))} RSS; /profil alone: median ${median(quiet).toFixed(1)} ms (for information)`] : [];

    let peak = rssOf(pid);
    const sampler = setInterval(() => (peak = Math.max(peak, rssOf(pid))), 20);
    const waits: number[] = [];
    let accepted = 0;
    let refused = '';
    const deadline = performance.now() + TIME_LIMIT_MS;
    try {
      for (let round = 0; round < ROUNDS && performance.now() < deadline; round++) {
        const bodies = await Promise.all(sessions.slice(0, UPLOADERS).map((s) => frame(protocol, s.key, s.token, s.device, {}, [{ name: 'foto', bytes: kind.bytes }])));
        let uploading = true;
        const probing = (async () => {
          while (uploading) waits.push(await probe());
        })();
        const answers = await Promise.all(bodies.map((body) => send(`${origin}/profil/ubahfoto`, body)));
        uploading = false;
        await probing;
        accepted += answers.filter((a) => a.body.success).length;
        refused ||= answers.find((a) => !a.body.success)?.body.message ?? '';
      }
    } finally {
      clearInterval(sampler);
    }
    if (refused) throw new Error(`a ${kind.name} photo was refused: ${refused}`);
    const slowest = Math.max(...waits);
    lines.push(
      `${UPLOADERS} parallel ${SIDE}×${SIDE} ${kind.name} photo uploads (${(kind.bytes.length / 1024).toFixed(0)} KB each, ${accepted} stored in ${ROUNDS} rounds): server peak RSS ${mb(peak)} (goal < ${RSS_GOAL_MB} MB): ${peak < RSS_GOAL_MB * 1024 * 1024 ? 'ok' : 'GOAL MISSED'}`,
      `  meanwhile ${waits.length} /profil requests: slowest ${slowest.toFixed(1)} ms (goal < ${LATENCY_GOAL_MS} ms): ${slowest < LATENCY_GOAL_MS ? 'ok' : 'GOAL MISSED'}; median ${median(waits).toFixed(1)} ms`,
    );
    return lines;
  } finally {
    if (child && child.exitCode === null) {
      const exited = new Promise((resolve) => child!.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function benchPhotos(): Promise<{ lines: string[] }> {
  const flat = () => sharp({ create: { width: SIDE, height: SIDE, channels: 3, background: '#3a6ea5' } });
  const kinds: Kind[] = [
    { name: '16-bit PNG', bytes: await flat().toColourspace('rgb16').png().toBuffer() },
    { name: 'JPEG', bytes: await flat().jpeg({ quality: 90 }).toBuffer() },
  ];
  try {
    const lines: string[] = [];
    // A fresh server for each kind, so that one kind's memory does not show in the other's figure.
    for (const [i, kind] of kinds.entries()) lines.push(...(await measure(kind, i === 0)));
    return { lines };
  } finally {
    agent.destroy();
  }
}

// Run on its own: node --import tsx scripts/bench/photos.ts
if (import.meta.url === `file://${process.argv[1]}`) {
  const { lines } = await benchPhotos();
  console.log(lines.join('\n'));
}
