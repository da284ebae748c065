// The one client of the attendance server. Every call is a multipart POST with seven
// protected headers and the payload encrypted as the field "data"; failed attempts are
// retried with growing pauses, and the call always completes with an ApiResponse whose
// texts the caller shows unchanged. Nothing here throws to a screen.
import { Constant } from '../constants/constant';
import { HttpRes } from '../constants/response';
import { defaultApiHost } from '../constants/settings';
import { find } from '../core/registry';
import { AsnService } from './asn';
import { Crypt } from './crypt';
import { DeviceService } from './device';
import { FlavorService } from './flavor';
import { Telegram } from './telegram';
import { localIsoTimestamp } from './time';
import { Utils } from './utils';

export const DEFAULT_HEADER = 'Kesalahan';
export const DEFAULT_MESSAGE = 'Sebuah kesalahan terjadi, informasi ini telah diteruskan ke pengembang.';
export const OFFLINE_HEADER = 'Tidak terhubung internet';
export const OFFLINE_MESSAGE = 'Akses gagal, pastikan Anda dapat mengakses internet';
export const TIMEOUT_TOAST = 'Mohon tunggu, masih mencoba mengakses server.';
export const CONNECTION_TOAST = 'Mencoba terhubung ke server.';

export const MAX_ATTEMPTS = 8;
export const ATTEMPT_TIMEOUT_MS = 12_000;
export const ATTEMPT_TIMEOUT_WITH_FILES_MS = 24_000;
const MAX_PAUSE_MS = 2_000;

export class ApiResponse {
  success = false;
  /** A refusal that the caller shows as final. */
  custom = false;
  header = DEFAULT_HEADER;
  message = DEFAULT_MESSAGE;
  data: unknown = {};

  /**
   * Takes "success", "custom", "header", "message" and "data" in this order, each only
   * when present; the first member of the wrong type ends the reading, so the members
   * before it keep their values and the rest their defaults. Anything but an object
   * leaves every default.
   */
  static fromJson(json: unknown): ApiResponse {
    const result = new ApiResponse();
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return result;
    const obj = json as Record<string, unknown>;
    const take = <K extends 'success' | 'custom' | 'header' | 'message'>(key: K, type: 'boolean' | 'string'): boolean => {
      if (!Object.hasOwn(obj, key)) return true;
      if (typeof obj[key] !== type) return false;
      (result as Record<K, unknown>)[key] = obj[key];
      return true;
    };
    if (!take('success', 'boolean') || !take('custom', 'boolean') || !take('header', 'string') || !take('message', 'string')) {
      return result;
    }
    if (Object.hasOwn(obj, 'data')) result.data = obj.data;
    return result;
  }

  /** Header and message of the status table; a status not in it changes nothing. */
  fromStatusCode(code: number): this {
    const known = HttpRes.value[code];
    if (known) {
      this.header = known.header;
      this.message = known.message;
    }
    return this;
  }
}

/** One file part of a request. */
export interface CustomMultipartFile {
  fieldName: string;
  bytes: Uint8Array | Blob;
  filename: string;
}

export interface PostOptions {
  /** Encrypt under the built-in application key (login, password reset) instead of the user's. */
  app?: boolean;
  /** The payload as JSON text. */
  encodedData?: string;
  files?: CustomMultipartFile[];
}

/** The network, clock and randomness the client runs on; tests replace members. */
export const ApiTransport = {
  /** Put in front of host + path. */
  scheme: 'https://',
  fetch: (url: string, init: RequestInit): Promise<Response> => fetch(url, init),
  timeout: (ms: number): AbortSignal => AbortSignal.timeout(ms),
  sleep: (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms)),
  random: (): number => Math.random(),
  now: (): Date => new Date(),
};

type Failure =
  | { kind: 'timeout'; error: unknown }
  | { kind: 'connection'; error: unknown }
  | { kind: 'status'; status: number }
  | { kind: 'other'; error: unknown };

type Outcome = { ok: true; response: Response } | { ok: false; failure: Failure };

/** The pause after failed attempt n (from 1): 200 ms × 2ⁿ × [0.75, 1.25), at most 2 s. */
export function retryPause(attempt: number, random: number): number {
  return Math.min(MAX_PAUSE_MS, 200 * 2 ** attempt * (0.75 + 0.5 * random));
}

