// Password reset by e-mail link. A request for a registered address stores the SHA-256 of
// a random token and mails a link to the page below; the link works once and for 30
// minutes. The page is a plain HTML form (no script, no outside resources) that posts the
// new password back to the same address. Setting it replaces the hash, ends every session
// of the employee and voids the employee's other links.
//
// Only the token's digest is kept, so the database alone does not open an account; the
// link's origin comes from the server's settings, never from a request's Host header,
// so nobody can have a link pointing elsewhere mailed to an employee.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Db } from './db.js';
import type { Delivery, Mailer } from './mail.js';
import { hashPassword } from './passwords.js';
import type { Employee } from './sessions.js';

export const RESET_LINK_MS = 30 * 60 * 1000;
export const RESET_PATH = '/reset-password';
export const MIN_PASSWORD_LENGTH = 8;
export const MAX_PASSWORD_LENGTH = 128;

const digest = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

export interface ResetDeps {
  db: Db;
  mailer: Mailer;
  now: () => number;
  /** "https://host[:port]" of the page in the mailed link. */
  origin: () => string;
}

export function resetMessageText(nama: string, link: string): string {
  return [
    `Halo ${nama},`,
    '',
    'Kami menerima permintaan untuk mengatur ulang password akun Mantari Anda.',
    'Buka tautan berikut untuk mengatur password baru. Tautan hanya dapat digunakan satu kali dan berlaku selama 30 menit:',
    '',
    link,
    '',
    'Jika Anda tidak meminta reset password, abaikan email ini; password Anda tidak berubah.',
    '',
  ].join('\n');
}

/**
 * Makes a link for the employee and mails it to `address` (the registered address that
 * was asked for). A link whose message could not be sent is voided at once.
 */
export async function sendResetLink(deps: ResetDeps, employee: Employee, address: string, typed: string, deviceId: string): Promise<Delivery> {
  const token = randomBytes(32).toString('base64url');
  const at = deps.now();
  const row = deps.db
    .prepare('INSERT INTO reset_password (pegawai_id, email, device_id, created_at, token_hash, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(employee.id, typed, deviceId, at, digest(token), at + RESET_LINK_MS);
  const link = `${deps.origin()}${RESET_PATH}/${token}`;
  try {
    return await deps.mailer.send({ to: address, subject: 'Atur ulang password Mantari', text: resetMessageText(employee.nama, link) });
  } catch (error) {
    deps.db.prepare('UPDATE reset_password SET used_at = ? WHERE id = ?').run(deps.now(), row.lastInsertRowid);
    throw error;
  }
}

interface LinkRow {
  id: number;
  pegawai_id: number;
  nama: string;
}

function liveLink(deps: ResetDeps, token: string): LinkRow | undefined {
  if (!/^[A-Za-z0-9_-]{20,100}$/.test(token)) return undefined;
  return deps.db
    .prepare(
      `SELECT r.id, r.pegawai_id, p.nama FROM reset_password r JOIN pegawai p ON p.id = r.pegawai_id
       WHERE r.token_hash = ? AND r.used_at IS NULL AND r.expires_at > ?`,
    )
    .get(digest(token), deps.now()) as LinkRow | undefined;
}

const escape = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escape(title)} - Mantari</title>
<link rel="stylesheet" href="${RESET_PATH}.css">
</head>
<body>
<main>
<h1>${escape(title)}</h1>
${body}
</main>
</body>
</html>
`;
}

function formPage(nama: string, error?: string): string {
  return page(
    'Atur Password Baru',
    `<p>Akun: <strong>${escape(nama)}</strong></p>
