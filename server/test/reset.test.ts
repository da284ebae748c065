/*
 * Drives a password reset from the request for a link, through the message that carries it, to the
 * form behind it. The first suite shares one server whose time comes from the module variable
 * `clock`, and reads its messages as files in the outbox of the data folder. Its tests work on one
 * database, so a password changed by one test stays changed for those after it. The second suite
 * builds a server of its own that mails to a local SMTP listener.
 */
import type { FastifyInstance } from 'fastify';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { SMTPServer } from 'smtp-server';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { servicesOf } from '../src/app.js';
import { RESET_ANSWER, RESET_NOT_SENT, WRONG_CREDENTIALS } from '../src/operations/auth.js';
import { call, loginPayload, makeServer, removeTempDirs, signIn, STAFF_NIP } from './helpers.js';

const STAFF_EMAIL = 'andi.pratama@korakab.go.id';
const NEW_PASSWORD = 'Kora-baru#2027';

let clock = Date.now();
let app: FastifyInstance;
let dataDir: string;

beforeAll(async () => {
  // The server gets a function that reads `clock` at call time, so a test moves the server's time
  // by assigning to the variable and needs no waiting.
  app = await makeServer({ now: () => clock });
  // The database's name is the path it was opened with, so cutting off the file name leaves the
  // data folder. Both kinds of slash are accepted, for Windows paths too.
  dataDir = servicesOf(app).db.name.replace(/[/\\]mantari\.sqlite$/, '');
});
afterEach(() => {
  // Rows left by the refused sign-ins of one test must not influence the sign-ins of the next,
  // since the database is shared.
  servicesOf(app).db.prepare('DELETE FROM login_gagal').run();
});
afterAll(async () => {
  await app.close();
  removeTempDirs();
});

/**
 * A folder that can't be read counts as empty, so a count taken before the first message is 0. The
 * sort matters to newestMessage, which takes the last name as the newest and so relies on names
 * that sort in the order of writing.
 */
const outbox = () => {
  try {
    return readdirSync(join(dataDir, 'outbox')).sort();
  } catch {
    return [];
  }
};

/** The link of the newest message in the outbox, with its headers. */
function newestMessage(): { file: string; text: string; link: URL } {
  // Call this after a message was written: with an empty outbox the name is undefined and join
  // throws.
  const name = outbox().at(-1)!;
  const file = join(dataDir, 'outbox', name);
  const text = readFileSync(file, 'utf8');
  // Quoted-printable text breaks long lines with a "=" at the end. Removing these breaks joins a
  // link that was split, such as "reset-pass=" and "word/" on the next line. The returned text
  // keeps its breaks.
  const link = /https?:\/\/\S+\/reset-password\/[A-Za-z0-9_-]+/.exec(text.replace(/=\r?\n/g, ''));
  if (!link) throw new Error(`no link in ${name}:\n${text}`);
  return { file, text, link: new URL(link[0]) };
}

async function askReset(email = STAFF_EMAIL): Promise<URL> {
  const answer = await call(app, '/auth/resetpassword', { payload: { email } });
  expect(answer.body).toMatchObject({ success: true, message: RESET_ANSWER });
  return newestMessage().link;
}

/**
 * Requests are injected in process, so the path is enough and the host in the link is not
 * contacted.
 */
const open = (link: URL) => app.inject({ method: 'GET', url: link.pathname });
/**
 * Sends the fields encoded as a browser form would. An empty record gives an empty body, which
 * stands for a form without its fields.
 */
const post = (link: URL, fields: Record<string, string>) =>
  app.inject({ method: 'POST', url: link.pathname, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() });

