// Sign-in, password reset and sign-out.
import { ok, refuse } from '../envelope.js';
import { burnPasswordTime, verifyPassword } from '../passwords.js';
import type { Employee } from '../sessions.js';
import type { BaseContext, Operation, UserContext } from './types.js';
import { textMember } from './types.js';
import type { Db } from '../db.js';
import { sendTemporaryPassword, spendTemporaryPassword } from '../reset.js';
import { knownDevice, LIFTED_FOR_KNOWN_DEVICE, type ThrottleSubject } from '../throttle.js';

const LOGIN_FAILED = 'Login Gagal';
export const WRONG_CREDENTIALS = 'NIP/Email atau kata sandi salah.';
export const TOO_MANY_ATTEMPTS = 'Terlalu banyak percobaan masuk. Coba lagi dalam beberapa menit.';
export const TOO_MANY_RESETS = 'Terlalu banyak permintaan reset password. Coba lagi dalam beberapa menit.';
export const GOOGLE_NOT_CONFIGURED = 'Masuk dengan akun Google belum dikonfigurasi di server ini. Silahkan masuk dengan NIP/Email dan kata sandi.';
export const RESET_ANSWER = 'Jika email tersebut terdaftar, password sementara telah dikirim ke email tersebut. Password itu hanya dapat digunakan untuk satu kali login dan berlaku 30 menit.';

/** "+62 812-3456-7801", "62812..." and "0812..." name the same number; null when it is no phone number. */
export function normalisePhone(text: string): string | null {
  const compact = text.replace(/[\s().-]/g, '');
  const local = compact.replace(/^\+?62/, '0');
  return /^0\d{8,14}$/.test(local) ? local : null;
}

/** An e-mail address from what was typed: a bare name gets the organisation's domain. */
export function emailAddress(typed: string, domain: string): string | null {
  const text = typed.trim().toLowerCase();
  if (!text) return null;
  if (text.includes('@')) return text;
  return domain && /^[a-z0-9._%+-]+$/.test(text) ? `${text}@${domain}` : null;
}

function byEmail(db: Db, address: string): Employee | undefined {
  return (db.prepare('SELECT * FROM pegawai WHERE email = ?').get(address) ?? db.prepare('SELECT * FROM pegawai WHERE email_alternatif = ?').get(address)) as Employee | undefined;
}

/** The employee named by an identity: NIP, registration number, e-mail (with or without domain) or phone. */
export function findByIdentity(db: Db, identity: string, domain: string): Employee | undefined {
  const text = identity.trim();
  if (!text) return undefined;
  if (!text.includes('@')) {
    const found = (db.prepare('SELECT * FROM pegawai WHERE nip = ?').get(text) ?? db.prepare('SELECT * FROM pegawai WHERE noreg = ?').get(text)) as Employee | undefined;
    if (found) return found;
  }
  const address = emailAddress(text, domain);
  const found = address ? byEmail(db, address) : undefined;
  if (found) return found;
  const phone = normalisePhone(text);
  return phone ? (db.prepare('SELECT * FROM pegawai WHERE hp = ?').get(phone) as Employee | undefined) : undefined;
}

/** The throttle subject of an account: every spelling that names it, and its profile forms, count here. */
export function accountSubject(employee: Pick<Employee, 'id'>): ThrottleSubject {
  return ['identity', `pegawai:${employee.id}`];
}

/** The form in which an identity that names nobody is counted: the same for its spellings. */
function identityKey(identity: string, domain: string): string {
  const text = identity.trim().toLowerCase();
  return normalisePhone(text) ?? (text.includes('@') ? text : emailAddress(text, domain)) ?? text;
}