${error ? `<p class="error" role="alert">${escape(error)}</p>\n` : ''}<form method="post">
<label for="password">Password baru</label>
<input id="password" name="password" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD_LENGTH}" maxlength="${MAX_PASSWORD_LENGTH}" required>
<label for="konfirmasi">Ulangi password baru</label>
<input id="konfirmasi" name="konfirmasi" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD_LENGTH}" maxlength="${MAX_PASSWORD_LENGTH}" required>
<p class="note">*) Minimal ${MIN_PASSWORD_LENGTH} karakter. Password sebaiknya terdiri dari huruf, angka dan simbol.</p>
<button type="submit">SIMPAN PASSWORD</button>
</form>`,
  );
}

const INVALID_LINK = page(
  'Tautan Tidak Berlaku',
  '<p>Tautan ini sudah digunakan atau sudah lebih dari 30 menit. Silahkan minta reset password lagi dari halaman login aplikasi.</p>',
);

const DONE = page('Password Berhasil Diubah', '<p>Password Anda telah diganti. Silahkan masuk ke aplikasi dengan password baru.</p>');

/** Why a new password is refused, or null. Surrounding spaces are dropped, as the sign-in does. */
export function passwordProblem(password: string, confirmation: string): string | null {
  const length = Array.from(password).length;
  if (length < MIN_PASSWORD_LENGTH) return `Password baru minimal ${MIN_PASSWORD_LENGTH} karakter.`;
  if (length > MAX_PASSWORD_LENGTH) return `Password baru paling banyak ${MAX_PASSWORD_LENGTH} karakter.`;
  if (password !== confirmation) return 'Ulangi password baru dengan isi yang sama.';
  return null;
}

const STYLE = `body{margin:0;font-family:system-ui,sans-serif;background:#027ddc;color:#fff}
main{max-width:360px;margin:0 auto;padding:48px 24px}
h1{font-size:1.4rem;margin:0 0 16px}
p{line-height:1.45}
label{display:block;margin:16px 0 6px;font-size:.9rem}
input{box-sizing:border-box;width:100%;padding:12px;border:0;border-radius:6px;font-size:1rem}
button{margin-top:20px;width:100%;padding:14px;border:0;border-radius:6px;background:#ff9800;color:#fff;font-weight:700;font-size:1rem}
.note{font-size:.8rem;color:#ffeb3b}
.error{background:#fff;color:#c62828;padding:10px 12px;border-radius:6px}
`;

function html(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .send(body);
}

export function registerResetPage(app: FastifyInstance, deps: ResetDeps): void {
  app.get(`${RESET_PATH}.css`, (_request, reply) => reply.type('text/css; charset=utf-8').header('cache-control', 'public, max-age=300').send(STYLE));

  app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    });

    scope.get<{ Params: { token: string } }>(`${RESET_PATH}/:token`, (request, reply) => {
      const link = liveLink(deps, request.params.token);
      return link ? html(reply, 200, formPage(link.nama)) : html(reply, 410, INVALID_LINK);
    });

    scope.post<{ Params: { token: string }; Body: Record<string, string> | undefined }>(`${RESET_PATH}/:token`, async (request, reply) => {
      const link = liveLink(deps, request.params.token);
      if (!link) return html(reply, 410, INVALID_LINK);
      const fields = request.body && typeof request.body === 'object' ? request.body : {};
      const password = String(fields.password ?? '').trim();
      const confirmation = String(fields.konfirmasi ?? '').trim();
      const problem = passwordProblem(password, confirmation);
      if (problem) return html(reply, 400, formPage(link.nama, problem));

      const { hash, salt } = await hashPassword(password);
      const at = deps.now();
      const changed = deps.db.transaction(() => {
        // Another post of the same link may have finished while the hash was computed.
        if (deps.db.prepare('UPDATE reset_password SET used_at = ? WHERE id = ? AND used_at IS NULL').run(at, link.id).changes !== 1) return false;
        deps.db.prepare('UPDATE pegawai SET password_hash = ?, password_salt = ? WHERE id = ?').run(hash, salt, link.pegawai_id);
        deps.db.prepare('UPDATE reset_password SET used_at = ? WHERE pegawai_id = ? AND used_at IS NULL').run(at, link.pegawai_id);
        deps.db.prepare('UPDATE sesi SET revoked_at = ? WHERE pegawai_id = ? AND revoked_at IS NULL').run(at, link.pegawai_id);
        deps.db.prepare("DELETE FROM login_gagal WHERE kind = 'identity' AND subject = ?").run(`pegawai:${link.pegawai_id}`);
        return true;
      })();
      if (!changed) return html(reply, 410, INVALID_LINK);
      request.log.info({ pegawai: link.pegawai_id }, 'password set from a reset link; sessions ended');
      return html(reply, 200, DONE);
    });
  });
}
