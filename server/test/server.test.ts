/*
 * Tests the server as a whole: HTTPS with a certificate it makes itself, first start and restart,
 * the app, configuration and pictures served from one origin, and settings read from the
 * environment. A test that needs an app makes its own with `makeServer` and closes it when done.
 * Where a certificate or a database has to outlive one start, the test creates the folder itself
 * and passes it in twice. `servicesOf` gives the tests the database and file store behind an app,
 * so they can check what the HTTP answers do not show.
 */
import { execFile } from 'node:child_process';
import { statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { servicesOf, validHost } from '../src/app.js';
import { mainOptions } from '../src/config.js';
import { SCHEMA_VERSION } from '../src/db.js';
import { ensureCertificate } from '../src/tls.js';
import { call, fixturesDir, frame, loginPayload, makeServer, removeTempDirs, signIn, STAFF_NIP, tempDir } from './helpers.js';

afterAll(removeTempDirs);

describe('HTTPS', () => {
  it('serves a real sign-in over TLS with the certificate it made', async () => {
    const dataDir = tempDir();
    const tls = await ensureCertificate(dataDir);
    // The private key is for its owner alone. The mask drops the file type bits that `mode` also
    // contains.
    expect(statSync(join(dataDir, 'localhost-key.pem')).mode & 0o777).toBe(0o600);
    const app = await makeServer({ dataDir, https: tls });
    try {
      await app.listen({ host: '127.0.0.1', port: 0 });
      const port = (app.server.address() as { port: number }).port;
      const { headers, fields } = frame({ payload: loginPayload(STAFF_NIP) });
      // A separate Node process that trusts only this certificate sends the form with fetch.
      const script = `
        const { url, headers, fields } = JSON.parse(process.env.REQUEST);
        const form = new FormData();
        for (const [k, v] of Object.entries(fields)) form.append(k, v);
        const res = await fetch(url, { method: 'POST', headers, body: form });
        console.log(JSON.stringify({ status: res.status, type: res.headers.get('content-type'), body: await res.json() }));`;
      const certFile = join(dataDir, 'localhost-cert.pem');
      const run = async (host: string) => {
        // Node reads NODE_EXTRA_CA_CERTS only when a process starts, so this test process cannot
        // add the certificate for itself. Passing the request through the environment avoids
        // quoting it inside the script.
        const env = { ...process.env, NODE_EXTRA_CA_CERTS: certFile, REQUEST: JSON.stringify({ url: `https://${host}:${port}/auth`, headers, fields }) };
        // If the certificate is not accepted, `fetch` throws in the child, which then exits with
        // an error and rejects this promise.
        const { stdout } = await promisify(execFile)(process.execPath, ['--input-type=module', '-e', script], { env });
        return JSON.parse(stdout);
      };
      // A client checks the certificate against the host it connected to, so both the name and the
      // IP address must be covered.
      for (const host of ['localhost', '127.0.0.1']) {
        const result = await run(host);
        expect(result).toMatchObject({ status: 200, type: 'application/json; charset=utf-8', body: { success: true, data: { first_access: false } } });
      }
    } finally {
      await app.close();
    }
    // A certificate, a seeded data folder and two Node processes: seconds on a busy machine.
  }, 20_000);

  it('keeps its certificate across starts', async () => {
    const dataDir = tempDir();
    const first = await ensureCertificate(dataDir);
    const second = await ensureCertificate(dataDir);
    expect(first.created).toBe(true);
    // The same certificate text shows that it was read back and not made again; a new one would
    // not be trusted by clients that were given the first.
    expect(second).toMatchObject({ created: false, cert: first.cert });
  });
});

describe('data folder', () => {
  it('is created and seeded on first start and kept on the next', async () => {
    // Neither `nested` nor `data` exists yet, so the parent folder has to be created too.
    const dataDir = join(tempDir(), 'nested', 'data');
    const first = await makeServer({ dataDir });
    const services = servicesOf(first);
    expect(services.seededNow).toBe(true);
    // `simple` returns the bare value and not a list of rows, so it can be compared directly.
    expect(services.db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    expect(services.db.pragma('journal_mode', { simple: true })).toBe('wal');
    // SQL promises no order without ORDER BY, and the names below are compared in order.
    const buildings = services.db.prepare('SELECT nama, poligon FROM gedung ORDER BY id').all() as { nama: string; poligon: string }[];
    expect(buildings.map((b) => b.nama)).toEqual([
      'Kantor Bupati Kora',
      'Dinas Pendidikan',
      'Badan Kepegawaian Daerah',
      'Kantor Dinas Kesehatan',
      'Gedung BAPPEDA',
      'Kantor Dinas Perhubungan',
      'Gedung Keuangan Daerah',
    ]);
    const token = await signIn(first);
    // Closed before the second start, so what that start finds must come from the folder and not
    // from a running app.
    await first.close();

    const second = await makeServer({ dataDir });
    try {
      expect(servicesOf(second).seededNow).toBe(false);
      // This start seeded nothing, so the list of accounts must not depend on seeding having just
      // run.
      expect(servicesOf(second).demoAccounts.map((a) => [a.nip, a.firstAccess])).toEqual([
        ['199001012020011001', false],
        ['198001012005011002', true],
        ['197501012000031003', false],
        ['199505052022032004', false],
        ['199208082019031005', false],
        ['198503152010012005', false],
        ['199703202023021006', false],
      ]);
      // The session made before the restart still works.
      expect((await call(second, '/logout', { token })).body.success).toBe(true);
    } finally {
      await second.close();
    }
  });

  it('seeds buildings of realistic size around the map centre', async () => {
    const app = await makeServer();
    try {
      const rows = servicesOf(app).db.prepare('SELECT poligon FROM gedung').all() as { poligon: string }[];
      for (const { poligon } of rows) {
        const points = JSON.parse(poligon) as [number, number][];
        expect(points.length).toBeGreaterThanOrEqual(5);
        expect(points.length).toBeLessThanOrEqual(8);
        // Treats the ground as flat: the difference in degrees on each axis times the metres in
        // one degree, which is close enough over a kilometre this near the equator. A latitude
        // difference of 0.001 gives about 111 m.
        const metres = (a: number[], b: number[]) => Math.hypot((a[0]! - b[0]!) * 110_574, (a[1]! - b[1]!) * 110_400);
        // The largest distance between two corners. Each point is also paired with itself, which
        // only adds zeros.
        const widest = Math.max(...points.flatMap((p) => points.map((q) => metres(p, q))));
        expect(widest).toBeGreaterThan(40);
        expect(widest).toBeLessThan(130);
        // Measuring one corner is enough: the building is less than 130 m wide, so its other
        // corners are at most that much farther away.
        expect(metres(points[0]!, [-6.9175, 107.6191])).toBeLessThan(1000);
      }
    } finally {
      await app.close();
    }
  });
});

describe('one origin', () => {
  it('serves the built app, the remote configuration and the seeded photos', async () => {
    const app = await makeServer();
    try {
      const index = await app.inject({ method: 'GET', url: '/' });
      expect(index.statusCode).toBe(200);
      expect(index.body).toContain('fixture app');

      // The capitals in the header must come back in lower case, with the port kept as part of the
      // key.
      const config = await app.inject({ method: 'GET', url: '/config/remote.json', headers: { host: 'LocalHost:9443' } });
      // `hosts` is JSON text inside the JSON answer, so it is parsed a second time.
      expect(JSON.parse(config.json().hosts)).toEqual({ 'localhost:9443': 'Pemerintah Kora' });

      const photo = await app.inject({ method: 'GET', url: '/data/foto/199001012020011001.png' });
      expect(photo.statusCode).toBe(200);
      expect(photo.headers['content-type']).toBe('image/png');
      // Bytes 1 to 3 of a PNG file are the letters PNG; byte 0 is not ASCII and is left out.
      expect(photo.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    } finally {
      await app.close();
    }
  });

  it('names a configured public host instead of a doubtful Host header', async () => {
    const app = await makeServer({ publicHost: 'presensi.korakab.go.id' });
    try {
      const config = await app.inject({ method: 'GET', url: '/config/remote.json', headers: { host: 'evil.example' } });
      // `toEqual` allows no further keys, so the name from the Host header must not appear beside
      // the configured one.
      expect(JSON.parse(config.json().hosts)).toEqual({ 'presensi.korakab.go.id': 'Pemerintah Kora' });
    } finally {
      await app.close();
    }
  });

  // An accepted value comes back with its port and IPv6 brackets. Null means that the value is no
  // usable host, for example because its port is not a number.
  it.each([
    ['localhost:8443', 'localhost:8443'],
    ['127.0.0.1', '127.0.0.1'],
    ['[::1]:8443', '[::1]:8443'],
    ['evil.example/"><script>', null],
    ['a b', null],
    ['host:port', null],
    ['', null],
  ])('reads the Host header %j as %j', (value, expected) => {
    expect(validHost(value)).toBe(expected);
  });

  // `%2e` is a dot and `%2f` a slash, so the encoded paths try the same climb out of the folder as
  // a plain `..`, in case a path is decoded after it was checked.
  it.each([
    '/data/mantari.sqlite',
    '/data/localhost-key.pem',
    '/data/../localhost-key.pem',
    '/data/foto/..%2f..%2flocalhost-key.pem',
    '/data/%2e%2e/%2e%2e/localhost-key.pem',
    '/data/foto/%2e%2e%2f%2e%2e%2fmantari.sqlite',
    '/data/foto/tidak-ada.png',
    '/data/foto/unlisted.png',
  ])('serves nothing but stored pictures under /data: %s', async (url) => {
    const app = await makeServer();
    try {
      // A picture-like file that the server did not store is not served either.
      writeFileSync(join(servicesOf(app).files.root, 'foto', 'unlisted.png'), 'x');
      const response = await app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(404);
      expect(response.body).not.toContain('PRIVATE KEY');
    } finally {
      await app.close();
    }
  });

  it('explains how to build the app when it has not been built', async () => {
    const app = await makeServer({ appDir: join(fixturesDir, 'no-such-dist') });
    try {
      const response = await app.inject({ method: 'GET', url: '/' });
      expect(response.body).toContain('npm run build -w app');
    } finally {
      await app.close();
    }
  });
});

describe('settings from the environment', () => {
  it.each([
    [{}, 'native'],
    [{ MANTARI_FACE_RUNTIME: '' }, 'native'],
    [{ MANTARI_FACE_RUNTIME: 'wasm' }, 'wasm'],
  ])('runs the face models on the runtime asked for: %j', (env, runtime) => {
    // `mainOptions` takes the environment as an argument, so these cases neither change
    // `process.env` nor depend on it.
    expect(mainOptions(env).faceRuntime).toBe(runtime);
  });

  it('refuses a face runtime it does not know, naming the ones it does', () => {
    // `toThrow` with a string looks for it inside the message, so the allowed names must appear in
    // exactly this order.
    expect(() => mainOptions({ MANTARI_FACE_RUNTIME: 'gpu' })).toThrow('MANTARI_FACE_RUNTIME is not one of native, wasm: gpu');
  });
});