async function login({ payload, device, clientAddress, server, log }: BaseContext) {
  const method = textMember(payload, 'method');
  if (method === 'google') return refuse(LOGIN_FAILED, GOOGLE_NOT_CONFIGURED);
  if (method !== 'standart') return refuse(LOGIN_FAILED, 'Metode login tidak dikenal.');

  const wilayah = payload.wilayah_id;
  if (wilayah !== undefined && (!Number.isInteger(wilayah) || !server.db.prepare('SELECT 1 FROM wilayah WHERE id = ?').get(wilayah))) {
    return refuse(LOGIN_FAILED, 'Pemerintah daerah yang dipilih tidak dikenal.');
  }
  const username = textMember(payload, 'username').trim();
  // The client trims the password before sending; the server takes it as sent.
  const password = textMember(payload, 'password');
  if (!username) return refuse(LOGIN_FAILED, 'Salah satu identitas harus diisi');
  if (!password) return refuse(LOGIN_FAILED, 'Password harus diisi');

  // Every spelling of one account counts against that account.
  const employee = findByIdentity(server.db, username, server.appSettings.emailDomain);
  const account: ThrottleSubject = employee ? accountSubject(employee) : ['identity', identityKey(username, server.appSettings.emailDomain)];
  const subjects: ThrottleSubject[] = [
    account,
    ['device', device.identifier],
    ['address', clientAddress],
  ];
  const lifted = employee && knownDevice(server.db, employee.id, device.identifier) ? LIFTED_FOR_KNOWN_DEVICE : [];
  if (server.throttle.blocked(subjects, lifted)) return refuse(LOGIN_FAILED, TOO_MANY_ATTEMPTS);
  const counted = server.throttle.count(subjects);

  const inRegion = employee && (wilayah === undefined || employee.wilayah_id === wilayah);
  const valid = employee ? await verifyPassword(password, employee.password_hash, employee.password_salt) : (await burnPasswordTime(password), false);
  // A wrong password is also tried as the temporary password of a reset; a wrong one costs
  // the same second check whether the account has one waiting or not.
  let temporary: number | null = null;
  if (!valid) temporary = employee && inRegion ? await spendTemporaryPassword(server.db, employee.id, password, server.now) : (await burnPasswordTime(password), null);
  if (!employee || !inRegion || (!valid && temporary === null)) {
    log.info('sign-in refused');
    return refuse(LOGIN_FAILED, WRONG_CREDENTIALS);
  }

  server.throttle.forgive(counted);
  server.throttle.clear(...account);
  if (temporary !== null) {
    // Whoever else was signed in is signed out: the mailbox's owner is the one coming in.
    const ended = server.db.prepare('UPDATE sesi SET revoked_at = ? WHERE pegawai_id = ? AND revoked_at IS NULL').run(server.now(), employee.id).changes;
    log.info({ pegawai: employee.id, sessionsEnded: ended }, 'signed in with a temporary password');
  }
  const token = server.sessions.create({
    resetId: temporary,
    pegawaiId: employee.id,
    deviceId: device.identifier,
    devicePhysical: device.isPhysical,
    brand: textMember(payload, 'brand'),
    model: textMember(payload, 'model'),
    osRelease: textMember(payload, 'os_version_release'),
    osSdk: textMember(payload, 'os_version_sdk'),
    appVersion: device.version,
    packageName: device.packageName,
  });
  log.info({ pegawai: employee.id }, 'signed in');
  return ok({ token, first_access: employee.first_access === 1, is_developer: employee.is_developer === 1 }, 'Login berhasil.');
}

// Addresses are compared without surrounding white space and case: the phone sends the
// field as typed, and a trailing space from the keyboard should not make a known
// address unknown. Every address gets the same answer at once, before anything is made or
// mailed: the form does not tell strangers which addresses are registered, by its text or
// by its time. Only a registered one gets a message, sent afterwards.
async function resetPassword({ payload, device, clientAddress, server, log }: BaseContext) {
  const failed = 'Reset Password Gagal';
  const typed = textMember(payload, 'email');
  if (!typed.trim()) return refuse(failed, 'Masukkan email terlebih dahulu.');
  const address = emailAddress(typed, server.appSettings.emailDomain);
  const subjects: ThrottleSubject[] = [
    ['reset', device.identifier],
    ['reset-address', clientAddress],
    ['reset-email', address ?? typed.trim().toLowerCase()],
  ];
  if (server.throttle.blocked(subjects)) return refuse(failed, TOO_MANY_RESETS);
  server.throttle.count(subjects);

  server.jobs.add(async () => {
    const employee = address ? byEmail(server.db, address) : undefined;
    if (!employee) return log.info('password reset asked for an address that is not registered; nothing sent');
    // The message goes to the registered address that matched, as stored.
    const recipient = [employee.email, employee.email_alternatif].find((e) => e?.toLowerCase() === address) ?? address!;
    await sendTemporaryPassword(server, employee, recipient, typed, device.identifier, log);
  });
  return ok({}, RESET_ANSWER);
}

function logout({ session, server, log }: UserContext) {
  server.sessions.revoke(session);
  log.info({ pegawai: session.pegawai_id }, 'signed out');
  return ok({}, 'Anda telah keluar.');
}

export const authOperations: Operation[] = [
  { path: '/auth', key: 'app', handle: login },
  { path: '/auth/resetpassword', key: 'app', handle: resetPassword },
  // Signing out must work from a device the session no longer recognises.
  { path: '/logout', key: 'user', anyDevice: true, handle: logout },
];
