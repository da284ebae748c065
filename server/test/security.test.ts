/*
 * Checks the headers the server puts on its answers and how it treats malformed or slow requests.
 * The first suite serves a small built app whose page carries a policy, and expects that policy,
 * with the other security headers, on pages, pictures, API answers and refusals alike. Requests go
 * through `inject` where a well-formed one is enough, and over a raw socket where the bytes are
 * wrong or arrive slowly, which needs a listening server. The other suites cover how the policy is
 * read from a page, and the limits on the time and rate of a request.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { headerPolicy, policyOfPage } from '../src/security.js';
import { fixturesDir, frame, loginPayload, makeServer, multipart, removeTempDirs, STAFF_NIP, tempDir } from './helpers.js';

afterAll(removeTempDirs);

/**
 * Goes into the page's meta element and is expected again in the header. Its extra connect-src
 * origin tells it apart from the fallback policy.
 */
const PAGE_POLICY = "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; connect-src 'self' https://api.example.org";

/** A built app: a page with its policy, and one of its files. */
function builtApp(): string {
  const dir = tempDir();
  mkdirSync(join(dir, 'assets'));
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><html><head><meta charset="UTF-8" /><meta http-equiv="Content-Security-Policy" content="${PAGE_POLICY}" /></head><body></body></html>`,
  );
  writeFileSync(join(dir, 'assets', 'index-abc123.js'), 'console.log(1);');
  return dir;
}

function expectSecurityHeaders(headers: Record<string, unknown>): void {
  // Browsers ignore frame-ancestors in a meta element, so it appears only in the header, appended
  // to the page's policy. The age of 31536000 seconds is 365 days.
  expect(headers).toMatchObject({
    'content-security-policy': `${PAGE_POLICY}; frame-ancestors 'none'`,
    'strict-transport-security': 'max-age=31536000',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'x-frame-options': 'DENY',
  });
  // The lookaheads accept the features in any order: camera and geolocation for the own origin,
  // microphone for nobody.
  expect(headers['permissions-policy']).toMatch(/^(?=.*\bcamera=\(self\))(?=.*\bgeolocation=\(self\))(?=.*\bmicrophone=\(\))/);
}

describe('headers', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await makeServer({ appDir: builtApp() });
  });
  afterAll(() => app.close());

  async function apiAnswer() {
    const { headers, fields } = frame({ payload: loginPayload(STAFF_NIP) });
    // `inject` gets a finished payload, so the form is encoded first, and the content type must
    // name the boundary used in that payload.
    const { body, contentType } = await multipart(fields);
    return app.inject({ method: 'POST', url: '/auth', headers: { ...headers, 'content-type': contentType }, payload: body });
  }

  // Each row holds a function rather than a response, because the table is built while tests are
  // collected, before `beforeAll` has set `app`.
  const answers: [string, () => Promise<LightMyRequestResponse>, string | RegExp][] = [
    ['the page', () => app.inject({ method: 'GET', url: '/' }), /max-age/],
    ['an asset', () => app.inject({ method: 'GET', url: '/assets/index-abc123.js' }), /max-age/],
    ['a picture', () => app.inject({ method: 'GET', url: '/data/foto/199001012020011001.png' }), 'public, max-age=300'],
    ['a thumbnail', () => app.inject({ method: 'GET', url: '/data/thumbnail/90x90/foto/199001012020011001.png' }), 'public, max-age=300'],
    ['an API answer', apiAnswer, 'no-store'],
    ['a refused API request', () => app.inject({ method: 'POST', url: '/auth', payload: 'x', headers: { 'content-type': 'text/plain' } }), 'no-store'],
    ['an API path asked with GET', () => app.inject({ method: 'GET', url: '/auth' }), 'no-store'],
    ['an unknown path', () => app.inject({ method: 'POST', url: '/no/such/operation' }), 'no-store'],
    ['the remote configuration', () => app.inject({ method: 'GET', url: '/config/remote.json' }), 'no-store'],
    ['a reverse geocoding answer', () => app.inject({ method: 'GET', url: '/reverse?format=jsonv2&lat=-6.9175&lon=107.6191' }), 'no-store'],
  ];

  it.each(answers)('are on %s, with its caching rule', async (_, send, caching) => {
    const response = await send();
    // Several rows are refusals, so a 4xx status is fine here and only a server error fails.
    expect(response.statusCode).toBeLessThan(500);
    expectSecurityHeaders(response.headers);
    // A string is looked for as a part of the header, a regular expression as a pattern.
    expect(response.headers['cache-control']).toMatch(caching);
  });

  /** What the server writes back to raw request bytes, until it closes the connection. */
  async function rawAnswer(request: string): Promise<{ status: number; headers: Record<string, string>; body: string }> {
    // There is an address only after `app.listen`, so this helper works only inside the suite
    // below.
    const address = app.server.address() as { port: number };
    const text = await new Promise<string>((resolve, reject) => {
      const socket = connect(address.port, '127.0.0.1', () => socket.write(request));
      let received = '';
      // One character per byte, so a chunk border cannot split a character.
      socket.setEncoding('latin1');
      socket.on('data', (chunk: string) => (received += chunk));
      // This side never ends the connection; the promise settles when the server closes it or the
      // socket fails.
      socket.on('close', () => resolve(received));
      socket.on('error', reject);
    });
    // Only the first two pieces are kept, so a body with a blank CRLF line in it would be cut
    // short there.
    const [head = '', body = ''] = text.split('\r\n\r\n');
    const [statusLine = '', ...lines] = head.split('\r\n');
    // Splits at the first colon, because a value may contain more of them. Lower-case names match
    // those `inject` gives, so one check serves both; of a repeated header the last value stays.
    const headers = Object.fromEntries(lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]));
    return { status: Number(statusLine.split(' ')[1]), headers, body };
  }

  describe('on refusals of the HTTP layer', () => {
    beforeAll(async () => {
      // `inject` builds a well-formed request itself, so broken bytes need a real connection. Port
      // 0 takes any free port.
      await app.listen({ host: '127.0.0.1', port: 0 });
    });

    // The last case sends a header of 20,000 bytes, more than Node's default limit of 16 KiB for
    // all headers together, hence 431 and not 400.
    it.each([
      ['a URL that is no URL', 'GET /%%%%secret%% HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n', 400],
      ['a bad HTTP version', 'GET / HTTP/9.Z\r\nHost: localhost\r\n\r\n', 400],
      ['a request line that is none', 'HELLO\r\n\r\n', 400],
      ['headers too large', `GET / HTTP/1.1\r\nHost: localhost\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ])('%s', async (_, request, status) => {
      const answer = await rawAnswer(request);
      expect(answer.status).toBe(status);
      expectSecurityHeaders(answer.headers);
      expect(answer.headers['cache-control']).toBe('no-store');
      expect(JSON.parse(answer.body)).toMatchObject({ success: false, header: expect.any(String) });
      // The first case has this word in its URL; a refusal must not repeat what was sent.
      expect(answer.body).not.toContain('secret');
    });
  });

  it('keep the successful API answer out of every cache', async () => {
    const response = await apiAnswer();
    // The table above would also pass with a refused sign-in, so success is checked here.
    expect(response.json()).toMatchObject({ success: true });
    expect(response.headers['cache-control']).toBe('no-store');
  });
});

