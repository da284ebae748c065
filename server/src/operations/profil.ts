// The profile page: the employee's personnel data, and the three things the employee may
// change alone: the photo, the alternative e-mail address and the password. E-mail and
// password changes need the current password; its wrong guesses count against the same
// limit as sign-in attempts for the employee's NIP. A new password ends every other
// session of the employee.
import { randomBytes } from 'node:crypto';
import { ok, refuse } from '../envelope.js';
import { hashPassword, verifyPassword } from '../passwords.js';
import { isSessionTemporaryPassword } from '../reset.js';
import type { PictureRefusal } from '../images.js';
import { checkPhoto, MAX_PHOTO_BYTES } from '../photos.js';
import { thumbnailPathOf } from '../thumbnails.js';
import type { Employee } from '../sessions.js';
import { LIFTED_FOR_KNOWN_DEVICE, type ThrottleSubject } from '../throttle.js';
import { accountSubject, TOO_MANY_ATTEMPTS } from './auth.js';
import { dataPath } from './dashboard.js';
import { checkAlternativeEmail } from './firstaccess.js';
import type { Operation, UserContext } from './types.js';
import { textMember } from './types.js';

export const PHOTO_FAILED = 'Gagal Mengubah Foto';
export const EMAIL_FAILED = 'Gagal Mengubah Email';
export const PASSWORD_FAILED = 'Gagal Mengubah Password';

export const MESSAGES = {
  photoMissing: 'Foto belum dipilih.',
  photoTooLarge: `Ukuran foto terlalu besar, maksimal ${MAX_PHOTO_BYTES / 1024 / 1024} MB.`,
  photoNotPicture: 'File yang dikirim bukan foto. Gunakan foto JPEG atau PNG.',
  photoDamaged: 'Foto tidak dapat dibaca, file rusak atau tidak lengkap. Silahkan pilih foto lain.',
  photoTooManyPixels: 'Resolusi foto terlalu besar, silahkan pilih foto lain.',
  passwordRequired: 'Password saat ini harus diisi.',
  passwordWrong: 'Password saat ini salah.',
  newRequired: 'Password baru harus diisi.',
  newTooShort: 'Password baru minimal 8 karakter.',
  newTooLong: 'Password baru maksimal 128 karakter.',
  confirmDiffers: 'Ulangi password baru tidak sama dengan password baru.',
  newSameAsOld: 'Password baru harus berbeda dengan password saat ini.',
} as const;

/**
 * The texts newTooShort and newTooLong spell these two limits out as digits, so a new limit here
 * needs the same change there. The photo limit needs no such care, as its text is computed from
 * MAX_PHOTO_BYTES.
 */
const MIN_PASSWORD = 8;
const MAX_PASSWORD = 128;

/**
 * A code other than 1 or 2 has no entry here, and profil then sends an empty text.
 */
const GENDER: Record<number, string> = { 1: 'Laki-laki', 2: 'Perempuan' };

function profil({ employee, server }: UserContext) {
  const { db } = server;
  // Looks up one name by id. The statement must select a single column, because pluck makes get
  // return the bare value instead of a row. A null id and an id without a row both give an empty
  // text, so the phone gets a string either way.
  const name = (sql: string, id: number | null) => (id === null ? '' : ((db.prepare(sql).pluck().get(id) as string | undefined) ?? ''));
  const e = db.prepare('SELECT nik, eselon, status_kepegawaian FROM pegawai WHERE id = ?').get(employee.id) as { nik: string; eselon: string; status_kepegawaian: string };
  return ok({
    nama: employee.nama,
    nip: employee.nip,
    nik: e.nik,
    eselon: e.eselon,
    status: e.status_kepegawaian,
    satker_nama: name('SELECT nama FROM satker WHERE id = ?', employee.satker_id),
    subsatker_nama: name('SELECT nama FROM satker WHERE id = ?', employee.subsatker_id),
    gedung_nama: name('SELECT nama FROM gedung WHERE id = ?', employee.gedung_id),
    atasan_langsung: name('SELECT nama FROM pegawai WHERE id = ?', employee.atasan_id),
    gender: GENDER[employee.gender] ?? '',
    email: employee.email ?? '',
    email_verifikasi: employee.email_alternatif ?? '',
    hp: employee.hp ?? '',
    foto: dataPath(employee.foto),
  });
}

const PHOTO_REFUSALS: Record<PictureRefusal, string> = {
  empty: MESSAGES.photoMissing,
  'too large': MESSAGES.photoTooLarge,
  'not a picture': MESSAGES.photoNotPicture,
  damaged: MESSAGES.photoDamaged,
  'too many pixels': MESSAGES.photoTooManyPixels,
};

