/*
 * Checks what the server does around an operation: which requests it turns away and with what
 * status, what it hands to a handler, and how much of a body it reads before answering. Two probe
 * operations are added to the real ones, one echoing its input and one that throws. Most tests
 * start from a correctly framed request and spoil one part of it, so the answer can be traced to
 * that part. The tests on endless bodies use a second server listening on a real port, because
 * they count the bytes that arrive on its sockets.
 */
import type { FastifyInstance } from 'fastify';
import { request } from 'node:http';
import type { Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ok, refuse } from '../src/envelope.js';
import { fernetEncrypt } from '../src/fernet.js';
import { operations } from '../src/operations/index.js';
import type { Operation } from '../src/operations/types.js';
import { appKey, call, frame, makeServer, multipart, protocol, removeTempDirs, signIn, type CallOptions } from './helpers.js';

/**
 * Encrypts values that are well formed in every other way, so that only the key can be the reason
 * for a refusal.
 */
const OTHER_KEY = 'ZYXWVUTSRQPONMLKJIHGFEDCBA987654';

// An operation that echoes what the route layer handed it, and one that fails.
const probes: Operation[] = [
  ...operations,
  {
    path: 'probe/:year/:month',
    key: 'user',
    upload: { files: 1, fileBytes: 1024 * 1024, tooLarge: refuse('Berkas Terlalu Besar', 'Berkas melebihi 1 MB.') },
    // Gives the length of each file instead of its bytes, which keeps the echo short and easy to
    // compare as JSON.
    handle: (c) => ok({ payload: c.payload, params: c.params, device: c.device, files: c.files.map((f) => [f.fieldName, f.filename, f.bytes.length]), nip: c.employee.nip }),
  },
  { path: '/probe/crash', key: 'app', handle: () => { throw new Error('boom'); } },
];

let app: FastifyInstance;
/**
 * One session for the whole file, bound to the device that signIn uses by default. A test that
 * names another device with this token must expect a refusal.
 */
let token: string;

beforeAll(async () => {
  // The list given here takes the place of the server's own, which is why probes begins with the
  // real operations: signing in needs them.
  app = await makeServer({ operations: probes });
  token = await signIn(app);
});
afterAll(async () => {
  await app.close();
  removeTempDirs();
});

describe('request checks', () => {
  // In whole seconds. It is called inside the option functions, so the time is taken when a test
  // runs and not when the tables are built.
  const now = () => Math.round(Date.now() / 1000);
  // Each row holds a name, a path, a function giving the options and the expected status. The
  // options are functions because token is still unset while the table is built. An undefined
  // header or field is one left out of the request. Client and application token failures give
  // 403, malformed or misplaced content 400, and an unknown path 404. The array '[1,2]' is valid
  // JSON and still refused, since the payload must be an object.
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
    ['a file to an operation that takes none', '/dashboard', () => ({ token, files: [{ fieldName: 'foto', filename: 'foto.jpg', bytes: new Uint8Array(10) }] }), 400],
    ['a file before sign-in', '/auth', () => ({ files: [{ fieldName: 'foto', filename: 'foto.jpg', bytes: new Uint8Array(10) }] }), 400],
    ['more files than the operation takes', '/probe/2026/1', () => ({ token, files: [1, 2].map((n) => ({ fieldName: `f${n}`, filename: 'f.jpg', bytes: new Uint8Array(10) })) }), 400],
    ['a text field longer than an operation before sign-in needs', '/auth', () => ({ fields: { extra: 'x'.repeat(17 * 1024) } }), 400],
  ];

  it.each(cases)('answers %s with status %i', async (_name, path, options, status) => {
    const answer = await call(app, path, options());
    expect(answer.status).toBe(status);
    // Holds for every row, 403 and 404 included: a refusal is JSON in the usual envelope with a
    // header to show, not a bare status.
    expect(answer.contentType).toBe('application/json; charset=utf-8');
    expect(answer.body.success).toBe(false);
    expect(answer.body.header).toBeTruthy();
  });

  // The offsets lie just outside what is accepted: 11 * 60 = 660 seconds is one minute past the
  // ten-minute limit, and two minutes ahead is already too far. Unlike the malformed requests
  // above, these get status 200 with the refusal in the envelope.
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
    // The headers are those of a valid request, and the content type is set after them so that it
    // wins. Only the kind of body is left to refuse.
    const { headers } = frame();
    const response = await app.inject({ method: 'POST', url: '/auth', headers: { ...headers, 'content-type': contentType }, payload });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ success: false, header: 'Bad Request' });
  });

  it('refuses a multipart body cut short', async () => {
    const { headers, fields } = frame();
    const { body, contentType } = await multipart(fields);
    // Cuts into the closing boundary while the header still announces the right one, so the parser
    // reaches the end of the input in the middle of the form.
    const response = await app.inject({ method: 'POST', url: '/auth', headers: { ...headers, 'content-type': contentType }, payload: body.subarray(0, body.length - 20) });
    expect(response.statusCode).toBe(400);
  });

  it.each(['GET', 'PUT', 'DELETE'] as const)('answers %s on an API path with 405', async (method) => {
    // Sent without the client headers, whose absence gives 403 on a POST. The answer is 405 all
    // the same, so the method is judged first.
    const response = await app.inject({ method, url: '/auth' });
    expect(response.statusCode).toBe(405);
    expect(response.headers.allow).toBe('POST');
    expect(response.json()).toMatchObject({ success: false, header: 'Method Not Allowed' });
  });

  it('answers a failing operation with 500 and the envelope', async () => {
    // The handler throws instead of returning a refusal, and the caller must still get an
    // envelope.
    const answer = await call(app, '/probe/crash');
    expect(answer.status).toBe(500);
    expect(answer.body).toMatchObject({ success: false, header: 'Internal Server Error' });
  });
});