describe('the policy header', () => {
  // Quotes, attribute order and letter case make no difference, and character references are
  // decoded. A policy of nothing but spaces gives null, as if there were none.
  it.each([
    ['double quotes', `<meta http-equiv="Content-Security-Policy" content="default-src 'self'">`, "default-src 'self'"],
    ['single quotes, other order, other case', `<META content='img-src data:' HTTP-EQUIV='content-security-policy'>`, 'img-src data:'],
    ['escaped quotes', `<meta http-equiv="Content-Security-Policy" content="script-src &#39;self&#39;">`, "script-src 'self'"],
    ['after other meta elements', `<meta charset="UTF-8"><meta name="referrer" content="no-referrer"><meta http-equiv="Content-Security-Policy" content="a">`, 'a'],
    ['none', `<meta name="referrer" content="no-referrer">`, null],
    ['an empty one', `<meta http-equiv="Content-Security-Policy" content="  ">`, null],
  ])("is read from the page's <meta> element (%s)", (_, html, policy) => {
    expect(policyOfPage(`<!doctype html><head>${html}</head>`)).toBe(policy);
  });

  it('falls back to the app origin alone when the build carries no policy, or there is no build', () => {
    const originOnly = "default-src 'self'; object-src 'none'; base-uri 'self'; form-action 'self'; frame-ancestors 'none'";
    expect(headerPolicy(join(fixturesDir, 'dist'))).toBe(originOnly);
    expect(headerPolicy(join(fixturesDir, 'no-such-dist'))).toBe(originOnly);
  });

  it('tells browsers to forget the HTTPS rule when its age is set to 0', async () => {
    // With max-age=0 a browser drops the rule it has stored; without the header it would keep the
    // rule until it expires. So 0 must not be treated as a setting left out.
    const app = await makeServer({ hstsMaxAge: 0 });
    try {
      expect((await app.inject({ method: 'GET', url: '/' })).headers['strict-transport-security']).toBe('max-age=0');
    } finally {
      await app.close();
    }
  });
});

