// Server options and the shared settings files. The protocol values (header names,
// the application token, the key slice) are read from protocol.json in the settings
// folder; app.json supplies the organisation's e-mail domain and the map centre.
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyServerOptions } from 'fastify';
import type { Operation } from './operations/types.js';
import type { RequestTimeouts } from './security.js';
import type { ThrottleLimits } from './throttle.js';

const here = dirname(fileURLToPath(import.meta.url));
export const repositoryRoot = resolve(here, '..', '..');

export interface ProtocolSettings {
  decodingFactor: number;
  keySlice: [number, number];
  constants: Record<string, string>;
}

/** The protocol values the server needs, checked once when loaded. */
export interface Protocol {
  headers: {
    userAgent: string;
    userToken: string;
    appToken: string;
    deviceUniqueID: string;
    deviceIsPhysical: string;
    appVersion: string;
    appPackageName: string;
  };
  userAgentValue: string;
  tokenValue: string;
  /** Start and end (exclusive) of the key inside a token, from the application token's length. */
  keyStart: number;
  keyEnd: number;
  /** All constants by getter name (payload keys, the submission path, file field names). */
  constants: Record<string, string>;
}

const HEADER_GETTERS = ['userAgent', 'userToken', 'appToken', 'deviceUniqueID', 'deviceIsPhysical', 'appVersion', 'appPackageName'] as const;

function readJson(file: string): unknown {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`cannot read settings file ${file}: ${(error as Error).message}`);
  }
}

