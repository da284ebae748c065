/*
 * Exercises sign-in, password reset and sign-out through HTTP-style calls, then looks at the
 * answer bodies and, where storage matters, at rows read straight from the database behind
 * servicesOf. Most tests share one app opened once for the file, so sessions, the devices an
 * account has signed in from, and reset requests carry over from test to test, while login_gagal
 * is emptied after each one. Tests that need lower limits, a clock they can move or an account
 * with no history build a second server and close it in a finally block. The throttling tests vary
 * identity, device and address so that just one of those counts can reach its limit.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { servicesOf } from '../src/app.js';
import { tokenDigest } from '../src/sessions.js';
import { GOOGLE_NOT_CONFIGURED, normalisePhone, RESET_ANSWER, TOO_MANY_ATTEMPTS, TOO_MANY_RESETS, WRONG_CREDENTIALS } from '../src/operations/auth.js';
import { call, DEVICE, loginPayload, makeServer, removeTempDirs, signIn, STAFF_NIP, SUPERVISOR_NIP } from './helpers.js';

let app: FastifyInstance;
// This server runs with the default limits, which the tests below rely on: five failures for an
// identity and ten for a device.
beforeAll(async () => {
  app = await makeServer();
});
// Failures of one test would otherwise count in the next. Five wrong passwords for STAFF_NIP, for
// example, would leave that account refused when a later test signs it in from the new device
// 'office-x'.
afterEach(() => {
  servicesOf(app).db.prepare('DELETE FROM login_gagal').run();
});
// The server is closed first, so the directories go only after it has stopped using them.
afterAll(async () => {
  await app.close();
  removeTempDirs();
});

describe('/auth', () => {
  // The last column is the first_access value expected in the answer: false for the staff account
  // however it is spelled, true for the supervisor.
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
    // The token must have at least 96 characters of a 64-symbol alphabet, room for 96 × 6 = 576
    // bits, and none of these characters needs escaping in a URL or header.
    expect(token.length).toBeGreaterThanOrEqual(96);
    expect(token).toMatch(/^[A-Za-z0-9_-]+$/);
    // The row is looked up by the token's digest, so this also proves that sesi is keyed by
    // tokenDigest(token). A null revoked_at marks a session still in force.
    const session = servicesOf(app).db.prepare('SELECT device_id, model, revoked_at FROM sesi WHERE token_hash = ?').get(tokenDigest(token));
    expect(session).toEqual({ device_id: DEVICE, model: 'Pixel 7', revoked_at: null });
  });

  // The answers must not differ by cause, or they would tell which identities exist. The prefix
  // row makes sure that the first ten characters of a real NIP do not match the account.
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
    // The change is spread last, so it replaces one field of an otherwise valid request and the
    // message can only come from that field. A username of blanks counts as not filled in.
    const answer = await call(app, '/auth', { payload: { ...loginPayload(STAFF_NIP), ...change } });
    expect(answer.body).toMatchObject({ success: false, message });
  });

  it('refuses Google sign-in as not configured', async () => {
    const answer = await call(app, '/auth', { payload: { ...loginPayload('', '', 'google'), google_token: 'ya29.token' } });
    expect(answer.body).toMatchObject({ success: false, message: GOOGLE_NOT_CONFIGURED });
  });

  it('slows down an identity after five failures, even for the right password, across devices', async () => {
    // Each guess comes from its own device, so no device has more than one failure and only the
    // identity's count reaches five. The fifth guess is still answered as a wrong password; the
    // refusal starts with the sixth request.
    for (let i = 0; i < 5; i++) {
      const answer = await call(app, '/auth', { payload: loginPayload(STAFF_NIP, `salah-${i}`), device: `phone-${i}` });
      expect(answer.body.message).toBe(WRONG_CREDENTIALS);
    }
    // The device has to be one this account never signed in from. Earlier tests signed it in from
    // DEVICE, and a known device is let through with the right password.
    const blocked = await call(app, '/auth', { payload: loginPayload(STAFF_NIP), device: 'phone-new' });
    expect(blocked.body).toMatchObject({ success: false, message: TOO_MANY_ATTEMPTS });
    // Another identity from a clean device is not affected.
    expect((await call(app, '/auth', { payload: loginPayload(SUPERVISOR_NIP), device: 'phone-other' })).body.success).toBe(true);
  });

  // One account under many spellings, from fresh devices, an empty device and several
  // addresses: the guesses still count against the account.
  it('counts every spelling of one account together, and refuses even the right password while throttled', async () => {
    // The first five are forms of one phone number and use up the limit; the last three, two
    // e-mail forms and the registration number, are tried afterwards.
    const spellings = ['0812 34567801', '+6281234567801', '(0812)34567801', '62 812 3456 7801', '+62 812-3456-7801', 'Andi.Pratama@KORAKAB.go.id', 'andi.pratama', '2020011001'];
    for (const [i, username] of spellings.slice(0, 5).entries()) {
      // Guesses 1 and 3 send an empty device, the others phone-0, phone-2 and phone-4, each from
      // its own address. The empty device ends with two failures and each address with one, so
      // only the account's count gets to five.
      const answer = await call(app, '/auth', { payload: loginPayload(username, `salah-${i}`), device: i % 2 ? '' : `phone-${i}`, remoteAddress: `10.0.0.${i + 1}` });
      expect(answer.body.message).toBe(WRONG_CREDENTIALS);
    }
    // These four identities have no failure under their own spelling. They are refused only if the
    // count is kept by the account they resolve to and not by the text typed.
    for (const username of spellings.slice(5).concat(STAFF_NIP)) {
      const blocked = await call(app, '/auth', { payload: loginPayload(username), device: 'phone-new', remoteAddress: '10.0.1.1' });
      expect(blocked.body).toMatchObject({ success: false, message: TOO_MANY_ATTEMPTS });
    }
  });

  // Strangers' guesses must not lock the owner out: the owner's own phone, one the account
  // signed in from before, gets in with the right password while others wait.
  it('lets the right password in from a device the account knows while the account is throttled', async () => {
    // A server of its own gives the account exactly one known device, owner-phone, and no failures
    // to start with.
    const owner = await makeServer();
    try {
      // The owner signed in from their phone once, and out again.
      await call(owner, '/logout', { token: await signIn(owner, STAFF_NIP, 'owner-phone'), device: 'owner-phone' });
      // No device or address appears twice, so the refusals that follow come from the account's
      // count of five.
      for (let i = 0; i < 5; i++) await call(owner, '/auth', { payload: loginPayload(STAFF_NIP, `salah-${i}`), device: `attacker-${i}`, remoteAddress: `203.0.113.${i}` });
      expect((await call(owner, '/auth', { payload: loginPayload(STAFF_NIP), device: 'attacker-new' })).body.message).toBe(TOO_MANY_ATTEMPTS);
      // Another employee's phone is not one this account knows.
      await signIn(owner, SUPERVISOR_NIP, 'colleague-phone');
      expect((await call(owner, '/auth', { payload: loginPayload(STAFF_NIP), device: 'colleague-phone' })).body.message).toBe(TOO_MANY_ATTEMPTS);
      // A wrong password from the owner's phone is still wrong, and counted against that phone.
      expect((await call(owner, '/auth', { payload: loginPayload(STAFF_NIP, 'salah'), device: 'owner-phone' })).body.message).toBe(WRONG_CREDENTIALS);
      expect((await call(owner, '/auth', { payload: loginPayload(STAFF_NIP), device: 'owner-phone' })).body.success).toBe(true);
      // Signing in forgave the account's count.
      expect((await call(owner, '/auth', { payload: loginPayload(STAFF_NIP), device: 'attacker-new' })).body.success).toBe(true);
    } finally {
      await owner.close();
    }
  }, 30_000);

  it('lets an office in from its own phones while its address is throttled, and keeps each device to its own limit', async () => {
    // With both limits at three, a few requests reach them, while the identity limit keeps its
    // default of five.
    const office = await makeServer({ throttle: { addressLimit: 3, deviceLimit: 3 } });
    try {
      await signIn(office, STAFF_NIP, 'andi-phone');
      // Three unknown identities from three devices leave only the address with three failures.
      for (let i = 0; i < 3; i++) await call(office, '/auth', { payload: loginPayload(`19990101202001${i}000`), device: `d${i}`, remoteAddress: '192.0.2.7' });
      // The password is right and the device is new, so the address alone causes this refusal. The
      // next request comes from the same address but from a phone the account knows, and gets in.
      expect((await call(office, '/auth', { payload: loginPayload(SUPERVISOR_NIP), device: 'siti-new', remoteAddress: '192.0.2.7' })).body.message).toBe(TOO_MANY_ATTEMPTS);
      expect((await call(office, '/auth', { payload: loginPayload(STAFF_NIP), device: 'andi-phone', remoteAddress: '192.0.2.7' })).body.success).toBe(true);
      for (let i = 0; i < 3; i++) await call(office, '/auth', { payload: loginPayload(STAFF_NIP, `salah-${i}`), device: 'andi-phone', remoteAddress: '192.0.2.9' });
      expect((await call(office, '/auth', { payload: loginPayload(STAFF_NIP), device: 'andi-phone', remoteAddress: '192.0.2.9' })).body.message).toBe(TOO_MANY_ATTEMPTS);
    } finally {
      await office.close();
    }
  }, 30_000);

  it('counts an empty device identifier as a device', async () => {
    // Ten identities from ten addresses have only the empty device in common. The tenth failure is
    // still a wrong password; the eleventh request is refused although its identity, password and
    // address are fine.
    for (let i = 0; i < 10; i++) {
      const answer = await call(app, '/auth', { payload: loginPayload(`19990101202001${String(i).padStart(4, '0')}`), device: '', remoteAddress: `10.0.2.${i + 1}` });
      expect(answer.body.message).toBe(WRONG_CREDENTIALS);
    }
    const answer = await call(app, '/auth', { payload: loginPayload(STAFF_NIP), device: '', remoteAddress: '10.0.2.99' });
    expect(answer.body.message).toBe(TOO_MANY_ATTEMPTS);
  });

  it('slows down one address that changes identities and devices, and leaves other addresses alone', async () => {
    const limited = await makeServer({ throttle: { addressLimit: 3 } });
    try {
      // Identity and device change every time, so the address is the only thing these three
      // failures share.
      for (let i = 0; i < 3; i++) {
        const answer = await call(limited, '/auth', { payload: loginPayload(`19990101202001${String(i).padStart(4, '0')}`), device: `d${i}`, remoteAddress: '192.0.2.7' });
        expect(answer.body.message).toBe(WRONG_CREDENTIALS);
      }
      // This request and the next differ only in the address, so a refusal followed by a success
      // pins the cause on 192.0.2.7.
      expect((await call(limited, '/auth', { payload: loginPayload(STAFF_NIP), device: 'fresh', remoteAddress: '192.0.2.7' })).body.message).toBe(TOO_MANY_ATTEMPTS);
      expect((await call(limited, '/auth', { payload: loginPayload(STAFF_NIP), device: 'fresh', remoteAddress: '192.0.2.8' })).body.success).toBe(true);
    } finally {
      await limited.close();
    }
  });

  it('gives an office behind one address room for ordinary typing mistakes', async () => {
    // No remoteAddress is passed, so all forty failures fall on the address that call uses by
    // default, each with its own identity and device. The default address limit therefore has to
    // be above forty.
    for (let i = 0; i < 40; i++) {
      const answer = await call(app, '/auth', { payload: loginPayload(`19990101202002${String(i).padStart(4, '0')}`), device: `office-${i}` });
      expect(answer.body.message).toBe(WRONG_CREDENTIALS);
    }
    expect((await call(app, '/auth', { payload: loginPayload(STAFF_NIP), device: 'office-x' })).body.success).toBe(true);
    // Forty password checks take a while on a busy machine.
  }, 30_000);

  it('slows down a device that tries many identities', async () => {
    // Ten identities from one device fill the device's limit while each identity has a single
    // failure.
    for (let i = 0; i < 10; i++) await call(app, '/auth', { payload: loginPayload(`19990101202001${String(i).padStart(4, '0')}`), device: 'scanner' });
    const answer = await call(app, '/auth', { payload: loginPayload(STAFF_NIP), device: 'scanner' });
    expect(answer.body.message).toBe(TOO_MANY_ATTEMPTS);
  });

  it('counts parallel guesses before checking them', async () => {
    // All eight start before any is answered. If a failure were counted only after the password
    // check, every guess could pass while the count was still low. Counted beforehand, five are
    // checked and 8 − 5 = 3 are refused.
    const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => call(app, '/auth', { payload: loginPayload(STAFF_NIP, `tebak-${i}`), device: `p${i}` })));
    expect(answers.filter((a) => a.body.message === TOO_MANY_ATTEMPTS)).toHaveLength(3);
  });

  it('lets the identity in again once the window has passed', async () => {
    // The server reads the time through a closure over this variable, so assigning to it moves the
    // server's clock without waiting.
    let clock = Date.now();
    // Both failures below come from the same default device, so deviceLimit stays well above
    // identityLimit to leave the identity as the only full count. The device is also unknown to
    // the account on this new server, so it gets no exemption.
    const timed = await makeServer({ now: () => clock, throttle: { identityLimit: 2, deviceLimit: 10, windowMs: 60_000 } });
    try {
      for (let i = 0; i < 2; i++) await call(timed, '/auth', { payload: loginPayload(STAFF_NIP, 'salah') });
      expect((await call(timed, '/auth', { payload: loginPayload(STAFF_NIP) })).body.message).toBe(TOO_MANY_ATTEMPTS);
      // One second more than the 60-second window, so the two failures no longer count.
      clock += 61_000;
      expect((await call(timed, '/auth', { payload: loginPayload(STAFF_NIP) })).body.success).toBe(true);
    } finally {
      await timed.close();
    }
  });

  // A number comes out in the local form with a leading 0: the prefix 62, with or without a plus,
  // becomes 0, and spaces, brackets, dots and dashes are dropped. Text that is no phone number
  // gives null.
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
  // Reads the whole table in insertion order. Rows of earlier tests stay in it, so each test notes
  // the length first and compares only what was added after that.
  const requests = () => servicesOf(app).db.prepare('SELECT pegawai_id, email FROM reset_password ORDER BY id').all();

  it('records a request for a known e-mail, typed with spaces or without the domain', async () => {
    const before = requests().length;
    for (const email of ['andi.pratama@korakab.go.id', ' andi.pratama@korakab.go.id ', 'siti.rahmawati']) {
      const answer = await call(app, '/auth/resetpassword', { payload: { email } });
      expect(answer.body.success).toBe(true);
    }
    // The answer can arrive before the row is written, so the background jobs must finish before
    // the table is read.
    await servicesOf(app).jobs.idle();
    // The e-mail is stored as typed, spaces included, while pegawai_id shows which employee it was
    // matched to.
    expect(requests().slice(before)).toEqual([
      { pegawai_id: 1, email: 'andi.pratama@korakab.go.id' },
      { pegawai_id: 1, email: ' andi.pratama@korakab.go.id ' },
      { pegawai_id: 2, email: 'siti.rahmawati' },
    ]);
  });

  // The form must not tell a stranger which addresses are registered.
  it('answers unknown and known addresses alike, and records only the known one', async () => {
    const before = requests().length;
    const answers = [];
    // One registered address, two spellings of an unknown one, a NIP that is valid for signing in
    // but is no e-mail, and an address of another domain.
    for (const email of ['siti.rahmawati@korakab.go.id', 'tidak.ada@korakab.go.id', 'tidak.ada', STAFF_NIP, 'budi@gmail.com']) {
      const { status, contentType, body } = await call(app, '/auth/resetpassword', { payload: { email } });
      answers.push({ status, contentType, body });
    }
    // Each answer becomes a string of its status, content type and body; a set of size one means
    // that all five are identical.
    expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1);
    expect(answers[0]!.body).toMatchObject({ success: true, message: RESET_ANSWER });
    await servicesOf(app).jobs.idle();
    expect(requests().slice(before)).toEqual([{ pegawai_id: 2, email: 'siti.rahmawati@korakab.go.id' }]);
  });

  it('refuses an empty e-mail without recording anything', async () => {
    const before = requests().length;
    const answer = await call(app, '/auth/resetpassword', { payload: { email: '   ' } });
    expect(answer.body).toMatchObject({ success: false, message: 'Masukkan email terlebih dahulu.' });
    expect(requests()).toHaveLength(before);
  });

  it('slows down one e-mail asked for from many devices and addresses, and one address asking for many e-mails', async () => {
    const limited = await makeServer({ throttle: { resetEmailLimit: 2, resetAddressLimit: 4 } });
    try {
      // Odd values of i send an empty device and even ones a named device, which spreads the
      // requests so that the device limit does not come into play.
      const ask = (email: string, i: number, remoteAddress: string) => call(limited, '/auth/resetpassword', { payload: { email }, device: i % 2 ? '' : `p${i}`, remoteAddress });
      // Two requests from two addresses reach the e-mail limit of two. The third leaves out the
      // domain, the capitals and the space, and is refused because it resolves to the same e-mail.
      for (let i = 0; i < 2; i++) expect((await ask(' Andi.Pratama@korakab.go.id', i, `10.1.0.${i}`)).body.success).toBe(true);
      expect((await ask('andi.pratama', 3, '10.1.0.9')).body).toMatchObject({ success: false, message: TOO_MANY_RESETS });
      for (let i = 0; i < 4; i++) await ask(`coba${i}@korakab.go.id`, i, '10.1.1.1');
      expect((await ask('siti.rahmawati@korakab.go.id', 7, '10.1.1.1')).body).toMatchObject({ success: false, message: TOO_MANY_RESETS });
      expect((await ask('siti.rahmawati@korakab.go.id', 7, '10.1.1.2')).body.success).toBe(true);
    } finally {
      await limited.close();
    }
  });

  it('slows down a device that asks too often', async () => {
    // Every e-mail is different, so none is asked for twice. The eleventh request from the device
    // is refused although its address is registered.
    for (let i = 0; i < 10; i++) await call(app, '/auth/resetpassword', { payload: { email: `coba${i}@korakab.go.id` }, device: 'spammer' });
    const answer = await call(app, '/auth/resetpassword', { payload: { email: 'andi.pratama@korakab.go.id' }, device: 'spammer' });
    expect(answer.body.success).toBe(false);
  });
});

describe('/logout', () => {
  it('revokes the session, so the old token is refused afterwards', async () => {
    const token = await signIn(app);
    // A session of another account on another device, used at the end to show that revoking one
    // token leaves the rest in force.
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
      // Kept apart from clock, which moves, so that both checks measure from the moment of
      // sign-in.
      const start = clock;
      // Two sessions are needed because a successful logout ends the one it uses: the first is
      // tried one minute before the 90 days are up, the second one minute after.
      const kept = await signIn(timed, STAFF_NIP, 'phone-kept');
      const token = await signIn(timed, STAFF_NIP, 'phone-idle');
      clock = start + 90 * day - 60_000;
      // The request carries its own time in whole seconds, moved along with the server's clock so
      // that the two agree.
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
    // Signing out is accepted from another device, whereas /dashboard refuses such a device and
    // asks the user to log out. Without this the user could not follow that request.
    expect((await call(app, '/logout', { token, device: 'new-phone' })).body.success).toBe(true);
  });
});