describe('a request that takes too long to arrive', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // Two limits are tested apart: at least 200 bytes a second, and 2500 ms for the whole request.
    // The values are small to keep the tests short.
    app = await makeServer({ timeouts: { requestMs: 2500, headersMs: 2000, minBytesPerSecond: 200, windowMs: 300, checkEveryMs: 100 } });
    await app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(() => app.close());

  /**
   * Sends a login request's headers, then its body `bytes` at a time every `everyMs`, until
   * the server closes the connection; gives what came back and how much of the body was sent.
   */
  async function trickle(bytes: number, everyMs: number, padding = 0): Promise<{ answer: string; sentShare: number }> {
    // Padding makes one form field longer, and with it the time the body needs at a given rate.
    const { headers, fields } = frame({ payload: { ...loginPayload(STAFF_NIP), model: 'x'.repeat(padding) } });
    const { body, contentType } = await multipart(fields);
    // The full content-length keeps the server waiting for the rest of the body. With `connection:
    // close` it also ends the socket after a complete answer, which settles the promise below.
    const head = Object.entries({ ...headers, host: 'localhost', connection: 'close', 'content-type': contentType, 'content-length': String(body.length) })
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    const port = (app.server.address() as { port: number }).port;
    return new Promise((resolve, reject) => {
      let sent = 0;
      let answer = '';
      let timer: NodeJS.Timeout | undefined;
      // The body's first piece goes only after the headers: a tick before the connection is up
      // would put it ahead of them, and the server would rightly refuse the request as malformed.
      const socket = connect(port, '127.0.0.1', () => {
        socket.write(`POST /auth HTTP/1.1\r\n${head}\r\n`);
        timer = setInterval(() => {
          // The slice starts at the old offset and ends at the new one: with 5 bytes a time, 0 to
          // 5, then 5 to 10. `subarray` stops at the end of the body but `sent` can pass it, hence
          // the `Math.min` below.
          if (sent < body.length) socket.write(body.subarray(sent, (sent += bytes)));
        }, everyMs);
      });
      socket.setEncoding('latin1');
      socket.on('data', (chunk: string) => (answer += chunk));
      socket.on('close', () => {
        clearInterval(timer);
        resolve({ answer, sentShare: Math.min(1, sent / body.length) });
      });
      // Writing to a connection the server has cut can raise an error, which would be thrown
      // without a listener. The close event that follows settles the promise.
      socket.on('error', () => undefined);
      // Fails the test if the server never closes. After a close the rejection has no effect, and
      // `unref` keeps the timer from holding the process open.
      setTimeout(() => reject(new Error('the connection is still open')), 10_000).unref();
    });
  }

  it('is cut off when its body comes slower than the minimum rate', async () => {
    // 5 bytes every 100 ms: 50 B/s, a quarter of the minimum.
    const { answer, sentShare } = await trickle(5, 100);
    expect(sentShare).toBeLessThan(0.5);
    // Too slow a body ends the connection without a response, unlike the 408 at the time limit.
    expect(answer).toBe('');
  });

  it('is answered 408, with the usual headers, when it is still not complete at the request time limit', async () => {
    // 60 bytes every 100 ms is three times the minimum rate, but a body of over 4 kB takes longer than 2.5 s.
    const { answer, sentShare } = await trickle(60, 100, 3000);
    // In 2.5 seconds about 25 pieces go out, roughly 1500 bytes, which is less than half of the
    // body.
    expect(sentShare).toBeLessThan(1);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(answer).toMatch(/\r\nx-content-type-options: nosniff\r\n/);
  });

  it('is taken at a working rate', async () => {
    // Up to 4096 bytes every 20 ms is about 200 kB a second, so the body is complete long before
    // either limit.
    const { answer } = await trickle(4096, 20);
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
  });
});