export function parseProtocol(raw: unknown, source = 'protocol.json'): Protocol {
  const fail = (why: string): never => {
    throw new Error(`${source}: ${why}`);
  };
  if (!raw || typeof raw !== 'object') fail('not an object');
  const settings = raw as Partial<ProtocolSettings>;
  const slice = settings.keySlice;
  if (!Array.isArray(slice) || slice.length !== 2 || !slice.every((d) => Number.isInteger(d) && d > 0)) fail('keySlice must be two positive integers');
  const constants = settings.constants;
  if (!constants || typeof constants !== 'object') fail('constants missing');
  const text = (name: string): string => {
    const value = (constants as Record<string, unknown>)[name];
    if (typeof value !== 'string' || value === '') fail(`constants.${name} must be a non-empty text`);
    return value as string;
  };
  const headers = Object.fromEntries(HEADER_GETTERS.map((name) => [name, text(name).toLowerCase()])) as Protocol['headers'];
  for (const name of HEADER_GETTERS) {
    if (!/^[!#$%&'*+.^_`|~0-9a-z-]+$/.test(headers[name])) fail(`constants.${name} is not a header name`);
  }
  const tokenValue = text('tokenValue');
  const [d1, d2] = slice as [number, number];
  const keyStart = Math.floor(tokenValue.length / d1);
  const keyEnd = Math.floor(tokenValue.length / d2);
  if (Buffer.byteLength(tokenValue.slice(keyStart, keyEnd), 'utf8') !== 32) fail('the key slice of tokenValue is not 32 bytes');
  return {
    headers,
    userAgentValue: text('userAgentValue'),
    tokenValue,
    keyStart,
    keyEnd,
    constants: constants as Record<string, string>,
  };
}

export interface AppSettingsSubset {
  emailDomain: string;
  mapCenter: { latitude: number; longitude: number };
}

export function parseAppSettings(raw: unknown): AppSettingsSubset {
  const settings = (raw ?? {}) as Partial<AppSettingsSubset>;
  const center = settings.mapCenter;
  return {
    emailDomain: typeof settings.emailDomain === 'string' ? settings.emailDomain.replace(/^@/, '').toLowerCase() : '',
    mapCenter:
      center && Number.isFinite(center.latitude) && Number.isFinite(center.longitude)
        ? { latitude: center.latitude, longitude: center.longitude }
        : { latitude: -6.9175, longitude: 107.6191 },
  };
}

export function settingsDir(env: NodeJS.ProcessEnv = process.env): string {
  return resolve(env.MANTARI_SETTINGS_DIR ?? join(repositoryRoot, 'settings'));
}

export function loadProtocol(dir: string): Protocol {
  const file = join(dir, 'protocol.json');
  return parseProtocol(readJson(file), file);
}

export function loadAppSettings(dir: string): AppSettingsSubset {
  return parseAppSettings(readJson(join(dir, 'app.json')));
}

export const DEFAULT_MIN_APP_VERSION = '1.0.0';

export interface ServerOptions {
  /** Folder of the database, certificate and stored pictures. */
  dataDir: string;
  /** Built application served at "/" (absent: "/" explains how to build it). */
  appDir: string;
  /** Folder of protocol.json and app.json (default: settings/ or MANTARI_SETTINGS_DIR). */
  settingsDir?: string;
  /** Protocol values; read from the settings folder when not given. */
  protocol?: Protocol;
  /** Read from the settings folder when not given. */
  appSettings?: AppSettingsSubset;
  /** Host (host[:port]) named first in the remote configuration instead of the request's Host header. */
  publicHost?: string;
  /** TLS key and certificate; absent: plain HTTP (tests). */
  https?: { key: string; cert: string };
  /** Fastify logger (see logging.ts); false in tests. */
  logger?: boolean | FastifyServerOptions['logger'];
  /** The API operations (default: the server's table). */
  operations?: Operation[];
  /** Clock in milliseconds, for tests of time windows. */
  now?: () => number;
  /** Password given to the seeded accounts on first start. */
  demoPassword?: string;
  /** Oldest client version that needs no update (default 1.0.0). */
  minAppVersion?: string;
  /** Strict-Transport-Security max-age in seconds (default one year). */
  hstsMaxAge?: number;
  /** SMTP server for outgoing mail ("smtp://user:pass@host:587"); absent: the outbox folder in the data folder. */
  smtpUrl?: string;
  /** Sender of outgoing mail (default "Mantari <no-reply@<e-mail domain>>"). */
  mailFrom?: string;
  /** Sign-in and reset throttle: attempts allowed per subject within the window (default DEFAULT_THROTTLE). */
  throttle?: Partial<ThrottleLimits>;
  /** How long a request may take to arrive, and how slowly its body may come (default DEFAULT_TIMEOUTS). */
  timeouts?: Partial<RequestTimeouts>;
  /** Face embeddings registered for the face demo account when the demo data is made. */
  faceEnrolment?: readonly (readonly number[])[];
  /** Most face verification threads (default: one per core beyond the request thread's, at most 8; 16 on the wasm build). */
  faceThreads?: number;
  /** Milliseconds a face verification may take before it counts as failed (default 10 s). */
  faceTimeoutMs?: number;
  /** Folder of the face models (default: the application's assets, app/public/assets). */
  faceModelsDir?: string;
  /** The runtime the face models run on (default native, the wasm build where it cannot load). */
  faceRuntime?: FaceRuntime;
  /** Attendance records an employee may make in one day (default DEFAULT_SUBMISSIONS_PER_DAY). */
  submissionsPerDay?: number;
  /** Megabytes of attendance pictures an employee may store in one day (default DEFAULT_PICTURE_MB_PER_DAY). */
  pictureMbPerDay?: number;
  /** Days an attendance record's pictures are kept (default DEFAULT_PICTURE_DAYS). */
  pictureDays?: number;
}

/** A photo is checked in tens of milliseconds: one still unanswered after this has a stuck thread. */
export const DEFAULT_FACE_TIMEOUT_S = 10;
/** `native`: ONNX Runtime on the CPU; `wasm`: LiteRT's wasm build. */
export type FaceRuntime = 'native' | 'wasm';
export const FACE_RUNTIMES: readonly FaceRuntime[] = ['native', 'wasm'];
/** Far above a real day (an arrival, a few departures, a retry or two), yet it bounds what one employee can store. */
export const DEFAULT_SUBMISSIONS_PER_DAY = 30;
/** A day's records with the phone's pictures (a map snapshot and a face photo of well under 1 MB together) fit many times over. */
export const DEFAULT_PICTURE_MB_PER_DAY = 48;
/** A year of pictures behind the records, and a month's grace for late decisions and questions. */
export const DEFAULT_PICTURE_DAYS = 400;

export interface MainOptions {
  host: string;
  port: number;
  dataDir: string;
  appDir: string;
  settingsDir: string;
  publicHost: string | undefined;
  demoPassword: string | undefined;
  minAppVersion: string;
  hstsMaxAge: number | undefined;
  smtpUrl: string | undefined;
  mailFrom: string | undefined;
  /** The enrolment script's output (scripts/face/enrol.ts). */
  faceEnrolmentFile: string;
  faceThreads: number | undefined;
  faceTimeoutMs: number;
  faceRuntime: FaceRuntime;
  submissionsPerDay: number;
  pictureMbPerDay: number;
  pictureDays: number;
}

function positiveInteger(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (!text) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} is not a positive whole number: ${text}`);
  return value;
}

export function mainOptions(env: NodeJS.ProcessEnv = process.env): MainOptions {
  const port = Number(env.MANTARI_PORT ?? 8443);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`MANTARI_PORT is not a port: ${env.MANTARI_PORT}`);
  const hstsMaxAge = env.MANTARI_HSTS_MAX_AGE ? Number(env.MANTARI_HSTS_MAX_AGE) : undefined;
  if (hstsMaxAge !== undefined && !(Number.isInteger(hstsMaxAge) && hstsMaxAge >= 0)) throw new Error(`MANTARI_HSTS_MAX_AGE is not a number of seconds: ${env.MANTARI_HSTS_MAX_AGE}`);
  const faceThreads = env.MANTARI_FACE_THREADS ? Number(env.MANTARI_FACE_THREADS) : undefined;
  if (faceThreads !== undefined && !(Number.isInteger(faceThreads) && faceThreads >= 1 && faceThreads <= 64)) {
    throw new Error(`MANTARI_FACE_THREADS is not a number of threads (1 to 64): ${env.MANTARI_FACE_THREADS}`);
  }
  const faceRuntime = (env.MANTARI_FACE_RUNTIME || 'native') as FaceRuntime;
  if (!FACE_RUNTIMES.includes(faceRuntime)) throw new Error(`MANTARI_FACE_RUNTIME is not one of ${FACE_RUNTIMES.join(', ')}: ${env.MANTARI_FACE_RUNTIME}`);
  return {
    host: env.MANTARI_HOST ?? '127.0.0.1',
    port,
    dataDir: resolve(env.MANTARI_DATA_DIR ?? join(repositoryRoot, 'server', 'data')),
    appDir: resolve(env.MANTARI_APP_DIR ?? join(repositoryRoot, 'app', 'dist')),
    settingsDir: settingsDir(env),
    publicHost: env.MANTARI_PUBLIC_HOST || undefined,
    demoPassword: env.MANTARI_DEMO_PASSWORD || undefined,
    minAppVersion: env.MANTARI_MIN_APP_VERSION || DEFAULT_MIN_APP_VERSION,
    hstsMaxAge,
    smtpUrl: env.MANTARI_SMTP_URL || undefined,
    mailFrom: env.MANTARI_MAIL_FROM || undefined,
    faceEnrolmentFile: resolve(env.MANTARI_FACE_ENROLMENT ?? join(repositoryRoot, '.cache', 'face', 'enrolment.json')),
    faceThreads,
    faceTimeoutMs: positiveInteger(env, 'MANTARI_FACE_TIMEOUT', DEFAULT_FACE_TIMEOUT_S) * 1000,
    faceRuntime,
    submissionsPerDay: positiveInteger(env, 'MANTARI_SUBMISSIONS_PER_DAY', DEFAULT_SUBMISSIONS_PER_DAY),
    pictureMbPerDay: positiveInteger(env, 'MANTARI_PICTURE_MB_PER_DAY', DEFAULT_PICTURE_MB_PER_DAY),
    pictureDays: positiveInteger(env, 'MANTARI_PICTURE_DAYS', DEFAULT_PICTURE_DAYS),
  };
}