describe('user operations', () => {
  it('hand the handler the payload, path parameters, device values, files and employee', async () => {
    // The path parameters arrive as text exactly as written, so '02' keeps its zero. The device
    // values are the decrypted ones.
    const answer = await call(app, '/probe/2026/02', {
      token,
      payload: { uuid: 'abc' },
      files: [{ fieldName: 'snapshot', filename: 'snapshot.jpg', bytes: new Uint8Array([1, 2, 3]) }],
    });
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
    // Without a session there is no user key, so the data is encrypted with the built-in one. The
    // answer is the session message and not the 400 that a valid token with this key gets, so the
    // session is looked up before the data is decrypted.
    const answer = await call(app, '/probe/2026/1', { token: given, key: appKey });
    expect(answer.status).toBe(200);
    expect(answer.body.success).toBe(false);
    expect(answer.body.message).toContain('logout');
  });

  it('refuse a device other than the one signed in, with "logout" in the message', async () => {
    // The token itself is valid, and only the device differs from the one it was issued to.
    const answer = await call(app, '/probe/2026/1', { token, device: 'another-phone' });
    expect(answer.body.success).toBe(false);
    expect(answer.body.header).toBe('Perangkat Tidak Dikenali');
    expect(answer.body.message).toContain('logout');
  });
});

