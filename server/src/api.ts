// Reading an API request. Every operation is a multipart POST carrying:
//   headers  client name/value, application token, user token, device identifier
//            (a Fernet token under the payload's key), physical flag, version, package;
//   fields   "data" (the Fernet token of the JSON payload) and "datetime" (phone time);
//   files    optional picture parts.
// The payload key is the application token's key slice for operations made before
// sign-in, otherwise the same slice of the user's session token.
//
// Malformed requests are answered with an HTTP status the client knows (400, 403);
// conditions the employee can act on (session ended, unknown device, wrong phone
// clock) with a refusal envelope, which the client shows at once instead of retrying.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Protocol } from './config.js';
import { CLOCK_WRONG, DEVICE_UNKNOWN, SESSION_ENDED, StatusError, type Envelope } from './envelope.js';
import { fernetDecrypt, type FernetResult } from './fernet.js';
import type { BaseContext, DeviceValues, Operation, ServerServices, UploadedFile } from './operations/types.js';

const MAX_HEADER_LENGTH = 512;
const DATETIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,6})?$/;

export const MULTIPART_LIMITS = {
  fieldNameSize: 100,
  fieldSize: 2 * 1024 * 1024,
  fields: 16,
  fileSize: 8 * 1024 * 1024,
  files: 4,
  parts: 20,
  headerPairs: 100,
};

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === 'string' && value.length <= MAX_HEADER_LENGTH ? value : undefined;
}

function sameSecret(given: string | undefined, expected: string): boolean {
  if (given === undefined) return false;
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(given), digest(expected));
}

export function keyOf(protocol: Protocol, token: string): string | null {
  const key = token.slice(protocol.keyStart, protocol.keyEnd);
  return Buffer.byteLength(key, 'utf8') === 32 ? key : null;
}

async function readForm(request: FastifyRequest): Promise<{ fields: Map<string, string>; files: UploadedFile[] }> {
  const fields = new Map<string, string>();
  const files: UploadedFile[] = [];
  try {
    for await (const part of request.parts({ limits: MULTIPART_LIMITS })) {
      if (part.type === 'file') {
        files.push({ fieldName: part.fieldname, filename: part.filename, bytes: await part.toBuffer() });
      } else {
        if (fields.has(part.fieldname) || typeof part.value !== 'string') throw new StatusError(400, 'repeated or non-text field');
        if (part.valueTruncated) throw new StatusError(400, 'field too long');
        fields.set(part.fieldname, part.value);
      }
    }
  } catch (error) {
    if (error instanceof StatusError) throw error;
    throw new StatusError(400, `malformed multipart body: ${(error as Error).message}`);
  }
  return { fields, files };
}

type Opened = { ok: true; text: string } | { ok: false; answer: Envelope };

/** Opens a Fernet token; a bad token is a malformed request, a stale one a wrong phone clock. */
function open(result: FernetResult, what: string): Opened {
  if (result.ok) return { ok: true, text: result.text };
  if (result.reason === 'future' || result.reason === 'expired') return { ok: false, answer: CLOCK_WRONG };
  throw new StatusError(400, `${what}: ${result.reason}`);
}

/** Checks and decrypts a request for an operation, runs it and returns its envelope. Throws StatusError. */
export async function runOperation(request: FastifyRequest, operation: Operation, services: ServerServices): Promise<Envelope> {
  const { protocol } = services;
  const names = protocol.headers;
  if (!request.isMultipart()) throw new StatusError(400, 'not a multipart request');
  if (header(request, names.userAgent) !== protocol.userAgentValue) throw new StatusError(403, 'unknown client');
  if (!sameSecret(header(request, names.appToken), protocol.tokenValue)) throw new StatusError(403, 'wrong application token');

  const form = await readForm(request);
  const data = form.fields.get('data');
  const clientTime = form.fields.get('datetime');
  if (!data) throw new StatusError(400, 'no data field');
  if (!clientTime || !DATETIME.test(clientTime)) throw new StatusError(400, 'no valid datetime field');

  let key: string;
  let signedIn: ReturnType<ServerServices['sessions']['find']> = null;
  if (operation.key === 'user') {
    const token = header(request, names.userToken) ?? '';
    signedIn = services.sessions.find(token);
    const userKey = signedIn ? keyOf(protocol, token) : null;
    if (!signedIn || !userKey) return SESSION_ENDED;
    key = userKey;
  } else {
    key = keyOf(protocol, protocol.tokenValue)!;
  }

  const check = { now: services.now() / 1000 };
  const deviceToken = header(request, names.deviceUniqueID);
  if (deviceToken === undefined) throw new StatusError(400, 'no device header');
  const identifier = open(fernetDecrypt(key, deviceToken, check), 'device header');
  if (!identifier.ok) return identifier.answer;
  const physical = header(request, names.deviceIsPhysical);
  if (physical !== 'true' && physical !== 'false') throw new StatusError(400, 'physical flag is not true/false');
  const version = header(request, names.appVersion)?.trim() ?? '';
  const packageName = header(request, names.appPackageName)?.trim() ?? '';
  if (!version || !packageName) throw new StatusError(400, 'no version or package name');
  const device: DeviceValues = { identifier: identifier.text, isPhysical: physical === 'true', version, packageName };

  const plain = open(fernetDecrypt(key, data, check), 'data field');
  if (!plain.ok) return plain.answer;
  let payload: unknown;
  try {
    payload = JSON.parse(plain.text);
  } catch {
    throw new StatusError(400, 'payload is not JSON');
  }
  if (!payload || typeof payload !== 'object' || Array.isArray(payload)) throw new StatusError(400, 'payload is not a JSON object');

  const context: BaseContext = {
    payload: payload as Record<string, unknown>,
    files: form.files,
    device,
    clientAddress: request.ip,
    clientTime,
    dataDigest: createHash('sha256').update(data.trim()).digest('hex'),
    params: (request.params ?? {}) as Record<string, string>,
    server: services,
    log: request.log,
  };
  if (operation.key === 'app') return operation.handle(context);
  const { session, employee } = signedIn!;
  if (!operation.anyDevice && session.device_id !== device.identifier) return DEVICE_UNKNOWN;
  return operation.handle({ ...context, session, employee });
}

export function operationPath(operation: Operation, protocol: Protocol): string {
  const path = typeof operation.path === 'function' ? operation.path(protocol) : operation.path;
  return path.startsWith('/') ? path : `/${path}`;
}
