/*
 * Exercises the password reset from the request to the sign-in: what is written to the outbox, how
 * often and how long the temporary password works, and what happens when mail goes to a local SMTP
 * server. The first suite shares one app and data folder, and that app reads its time from the
 * variable `clock`, so a test ages a password by adding to it. A message is written by a
 * background job, so tests wait for `jobs.idle()` before they look at the outbox or the database.
 * The SMTP suite starts its own app and mail server and closes both itself.
 */
import type { FastifyInstance } from 'fastify';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { SMTPServer } from 'smtp-server';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { servicesOf } from '../src/app.js';
import { RESET_ANSWER, WRONG_CREDENTIALS } from '../src/operations/auth.js';
import { MESSAGES as PROFILE } from '../src/operations/profil.js';
import { call, loginPayload, makeServer, PASSWORD, removeTempDirs, signIn, STAFF_NIP } from './helpers.js';

/**
 * Has to belong to the same account as STAFF_NIP: `askReset` asks by address, while `signInWith`
 * signs in by number.
 */
const STAFF_EMAIL = 'andi.pratama@korakab.go.id';
const NEW_PASSWORD = 'Kora-baru#2027';

/**
 * The app reads this through a closure, so a new value is the server's time from the next request
 * on.
 */
let clock = Date.now();
let app: FastifyInstance;
let dataDir: string;

beforeAll(async () => {
  app = await makeServer({ now: () => clock });
  // The database lies directly in the data folder, so cutting its file name off, after either kind
  // of slash, leaves the folder in which the outbox is looked up.
  dataDir = servicesOf(app).db.name.replace(/[/\\]mantari\.sqlite$/, '');
});
afterEach(() => {
  // The tests share one database and send wrong passwords on purpose; emptying this table gives
  // each of them the same start.
  servicesOf(app).db.prepare('DELETE FROM login_gagal').run();
});
afterAll(async () => {
  await app.close();
  removeTempDirs();
});

const outbox = () => {
  try {
    // `newestMessage` takes the last name, so the file names have to sort in the order in which
    // the messages were written.
    return readdirSync(join(dataDir, 'outbox')).sort();
  } catch {
    // A folder that cannot be read, such as one not created yet, counts as an empty outbox, so
    // counts taken before the first message work.
    return [];
  }
};

/**
 * Four spaces, then exactly twelve letters or digits on a line of their own. The `m` flag lets it
 * match inside a whole message, and `\r?` accepts CRLF line ends.
 */
const TEMPORARY = /^ {4}([A-Za-z0-9]{12})\r?$/m;

/** The newest message in the outbox and the temporary password in it. */
function newestMessage(): { file: string; text: string; password: string } {
  const name = outbox().at(-1)!;
  const file = join(dataDir, 'outbox', name);
  const text = readFileSync(file, 'utf8');
  const password = TEMPORARY.exec(text)?.[1];
  // Stops here with the message text, which says more than a later sign-in failing with an
  // undefined password.
  if (!password) throw new Error(`no temporary password in ${name}:\n${text}`);
  return { file, text, password };
}

/** Asks for a reset, waits for the message to be written, and gives its temporary password. */
async function askReset(email = STAFF_EMAIL): Promise<string> {
  const answer = await call(app, '/auth/resetpassword', { payload: { email } });
  expect(answer.body).toMatchObject({ success: true, message: RESET_ANSWER });
  // The answer does not wait for the message. Without this line the outbox could still end with
  // the previous message, and its password would be returned.
  await servicesOf(app).jobs.idle();
  return newestMessage().password;
}

/**
 * The request carries the shared clock in whole seconds, so its time agrees with the server's even
 * after a test has moved the clock.
 */
const signInWith = (password: string, device = 'reset-phone') => call(app, '/auth', { payload: loginPayload(STAFF_NIP, password), device, now: Math.round(clock / 1000) });

