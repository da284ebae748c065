/*
 * Checks the layer in front of the operations: which requests are refused with which status, and
 * what a handler receives from an accepted one. The tests start from the valid request that the
 * helpers build and alter one part of it, or send a body of their own. One server and one session,
 * opened before the tests, serve the whole file. Two probe operations are registered beside the
 * real ones, which are still needed because signing in goes through /auth.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ok } from '../src/envelope.js';
import { fernetEncrypt } from '../src/fernet.js';
import { operations } from '../src/operations/index.js';
import type { Operation } from '../src/operations/types.js';
import { appKey, call, frame, makeServer, multipart, protocol, removeTempDirs, signIn, type CallOptions } from './helpers.js';

/**
 * 32 characters long, so that data encrypted with it is well formed and fails only because the key
 * is the wrong one.
 */
const OTHER_KEY = 'ZYXWVUTSRQPONMLKJIHGFEDCBA987654';

// An operation that echoes what the route layer handed it, and one that fails.
const probes: Operation[] = [
  ...operations,
  { path: 'probe/:year/:month', key: 'user', handle: (c) => ok({ payload: c.payload, params: c.params, device: c.device, files: c.files.map((f) => [f.fieldName, f.filename, f.bytes.length]), nip: c.employee.nip }) },
  { path: '/probe/crash', key: 'app', handle: () => { throw new Error('boom'); } },
];

let app: FastifyInstance;
let token: string;

beforeAll(async () => {
  // The probes replace the server's default list of operations, which is why that list is spread
  // into them.
  app = await makeServer({ operations: probes });
  // Signed in from the default device, which call also sends unless a test names another.
  token = await signIn(app);
});
afterAll(async () => {
  await app.close();
  removeTempDirs();
});

describe('request checks', () => {
  const now = () => Math.round(Date.now() / 1000);
  // The options are functions because the table is built before beforeAll has run, when token is
  // still undefined. It also means that the 9 MB file is allocated only when its own test runs.
  const cases: [string, string, () => CallOptions, number][] = [
    ['no client header', '/auth', () => ({ headers: { userAgent: undefined } }), 403],
    ['wrong client header', '/auth', () => ({ headers: { userAgent: 'curl/8.0' } }), 403],
    ['wrong application token', '/auth', () => ({ headers: { appToken: protocol.tokenValue.replace(/.$/, '#') } }), 403],
    ['no application token', '/auth', () => ({ headers: { appToken: undefined } }), 403],
    ['no data field', '/auth', () => ({ fields: { data: undefined } }), 400],
    ['no datetime field', '/auth', () => ({ fields: { datetime: undefined } }), 400],
    ['datetime that is no date', '/auth', () => ({ fields: { datetime: 'kemarin' } }), 400],
    ['data under another key', '/auth', () => ({ fields: { data: fernetEncrypt(OTHER_KEY, '{}') } }), 400],
    ['data that is not Base64', '/auth', () => ({ fields: { data: 'bm90IGEgdG9rZW4=!!' } }), 400],
    ['data that is no JSON object', '/auth', () => ({ fields: { data: fernetEncrypt(appKey, '[1,2]') } }), 400],
    ['data that is no JSON', '/auth', () => ({ fields: { data: fernetEncrypt(appKey, 'username=a') } }), 400],
    ['no device header', '/auth', () => ({ headers: { deviceUniqueID: undefined } }), 400],
    ['device header under another key', '/auth', () => ({ headers: { deviceUniqueID: fernetEncrypt(OTHER_KEY, 'device') } }), 400],
    ['physical flag that is not true/false', '/auth', () => ({ headers: { deviceIsPhysical: 'yes' } }), 400],
    ['no version header', '/auth', () => ({ headers: { appVersion: undefined } }), 400],
    ['a user operation with the built-in key', '/probe/2026/1', () => ({ token, key: appKey }), 400],
    ['an unknown path', '/tidak/ada', () => ({}), 404],
    ['a file larger than the limit', '/probe/2026/1', () => ({ token, files: [{ fieldName: 'foto', filename: 'foto.jpg', bytes: new Uint8Array(9 * 1024 * 1024) }] }), 400],
  ];

  it.each(cases)('answers %s with status %i', async (_name, path, options, status) => {
    const answer = await call(app, path, options());
    expect(answer.status).toBe(status);
    expect(answer.contentType).toBe('application/json; charset=utf-8');
    expect(answer.body.success).toBe(false);
    expect(answer.body.header).toBeTruthy();
  });

  // Both times lie outside the accepted window, 120 seconds ahead and 660 seconds back. Unlike the
  // malformed requests above, these get status 200 with a refusal in the envelope.
  it.each([
    ['a token from the future', () => ({ now: now() + 120 })],
    ['a token older than ten minutes', () => ({ now: now() - 11 * 60 })],
  ])('asks to set the phone clock for %s', async (_name, options) => {
    const answer = await call(app, '/auth', options());
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ success: false, header: 'Waktu Perangkat Salah' });
  });

  it.each([
    ['application/json', JSON.stringify({ data: 'x' })],
    ['text/plain', 'data=x'],
    ['application/x-www-form-urlencoded', 'data=x&datetime=y'],
    ['application/octet-stream', 'xx'],
  ])('refuses a %s body with 400', async (contentType, payload) => {
    // The headers are valid, so the refusal can only come from the body and its content type.
    const { headers } = frame();
    const response = await app.inject({ method: 'POST', url: '/auth', headers: { ...headers, 'content-type': contentType }, payload });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ success: false, header: 'Bad Request' });
  });

  it('refuses a multipart body cut short', async () => {
    const { headers, fields } = frame();
    const { body, contentType } = await multipart(fields);
    // Takes away the end of the closing boundary; the fields before it are complete, but the body
    // must still be refused.
    const response = await app.inject({ method: 'POST', url: '/auth', headers: { ...headers, 'content-type': contentType }, payload: body.subarray(0, body.length - 20) });
    expect(response.statusCode).toBe(400);
  });

  it.each(['GET', 'PUT', 'DELETE'] as const)('answers %s on an API path with 405', async (method) => {
    // Sent without any protocol headers, so the method has to be judged before the client header,
    // which would otherwise give 403.
    const response = await app.inject({ method, url: '/auth' });
    expect(response.statusCode).toBe(405);
    expect(response.headers.allow).toBe('POST');
    expect(response.json()).toMatchObject({ success: false, header: 'Method Not Allowed' });
  });

  it('answers a failing operation with 500 and the envelope', async () => {
    // The probe uses the application key, so no session is needed to reach its exception.
    const answer = await call(app, '/probe/crash');
    expect(answer.status).toBe(500);
    expect(answer.body).toMatchObject({ success: false, header: 'Internal Server Error' });
  });
});

