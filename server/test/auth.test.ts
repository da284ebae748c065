/*
 * Checks signing in, asking for a password reset and signing out by sending framed requests to the
 * server and reading its answers and tables. Most tests share one server with the usual limits,
 * and the failed attempts it has counted are wiped after each test so that they do not add up.
 * Tests that need time to pass start a server of their own with a movable clock and close it
 * themselves.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { servicesOf } from '../src/app.js';
import { EMAIL_UNKNOWN, GOOGLE_NOT_CONFIGURED, normalisePhone, TOO_MANY_ATTEMPTS, WRONG_CREDENTIALS } from '../src/operations/auth.js';
import { call, DEVICE, loginPayload, makeServer, removeTempDirs, signIn, STAFF_NIP, SUPERVISOR_NIP } from './helpers.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await makeServer();
});
afterEach(() => {
  // Attempts are counted per identity and per device, and many tests use the same staff number and
  // default device. Without this, failures from one test would make the sign-in of a later one be
  // refused.
  servicesOf(app).db.prepare('DELETE FROM login_gagal').run();
});
afterAll(async () => {
  await app.close();
  removeTempDirs();
});

describe('/auth', () => {
  // The first eight spellings must lead to the same kind of account as the plain NIP, so spaces,
  // capitals, a missing domain and the +62 prefix are all evened out before the lookup. Only the
  // supervisor expects `first_access` to be true.
  it.each([
    ['NIP', STAFF_NIP, false],
    ['NIP with spaces around', `  ${STAFF_NIP} `, false],
    ['registration number', '2020011001', false],
    ['e-mail with the domain', 'andi.pratama@korakab.go.id', false],
    ['e-mail in capitals', 'Andi.Pratama@KORAKAB.go.id', false],
    ['e-mail without the domain', 'andi.pratama', false],
    ['phone number', '081234567801', false],
    ['phone number in international form', '+62 812-3456-7801', false],
    ['the supervisor by NIP', SUPERVISOR_NIP, true],
  ])('signs in by %s', async (_name, username, firstAccess) => {
    const answer = await call(app, '/auth', { payload: loginPayload(username) });
    expect(answer.body).toMatchObject({ success: true, data: { first_access: firstAccess, is_developer: false } });
    const token = answer.body.data!.token as string;
    expect(token.length).toBeGreaterThanOrEqual(96);
    // Only letters, digits, hyphen and underscore, so the token can travel in a header or an
    // address without escaping.
    expect(token).toMatch(/^[A-Za-z0-9_-]+$/);
    const session = servicesOf(app).db.prepare('SELECT device_id, model, revoked_at FROM sesi WHERE token = ?').get(token);
    expect(session).toEqual({ device_id: DEVICE, model: 'Pixel 7', revoked_at: null });
  });

  // A wrong password and an unknown identity give the same words, so the answer does not tell
  // whether an account exists. A NIP must match in full; its first ten digits are not enough.
  it.each([
    ['a wrong password', STAFF_NIP, 'mantari#2026'],
    ['an unknown NIP', '199912312020121999', 'Mantari#2026'],
    ['an unknown e-mail', 'siapa@korakab.go.id', 'Mantari#2026'],
    ['a NIP prefix', STAFF_NIP.slice(0, 10), 'Mantari#2026'],
  ])('refuses %s with one message for every cause', async (_name, username, password) => {
    const answer = await call(app, '/auth', { payload: loginPayload(username, password) });
    expect(answer.body).toMatchObject({ success: false, header: 'Login Gagal', message: WRONG_CREDENTIALS });
  });

  it.each([
    ['identity', { username: '  ' }, 'Salah satu identitas harus diisi'],
    ['password', { password: '' }, 'Password harus diisi'],
    ['region', { wilayah_id: 99 }, 'Pemerintah daerah yang dipilih tidak dikenal.'],
    ['method', { method: 'kora' }, 'Metode login tidak dikenal.'],
  ])('refuses a missing or unknown %s', async (_name, change, message) => {
    // The change is laid over a valid payload, so only one field is wrong at a time and the
    // message can belong to no other.
    const answer = await call(app, '/auth', { payload: { ...loginPayload(STAFF_NIP), ...change } });
    expect(answer.body).toMatchObject({ success: false, message });
  });

  it('refuses Google sign-in as not configured', async () => {
    const answer = await call(app, '/auth', { payload: { ...loginPayload('', '', 'google'), google_token: 'ya29.token' } });
    expect(answer.body).toMatchObject({ success: false, message: GOOGLE_NOT_CONFIGURED });
  });

  it('slows down an identity after five failures, even for the right password, across devices', async () => {
    for (let i = 0; i < 5; i++) {
      // Each failure comes from a different device, so only the count for the identity can reach
      // its limit of five. The sixth attempt is refused although its password is right and its
      // device is new.
      const answer = await call(app, '/auth', { payload: loginPayload(STAFF_NIP, `salah-${i}`), device: `phone-${i}` });
      expect(answer.body.message).toBe(WRONG_CREDENTIALS);
    }
    const blocked = await call(app, '/auth', { payload: loginPayload(STAFF_NIP), device: 'phone-new' });
    expect(blocked.body).toMatchObject({ success: false, message: TOO_MANY_ATTEMPTS });
    // Another identity from a clean device is not affected.
    expect((await call(app, '/auth', { payload: loginPayload(SUPERVISOR_NIP), device: 'phone-other' })).body.success).toBe(true);
  });

  it('slows down a device that tries many identities', async () => {
    // The padded counter gives ten different 18-digit numbers, each failing once. No identity
    // comes near its limit, so the refusal that follows can only come from the device's count of
    // ten.
    for (let i = 0; i < 10; i++) await call(app, '/auth', { payload: loginPayload(`19990101202001${String(i).padStart(4, '0')}`), device: 'scanner' });
    const answer = await call(app, '/auth', { payload: loginPayload(STAFF_NIP), device: 'scanner' });
    expect(answer.body.message).toBe(TOO_MANY_ATTEMPTS);
  });

  it('counts parallel guesses before checking them', async () => {
    const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => call(app, '/auth', { payload: loginPayload(STAFF_NIP, `tebak-${i}`), device: `p${i}` })));
    // Eight guesses minus the five allowed leaves three refused. If an attempt were counted only
    // after its password check, all eight could slip through before the first was recorded.
    expect(answers.filter((a) => a.body.message === TOO_MANY_ATTEMPTS)).toHaveLength(3);
  });

  it('lets the identity in again once the window has passed', async () => {
    let clock = Date.now();
    // A server of its own, with a limit of two failures and a window of one minute, so the shared
    // server's counts and clock are not disturbed.
    const timed = await makeServer({ now: () => clock, throttle: { identityLimit: 2, deviceLimit: 10, windowMs: 60_000 } });
    try {
      for (let i = 0; i < 2; i++) await call(timed, '/auth', { payload: loginPayload(STAFF_NIP, 'salah') });
      expect((await call(timed, '/auth', { payload: loginPayload(STAFF_NIP) })).body.message).toBe(TOO_MANY_ATTEMPTS);
      // One second past the 60-second window, so both failures have aged out and the same sign-in
      // that was just refused succeeds.
      clock += 61_000;
      expect((await call(timed, '/auth', { payload: loginPayload(STAFF_NIP) })).body.success).toBe(true);
    } finally {
      await timed.close();
    }
  });

  // Spaces, dots, hyphens and brackets are dropped and a leading 62 or +62 becomes 0. Text that
  // does not give a phone number yields null instead of a partial result.
  it.each([
    ['081234567801', '081234567801'],
    ['+6281234567801', '081234567801'],
    ['62 812 3456 7801', '081234567801'],
    ['(0812) 3456.7801', '081234567801'],
    ['12345', null],
    ['andi', null],
  ])('reads the phone number %s as %s', (text, expected) => {
    expect(normalisePhone(text)).toBe(expected);
  });
});

describe('/auth/resetpassword', () => {
  const requests = () => servicesOf(app).db.prepare('SELECT pegawai_id, email FROM reset_password ORDER BY id').all();

  it('records a request for a known e-mail, typed with spaces or without the domain', async () => {
    // This table is not emptied between tests, so the test remembers the count and looks only at
    // the rows added after it.
    const before = requests().length;
    for (const email of ['andi.pratama@korakab.go.id', ' andi.pratama@korakab.go.id ', 'siti.rahmawati']) {
      const answer = await call(app, '/auth/resetpassword', { payload: { email } });
      expect(answer.body.success).toBe(true);
    }
    // The address is stored exactly as typed, spaces included, while the employee id shows that
    // the lookup used a tidied form.
    expect(requests().slice(before)).toEqual([
      { pegawai_id: 1, email: 'andi.pratama@korakab.go.id' },
      { pegawai_id: 1, email: ' andi.pratama@korakab.go.id ' },
      { pegawai_id: 2, email: 'siti.rahmawati' },
    ]);
  });

  // A refused request must not leave a row. A NIP is good for signing in but not here, where only
  // an e-mail address is looked up.
  it.each([
    ['an unknown e-mail', 'tidak.ada@korakab.go.id', EMAIL_UNKNOWN],
    ['an empty e-mail', '   ', 'Masukkan email terlebih dahulu.'],
    ['a NIP instead of an e-mail', STAFF_NIP, EMAIL_UNKNOWN],
  ])('refuses %s', async (_name, email, message) => {
    const before = requests().length;
    const answer = await call(app, '/auth/resetpassword', { payload: { email } });
    expect(answer.body).toMatchObject({ success: false, message });
    expect(requests()).toHaveLength(before);
  });

  it('slows down a device that asks too often', async () => {
    // Requests for unknown addresses count towards the device's limit too. After ten of them even
    // a known address is refused.
    for (let i = 0; i < 10; i++) await call(app, '/auth/resetpassword', { payload: { email: `coba${i}@korakab.go.id` }, device: 'spammer' });
    const answer = await call(app, '/auth/resetpassword', { payload: { email: 'andi.pratama@korakab.go.id' }, device: 'spammer' });
    expect(answer.body.success).toBe(false);
  });
});

describe('/logout', () => {
  it('revokes the session, so the old token is refused afterwards', async () => {
    const token = await signIn(app);
    // A second session on another device, used at the end to show that signing out revokes only
    // the token it was sent with.
    const other = await signIn(app, SUPERVISOR_NIP, 'tablet');
    expect((await call(app, '/logout', { token })).body.success).toBe(true);
    const again = await call(app, '/logout', { token });
    expect(again.body.success).toBe(false);
    expect(again.body.message).toContain('logout');
    // Other sessions stay.
    expect((await call(app, '/logout', { token: other, device: 'tablet' })).body.success).toBe(true);
  });

  it('refuses a session unused for more than 90 days', async () => {
    let clock = Date.now();
    const timed = await makeServer({ now: () => clock });
    try {
      const day = 24 * 60 * 60 * 1000;
      const start = clock;
      // Two sessions begin at the same moment because using one may renew it. Each is therefore
      // used only once, one a minute before the 90 days are over and the other a minute after.
      const kept = await signIn(timed, STAFF_NIP, 'phone-kept');
      const token = await signIn(timed, STAFF_NIP, 'phone-idle');
      clock = start + 90 * day - 60_000;
      // The request's own time is passed along in seconds, so that it moves with the server's
      // clock and the answer depends on the age of the session alone.
      expect((await call(timed, '/logout', { token: kept, device: 'phone-kept', now: Math.round(clock / 1000) })).body.success).toBe(true);
      clock = start + 90 * day + 60_000;
      const answer = await call(timed, '/logout', { token, device: 'phone-idle', now: Math.round(clock / 1000) });
      expect(answer.body).toMatchObject({ success: false, header: 'Sesi Berakhir' });
    } finally {
      await timed.close();
    }
  });

  it('works from a device the session does not recognise', async () => {
    const token = await signIn(app);
    // The token was issued to the default device, yet signing out with it from another one is
    // accepted, so a session can be ended after a change of phone.
    expect((await call(app, '/logout', { token, device: 'new-phone' })).body.success).toBe(true);
  });
});