describe('a reset message in the outbox', () => {
  beforeEach(() => {
    clock = Date.now();
  });

  it('is written for a registered address, to that address, with a temporary password kept only as a hash', async () => {
    const before = outbox().length;
    // Spaces and capitals around a known address must not matter; the To line below still has the
    // plain form.
    const password = await askReset(` ${STAFF_EMAIL.toUpperCase()} `);
    expect(outbox()).toHaveLength(before + 1);
    const { file, text } = newestMessage();
    // Read and write for the owner alone, because the file holds a usable password in plain text.
    // The mask drops the file type bits.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(text).toMatch(new RegExp(`^To: ${STAFF_EMAIL}\\r?$`, 'm'));
    expect(text).toMatch(/^Subject: Password sementara Mantari\r?$/m);
    expect(text).toContain('satu kali login');
    expect(text).toContain('30 menit');
    expect(JSON.stringify(servicesOf(app).db.prepare('SELECT * FROM reset_password').all())).not.toContain(password);
  });

  it('signs in once, ending every other session; the account password still works and a newer message voids the older one', async () => {
    const other = await signIn(app);
    const older = await askReset();
    const password = await askReset();
    expect(password).not.toBe(older);
    // The first password was never used; asking again was enough to void it.
    expect((await signInWith(older)).body).toMatchObject({ success: false, message: WRONG_CREDENTIALS });

    const first = await signInWith(password);
    expect(first.body).toMatchObject({ success: true, data: { first_access: false } });
    expect((await call(app, '/dashboard', { token: other })).body.message).toContain('logout');
    expect((await call(app, '/dashboard', { token: first.body.data!.token as string, device: 'reset-phone' })).body.success).toBe(true);

    // A second use is refused on another phone and also on the one that used it first.
    expect((await signInWith(password, 'another-phone')).body).toMatchObject({ success: false, message: WRONG_CREDENTIALS });
    expect((await signInWith(password)).body.message).toBe(WRONG_CREDENTIALS);
    // Asking for a reset changes nothing for whoever knows the password.
    expect((await signInWith(PASSWORD)).body.success).toBe(true);
  });

  it('lets the session it opened set a new password with it as the current one, and only that session', async () => {
    const password = await askReset();
    const token = (await signInWith(password)).body.data!.token as string;
    // This session is valid but was opened with the account password, so the temporary one is not
    // a current password for it. The reset session stays open beside it.
    const elsewhere = await signIn(app);
    const change = (session: string, device: string, current: string) =>
      call(app, '/profil/ubahpassword', { token: session, device, payload: { password: current, new_password: NEW_PASSWORD, confirm_password: NEW_PASSWORD } });

    expect((await change(elsewhere, 'device-0001', password)).body.message).toBe(PROFILE.passwordWrong);
    expect((await change(token, 'reset-phone', password)).body).toMatchObject({ success: true });
    expect((await signInWith(NEW_PASSWORD)).body.success).toBe(true);
    // Once replaced, the temporary password is no current password any more.
    const back = await change(token, 'reset-phone', password);
    expect(back.body.message).toBe(PROFILE.passwordWrong);
    // Puts the account password back, so other tests on this database do not depend on running
    // before this one.
    await call(app, '/profil/ubahpassword', { token, device: 'reset-phone', payload: { password: NEW_PASSWORD, new_password: PASSWORD, confirm_password: PASSWORD } });
  });

  it.each([
    ['still signs in a second before 30 minutes', 30 * 60 * 1000 - 1000, { success: true }],
    ['no longer signs in a second after 30 minutes', 30 * 60 * 1000 + 1000, { success: false, message: WRONG_CREDENTIALS }],
  ])('%s', async (_label, later, answer) => {
    const password = await askReset();
    // Half an hour is 1,800,000 ms, so the cases move 1,799,000 and 1,801,000 ms ahead.
    clock += later;
    expect((await signInWith(password)).body).toMatchObject(answer);
  });

  it('is not written for an address nobody has, and the answer is the same', async () => {
    const before = outbox();
    const answer = await call(app, '/auth/resetpassword', { payload: { email: 'tidak.ada@gmail.com' } });
    expect(answer.body).toMatchObject({ success: true, message: RESET_ANSWER });
    // Without the wait the comparison could pass before a late message was written.
    await servicesOf(app).jobs.idle();
    expect(outbox()).toEqual(before);
  });
});

describe('a reset message over SMTP', () => {
  it('is sent after the answer, and a server that refuses it changes nothing the phone sees', async () => {
    const received: { to: string[]; text: string }[] = [];
    let release: () => void = () => {};
    // The mail server accepts a message once this promise resolves. It starts out resolved, so
    // nothing is held until a test replaces it.
    let held = Promise.resolve();
    const smtp = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS', 'AUTH'],
      logger: false,
      onData(stream, session, done) {
        const chunks: Buffer[] = [];
        stream.on('data', (c: Buffer) => chunks.push(c));
        stream.on('end', () => {
          received.push({ to: session.envelope.rcptTo.map((r) => r.address), text: Buffer.concat(chunks).toString('utf8') });
          void held.then(() => done());
        });
      },
    });
    await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
    const port = (smtp.server.address() as { port: number }).port;
    const mailing = await makeServer({ smtpUrl: `smtp://127.0.0.1:${port}` });
    try {
      // The mail server holds the message: the phone has its answer all the same.
      held = new Promise((resolve) => (release = resolve));
      const answer = await call(mailing, '/auth/resetpassword', { payload: { email: 'siti.rahmawati' } });
      expect(answer.body).toMatchObject({ success: true, message: RESET_ANSWER });
      release();
      await servicesOf(mailing).jobs.idle();
      expect(received).toHaveLength(1);
      expect(received[0]!.to).toEqual(['siti.rahmawati@korakab.go.id']);
      expect(received[0]!.text).toMatch(TEMPORARY);

      // With the listener gone, the next message has no mail server to reach.
      await new Promise<void>((resolve) => smtp.close(() => resolve()));
      const refused = await call(mailing, '/auth/resetpassword', { payload: { email: 'siti.rahmawati' } });
      expect(refused.body).toEqual(answer.body);
      await servicesOf(mailing).jobs.idle();
      // The password of a message that was not sent does not work, and none is left waiting.
      expect(servicesOf(mailing).db.prepare('SELECT COUNT(*) AS n FROM reset_password WHERE used_at IS NULL').get()).toEqual({ n: 0 });
    } finally {
      await mailing.close();
      // Needed when an assertion fails before the close above; otherwise the listener would stay
      // open.
      smtp.close(() => {});
    }
  });
});