describe('user operations', () => {
  it('hand the handler the payload, path parameters, device values, files and employee', async () => {
    // The probe's path is declared without a leading slash and must be reachable all the same.
    const answer = await call(app, '/probe/2026/02', {
      token,
      payload: { uuid: 'abc' },
      files: [{ fieldName: 'snapshot', filename: 'snapshot.jpg', bytes: new Uint8Array([1, 2, 3]) }],
    });
    // Path parameters arrive as text, so the month keeps its leading zero. The probe reports each
    // file's length in place of its bytes, here 3.
    expect(answer.body).toMatchObject({
      success: true,
      data: {
        payload: { uuid: 'abc' },
        params: { year: '2026', month: '02' },
        device: { identifier: 'device-0001', isPhysical: true, version: '1.0.0', packageName: 'com.qz.mantari.kora' },
        files: [['snapshot', 'snapshot.jpg', 3]],
        nip: '199001012020011001',
      },
    });
  });

  it.each([
    ['no token', ''],
    ['an unknown token', 'x'.repeat(96)],
  ])('refuse %s with a message that asks to sign in again', async (_name, given) => {
    // The built-in key with a valid token is a 400 above; here the session is what fails, and the
    // answer is a 200 that the app can show.
    const answer = await call(app, '/probe/2026/1', { token: given, key: appKey });
    expect(answer.status).toBe(200);
    expect(answer.body.success).toBe(false);
    expect(answer.body.message).toContain('logout');
  });

  it('refuse a device other than the one signed in, with "logout" in the message', async () => {
    // The token is valid and still selects the right key, so the device value decrypts and differs
    // only from the one used at sign-in.
    const answer = await call(app, '/probe/2026/1', { token, device: 'another-phone' });
    expect(answer.body.success).toBe(false);
    expect(answer.body.header).toBe('Perangkat Tidak Dikenali');
    expect(answer.body.message).toContain('logout');
  });
});