describe('a reset message in the outbox', () => {
  beforeEach(() => {
    // Undoes the jump in time made by an expiry test, so each test starts from the present.
    clock = Date.now();
  });

  it('is written for a registered address, to that address, with a link to this server', async () => {
    const before = outbox().length;
    // The blanks and capitals must not matter: the To line checked below has to hold the plain
    // lower-case address.
    const link = await askReset(` ${STAFF_EMAIL.toUpperCase()} `);
    expect(outbox()).toHaveLength(before + 1);
    const { file, text } = newestMessage();
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(text).toMatch(new RegExp(`^To: ${STAFF_EMAIL}\\r?$`, 'm'));
    expect(text).toMatch(/^Subject: Atur ulang password Mantari\r?$/m);
    expect(text).toContain('berlaku selama 30 menit');
    expect(link.origin).toBe('http://localhost:8443');
    // Only the token's digest is kept.
    const token = link.pathname.split('/').at(-1)!;
    // The whole table is turned into text, so the token would be found in whichever column it
    // stood.
    expect(JSON.stringify(servicesOf(app).db.prepare('SELECT * FROM reset_password').all())).not.toContain(token);
  });

  it('sets a new password once: checked, hashed, every session ended, the other links void', async () => {
    // Opened before the change, so that its refusal at the end shows that the change ended it. The
    // older link is left unused for the same kind of check.
    const session = await signIn(app);
    const older = await askReset();
    const link = await askReset();

    const form = await open(link);
    expect(form.statusCode).toBe(200);
    expect(form.headers['content-type']).toMatch(/^text\/html/);
    expect(form.headers['cache-control']).toBe('no-store');
    // Works under a strict content policy: nothing inline to run, nothing from elsewhere.
    expect(form.body).not.toMatch(/<script|\son[a-z]+=|style=|https?:\/\//i);
    expect(form.body).toContain('Atur Password Baru');
    expect(form.body).toContain('Andi Pratama');

    // The same link is posted four times and must survive each refusal, as it is used successfully
    // afterwards. Ten blanks are refused as too short although ten is more than 8, so blanks
    // around a password don't count towards its length.
    for (const [fields, problem] of [
      [{ password: 'pendek', konfirmasi: 'pendek' }, 'Password baru minimal 8 karakter.'],
      [{ password: NEW_PASSWORD, konfirmasi: `${NEW_PASSWORD}x` }, 'Ulangi password baru dengan isi yang sama.'],
      [{ password: '          ', konfirmasi: '          ' }, 'Password baru minimal 8 karakter.'],
      [{}, 'Password baru minimal 8 karakter.'],
    ] as const) {
      const refused = await post(link, fields);
      expect(refused.statusCode).toBe(400);
      expect(refused.body).toContain(problem);
    }
    expect((await call(app, '/auth', { payload: loginPayload(STAFF_NIP) })).body.success).toBe(true);

    // The password has blanks around it and the confirmation has none, yet they must count as
    // equal. The sign-in below then works with the bare password.
    const done = await post(link, { password: ` ${NEW_PASSWORD} `, konfirmasi: NEW_PASSWORD });
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Password Berhasil Diubah');

    expect((await call(app, '/auth', { payload: loginPayload(STAFF_NIP) })).body.message).toBe(WRONG_CREDENTIALS);
    expect((await call(app, '/auth', { payload: loginPayload(STAFF_NIP, NEW_PASSWORD) })).body.success).toBe(true);
    expect((await call(app, '/dashboard', { token: session })).body.message).toContain('logout');
    // Using one link voids both. The form is refused on opening and also on posting, because a
    // page opened earlier could still be sent.
    for (const used of [link, older]) {
      expect((await open(used)).statusCode).toBe(410);
      expect((await post(used, { password: 'Lain-lagi#1', konfirmasi: 'Lain-lagi#1' })).body).toContain('Tautan Tidak Berlaku');
    }
    expect((await call(app, '/auth', { payload: loginPayload(STAFF_NIP, 'Lain-lagi#1') })).body.success).toBe(false);
  });

  it('stops working after 30 minutes, and an unknown or malformed token opens nothing', async () => {
    const link = await askReset();
    // 30 minutes are 1,800,000 ms; the extra 1,000 ms puts the clock one second past the limit.
    clock += 30 * 60 * 1000 + 1000;
    expect((await open(link)).statusCode).toBe(410);
    // The first token has permitted characters but was not issued here; the second holds
    // characters that the link pattern above doesn't allow. Both get the same answer as an expired
    // link.
    for (const path of ['/reset-password/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA', "/reset-password/'%20OR%201=1--"]) {
      const answer = await app.inject({ method: 'GET', url: path });
      expect(answer.statusCode).toBe(410);
      expect(answer.body).toContain('Tautan Tidak Berlaku');
    }
  });

  it('serves the page style as a file of its own', async () => {
    const style = await app.inject({ method: 'GET', url: '/reset-password.css' });
    expect(style.statusCode).toBe(200);
    expect(style.headers['content-type']).toMatch(/^text\/css/);
  });
});

describe('a reset message over SMTP', () => {
  it('goes to the SMTP server of the settings, and a server that does not take it is reported', async () => {
    const received: { to: string[]; text: string }[] = [];
    const smtp = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS', 'AUTH'],
      logger: false,
      // The chunks are joined before decoding, so a character split between two chunks stays
      // whole. The message is recorded before done() accepts it, so it is in the list by the time
      // the sender hears of success.
      onData(stream, session, done) {
        const chunks: Buffer[] = [];
        stream.on('data', (c: Buffer) => chunks.push(c));
        stream.on('end', () => {
          received.push({ to: session.envelope.rcptTo.map((r) => r.address), text: Buffer.concat(chunks).toString('utf8') });
          done();
        });
      },
    });
    // Port 0 lets the system pick a free port, which can be read once the server is listening.
    await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
    const port = (smtp.server.address() as { port: number }).port;
    const mailing = await makeServer({ smtpUrl: `smtp://127.0.0.1:${port}`, publicHost: 'presensi.korakab.go.id' });
    try {
      // The address is given without its domain; the recipient checked below shows it completed.
      const answer = await call(mailing, '/auth/resetpassword', { payload: { email: 'siti.rahmawati' } });
      expect(answer.body).toMatchObject({ success: true, message: RESET_ANSWER });
      expect(received).toHaveLength(1);
      expect(received[0]!.to).toEqual(['siti.rahmawati@korakab.go.id']);
      expect(received[0]!.text.replace(/=\r?\n/g, '')).toMatch(/https:\/\/presensi\.korakab\.go\.id\/reset-password\/[A-Za-z0-9_-]{43}/);

      // Waits until the listener is closed, so that the next message finds nobody to take it.
      await new Promise<void>((resolve) => smtp.close(() => resolve()));
      const failed = await call(mailing, '/auth/resetpassword', { payload: { email: 'siti.rahmawati' } });
      expect(failed.body).toMatchObject({ success: false, message: RESET_NOT_SENT });
      // The link of a message that was not sent does not work.
      expect(servicesOf(mailing).db.prepare('SELECT COUNT(*) AS n FROM reset_password WHERE used_at IS NULL').get()).toEqual({ n: 1 });
    } finally {
      await mailing.close();
      // Closes the listener also when an assertion failed before the close above.
      smtp.close(() => {});
    }
  });
});
