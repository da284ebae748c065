// One API operation = one entry of the table in operations/index.ts. The route layer
// has already checked the headers, decrypted the payload and the device identifier and,
// for user operations, found the signed-in employee; a handler only reads the payload
// and answers with an envelope.
import type { FastifyBaseLogger } from 'fastify';
import type { AppSettingsSubset, Protocol } from '../config.js';
import type { Db } from '../db.js';
import type { Envelope } from '../envelope.js';
import type { FacePool } from '../face/pool.js';
import type { FileStore } from '../files.js';
import type { Jobs } from '../jobs.js';
import type { Mailer } from '../mail.js';
import type { Notice } from '../push.js';
import type { Employee, Session, Sessions } from '../sessions.js';
import type { Throttle } from '../throttle.js';

/** The device values of the request headers (the identifier decrypted). */
export interface DeviceValues {
  identifier: string;
  isPhysical: boolean;
  version: string;
  packageName: string;
}

export interface UploadedFile {
  fieldName: string;
  filename: string;
  bytes: Buffer;
}

/** What every handler can reach on the server. */
export interface ServerServices {
  db: Db;
  files: FileStore;
  sessions: Sessions;
  throttle: Throttle;
  protocol: Protocol;
  appSettings: AppSettingsSubset;
  now: () => number;
  /** Attendance records one employee may make in a day. */
  submissionsPerDay: number;
  /** Bytes of attendance pictures one employee may store in a day. */
  pictureBytesPerDay: number;
  /** Clients older than this are told to update ("require_update" on the dashboard). */
  minAppVersion: string;
  /** Sends the password-reset messages (SMTP, or the outbox folder). */
  mailer: Mailer;
  /** Work done after the answer (the reset messages). */
  jobs: Jobs;
  /** The face verification threads, which judge submitted face photos off the request thread. */
  faces: FacePool;
  /** Push notices to an employee's browsers; absent where the server sends none. */
  push?: { sendPush(employeeId: number, notice: Notice): Promise<unknown> };
}

export interface BaseContext {
  /** The decrypted JSON payload (always an object). */
  payload: Record<string, unknown>;
  files: UploadedFile[];
  device: DeviceValues;
  /** The network address the request came from (the connection's peer; no proxy is trusted). */
  clientAddress: string;
  /** The phone's local time as sent in "datetime" (ISO 8601 without zone). */
  clientTime: string;
  /** SHA-256 (hex) of the "data" token: the same for a request the phone resends after a lost answer. */
  dataDigest: string;
  /** Path parameters (":year", ":month", ...). */
  params: Record<string, string>;
  server: ServerServices;
  log: FastifyBaseLogger;
}

export interface UserContext extends BaseContext {
  employee: Employee;
  session: Session;
}

/** The files an operation takes; an operation without one takes none. */
export interface Upload {
  /** Most file parts. */
  files: number;
  /** Largest file part in bytes; a larger one is not read further and is answered with `tooLarge`. */
  fileBytes: number;
  /** Longest text field, when the payload may be longer than a signed-in operation's usual limit. */
  fieldBytes?: number;
  tooLarge: Envelope;
}

/** Path with a leading "/", in Fastify's syntax (":name" for a parameter); or taken from the protocol. */
export type OperationPath = string | ((protocol: Protocol) => string);

export interface AppOperation {
  path: OperationPath;
  /** Built-in key: requests made before anybody is signed in. */
  key: 'app';
  upload?: undefined;
  handle(context: BaseContext): Envelope | Promise<Envelope>;
}

export interface UserOperation {
  path: OperationPath;
  /** The signed-in user's key; the session's token header is required. */
  key: 'user';
  /** Accept a device other than the one registered at sign-in (only for signing out). */
  anyDevice?: boolean;
  upload?: Upload;
  handle(context: UserContext): Envelope | Promise<Envelope>;
}

export type Operation = AppOperation | UserOperation;

/** Reads a text member of the payload; absent or not a text gives the fallback. */
export function textMember(payload: Record<string, unknown>, name: string, fallback = ''): string {
  const value = payload[name];
  return typeof value === 'string' ? value : fallback;
}
