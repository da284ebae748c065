// Test server and a client that frames requests the way the phone does.
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from '../src/app.js';
import { loadAppSettings, loadProtocol, type ServerOptions } from '../src/config.js';
import { fernetEncrypt } from '../src/fernet.js';

/**
 * Resolved from this module's own location, so the tests find the fixtures from any working
 * directory.
 */
export const fixturesDir = join(dirname(fileURLToPath(import.meta.url)), 'fixtures');
export const protocol = loadProtocol(fixturesDir);
export const appSettings = loadAppSettings(fixturesDir);
/**
 * The key is the part of the token from keyStart up to, but not including, keyEnd. This one comes
 * from the fixed app token and serves requests made before there is a session; userKey cuts the
 * same range out of a session token.
 */
export const appKey = protocol.tokenValue.slice(protocol.keyStart, protocol.keyEnd);
export const userKey = (token: string) => token.slice(protocol.keyStart, protocol.keyEnd);

export const STAFF_NIP = '199001012020011001';
export const SUPERVISOR_NIP = '198001012005011002';
export const PASSWORD = 'Mantari#2026';
export const DEVICE = 'device-0001';

/**
 * Directories handed out by tempDir and not yet removed.
 */
const made: string[] = [];

export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'mantari-server-'));
  made.push(dir);
  return dir;
}

/**
 * splice(0) empties the list while returning its contents, so a second call finds nothing to do.
 * The test files close their server first, because its data directory is among those deleted.
 */
export function removeTempDirs(): void {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
}

/**
 * Each server gets a data directory of its own, so no stored state passes from one to another. The
 * overrides are spread last and win; tempDir still runs when dataDir is overridden.
 */
export async function makeServer(overrides: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  return createServer({
    dataDir: tempDir(),
    appDir: join(fixturesDir, 'dist'),
    protocol,
    appSettings,
    ...overrides,
  });
}

export interface CallOptions {
  payload?: unknown;
  /** The session token; also selects the user's key unless `key` is given. */
  token?: string;
  /**
   * Takes precedence over the token's key, which lets a test send data encrypted with a key that
   * does not belong to its token.
   */
  key?: string;
  /**
   * Given in plain text; frame encrypts it into the device header.
   */
  device?: string;
  /** Replaces or removes (undefined) headers by getter name or raw header name. */
  headers?: Record<string, string | undefined>;
  /** Replaces or removes (undefined) form fields. */
  fields?: Record<string, string | undefined>;
  /**
   * Used by framed when it builds the body; frame itself ignores them.
   */
  files?: { fieldName: string; filename: string; bytes: Uint8Array }[];
  /**
   * Seconds since 1970, used as the time of both encrypted values.
   */
  now?: number;
  /** The client's network address (default 127.0.0.1). */
  remoteAddress?: string;
}

/** Headers and form fields of one request, as the phone would send them. */
export function frame(options: CallOptions = {}): { headers: Record<string, string>; fields: Record<string, string> } {
  // An empty token counts as none, so the app key is used for it.
  const key = options.key ?? (options.token ? userKey(options.token) : appKey);
  const now = options.now ?? Math.round(Date.now() / 1000);
  const h = protocol.headers;
  const headers: Record<string, string | undefined> = {
    [h.userAgent]: protocol.userAgentValue,
    [h.userToken]: options.token ?? '',
    [h.appToken]: protocol.tokenValue,
    [h.deviceUniqueID]: fernetEncrypt(key, options.device ?? DEVICE, now),
    [h.deviceIsPhysical]: 'true',
    [h.appVersion]: '1.0.0',
    [h.appPackageName]: 'com.qz.mantari.kora',
  };
  for (const [name, value] of Object.entries(options.headers ?? {})) {
    // A getter name such as appVersion is translated to the protocol's header name; any other name
    // is taken as a raw header and lower-cased.
    const real = (h as Record<string, string>)[name] ?? name.toLowerCase();
    headers[real] = value;
  }
  // The overrides come last, so a test that sets data sends its text as it stands, without
  // encryption.
  const fields: Record<string, string | undefined> = {
    data: fernetEncrypt(key, JSON.stringify(options.payload ?? {}), now),
    datetime: '2026-01-05T07:30:00.000',
    ...options.fields,
  };
  // Drops only undefined entries. Empty strings stay, so a request without a session still carries
  // an empty user token header.
  const defined = (record: Record<string, string | undefined>) =>
    Object.fromEntries(Object.entries(record).filter((entry): entry is [string, string] => entry[1] !== undefined));
  return { headers: defined(headers), fields: defined(fields) };
}

/** A multipart body encoded by the platform's own FormData. */
export async function multipart(fields: Record<string, string>, files: CallOptions['files'] = []): Promise<{ body: Buffer; contentType: string }> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  for (const file of files) form.append(file.fieldName, new Blob([file.bytes], { type: 'application/octet-stream' }), file.filename);
  // Response serialises the form and chooses the boundary. Body and content type must stay
  // together, since the boundary in the header is the one that separates the parts.
  const response = new Response(form);
  return { body: Buffer.from(await response.arrayBuffer()), contentType: response.headers.get('content-type')! };
}

export interface Answer {
  status: number;
  contentType: string | undefined;
  body: { success?: boolean; custom?: boolean; header?: string; message?: string; data?: Record<string, unknown> };
}

export async function call(app: FastifyInstance, path: string, options: CallOptions = {}): Promise<Answer> {
  return (await framed(app, path, options))();
}

/** One request framed once; every call of the result sends it again, as the phone resends a token whose answer was lost. */
export async function framed(app: FastifyInstance, path: string, options: CallOptions = {}): Promise<() => Promise<Answer>> {
  // Encryption happens out here, not in the returned function, so every resend has the same bytes
  // and the same time. Moving it inside would turn a resend into a new request.
  const { headers, fields } = frame(options);
  const { body, contentType } = await multipart(fields, options.files);
  return async () => {
    const response = await app.inject({
      method: 'POST',
      url: path,
      headers: { ...headers, 'content-type': contentType },
      payload: body,
      ...(options.remoteAddress ? { remoteAddress: options.remoteAddress } : {}),
    });
    // json() throws on a body that is not JSON, so such an answer fails the test at this point.
    return { status: response.statusCode, contentType: response.headers['content-type'] as string | undefined, body: response.json() };
  };
}

export async function signIn(app: FastifyInstance, username = STAFF_NIP, device = DEVICE): Promise<string> {
  const answer = await call(app, '/auth', { payload: loginPayload(username), device });
  // Stops with the server's own message instead of passing on an undefined token that would fail
  // later and less clearly.
  if (!answer.body.success) throw new Error(`sign-in failed: ${answer.body.message}`);
  return answer.body.data!.token as string;
}

export function loginPayload(username: string, password = PASSWORD, method = 'standart') {
  return {
    method,
    google_token: '',
    kora_token: '',
    username,
    password,
    brand: 'google',
    model: 'Pixel 7',
    os_version_release: '14',
    os_version_sdk: '34',
    wilayah_id: 1,
  };
}
