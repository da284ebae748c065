// Sending notices with Web Push, checked by a local receiver acting as the browser's push
// service: it verifies the VAPID signature and decrypts the "aes128gcm" body with the
// subscription's own keys, as a browser would.
import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes, verify } from 'node:crypto';
import { statSync } from 'node:fs';
import { createServer as createHttpsServer, Agent, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { servicesOf } from '../src/app.js';
import { guardedAgent, isLocalAddress, PushSender, pushSenderOf, readSubscription, type Resolve, VAPID_FILE } from '../src/push.js';
import { ensureCertificate } from '../src/tls.js';
import { call, makeServer, removeTempDirs, signIn, STAFF_NIP, tempDir } from './helpers.js';

/**
 * The body stays a raw Buffer because decrypt cuts it at fixed byte offsets; turning it into text
 * would damage the cipher bytes.
 */
interface Received {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

let receiver: Server;
/**
 * Set once the receiver listens, since its port is not known before. makeBrowser reads it, so call
 * that inside a test, not while describe blocks are being collected.
 */
let origin: string;
/**
 * Read when a request has fully arrived, so a test sets it before calling sendPush; afterEach puts
 * 201 back.
 */
let answerStatus = 201;
const received: Received[] = [];

beforeAll(async () => {
  const tls = await ensureCertificate(tempDir());
  receiver = createHttpsServer({ key: tls.key, cert: tls.cert }, (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // Recorded before the answer goes out, so a sender that has its answer can count on the
      // entry being in the list.
      received.push({ path: request.url ?? '', headers: request.headers, body: Buffer.concat(chunks) });
      response.writeHead(answerStatus).end();
    });
  });
  // Port 0 lets the system pick a free port. The address is loopback, which is why
  // serverWithSubscription has to allow local endpoints.
  await new Promise<void>((resolve) => receiver.listen(0, '127.0.0.1', resolve));
  origin = `https://127.0.0.1:${(receiver.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => receiver.close(resolve));
  removeTempDirs();
});

afterEach(() => {
  // Emptied in place, because the request handler keeps pushing into this same array.
  received.length = 0;
  answerStatus = 201;
});

/** A browser's subscription: its key pair, its auth secret and the token it would send. */
function makeBrowser(path = '/push/browser-1') {
  // Web Push fixes the curve to P-256, which OpenSSL calls prime256v1. The public key comes out
  // uncompressed, 65 bytes long.
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  const token = JSON.stringify({
    endpoint: origin + path,
    expirationTime: null,
    keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
  });
  return { ecdh, auth, token };
}

/** Decrypts an aes128gcm body (RFC 8188 framing, RFC 8291 keys) with the browser's keys. */
function decrypt(body: Buffer, browser: ReturnType<typeof makeBrowser>): string {
  // The header is 16 bytes of salt, 4 of record size, one length byte at offset 20, then the
  // sender's public key. With a 65-byte key the cipher text starts at 86.
  const salt = body.subarray(0, 16);
  const idLength = body.readUInt8(20);
  const senderKey = body.subarray(21, 21 + idLength);
  const cipher = body.subarray(21 + idLength);
  const shared = browser.ecdh.computeSecret(senderKey);
  // The receiver's key comes before the sender's. Swapped, the derivation still runs but gives
  // another key, and decryption fails.
  const info = Buffer.concat([Buffer.from('WebPush: info\0'), browser.ecdh.getPublicKey(), senderKey]);
  // The auth secret is the HKDF salt here, while the salt from the body serves the next two
  // derivations.
  const ikm = Buffer.from(hkdfSync('sha256', shared, browser.auth, info, 32));
  const key = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  // The nonce is used as derived because the sequence number of the first record is 0. A body of
  // several records would need a changed nonce for each later one.
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', key, nonce);
  // GCM puts its 16-byte tag at the end. final() throws when the tag does not match, so a returned
  // text also proves that the keys and the body belong together.
  decipher.setAuthTag(cipher.subarray(cipher.length - 16));
  const plain = Buffer.concat([decipher.update(cipher.subarray(0, cipher.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 2 and optional zero padding.
  const end = plain.lastIndexOf(2);
  // Searching from the end skips the padding: the bytes 7b 7d 02 00 00 give end 2 and the text {}.
  return plain.subarray(0, end).toString('utf8');
}

/** Checks the VAPID header: ES256 JWT for the receiver's origin, signed by the key it names. */
function checkVapid(header: string | undefined, publicKey: string): Record<string, unknown> {
  // A missing header is matched as empty text, so the next line fails with a readable message
  // instead of a type error.
  const match = /^vapid t=([^,]+), k=(.+)$/.exec(header ?? '');
  expect(match, `Authorization: ${header}`).not.toBeNull();
  const [, jwt, key] = match!;
  expect(key).toBe(publicKey);
  const [head, claims, signature] = jwt!.split('.');
  expect(JSON.parse(Buffer.from(head!, 'base64url').toString())).toMatchObject({ alg: 'ES256', typ: 'JWT' });
  // An uncompressed point is one marker byte, then 32 bytes of x and 32 of y. A JWK wants the two
  // coordinates apart, hence the cuts at 1, 33 and 65.
  const raw = Buffer.from(publicKey, 'base64url');
  const jwk = { kty: 'EC', crv: 'P-256', x: raw.subarray(1, 33).toString('base64url'), y: raw.subarray(33, 65).toString('base64url') };
  // The signature covers the still encoded head and claims joined by a dot. JWTs carry it as plain
  // r and s, while Node expects DER unless ieee-p1363 is named.
  const valid = verify('sha256', Buffer.from(`${head}.${claims}`), { key: createPublicKey({ key: jwk, format: 'jwk' }), dsaEncoding: 'ieee-p1363' }, Buffer.from(signature!, 'base64url'));
  expect(valid).toBe(true);
  return JSON.parse(Buffer.from(claims!, 'base64url').toString()) as Record<string, unknown>;
}

/**
 * Stores the token the way a client does, through /dashboard, then builds a separate sender on the
 * app's database. That sender has its own data folder, so signatures must be checked against its
 * publicKey and not the app's. The caller closes the app.
 */
async function serverWithSubscription(token: string) {
  const app = await makeServer();
  const session = await signIn(app);
  const answer = await call(app, '/dashboard', { token: session, payload: { fcm_token: token } });
  expect(answer.body.success).toBe(true);
  const { db } = servicesOf(app);
  const employee = db.prepare('SELECT id FROM pegawai WHERE nip = ?').get(STAFF_NIP) as { id: number };
  const sender = new PushSender({ db, dataDir: tempDir(), allowLocalEndpoints: true, agent: new Agent({ rejectUnauthorized: false }) });
  return { app, db, employee, sender };
}

describe('sendPush', () => {
  it('sends the notice encrypted for the subscription, signed with the server key', async () => {
    const browser = makeBrowser();
    const { app, employee, sender } = await serverWithSubscription(browser.token);
    const notice = { judul: 'Rapat', isi: 'Pukul 09.00 di aula', tipe: 'rapat' };
    const outcome = await sender.sendPush(employee.id, { title: 'Pengumuman', body: 'Rapat pagi', payload: notice });

    expect(outcome).toEqual({ sent: 1, removed: 0, failed: 0, skipped: 0 });
    expect(received).toHaveLength(1);
    const request = received[0]!;
    expect(request.path).toBe('/push/browser-1');
    expect(request.headers['content-encoding']).toBe('aes128gcm');
    expect(Number(request.headers.ttl)).toBeGreaterThan(0);
    const claims = checkVapid(request.headers.authorization as string, sender.publicKey);
    expect(claims.aud).toBe(origin);
    expect(claims.sub).toBe('mailto:admin@localhost');
    // The exp claim counts seconds and Date.now() milliseconds, hence the factor 1000.
    expect(Number(claims.exp) * 1000).toBeGreaterThan(Date.now());

    const message = JSON.parse(decrypt(request.body, browser));
    // The payload is JSON text inside the JSON message, so a reader has to parse twice.
    expect(message).toEqual({ notification: { title: 'Pengumuman', body: 'Rapat pagi' }, data: { payload: JSON.stringify(notice) } });
    await app.close();
  });

  it('clears a subscription the push service reports gone, and keeps one on other failures', async () => {
    const browser = makeBrowser();
    const { app, db, employee, sender } = await serverWithSubscription(browser.token);
    const stored = () => (db.prepare('SELECT fcm_token FROM sesi WHERE pegawai_id = ? AND revoked_at IS NULL').get(employee.id) as { fcm_token: string }).fcm_token;

    // A server error says nothing about the subscription itself, so it counts as failed and the
    // token stays for a later notice.
    answerStatus = 500;
    expect(await sender.sendPush(employee.id, { title: 'A', body: 'B' })).toMatchObject({ sent: 0, failed: 1 });
    expect(stored()).toBe(browser.token);

    answerStatus = 410;
    expect(await sender.sendPush(employee.id, { title: 'A', body: 'B' })).toMatchObject({ sent: 0, removed: 1 });
    expect(stored()).toBe('');
    // An emptied token no longer counts at all, not even as skipped.
    expect(await sender.sendPush(employee.id, { title: 'A', body: 'B' })).toEqual({ sent: 0, removed: 0, failed: 0, skipped: 0 });
    await app.close();
  });

  it('skips a phone registration token and reaches nobody after sign-out', async () => {
    // A long text that is no JSON subscription: the session is found, but there is no endpoint to
    // call, so it is counted as skipped.
    const { app, db, employee, sender } = await serverWithSubscription('fcm-registration-token-'.padEnd(160, 'x'));
    expect(await sender.sendPush(employee.id, { title: 'A', body: 'B' })).toEqual({ sent: 0, removed: 0, failed: 0, skipped: 1 });

    // The token is now a valid subscription, so the revoked session is the one thing left that
    // keeps the notice from going out.
    db.prepare('UPDATE sesi SET fcm_token = ?, revoked_at = ? WHERE pegawai_id = ?').run(makeBrowser().token, Date.now(), employee.id);
    expect(await sender.sendPush(employee.id, { title: 'A', body: 'B' })).toEqual({ sent: 0, removed: 0, failed: 0, skipped: 0 });
    expect(received).toHaveLength(0);
    await app.close();
  });
});

describe('a push service named by a host name', () => {
  /** A resolver that knows one name; the receiver listens on loopback. */
  const resolving =
    (...addresses: string[]): Resolve =>
    async () =>
      addresses.map((address) => ({ address, family: address.includes(':') ? 6 : 4 }));

  async function sendVia(resolve: Resolve) {
    const browser = makeBrowser();
    const port = new URL(origin).port;
    const token = browser.token.replace(origin, `https://push.mantari.test:${port}`);
    const app = await makeServer();
    try {
      await call(app, '/dashboard', { token: await signIn(app), payload: { fcm_token: token } });
      const { db } = servicesOf(app);
      const employee = db.prepare('SELECT id FROM pegawai WHERE nip = ?').get(STAFF_NIP) as { id: number };
      // The receiver's certificate is self-signed: only that check is relaxed, not the address check.
      const sender = new PushSender({ db, dataDir: tempDir(), agent: guardedAgent(resolve, { rejectUnauthorized: false }) });
      return await sender.sendPush(employee.id, { title: 'A', body: 'B' });
    } finally {
      await app.close();
    }
  }

  // The third row shows that one local address among several is enough to refuse the name, even
  // when a public one comes first.
  it.each([
    ['loopback', ['127.0.0.1']],
    ['IPv6 loopback', ['::1']],
    ['a public and a loopback address', ['93.184.216.34', '127.0.0.1']],
    ['loopback written as IPv6', ['::ffff:127.0.0.1']],
  ])('is not called when the name resolves to %s', async (_name, addresses) => {
    expect(await sendVia(resolving(...addresses))).toMatchObject({ sent: 0, failed: 1 });
    expect(received).toHaveLength(0);
  });

  it.each([
    ['127.0.0.1', true], ['10.1.2.3', true], ['172.20.0.1', true], ['192.168.0.9', true], ['169.254.169.254', true], ['100.64.0.1', true],
    ['0.0.0.0', true], ['224.0.0.1', true], ['255.255.255.255', true], ['::', true], ['::1', true], ['fd00::1', true], ['fe80::1', true],
    ['ff02::1', true], ['::ffff:10.0.0.1', true], ['::ffff:7f00:1', true], ['64:ff9b::127.0.0.1', true], ['no-address', true],
    ['93.184.216.34', false], ['172.32.0.1', false], ['100.128.0.1', false], ['2606:2800:220:1::1', false], ['::ffff:93.184.216.34', false],
  ])('judges %s local: %s', (address, local) => {
    expect(isLocalAddress(address)).toBe(local);
  });
});