describe('bodies', () => {
  // These bodies are put together by hand, because the tests need parts that never end or that
  // have no name.
  const BOUNDARY = 'mantari-uji-batas';
  // Ends with the blank line that closes a part's headers, so whatever follows is its content. A
  // null name leaves the attribute out altogether, and a file name also adds the content type of a
  // file.
  const partHead = (name: string | null, filename?: string) =>
    `--${BOUNDARY}\r\nContent-Disposition: form-data${name === null ? '' : `; name="${name}"`}${filename ? `; filename="${filename}"` : ''}\r\n` +
    (filename ? 'Content-Type: application/octet-stream\r\n' : '') +
    '\r\n';
  const field = (name: string, value: string) => `${partHead(name)}${value}\r\n`;

  /** The framed fields of a request, as multipart text, ahead of the parts a case adds. */
  function head(options: CallOptions): { headers: Record<string, string>; text: string } {
    // The text stops after the last field without a closing boundary. The caller adds its own part
    // and decides whether the body is ever finished.
    const { headers, fields } = frame(options);
    return { headers: { ...headers, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` }, text: Object.entries(fields).map(([k, v]) => field(k, v)).join('') };
  }

  let origin: string;
  let served: FastifyInstance;
  // The server's end of each connection, in order of arrival, from which stream reads how many
  // bytes came in.
  const sockets: Socket[] = [];
  beforeAll(async () => {
    served = await makeServer();
    // Attached before listening starts, so that no connection is missed. Port 0 lets the system
    // pick a free port, which is read back below.
    served.server.on('connection', (socket: Socket) => sockets.push(socket));
    await served.listen({ host: '127.0.0.1', port: 0 });
    origin = `http://127.0.0.1:${(served.server.address() as { port: number }).port}`;
  });
  afterAll(() => served.close());

  /**
   * Sends `start`, then 64 KB chunks of filler, until the answer comes (at most 24 MB); gives
   * the answer and how much of the body the server read. The body claims 64 MB, or (chunked)
   * says nothing of its length.
   */
  async function stream(path: string, headers: Record<string, string>, start: string, declared: boolean): Promise<{ status: number; body: Record<string, unknown>; serverRead: number }> {
    // The place the next connection will take in sockets. This works only if calls run one after
    // another and each opens a connection of its own, which destroying the request at the end
    // ensures.
    const before = sockets.length;
    const outgoing = request(`${origin}${path}`, { method: 'POST', headers: { ...headers, ...(declared ? { 'content-length': String(64 * 1024 * 1024) } : {}) } });
    let answered = false;
    const answer = new Promise<{ status: number; text: string }>((resolve, reject) => {
      outgoing.on('response', (response) => {
        answered = true;
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ status: response.statusCode!, text: Buffer.concat(chunks).toString('utf8') }));
        response.on('error', reject);
      });
      // Once the answer has begun, the server may close the connection while filler is still being
      // written. That error is expected and ignored, while one before any answer fails the test.
      outgoing.on('error', (error) => (answered ? undefined : reject(error)));
    });
    // Waits for each chunk to be handled and ignores an error passed to the callback. The loop
    // below stops by its own conditions.
    const write = (chunk: string | Buffer) => new Promise<void>((resolve) => outgoing.write(chunk, () => resolve()));
    await write(start);
    const filler = Buffer.alloc(64 * 1024, 0x61);
    // The filler is one repeated letter and holds no boundary, so the open part never ends. The
    // limit allows 384 chunks, and the short pause gives the server, which runs in the same
    // process, time to answer.
    for (let sent = 0; !answered && sent < 24 * 1024 * 1024 && !outgoing.destroyed; sent += filler.length) {
      await write(filler);
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    const { status, text } = await answer;
    outgoing.destroy();
    const socket = sockets[before]!;
    // The byte count is final only when the socket has closed. It may have closed already, and
    // then waiting for the event would never end.
    await new Promise<void>((resolve) => (socket.destroyed ? resolve() : socket.once('close', () => resolve())));
    return { status, body: JSON.parse(text) as Record<string, unknown>, serverRead: socket.bytesRead };
  }

  // The options are asynchronous because the photo case first has to sign in, on the second
  // server, since a session of the first means nothing there.
  it.each<[string, string, () => Promise<CallOptions>, (text: string) => string, number, Record<string, unknown>]>([
    ['a text field without end before sign-in', '/auth', async () => ({}), (t) => t + partHead('data'), 400, { header: 'Bad Request' }],
    ['a file before sign-in', '/auth/resetpassword', async () => ({}), (t) => t + partHead('foto', 'foto.jpg'), 400, { header: 'Bad Request' }],
    ['a file with a session that does not exist', '/profil/ubahfoto', async () => ({ token: 'x'.repeat(96), key: appKey }), (t) => t + partHead('foto', 'foto.jpg'), 200, { header: 'Sesi Berakhir' }],
    ['a photo over 4 MB', '/profil/ubahfoto', async () => ({ token: await signIn(served, undefined, 'device-besar'), device: 'device-besar' }), (t) => t + partHead('foto', 'foto.jpg'), 200, { header: 'Gagal Mengubah Foto' }],
  ])('answers %s without reading the rest of the body', async (_name, path, options, body, status, envelope) => {
    // Once with a declared length of 64 MB, which could be refused from the header alone, and once
    // chunked, where the server must count as it reads. At most 1 MB may be read, or 5 MB for the
    // photo, while up to 24 MB are on offer.
    for (const declared of [true, false]) {
      const { headers, text } = head(await options());
      const answer = await stream(path, headers, body(text), declared);
      expect(answer).toMatchObject({ status, body: { success: false, ...envelope } });
      // What the operation takes (4 MB for a photo, a few KB otherwise) and what the socket had buffered meanwhile.
      expect(answer.serverRead).toBeLessThan((envelope.header === 'Gagal Mengubah Foto' ? 4 * 1024 * 1024 : 0) + 1024 * 1024);
    }
  });

  // These bodies are complete and properly closed, so the missing name is the only thing wrong
  // with them.
  it.each([
    ['a file part', partHead(null, 'snapshot.jpg') + 'bytes\r\n'],
    ['a text part', partHead(null) + 'text\r\n'],
  ])('answers %s without a name with 400 in the envelope', async (_name, part) => {
    // A session on this server with a device of its own, which leaves the shared token alone.
    const token = await signIn(app, undefined, 'device-tanpa-nama');
    const { headers, text } = head({ token, device: 'device-tanpa-nama' });
    const response = await app.inject({ method: 'POST', url: `/${protocol.constants.absenSave!}`, headers, payload: `${text}${part}--${BOUNDARY}--\r\n` });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ success: false, header: 'Bad Request' });
  });
});
