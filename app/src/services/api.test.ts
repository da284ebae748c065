/*
 * Checks how `Api.post` builds, sends, retries and reads a request, together with the pieces it
 * rests on: `ApiResponse`, `decodeBody` and `retryPause`. Before each test the members of the
 * shared `ApiTransport` object are replaced, so that pauses take no time and the clock and the
 * random number are fixed, and new services are put into the registry. A test then either replaces
 * `fetch` or points the stored host at a loopback server, posts, and reads what was recorded:
 * calls, pauses, time-outs, toasts and received requests. Afterwards the transports are restored,
 * the registry is emptied and the servers are closed.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { CapacitorException } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readProtocolSettings } from '../../build/protocol';
import { HttpRes } from '../constants/response';
import { registry } from '../core/registry';
import { setPlatform } from '../platform';
import { createTestingPlatform, type TestingPlatform } from '../platform/testing';
import {
  Api,
  ApiResponse,
  ApiTransport,
  CONNECTION_TOAST,
  decodeBody,
  DEFAULT_HEADER,
  DEFAULT_MESSAGE,
  OFFLINE_HEADER,
  OFFLINE_MESSAGE,
  retryPause,
  TIMEOUT_TOAST,
} from './api';
import { AsnService } from './asn';
import { Crypt } from './crypt';
import { nodeOpen } from './crypt.testing';
import { DeviceService } from './device';
import { FlavorService } from './flavor';
import { TelegramTransport } from './telegram';

const protocol = readProtocolSettings();
const names = protocol.constants;
const tokenLength = names.tokenValue.length;
/**
 * The same division gives the bounds of the key inside a token. For instance, a length of 96 with
 * divisors 3 and 1.5 would give 32 and 64, a key of 32 characters.
 */
const [sliceStart, sliceEnd] = [Math.floor(tokenLength / protocol.keySlice[0]), Math.floor(tokenLength / protocol.keySlice[1])];
const USER_KEY = 'K'.repeat(16) + 'k'.repeat(16);
/**
 * Filler stands before and after the key, so that cutting the token at the two bounds yields
 * exactly `USER_KEY`. This holds as long as the bounds lie 32 characters apart; the token then
 * also has the length of the built-in one.
 */
const USER_TOKEN = 'u'.repeat(sliceStart) + USER_KEY + 'u'.repeat(tokenLength - sliceEnd);

// --- loopback servers --------------------------------------------------------------------

interface Received {
  url: string;
  rawHeaders: string[];
  headers: IncomingHttpHeaders;
  body: Buffer;
}

interface Loopback {
  host: string;
  received: Received[];
  close(): Promise<void>;
}

/**
 * Each server started in a test is listed here for `afterEach` to close, so that a failing test
 * leaves no open port behind.
 */
const servers: Server[] = [];

/**
 * The default content type names no charset, so a body sent with it is read as Latin-1; a test
 * that needs UTF-8 passes its own content type.
 */
function answer(status: number, body = '', contentType = 'application/json') {
  return { status, body, contentType };
}

/**
 * Starts an HTTP server that records each request and answers with what `reply` returns. The
 * answer is made after the whole body has arrived, and the request is recorded before `reply`
 * runs, so a request is on record by the time its answer reaches the caller.
 */
async function startServer(reply: (req: Received) => { status: number; body: string | Buffer; contentType: string }): Promise<Loopback> {
  const received: Received[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // Both forms of the headers are kept: Node lower-cases the names in `headers`, while
      // `rawHeaders` keeps the spelling and the order that arrived, which `protectedHeaders`
      // needs.
      const entry = { url: req.url ?? '', rawHeaders: req.rawHeaders, headers: req.headers, body: Buffer.concat(chunks) };
      received.push(entry);
      const { status, body, contentType } = reply(entry);
      res.writeHead(status, { 'content-type': contentType });
      res.end(body);
    });
  });
  servers.push(server);
  // Port 0 lets the system pick a free port, so tests do not collide. The port is known only once
  // the server listens, hence the wait before `address()`.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    host: `127.0.0.1:${port}`,
    received,
    // An error from closing is dropped on purpose of the promise: a server that a test has closed
    // is closed again in `afterEach`, and Node reports the second close as an error to the
    // callback.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

