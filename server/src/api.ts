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

/** Longest text field before sign-in ("/auth", "/auth/resetpassword" carry a short payload). */
export const APP_FIELD_BYTES = 16 * 1024;
/** Longest text field of a signed-in operation without an upload rule of its own. */
export const USER_FIELD_BYTES = 64 * 1024;

/**
 * The most any operation takes, for the multipart plugin; each request is read with the
 * smaller limits of its own operation (see limitsOf), so that nobody can make the server
 * hold more than that operation needs.
 */
export const MULTIPART_LIMITS = {
  fieldNameSize: 100,
  fieldSize: 256 * 1024,
  fields: 4,
  fileSize: 4 * 1024 * 1024 + 1,
  files: 2,
  parts: 6,
  headerPairs: 20,
};

function limitsOf(operation: Operation): typeof MULTIPART_LIMITS {
  const upload = operation.upload;
  const fieldSize = upload?.fieldBytes ?? (operation.key === 'app' ? APP_FIELD_BYTES : USER_FIELD_BYTES);
  const files = upload?.files ?? 0;
  return { ...MULTIPART_LIMITS, fieldSize, files, fileSize: (upload?.fileBytes ?? 0) + 1, parts: MULTIPART_LIMITS.fields + files };
}

/** A file part over its operation's limit: answered with the operation's own refusal. */
class FileTooLarge extends Error {}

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

/** Room for the part headers and boundaries of a body, beyond its fields and files. */
const FRAMING_BYTES = 64 * 1024;

/**
 * Reads the form within the operation's limits. The body is refused as soon as it is longer
 * than those limits allow (by its declared length, or while it streams in), and a file part as
 * soon as it passes its limit: the server never reads on to find where an oversized part ends.
 */
async function readForm(request: FastifyRequest, operation: Operation): Promise<{ fields: Map<string, string>; files: UploadedFile[] }> {
  const limits = limitsOf(operation);
  const most = limits.fields * limits.fieldSize + limits.files * limits.fileSize + FRAMING_BYTES;
  const declared = Number(request.headers['content-length']);
  if (declared > most) throw limits.files > 0 ? new FileTooLarge() : new StatusError(400, 'body longer than the operation takes');
  let overLimit!: (error: Error) => void;
  const stopped = new Promise<never>((_resolve, reject) => (overLimit = reject));
  stopped.catch(() => undefined);
  let received = 0;
  const count = (chunk: Buffer) => {
    received += chunk.length;
    if (received > most) overLimit(limits.files > 0 ? new FileTooLarge() : new StatusError(400, 'body longer than the operation takes'));
  };
  request.raw.on('data', count);

  const fields = new Map<string, string>();
  const files: UploadedFile[] = [];
  const parts = request.parts({ limits })[Symbol.asyncIterator]();
  try {
    for (;;) {
      const next = await Promise.race([parts.next(), stopped]);
      if (next.done) break;
      const part = next.value;
      if (typeof part.fieldname !== 'string' || part.fieldname === '') throw new StatusError(400, 'a part without a name');
      if (part.type === 'file') {
        const chunks: Buffer[] = [];
        let size = 0;
        const reader = (part.file as AsyncIterable<Buffer>)[Symbol.asyncIterator]();
        for (;;) {
          const chunk = await Promise.race([reader.next(), stopped]);
          if (chunk.done) break;
          size += chunk.value.length;
          // The parser passes one byte over the limit, so that a part over it shows at once.
          if (size > limits.fileSize - 1) {
            part.file.destroy();
            throw new FileTooLarge();
          }
          chunks.push(chunk.value);
        }
        files.push({ fieldName: part.fieldname, filename: part.filename ?? '', bytes: Buffer.concat(chunks) });
      } else {
        if (fields.has(part.fieldname) || typeof part.value !== 'string') throw new StatusError(400, 'repeated or non-text field');
        if (part.valueTruncated) throw new StatusError(400, 'field too long');
        fields.set(part.fieldname, part.value);
      }
    }
  } catch (error) {
    if (error instanceof StatusError || error instanceof FileTooLarge) throw error;
    throw new StatusError(400, `malformed multipart body: ${(error as Error).message}`);
  } finally {
    request.raw.off('data', count);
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

/**
 * Checks and decrypts a request for an operation, runs it and returns its envelope. Throws StatusError.
 * Everything the headers can decide (client, session, device) is decided before the body is
 * read; the body is then read within the operation's own limits.
 */
export async function runOperation(request: FastifyRequest, operation: Operation, services: ServerServices): Promise<Envelope> {
  const { protocol } = services;
  const names = protocol.headers;
  if (!request.isMultipart()) throw new StatusError(400, 'not a multipart request');
  if (header(request, names.userAgent) !== protocol.userAgentValue) throw new StatusError(403, 'unknown client');
  if (!sameSecret(header(request, names.appToken), protocol.tokenValue)) throw new StatusError(403, 'wrong application token');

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
  if (operation.key === 'user' && !operation.anyDevice && signedIn!.session.device_id !== device.identifier) return DEVICE_UNKNOWN;

  let form: Awaited<ReturnType<typeof readForm>>;
  try {
    form = await readForm(request, operation);
  } catch (error) {
    if (error instanceof FileTooLarge && operation.upload) return operation.upload.tooLarge;
    if (error instanceof FileTooLarge) throw new StatusError(400, 'file part over the limit');
    throw error;
  }
  const data = form.fields.get('data');
  const clientTime = form.fields.get('datetime');
  if (!data) throw new StatusError(400, 'no data field');
  if (!clientTime || !DATETIME.test(clientTime)) throw new StatusError(400, 'no valid datetime field');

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
  return operation.handle({ ...context, session, employee });
}

export function operationPath(operation: Operation, protocol: Protocol): string {
  const path = typeof operation.path === 'function' ? operation.path(protocol) : operation.path;
  return path.startsWith('/') ? path : `/${path}`;
}
