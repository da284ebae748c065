/*
 * Checks the protective and caching headers on answers of many kinds, and how the content policy
 * header is derived from the built page. The first suite writes a small built app with a known
 * policy to a temporary folder and runs a table of requests against one server. The second calls
 * the policy functions directly, and starts a server just for the setting of the HTTPS rule.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FALLBACK_POLICY, headerPolicy, policyOfPage } from '../src/security.js';
import { fixturesDir, frame, loginPayload, makeServer, multipart, removeTempDirs, STAFF_NIP, tempDir } from './helpers.js';

afterAll(removeTempDirs);

/**
 * The wasm source and the second connect host make this policy distinctive, so finding it in a
 * header shows that it was read from the page.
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
  // The asset request in the table below asks for this name, so the two must change together.
  writeFileSync(join(dir, 'assets', 'index-abc123.js'), 'console.log(1);');
  return dir;
}

describe('headers', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await makeServer({ appDir: builtApp() });
  });
  afterAll(() => app.close());

  async function apiAnswer() {
    // The multipart content type is set after the frame's headers, so it wins over one they may
    // hold. It carries the boundary that separates the parts of this body.
    const { headers, fields } = frame({ payload: loginPayload(STAFF_NIP) });
    const { body, contentType } = await multipart(fields);
    return app.inject({ method: 'POST', url: '/auth', headers: { ...headers, 'content-type': contentType }, payload: body });
  }

  // The requests are wrapped in functions because the table is built while tests are collected,
  // before beforeAll has assigned `app`. Called directly here, they would find it undefined.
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
    // Refusals such as a 404 are welcome here, because the headers must be on them as well; a
    // server error is not.
    expect(response.statusCode).toBeLessThan(500);
    // The frame-ancestors rule is added to the page's policy because browsers ignore that rule in
    // a <meta> element and obey it in a header.
    expect(response.headers).toMatchObject({
      'content-security-policy': `${PAGE_POLICY}; frame-ancestors 'none'`,
      'strict-transport-security': 'max-age=31536000',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
    });
    // Three lookaheads from the start of the value accept the features in whatever order they
    // stand: camera and geolocation for the own origin, microphone for nobody.
    expect(response.headers['permissions-policy']).toMatch(/^(?=.*\bcamera=\(self\))(?=.*\bgeolocation=\(self\))(?=.*\bmicrophone=\(\))/);
    // A string passes when the header contains it, so "no-store" would also match a longer value.
    expect(response.headers['cache-control']).toMatch(caching);
  });

  it('keep the successful API answer out of every cache', async () => {
    // The table accepts a refused sign-in too, so this test first makes sure that the answer is a
    // successful one, then compares the whole caching value.
    const response = await apiAnswer();
    expect(response.json()).toMatchObject({ success: true });
    expect(response.headers['cache-control']).toBe('no-store');
  });
});

describe('the policy header', () => {
  // The attributes may come in either order, with either kind of quotes and in capitals, and
  // character references are decoded. A policy of blanks counts as none and gives null, which is
  // what leads to the fallback.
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
    // The first folder holds a page without a policy and the second doesn't exist; both must give
    // the same header.
    expect(headerPolicy(join(fixturesDir, 'dist'))).toBe(`${FALLBACK_POLICY}; frame-ancestors 'none'`);
    expect(headerPolicy(join(fixturesDir, 'no-such-dist'))).toBe(`${FALLBACK_POLICY}; frame-ancestors 'none'`);
  });

  it('tells browsers to forget the HTTPS rule when its age is set to 0', async () => {
    // A browser drops its stored rule on max-age=0. Leaving the header out would keep the rule
    // until it expires, so the header must still be sent.
    const app = await makeServer({ hstsMaxAge: 0 });
    try {
      expect((await app.inject({ method: 'GET', url: '/' })).headers['strict-transport-security']).toBe('max-age=0');
    } finally {
      await app.close();
    }
  });
});