/*
 * Inside the phone shell fetch goes through the phone's own HTTP stack, which rejects with
 * a plain Error whose `code` names the failure instead of the browser's TypeError: on
 * Android the class of the Java exception, on iOS the error domain (with a message in the
 * phone's language, so only the domain can be relied on).
 */
const ANDROID_CONNECTION_FAILURES = new Set([
  'UnknownHostException', // no network, or the name cannot be resolved
  'ConnectException', // refused, or the network is unreachable
  'NoRouteToHostException',
  'PortUnreachableException',
  'SocketException', // the network went away while connecting or sending
  'SSLHandshakeException', // a certificate that fails validation fails the connection
  'SSLPeerUnverifiedException',
  'SSLProtocolException',
  'SSLException',
]);
const ANDROID_TIMEOUTS = new Set(['SocketTimeoutException']);
/** Every transport failure of the iOS URL loading system; its own time-out is far beyond ours. */
const IOS_URL_ERROR_DOMAIN = 'NSURLErrorDomain';

/** Sorts a rejected fetch into time-out, connection failure or anything else. */
export function classifyFetchError(error: unknown): 'timeout' | 'connection' | 'other' {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'TimeoutError' || name === 'AbortError') return 'timeout';
  // The browser's fetch rejects with a bare TypeError when no connection could be made.
  if (error instanceof TypeError) return 'connection';
  const code = error instanceof Error ? (error as Error & { code?: unknown }).code : undefined;
  if (typeof code !== 'string') return 'other';
  if (ANDROID_TIMEOUTS.has(code)) return 'timeout';
  if (ANDROID_CONNECTION_FAILURES.has(code) || code === IOS_URL_ERROR_DOMAIN) return 'connection';
  return 'other';
}

function classify(error: unknown): Failure {
  return { kind: classifyFetchError(error), error };
}

function describe(failure: Failure): string {
  if (failure.kind === 'status') return `Error ${failure.status}`;
  const error = failure.error;
  const text = error instanceof Error ? error.message + (error.cause instanceof Error ? ` (${error.cause.message})` : '') : String(error);
  return `${failure.kind}: ${text}`;
}

/** Rejects with the signal's reason when it fires, for fetch implementations that ignore it. */
function deadline(signal: AbortSignal): Promise<never> {
  const fired = new Promise<never>((_, reject) => {
    if (signal.aborted) reject(signal.reason);
    else signal.addEventListener('abort', () => reject(signal.reason), { once: true });
  });
  fired.catch(() => {});
  return fired;
}