describe('readSubscription', () => {
  const keys = { p256dh: 'BOr-key', auth: 'c2VjcmV0' };
  it.each([
    ['a public push service', { endpoint: 'https://push.example.com/send/abc', keys }, true],
    ['plain HTTP', { endpoint: 'http://push.example.com/send/abc', keys }, false],
    ['this machine', { endpoint: 'https://localhost:8443/api', keys }, false],
    ['a loopback address', { endpoint: 'https://127.0.0.1/x', keys }, false],
    ['a private network', { endpoint: 'https://192.168.1.10/x', keys }, false],
    ['an IPv6 loopback', { endpoint: 'https://[::1]/x', keys }, false],
    ['credentials in the address', { endpoint: 'https://user:pw@push.example.com/x', keys }, false],
    ['no keys', { endpoint: 'https://push.example.com/send/abc' }, false],
  ])('takes %s: %j → %s', (_name, subscription, accepted) => {
    expect(readSubscription(JSON.stringify(subscription)) !== null).toBe(accepted);
  });

  // The first token is not JSON and the others parse to the wrong shape; both kinds must give null
  // rather than throw.
  it.each(['fcm-token', '[]', 'null', '{"endpoint":5}'])('refuses the token %s', (token) => {
    expect(readSubscription(token)).toBeNull();
  });
});

describe('VAPID keys', () => {
  it('are made once per data folder, kept private and served to browsers', async () => {
    const dataDir = tempDir();
    const first = await makeServer({ dataDir });
    const publicKey = pushSenderOf(first).publicKey;
    expect(Buffer.from(publicKey, 'base64url')).toHaveLength(65);
    // The mask drops the file type bits, leaving the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(`${dataDir}/${VAPID_FILE}`).mode & 0o777).toBe(0o600);
    await first.close();

    const again = await makeServer({ dataDir });
    const answer = await again.inject({ method: 'GET', url: '/push/vapid-public-key' });
    expect(answer.statusCode).toBe(200);
    // The second server must find the first one's key. Browsers tie a subscription to the key it
    // was made with, so a new pair at each start would make the stored subscriptions useless.
    expect(answer.json()).toEqual({ publicKey });
    expect(answer.body).not.toContain(pushSenderOf(again).keys.privateKey);
    await again.close();
  });
});