async function formOf(request: Received): Promise<FormData> {
  // The original content type has to go along, because it carries the boundary without which the
  // multipart body cannot be split into its parts.
  return new Response(new Uint8Array(request.body), { headers: { 'content-type': String(request.headers['content-type']) } }).formData();
}

/** Header names and values in the order they arrived, without the ones fetch adds. */
function protectedHeaders(request: Received): [string, string][] {
  const pairs: [string, string][] = [];
  // `rawHeaders` is a flat list of alternating names and values, so the loop moves by two: `[A, 1,
  // B, 2]` becomes `[[A, 1], [B, 2]]`.
  for (let i = 0; i < request.rawHeaders.length; i += 2) pairs.push([request.rawHeaders[i]!, request.rawHeaders[i + 1]!]);
  return pairs.filter(([name]) => name.startsWith('X-Mantari-'));
}

/**
 * Polls every 10 ms and throws once `ms` has passed. It is used for the report to the bot, which
 * may still be under way when `Api.post` returns.
 */
async function until(check: () => boolean, ms = 2000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

// --- fixtures ----------------------------------------------------------------------------

let testing: TestingPlatform;
/**
 * Filled by the replaced `sleep` and `timeout` with the milliseconds asked for, in order of the
 * attempts.
 */
let pauses: number[];
let timeouts: number[];
let asn: AsnService;
/**
 * Shallow copies taken while the module loads, before any test replaces a member; `afterEach`
 * writes them back into the same objects, which the code under test also holds.
 */
const original = { ...ApiTransport };
const originalTelegram = { ...TelegramTransport };

/**
 * Builds new fakes and services and puts them into the registry. The fake device and package data
 * are filled in first, because the services are constructed from them. `testing` and `asn` are
 * assigned anew here, so a test changes the host or the token through these variables after the
 * call.
 */
async function registerServices(options: { hostname?: string | null; token?: string | null; identifier?: string } = {}) {
  testing = createTestingPlatform();
  testing.device.description.identifier = options.identifier ?? 'a1b2c3d4e5f60718';
  testing.device.description.isPhysicalDevice = false;
  testing.packageInfo.info.version = '2.3.4';
  setPlatform(testing.platform);
  asn = new AsnService(testing.secureStore);
  asn.model.hostname = options.hostname ?? null;
  asn.model.token = options.token ?? null;
  registry.put(AsnService, asn);
  await registry.putAsync(DeviceService, new DeviceService(testing.device));
  await registry.putAsync(FlavorService, new FlavorService(testing.packageInfo));
}

/** fetch replaced by a function of the attempt number (from 1). */
function fakeFetch(attempt: (n: number, url: string) => Promise<Response>) {
  let n = 0;
  const calls: string[] = [];
  ApiTransport.fetch = (url) => {
    // The address is noted before the attempt runs, so attempts that reject are counted too.
    calls.push(url);
    return attempt(++n, url);
  };
  return calls;
}

/**
 * These are functions and not ready promises, so each attempt gets a rejection of its own and none
 * exists before something handles it. `fetch` reports a network failure as a `TypeError`; an
 * expired `AbortSignal.timeout` gives a `DOMException` named `TimeoutError`.
 */
const connectionRefused = () => Promise.reject(new TypeError('fetch failed', { cause: new Error('connect ECONNREFUSED') }));
const timedOut = () => Promise.reject(new DOMException('The operation was aborted due to timeout', 'TimeoutError'));

/**
 * A rejection as the phone shell's fetch gives it: the bridge copies the fields of the native
 * error (Android: the exception's message and class name as `code`; iOS: the localised
 * description, also as `errorMessage`, and the error domain as `code`) onto an exception.
 */
function bridgeError(fields: { message: string; code?: string; errorMessage?: string }) {
  // The fields are assigned over the exception, so the empty message given to the constructor is
  // replaced, and `code` or `errorMessage` is set just where the case names it.
  return () => Promise.reject(Object.assign(new CapacitorException(''), fields));
}
const android = (code: string, message: string) => bridgeError({ message, code });
const ios = (message: string) => bridgeError({ message, errorMessage: message, code: 'NSURLErrorDomain' });

beforeEach(async () => {
  pauses = [];
  timeouts = [];
  Object.assign(ApiTransport, {
    scheme: 'http://',
    // Returns at once, so the seven pauses of a request that keeps failing cost no time and are
    // still recorded.
    sleep: async (ms: number) => {
      pauses.push(ms);
    },
    // The middle of the range makes the factor 0.75 + 0.5 × 0.5 = 1, so a pause is the plain 200
    // ms × 2ⁿ up to the cap.
    random: () => 0.5,
    // Months count from 0 in `Date.UTC`, so 11 is December.
    now: () => new Date(Date.UTC(2026, 11, 20, 1, 2, 3, 45)),
    // Records the time-out that was asked for but hands out a real signal of 5 seconds, so a
    // loopback request has time to finish and a stuck one still ends.
    timeout: (ms: number) => {
      timeouts.push(ms);
      return AbortSignal.timeout(5_000);
    },
  });
  // Reports stay on this machine unless a test sets another target.
  TelegramTransport.target = () => ({ botToken: '', chatId: '', apiHost: 'http://127.0.0.1:9' });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await registerServices({ token: USER_TOKEN });
});

afterEach(async () => {
  Object.assign(ApiTransport, original);
  Object.assign(TelegramTransport, originalTelegram);
  registry.deleteAll({ force: true });
  vi.restoreAllMocks();
  // `splice(0)` empties the list while handing its servers over, so the next test starts with
  // none.
  await Promise.all(servers.splice(0).map((s) => new Promise((resolve) => s.close(resolve))));
});

// --- ApiResponse --------------------------------------------------------------------------

describe('ApiResponse', () => {
  // The expected values of each row are laid over these, so an empty object in the table means
  // that nothing was changed.
  const defaults = { success: false, custom: false, header: DEFAULT_HEADER, message: DEFAULT_MESSAGE, data: {} };

  // The rows fix how members are taken over: success, custom, header, message, then data, stopping
  // at the first one of a wrong type and keeping those before it. With `{ header: 'H', message: 5,
  // data: { a: 1 } }` the header is kept, the message stops the reading, and the data is not taken
  // although it is valid. An absent member is skipped without stopping, null counts as a wrong
  // type for the header, and data accepts any value, null included.
  it.each([
    ['a full answer', { success: true, custom: true, header: 'H', message: 'M', data: [1] }, { success: true, custom: true, header: 'H', message: 'M', data: [1] }],
    ['no members', {}, {}],
    ['a wrong "success" (stops at once)', { success: 'true', header: 'H' }, {}],
    ['a wrong "custom" after a good "success"', { success: true, custom: 1, header: 'H' }, { success: true }],
    ['a null "header"', { success: true, header: null, message: 'M' }, { success: true }],
    ['a wrong "message"', { header: 'H', message: 5, data: { a: 1 } }, { header: 'H' }],
    ['any "data"', { data: 'teks' }, { data: 'teks' }],
    ['a null "data"', { data: null }, { data: null }],
    ['members in another order', { data: 1, message: 'M', success: true }, { success: true, message: 'M', data: 1 }],
    ['an array', [true], {}],
    ['a string', 'success', {}],
    ['a number', 42, {}],
  ])('fromJson of %s', (_label, json, expected) => {
    expect({ ...ApiResponse.fromJson(json) }).toEqual({ ...defaults, ...expected });
  });

  const serverFault = 'Kesalahan server, informasi ini telah diteruskan ke pengembang.';
  it.each([
    [400, 'Bad Request', 'Kesalahan request dari server, silahkan ulangi.'],
    [403, 'Access Forbidden', 'Akses ke halaman ini tidak diizinkan, silahkan ulangi.'],
    [404, 'Not Found', 'Halaman tidak ditemukan, silahkan ulangi.'],
    [405, 'Method Not Allowed', 'Metode tidak diizinkan, silahkan ulangi.'],
    [429, 'Server Busy', 'Server sedang sibuk, silahkan ulangi beberapa saat lagi.'],
    [500, 'Internal Server Error', serverFault],
    [502, 'Server not available', serverFault],
    [503, 'Service not available', serverFault],
    [504, 'Gateway Timeout', serverFault],
  ])('fromStatusCode(%s) gives "%s"', (code, header, message) => {
    const result = new ApiResponse().fromStatusCode(code);
    expect([result.header, result.message]).toEqual([header, message]);
  });

  // An unknown status leaves the response as it was and does not fail; the 401 and 599 cases
  // further down rely on this to end with the default header.
  it.each([401, 418, 501, 200])('fromStatusCode(%s), not in the table, changes nothing', (code) => {
    const result = new ApiResponse().fromStatusCode(code);
    expect([result.header, result.message]).toEqual([DEFAULT_HEADER, DEFAULT_MESSAGE]);
  });
});

describe('decodeBody', () => {
  const utf8 = Buffer.from('{"header":"Sukses ✓ é"}', 'utf8');

  // Latin-1 proper maps each byte to the code point of the same number, so 0x80 becomes U+0080.
  // The platform's `TextDecoder` treats the label iso-8859-1 as windows-1252 and would give the
  // euro sign there, which is why that label has a row of its own.
  it.each([
    ['UTF-8 named', 'application/json; charset=utf-8', utf8, '{"header":"Sukses ✓ é"}'],
    ['UTF-8 named in quotes and upper case', 'application/json; Charset="UTF-8"', utf8, '{"header":"Sukses ✓ é"}'],
    ['no charset: Latin-1', 'application/json', Buffer.from([0x63, 0xe9, 0x80]), 'c\u00e9\u0080'],
    ['no content type: Latin-1', null, Buffer.from([0xff]), '\u00ff'],
    ['an unknown charset: Latin-1', 'text/plain; charset=x-nonsense', Buffer.from([0xe9]), '\u00e9'],
    ['ISO-8859-1 named: Latin-1 proper, not windows-1252', 'text/plain; charset=iso-8859-1', Buffer.from([0x80]), '\u0080'],
  ])('%s', (_label, contentType, bytes, text) => {
    expect(decodeBody(new Uint8Array(bytes), contentType)).toBe(text);
  });

  it('fails on malformed UTF-8 when UTF-8 is named', () => {
    // 0xC3 opens a two-byte sequence and 0x28 cannot continue it. The decoder has to throw here
    // and not put in a replacement character.
    expect(() => decodeBody(new Uint8Array([0x7b, 0xc3, 0x28, 0x7d]), 'application/json; charset=utf-8')).toThrow();
  });
});

// --- sending -------------------------------------------------------------------------------

describe('Api.post retries', () => {
  // The pause after failure n is 200 × 2ⁿ × (0.75 + 0.5 × random), at most 2000. With random 0 the
  // third is 1600 × 0.75 = 1200, and the fourth would be 3200 × 0.75 = 2400, so the cap applies
  // from there on. Eight attempts have seven pauses between them; none follows the last.
  it.each([
    ['0', 0, [300, 600, 1200, 2000, 2000, 2000, 2000]],
    ['0.5', 0.5, [400, 800, 1600, 2000, 2000, 2000, 2000]],
    ['just under 1', 0.9999, [500, 1000, 2000, 2000, 2000, 2000, 2000]],
  ])('pauses 200 ms × 2ⁿ × [0.75, 1.25), capped at 2 s (random %s)', async (_label, random, expected) => {
    ApiTransport.random = () => random;
    const calls = fakeFetch(connectionRefused);
    await Api.post('/dashboard');
    expect(calls).toHaveLength(8);
    // Rounded because 0.9999 gives 499.98 and not 500 for the first pause.
    expect(pauses.map((p) => Math.round(p))).toEqual(expected);
  });

  it('keeps every pause within the band', () => {
    // The band is checked up to n = 3, since from n = 4 its lower edge, 2400, already lies above
    // the cap.
    for (let n = 1; n <= 3; n++) {
      expect(retryPause(n, 0)).toBeCloseTo(200 * 2 ** n * 0.75);
      expect(retryPause(n, 1)).toBeLessThanOrEqual(200 * 2 ** n * 1.25);
    }
    expect(retryPause(20, 1)).toBe(2000);
  });

  // Each tuple holds the toasts, the header and the message expected for one kind of failure, and
  // is spread into the rows below. A time-out differs from a connection failure in the final
  // answer as well: it ends with the default header and message, not the offline ones.
  const offline = [[CONNECTION_TOAST, CONNECTION_TOAST, CONNECTION_TOAST], OFFLINE_HEADER, OFFLINE_MESSAGE] as const;
  const slow = [[TIMEOUT_TOAST, TIMEOUT_TOAST, TIMEOUT_TOAST], DEFAULT_HEADER, DEFAULT_MESSAGE] as const;
  const failed = [[], DEFAULT_HEADER, DEFAULT_MESSAGE] as const;
  // The rows fix how a rejection is classified. On Android the exception's class name in `code`
  // decides between offline and time-out, and a code of another kind, or none, counts as neither.
  // On iOS the text may be in the phone's language, as the last row shows, so the kind cannot be
  // read from English wording. A status of 500 is retried like an exception, but brings no toast
  // and takes its header and message from the status table.
  it.each([
    ['browser: a connection failure', connectionRefused, ...offline],
    ['browser: a time-out', timedOut, ...slow],
    ['another exception', () => Promise.reject(new Error('boom')), ...failed],
    ['status 500', () => Promise.resolve(new Response('', { status: 500 })), [], 'Internal Server Error', HttpRes.value[500]!.message],
    ['Android: no network', android('UnknownHostException', 'Unable to resolve host "absen.kora.go.id": No address associated with hostname'), ...offline],
    [
      'Android: connection refused',
      android('ConnectException', 'failed to connect to absen.kora.go.id/10.0.2.2 (port 443) from /10.0.2.16 (port 40512) after 12000ms: isConnected failed: ECONNREFUSED (Connection refused)'),
      ...offline,
    ],
    ['Android: network unreachable', android('ConnectException', 'failed to connect to /10.0.2.2 (port 443): connect failed: ENETUNREACH (Network is unreachable)'), ...offline],
    ['Android: no route to the host', android('NoRouteToHostException', 'No route to host'), ...offline],
    ['Android: the network went away', android('SocketException', 'Software caused connection abort'), ...offline],
    ['Android: an untrusted certificate', android('SSLHandshakeException', 'java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.'), ...offline],
    ['Android: a time-out', android('SocketTimeoutException', 'timeout'), ...slow],
    ['Android: the HTTP plugin shut down', bridgeError({ message: 'Failed to execute request - Http Plugin was shutdown' }), ...failed],
    ['Android: a plugin error of another kind', android('UNAVAILABLE', 'not available'), ...failed],
    ['iOS: offline', ios('The Internet connection appears to be offline.'), ...offline],
    ['iOS: host not found', ios('A server with the specified hostname could not be found.'), ...offline],
    ['iOS: connection refused', ios('Could not connect to the server.'), ...offline],
    ['iOS: offline, in the phone\'s language', ios('Koneksi internet tampaknya offline.'), ...offline],
  ])('on %s: 8 attempts, toasts on the 2nd, 4th and 6th failures', async (_label, attempt, toasts, header, message) => {
    const calls = fakeFetch(attempt);
    const result = await Api.post('/dashboard');
    expect(calls).toHaveLength(8);
    // The eighth failure is even too but brings no toast; the returned response reports it.
    expect(testing.toast.shown).toEqual(toasts);
    expect(result).toMatchObject({ success: false, header, message });
  });

  it('toasts by the kind of the failure at hand', async () => {
    // failures: timeout, connection (2nd: connection toast), 500, timeout (4th: timeout toast), then success
    fakeFetch((n) =>
      [timedOut, connectionRefused, () => Promise.resolve(new Response('', { status: 500 })), timedOut][n - 1]?.() ??
      Promise.resolve(Response.json({ success: true })),
    );
    const result = await Api.post('/dashboard');
    // From the fifth attempt on the list has no entry, `?.()` gives undefined, and the successful
    // answer after `??` is used. Failures 1 and 3 are odd and bring no toast, so the time-out at 1
    // and the status 500 at 3 leave no trace in the toasts.
    expect(result.success).toBe(true);
    expect(testing.toast.shown).toEqual([CONNECTION_TOAST, TIMEOUT_TOAST]);
    expect(pauses).toHaveLength(4);
  });

  it('stops retrying once an attempt succeeds', async () => {
    const calls = fakeFetch((n) => (n < 3 ? connectionRefused() : Promise.resolve(Response.json({ success: true, data: { x: 1 } }))));
    const result = await Api.post('/dashboard');
    expect(calls).toHaveLength(3);
    expect(result).toMatchObject({ success: true, data: { x: 1 } });
    expect(testing.toast.shown).toEqual([CONNECTION_TOAST]);
  });

  it('treats a fetch that ignores the time-out as timed out', async () => {
    // The signal expires after 5 ms while the fake fetch neither looks at it nor settles.
    // `Api.post` therefore has to watch the signal itself; if it waited for fetch alone, this test
    // would hang.
    ApiTransport.timeout = (ms) => {
      timeouts.push(ms);
      return AbortSignal.timeout(5);
    };
    const calls = fakeFetch(() => new Promise<Response>(() => {}));
    const result = await Api.post('/dashboard');
    expect(calls).toHaveLength(8);
    expect(testing.toast.shown).toEqual([TIMEOUT_TOAST, TIMEOUT_TOAST, TIMEOUT_TOAST]);
    expect(result.header).toBe(DEFAULT_HEADER);
  });

  // A request with files gets twice the time, 24 seconds in place of 12. An empty list counts as
  // no files.
  it.each([
    ['no files', undefined, 12_000],
    ['an empty files list', [], 12_000],
    ['a file', [{ fieldName: 'foto', bytes: new Uint8Array([1]), filename: 'foto.jpg' }], 24_000],
  ])('gives each attempt its time-out with %s', async (_label, files, ms) => {
    // Failing each attempt makes all eight ask for a time-out, so the test also shows that the
    // time does not change between attempts.
    fakeFetch(timedOut);
    await Api.post('/profil/ubahfoto', { files });
    expect(timeouts).toEqual(Array(8).fill(ms));
  });
});

describe('Api.post request', () => {
  it.each([
    ['with a leading slash', '/firstaccess'],
    ['without a leading slash', 'firstaccess'],
  ])('addresses the same resource %s', async (_label, path) => {
    const server = await startServer(() => answer(200, '{"success":true}'));
    asn.model.hostname = server.host;
    const result = await Api.post(path);
    expect(result.success).toBe(true);
    expect(server.received.map((r) => r.url)).toEqual(['/firstaccess']);
  });

  it.each([
    ['empty', ''],
    ['absent', null],
  ])('falls back to the default API host when the stored host is %s', async (_label, hostname) => {
    asn.model.hostname = hostname;
    // `beforeEach` sets the plain scheme for the loopback servers; here `fetch` is replaced, so
    // the address can be checked with the secure one.
    ApiTransport.scheme = 'https://';
    const calls = fakeFetch(() => Promise.resolve(Response.json({})));
    await Api.post('dashboard');
    // No serving origin in tests: the default host is the local server's.
    expect(calls).toEqual(['https://localhost:8443/dashboard']);
  });

  // `app` chooses the key alone: the user token is sent in its header in both rows.
  it.each([
    ['the user key', false, USER_KEY],
    ['the built-in key', true, undefined],
  ])('sends the seven headers in order and the fields, encrypted under %s', async (_label, app, key) => {
    const server = await startServer(() => answer(200, '{"success":true}'));
    asn.model.hostname = server.host;
    // The check mark lies outside Latin-1, so the comparison after decryption fails if the text
    // was not encoded as UTF-8 before it was encrypted.
    const payload = '{"fcm_token":"abc","catatan":"✓"}';
    await Api.post('/dashboard', { app, encodedData: payload });

    const [request] = server.received;
    const headers = protectedHeaders(request!);
    // The names are compared as a list first, because the object built from them below no longer
    // shows a repeated header or is meant to show the order.
    expect(headers.map(([name]) => name)).toEqual([
      names.userAgent,
      names.userToken,
      names.appToken,
      names.deviceUniqueID,
      names.deviceIsPhysical,
      names.appVersion,
      names.appPackageName,
    ]);
    const value = Object.fromEntries(headers);
    expect(value[names.userAgent]).toBe(names.userAgentValue);
    expect(value[names.userToken]).toBe(USER_TOKEN);
    expect(value[names.appToken]).toBe(names.tokenValue);
    expect(value[names.deviceIsPhysical]).toBe('false');
    expect(value[names.appVersion]).toBe('2.3.4');
    expect(value[names.appPackageName]).toBe('com.qz.mantari.kora');

    const keyText = key ?? Crypt.userToken(true);
    // The device identifier travels encrypted under the same key as the data, so it is opened
    // before it is compared.
    expect(nodeOpen(keyText, value[names.deviceUniqueID]!).text).toBe('a1b2c3d4e5f60718');
    const form = await formOf(request!);
    expect([...form.keys()]).toEqual(['data', 'datetime']);
    expect(nodeOpen(keyText, String(form.get('data'))).text).toBe(payload);
    // 01:02:03.045 UTC is 08:02:03.045 in Jakarta
    expect(form.get('datetime')).toBe('2026-12-20T08:02:03.045');
  });

  it('sends an empty user-token header and the built-in key before sign-in', async () => {
    // Without a token the header is still sent, with an empty value, and the built-in key is used
    // although `app` was not passed.
    asn.model.token = null;
    const server = await startServer(() => answer(200, '{}'));
    asn.model.hostname = server.host;
    await Api.post('/auth', { encodedData: '{"username":"a"}' });
    const request = server.received[0]!;
    expect(Object.fromEntries(protectedHeaders(request))[names.userToken]).toBe('');
    expect((await Crypt.decrypt(String((await formOf(request)).get('data')))).text).toBe('{"username":"a"}');
  });

  it('sends the file parts in order, again on every attempt', async () => {
    let n = 0;
    // The first attempt is answered with 502 and the second with 200, so exactly two requests
    // arrive. Both are checked in full below: the second must carry the same parts, which fails if
    // the first attempt used up the file contents.
    const server = await startServer(() => (++n < 2 ? answer(502) : answer(200, '{"success":true}')));
    asn.model.hostname = server.host;
    await Api.post('/presensi', {
      files: [
        { fieldName: names.snapshot, bytes: new Uint8Array([1, 2, 3]), filename: 'snapshot.jpg' },
        { fieldName: names.lampiran, bytes: new Blob([new Uint8Array([9, 8])], { type: 'image/jpeg' }), filename: 'lampiran.jpg' },
      ],
    });
    expect(server.received).toHaveLength(2);
    for (const request of server.received) {
      const form = await formOf(request);
      expect([...form.keys()]).toEqual(['data', 'datetime', names.snapshot, names.lampiran]);
      const snapshot = form.get(names.snapshot) as File;
      const lampiran = form.get(names.lampiran) as File;
      expect([snapshot.name, snapshot.type, [...new Uint8Array(await snapshot.arrayBuffer())]]).toEqual(['snapshot.jpg', 'application/octet-stream', [1, 2, 3]]);
      // The blob was given as image/jpeg but arrives as application/octet-stream, so the type of a
      // caller's blob is not passed on.
      expect([lampiran.name, lampiran.type, [...new Uint8Array(await lampiran.arrayBuffer())]]).toEqual(['lampiran.jpg', 'application/octet-stream', [9, 8]]);
      // Looks at the bytes as sent, since the form parser could fill in a type that was missing.
      // Latin-1 gives one character for each byte, so the binary parts cannot disturb the search.
      expect(request.body.toString('latin1')).toMatch(/filename="snapshot\.jpg"\r\nContent-Type: application\/octet-stream/);
    }
  });

  it('sends nothing and returns the defaults when the user token is too short for the key', async () => {
    asn.model.token = 'pendek';
    // The fake would answer with success, so a request that was sent after all would show in the
    // result as well as in `calls`.
    const calls = fakeFetch(() => Promise.resolve(Response.json({ success: true })));
    const result = await Api.post('/dashboard');
    expect(calls).toHaveLength(0);
    expect({ ...result }).toEqual({ ...new ApiResponse() });
  });

  it('returns the defaults when the services are not registered yet', async () => {
    // A missing service must not make `Api.post` reject: callers get a response with the default
    // header.
    registry.deleteAll({ force: true });
    const calls = fakeFetch(() => Promise.resolve(Response.json({ success: true })));
    expect((await Api.post('/dashboard')).header).toBe(DEFAULT_HEADER);
    expect(calls).toHaveLength(0);
  });
});

describe('Api.post answers', () => {
  // Returns the server beside the result, so that a test can count the attempts as well as read
  // the answer.
  async function postTo(reply: Parameters<typeof startServer>[0]) {
    const server = await startServer(reply);
    asn.model.hostname = server.host;
    return { server, result: await Api.post('/dashboard') };
  }

  // A body that cannot be used under status 200 is final: one request is received, with no retry.
  // Members read before a wrong one are kept, so the last row stays successful although its header
  // is a number.
  it.each([
    ['JSON null', 'null', {}],
    ['not JSON', '<html>', {}],
    ['a JSON array', '[1,2]', {}],
    ['a member of the wrong type', '{"success":true,"header":7,"message":"M"}', { success: true }],
  ])('status 200 with %s', async (_label, body, expected) => {
    const { result, server } = await postTo(() => answer(200, body));
    expect({ ...result }).toEqual({ ...new ApiResponse(), ...expected });
    expect(server.received).toHaveLength(1);
  });

  it('reads a UTF-8 answer when the charset is named and Latin-1 otherwise', async () => {
    const body = '{"success":true,"message":"Berhasil ✓"}';
    const named = await postTo(() => answer(200, body, 'application/json; charset=utf-8'));
    expect(named.result.message).toBe('Berhasil ✓');
    const unnamed = await postTo(() => answer(200, body));
    // The server sends the same UTF-8 bytes both times. Without a named charset each byte becomes
    // one character, so the check mark turns into three.
    expect(unnamed.result.message).toBe(Buffer.from('Berhasil ✓', 'utf8').toString('latin1'));
  });

  it('fails a malformed UTF-8 body without retrying', async () => {
    // The byte 0xFF cannot occur in UTF-8, so decoding fails; like unusable JSON, that ends the
    // request after one attempt.
    const { result, server } = await postTo(() => ({ status: 200, body: Buffer.from([0x7b, 0xff, 0x7d]), contentType: 'application/json; charset=utf-8' }));
    expect({ ...result }).toEqual({ ...new ApiResponse() });
    expect(server.received).toHaveLength(1);
  });

  describe('server failures', () => {
    let bot: Loopback;
    // Runs after the outer `beforeEach` and so replaces the target set there; the outer
    // `afterEach` restores it and closes this server too.
    beforeEach(async () => {
      bot = await startServer(() => answer(200, '{"ok":true}'));
      TelegramTransport.target = () => ({ botToken: '123456:rahasia-bot', chatId: '-1001234', apiHost: `http://${bot.host}` });
    });

    it('503 eight times gives "Service not available" and one report', async () => {
      const { result, server } = await postTo(() => answer(503, 'down', 'text/plain'));
      expect(server.received).toHaveLength(8);
      expect(result).toMatchObject({ success: false, header: 'Service not available', message: HttpRes.value[503]!.message });
      await until(() => bot.received.length > 0);
      // The first wait ends as soon as one report is in. The extra 50 ms give a second one time to
      // arrive, so that the count of one means something after eight failures.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(bot.received).toHaveLength(1);
      const report = new URLSearchParams(bot.received[0]!.body.toString('utf8'));
      expect(bot.received[0]!.url).toBe('/bot123456:rahasia-bot/sendMessage');
      expect(Object.fromEntries(report)).toEqual({
        chat_id: '-1001234',
        parse_mode: 'HTML',
        text: '<b>MANTARI MOBILE</b> :\n\nService not available\n\n',
      });
    });

    it('a server status outside the table is reported as "Kesalahan"', async () => {
      // 599 has no entry in the status table, so the header stays the default and the report
      // carries that text.
      const { result } = await postTo(() => answer(599));
      expect(result.header).toBe(DEFAULT_HEADER);
      await until(() => bot.received.length > 0);
      expect(new URLSearchParams(bot.received[0]!.body.toString()).get('text')).toBe('<b>MANTARI MOBILE</b> :\n\nKesalahan\n\n');
    });

    it('401 eight times gives the defaults and no report', async () => {
      const { result, server } = await postTo(() => answer(401));
      expect(server.received).toHaveLength(8);
      expect({ ...result }).toEqual({ ...new ApiResponse() });
      // A report that should not come cannot be polled for, so a fixed time passes before the
      // count is read.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(bot.received).toHaveLength(0);
    });

    it('the status of the last attempt decides the outcome', async () => {
      let n = 0;
      // Attempts 1 to 7 get 429 and the eighth gets 500; the header must come from the eighth.
      const { result } = await postTo(() => answer(++n === 8 ? 500 : 429));
      expect(result.header).toBe('Internal Server Error');
      // Fails the test if the final 500 is not reported, and lets the report arrive before the
      // servers are closed.
      await until(() => bot.received.length > 0);
    });
  });

  it('gives "Tidak terhubung internet" for an unreachable host after three toasts', async () => {
    // Starting a server and closing it gives a port on which nothing listens any more, so the real
    // `fetch` meets a real connection failure here, in contrast to the made-up rejections above.
    const closed = await startServer(() => answer(200));
    await closed.close();
    asn.model.hostname = closed.host;
    const result = await Api.post('/dashboard');
    expect(result).toMatchObject({ success: false, header: OFFLINE_HEADER, message: OFFLINE_MESSAGE });
    expect(testing.toast.shown).toEqual([CONNECTION_TOAST, CONNECTION_TOAST, CONNECTION_TOAST]);
    expect(pauses).toHaveLength(7);
  });
});