async function ubahFoto({ files, employee, server, log }: UserContext) {
  const photos = files.filter((f) => f.fieldName === 'foto');
  if (photos.length !== 1 || files.length !== 1) return refuse(PHOTO_FAILED, MESSAGES.photoMissing);
  const checked = await checkPhoto(photos[0]!.bytes);
  if (!checked.ok) {
    log.info({ pegawai: employee.id, reason: checked.reason }, 'profile photo refused');
    return refuse(PHOTO_FAILED, PHOTO_REFUSALS[checked.reason]);
  }
  // A new name each time: caches of the old photo (phones, the data host) never show a stale picture.
  const name = `foto/${employee.nip}-${randomBytes(8).toString('hex')}.${checked.picture.format === 'jpeg' ? 'jpg' : 'png'}`;
  const at = server.now();
  const { db } = server;
  const replaced = db.prepare('SELECT foto FROM pegawai WHERE id = ?').pluck().get(employee.id) as string | null;
  const stored = server.files.save(name, photos[0]!.bytes, employee.id, at);
  server.files.save(thumbnailPathOf(stored), checked.picture.thumbnail, employee.id, at);
  db.prepare('UPDATE pegawai SET foto = ? WHERE id = ?').run(stored, employee.id);
  // The photo it replaces goes, so that changing the photo again and again stores nothing more;
  // unless something else still shows it (another employee, or a record that attached it).
  const stillShown = (path: string) =>
    db.prepare('SELECT 1 FROM pegawai WHERE foto = ?').get(path) !== undefined ||
    db.prepare('SELECT 1 FROM absen WHERE lampiran = ? OR snapshot = ? LIMIT 1').get(path, path) !== undefined;
  if (replaced && !stillShown(replaced)) {
    server.files.remove(replaced);
    server.files.remove(thumbnailPathOf(replaced));
  }
  log.info({ pegawai: employee.id, width: checked.picture.width, height: checked.picture.height }, 'profile photo changed');
  return ok({ foto: dataPath(stored) }, 'Foto profil berhasil diubah.');
}

/**
 * Checks the current password, counting a wrong one like a failed sign-in for the NIP.
 * Returns the refusal message, or null when the password is right.
 */
async function checkCurrentPassword(context: UserContext, password: string): Promise<string | null> {
  const { server, employee } = context;
  if (!password) return MESSAGES.passwordRequired;
  // The session's device is one the account knows: guesses against the account do not stop
  // the employee here, and the device's own count bounds guesses from a stolen session.
  const subjects: ThrottleSubject[] = [accountSubject(employee), ['device', context.session.device_id]];
  if (server.throttle.blocked(subjects, LIFTED_FOR_KNOWN_DEVICE)) return TOO_MANY_ATTEMPTS;
  const counted = server.throttle.count(subjects);
  const fresh = server.db.prepare('SELECT password_hash, password_salt FROM pegawai WHERE id = ?').get(employee.id) as Pick<Employee, 'password_hash' | 'password_salt'>;
  // A session opened with a reset's temporary password may give that one instead.
  const right =
    (await verifyPassword(password, fresh.password_hash, fresh.password_salt)) || (await isSessionTemporaryPassword(server.db, context.session.reset_id, password));
  if (!right) return MESSAGES.passwordWrong;
  server.throttle.forgive(counted);
  return null;
}

async function ubahEmail(context: UserContext) {
  const { payload, employee, server, log } = context;
  const wrong = await checkCurrentPassword(context, textMember(payload, 'password').trim());
  if (wrong) return refuse(EMAIL_FAILED, wrong);
  // The address is looked at only after the password was right, so a refusal about the address
  // never reaches someone who does not know the password.
  const checked = checkAlternativeEmail(server.db, employee, textMember(payload, 'email'));
  if ('message' in checked) return refuse(EMAIL_FAILED, checked.message);
  // Stores the address as the check returned it, not the text that was sent.
  server.db.prepare('UPDATE pegawai SET email_alternatif = ? WHERE id = ?').run(checked.address, employee.id);
  log.info({ pegawai: employee.id }, 'alternative e-mail changed');
  return ok({}, 'Email alternatif berhasil diubah.');
}

async function ubahPassword(context: UserContext) {
  const { payload, employee, session, server, log } = context;
  const current = textMember(payload, 'password').trim();
  const wrong = await checkCurrentPassword(context, current);
  if (wrong) return refuse(PASSWORD_FAILED, wrong);
  const next = textMember(payload, 'new_password').trim();
  const confirm = textMember(payload, 'confirm_password').trim();
  if (!next) return refuse(PASSWORD_FAILED, MESSAGES.newRequired);
  if ([...next].length < MIN_PASSWORD) return refuse(PASSWORD_FAILED, MESSAGES.newTooShort);
  if ([...next].length > MAX_PASSWORD) return refuse(PASSWORD_FAILED, MESSAGES.newTooLong);
  if (next !== confirm) return refuse(PASSWORD_FAILED, MESSAGES.confirmDiffers);
  if (next === current) return refuse(PASSWORD_FAILED, MESSAGES.newSameAsOld);

  const { hash, salt } = await hashPassword(next);
  const ended = server.db.transaction(() => {
    server.db.prepare('UPDATE pegawai SET password_hash = ?, password_salt = ? WHERE id = ?').run(hash, salt, employee.id);
    // The password the employee chose replaces any temporary one.
    server.db.prepare('UPDATE sesi SET reset_id = NULL WHERE token_hash = ?').run(session.token_hash);
    server.db.prepare('UPDATE reset_password SET used_at = ? WHERE pegawai_id = ? AND used_at IS NULL').run(server.now(), employee.id);
    // Whoever signed in elsewhere with the old password is signed out; this phone stays in.
    return server.db.prepare('UPDATE sesi SET revoked_at = ? WHERE pegawai_id = ? AND token_hash != ? AND revoked_at IS NULL').run(server.now(), employee.id, session.token_hash).changes;
  })();
  log.info({ pegawai: employee.id, sessionsEnded: ended }, 'password changed');
  return ok({}, 'Password berhasil diubah.');
}

export const profilOperations: Operation[] = [
  { path: '/profil', key: 'user', handle: profil },
  { path: '/profil/ubahfoto', key: 'user', upload: { files: 1, fileBytes: MAX_PHOTO_BYTES, tooLarge: refuse(PHOTO_FAILED, MESSAGES.photoTooLarge) }, handle: ubahFoto },
  { path: '/profil/ubahemail', key: 'user', handle: ubahEmail },
  { path: '/profil/ubahpassword', key: 'user', handle: ubahPassword },
];