/** The body as text in the charset the content type names; Latin-1 when none or unknown. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const label = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '')?.[1];
  let decoder: TextDecoder | null = null;
  if (label) {
    try {
      decoder = new TextDecoder(label, { fatal: true, ignoreBOM: true });
    } catch {
      decoder = null; // unknown charset
    }
  }
  // The web's decoders read "iso-8859-1" as windows-1252; Latin-1 proper maps each byte to
  // the code point of the same value.
  if (!decoder || decoder.encoding === 'windows-1252') {
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return text;
  }
  return decoder.decode(bytes);
}

function fileBlob(bytes: Uint8Array | Blob): Blob {
  return new Blob([bytes as BlobPart], { type: 'application/octet-stream' });
}

export class Api {
  static async post(path: string, options: PostOptions = {}): Promise<ApiResponse> {
    const result = new ApiResponse();
    try {
      return await Api.send(result, path, options);
    } catch (error) {
      console.debug(`api: ${path} failed:`, error instanceof Error ? error.message : String(error));
      return result;
    }
  }

  private static async send(result: ApiResponse, path: string, options: PostOptions): Promise<ApiResponse> {
    const app = options.app ?? false;
    const encodedData = options.encodedData ?? '{}';
    const files = options.files ?? [];
    const asn = find(AsnService);
    const device = find(DeviceService);
    const flavor = find(FlavorService);

    const host = asn.model.hostname ? asn.model.hostname : defaultApiHost();
    // Taken now, with the payload key: a sign-out right after the call starts must not
    // leave the request without the session it was made for.
    const userToken = asn.model.token ?? '';
    const url = new URL(ApiTransport.scheme + host + (path.startsWith('/') ? path : '/' + path)).href;
    const timeoutMs = files.length > 0 ? ATTEMPT_TIMEOUT_WITH_FILES_MS : ATTEMPT_TIMEOUT_MS;

    let data: string;
    let deviceId: string;
    try {
      [data, deviceId] = await Promise.all([Crypt.encrypt(encodedData, app), Crypt.encrypt(device.identifier, app)]);
    } catch (error) {
      // No key can be cut (a session token too short for the slice): send nothing.
      console.debug(`api: ${path} not sent, the payload cannot be encrypted:`, error instanceof Error ? error.message : String(error));
      return result;
    }

    const open = async (sealed: string) => (await Crypt.decrypt(sealed)).text;
    const names = await Promise.all(
      [Constant.userAgent, Constant.userToken, Constant.appToken, Constant.deviceUniqueID, Constant.deviceIsPhysical, Constant.appVersion, Constant.appPackageName].map(open),
    );
    const values = [
      await open(Constant.userAgentValue),
      userToken,
      Constant.tokenValue,
      deviceId,
      device.isPhysicalDevice ? 'true' : 'false',
      flavor.info.version,
      flavor.info.packageName,
    ];
    const datetime = localIsoTimestamp(ApiTransport.now());

    // Built for every attempt, so the file bytes are sent again each time. An error
    // while building is a fault of this program and ends the sending at once.
    const request = (): RequestInit => {
      const headers = new Headers();
      names.forEach((name, i) => headers.append(name, values[i]!));
      const body = new FormData();
      body.append('data', data);
      body.append('datetime', datetime);
      for (const file of files) body.append(file.fieldName, fileBlob(file.bytes), file.filename);
      return { method: 'POST', headers, body };
    };

    const outcome = await Api.sendWithRetries(url, request, timeoutMs);
    if (outcome.ok) {
      // A failure from here on is not retried.
      let bytes: Uint8Array;
      try {
        bytes = new Uint8Array(await outcome.response.arrayBuffer());
      } catch (error) {
        return Api.failed(result, path, classify(error));
      }
      try {
        const json: unknown = JSON.parse(decodeBody(bytes, outcome.response.headers.get('content-type')));
        return ApiResponse.fromJson(json ?? {});
      } catch (error) {
        return Api.failed(result, path, { kind: 'other', error });
      }
    }
    return Api.failed(result, path, outcome.failure);
  }

  private static failed(result: ApiResponse, path: string, failure: Failure): ApiResponse {
    if (failure.kind === 'connection') {
      result.header = OFFLINE_HEADER;
      result.message = OFFLINE_MESSAGE;
    } else if (failure.kind === 'status') {
      result.fromStatusCode(failure.status);
      if (failure.status > 499) void Telegram.sendError(result.header);
    } else {
      console.debug(`api: ${path} failed:`, describe(failure));
    }
    return result;
  }

  private static async sendWithRetries(url: string, request: () => RequestInit, timeoutMs: number): Promise<Outcome> {
    let failures = 0;
    let last: Failure = { kind: 'other', error: new Error('not sent') };
    for (let attempt = 1; attempt <= MAX_ATTEMPTS; attempt++) {
      let init: RequestInit;
      try {
        init = request();
      } catch (error) {
        return { ok: false, failure: { kind: 'other', error } };
      }
      try {
        const signal = ApiTransport.timeout(timeoutMs);
        const response = await Promise.race([ApiTransport.fetch(url, { ...init, signal }), deadline(signal)]);
        if (response.status === 200) return { ok: true, response };
        // Release the connection of an answer that is not read.
        void response.body?.cancel().catch(() => {});
        last = { kind: 'status', status: response.status };
      } catch (error) {
        last = classify(error);
      }
      if (attempt === MAX_ATTEMPTS) break;
      failures += 1;
      if (failures % 2 === 0) {
        if (last.kind === 'timeout') Utils.toast(TIMEOUT_TOAST);
        else if (last.kind === 'connection') Utils.toast(CONNECTION_TOAST);
      }
      await ApiTransport.sleep(retryPause(attempt, ApiTransport.random()));
    }
    return { ok: false, failure: last };
  }
}
