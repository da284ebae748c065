// First access: the employee confirms their unit, building, contacts and direct
// supervisor once after their account is made. "/firstaccess" gives the current values
// and the lists to choose from; "/firstaccess/save" checks and stores them and ends the
// first-access state.
import type { Db } from '../db.js';
import { ok, refuse } from '../envelope.js';
import type { Employee } from '../sessions.js';
import { normalisePhone } from './auth.js';
import type { Operation, UserContext } from './types.js';

export const SAVE_FAILED = 'Gagal Menyimpan';
export const MESSAGES = {
  subsatker: 'Sub satuan kerja tidak dikenal.',
  gedung: 'Gedung lokasi kerja tidak dikenal.',
  gender: 'Jenis kelamin tidak dikenal.',
  atasan: 'Atasan langsung tidak dikenal.',
  emailInvalid: 'Email pemerintahan tidak valid.',
  emailGoId: 'Hanya bisa menggunakan email go.id',
  emailTaken: 'Email pemerintahan sudah digunakan pegawai lain.',
  alternatifRequired: 'Email alternatif harus diisi',
  alternatifInvalid: 'Email alternatif tidak valid.',
  alternatifGoId: 'Gunakan selain email go.id',
  alternatifTaken: 'Email alternatif sudah digunakan pegawai lain.',
  hpRequired: 'Nomor handphone harus diisi',
  hpInvalid: 'Nomor handphone tidak valid.',
  hpTaken: 'Nomor handphone sudah digunakan pegawai lain.',
  alreadyConfirmed: 'Data akses pertama sudah tersimpan. Perubahan atasan langsung, unit kerja dan gedung dilakukan oleh admin.',
} as const;

const ADDRESS = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Inclusive limit: 254 characters pass, 255 are refused.
 */
const MAX_EMAIL = 254;

interface Choice {
  id: number;
  nama: string;
}

/** Sub-units of the employee's own unit. */
function subUnits(db: Db, employee: Employee): Choice[] {
  return db.prepare('SELECT id, nama FROM satker WHERE parent_id = ? ORDER BY id').all(employee.satker_id) as Choice[];
}

/**
 * Wider than the sub-unit list: a building qualifies when the unit it belongs to lies in the
 * employee's region, whichever unit that is.
 */
function buildings(db: Db, employee: Employee): Choice[] {
  return db
    .prepare('SELECT g.id, g.nama FROM gedung g JOIN satker s ON s.id = g.satker_id WHERE s.wilayah_id = ? ORDER BY g.id')
    .all(employee.wilayah_id) as Choice[];
}

/**
 * Who may be named direct supervisor: colleagues of the same region, except the employee
 * and everyone below them (naming one of those would close a loop).
 */
function supervisors(db: Db, employee: Employee): Choice[] {
  // The recursion walks down from the direct reports. If 1 supervises 2 and 2 supervises 3,
  // employee 1 is offered none of the three. UNION, unlike UNION ALL, drops ids already found, so
  // the walk ends even if the stored data already contains a loop.
  return db
    .prepare(
      `WITH RECURSIVE bawahan(id) AS (
         SELECT id FROM pegawai WHERE atasan_id = :self
         UNION SELECT p.id FROM pegawai p JOIN bawahan b ON p.atasan_id = b.id
       )
       SELECT id, nama FROM pegawai
       WHERE wilayah_id = :wilayah AND id != :self AND id NOT IN (SELECT id FROM bawahan)
       ORDER BY nama`,
    )
    .all({ self: employee.id, wilayah: employee.wilayah_id }) as Choice[];
}

/**
 * Unset ids go out as 0 and unset texts as "". The three lists come from the same functions that
 * checkFirstAccess uses, so what is offered and what is accepted follow one rule.
 */
function firstAccess({ employee, server }: UserContext) {
  const { db } = server;
  return ok({
    subsatker_id: employee.subsatker_id ?? 0,
    gedung_id: employee.gedung_id ?? 0,
    email: employee.email ?? '',
    email_alternatif: employee.email_alternatif ?? '',
    hp: employee.hp ?? '',
    gender: employee.gender,
    atsung: employee.atasan_id ?? 0,
    ls_atsung: supervisors(db, employee),
    ls_subsatker: subUnits(db, employee),
    ls_gedung: buildings(db, employee),
  });
}

/**
 * The id comes straight from the payload, so "5" fails where 5 passes. This is also what justifies
 * the `as number` casts in checkFirstAccess.
 */
const among = (choices: Choice[], id: unknown) => Number.isInteger(id) && choices.some((c) => c.id === id);
/**
 * Anything but a string counts as empty, so a number sent as phone gives the "required" message.
 */
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** The first problem with the submitted values, or the values to store. */
export function checkFirstAccess(
  db: Db,
  employee: Employee,
  payload: Record<string, unknown>,
): { message: string } | { values: { subsatker: number; gedung: number; gender: number; atasan: number; email: string | null; alternatif: string; hp: string } } {
  // The lists are queried again on save, since units, buildings or reporting lines may have
  // changed after the form was loaded.
  if (!among(subUnits(db, employee), payload.subsatker_id)) return { message: MESSAGES.subsatker };
  if (!among(buildings(db, employee), payload.gedung_id)) return { message: MESSAGES.gedung };
  if (payload.gender !== 1 && payload.gender !== 2) return { message: MESSAGES.gender };
  if (!among(supervisors(db, employee), payload.atsung_id)) return { message: MESSAGES.atasan };

  // A column name cannot be a bound parameter, so it is put into the SQL text; the union type
  // limits it to these three literals. The employee's own row is left out, so resubmitting
  // unchanged values is no conflict.
  const taken = (column: 'email' | 'email_alternatif' | 'hp', value: string) =>
    db.prepare(`SELECT 1 FROM pegawai WHERE ${column} = ? AND id != ?`).get(value, employee.id) !== undefined;

  // The official address is optional: an empty one skips these checks and is stored as null.
  const email = text(payload.email).toLowerCase();
  if (email) {
    if (email.length > MAX_EMAIL || !ADDRESS.test(email)) return { message: MESSAGES.emailInvalid };
    if (!email.endsWith('go.id')) return { message: MESSAGES.emailGoId };
    // Both columns are searched, so one employee's official address cannot be another's
    // alternative.
    if (taken('email', email) || taken('email_alternatif', email)) return { message: MESSAGES.emailTaken };
  }

  // Passes the address just submitted, not the stored one that the parameter defaults to, because
  // the submitted one is about to replace it.
  const checkedAlternatif = checkAlternativeEmail(db, employee, payload.email_verifikasi, email);
  if ('message' in checkedAlternatif) return checkedAlternatif;
  const alternatif = checkedAlternatif.address;

  const typedPhone = text(payload.hp);
  if (!typedPhone) return { message: MESSAGES.hpRequired };
  // Uniqueness is tested on the normalised number, the same form that is stored; comparing the
  // typed form could miss a match.
  const hp = normalisePhone(typedPhone);
  if (!hp) return { message: MESSAGES.hpInvalid };
  if (taken('hp', hp)) return { message: MESSAGES.hpTaken };

  return {
    values: {
      subsatker: payload.subsatker_id as number,
      gedung: payload.gedung_id as number,
      gender: payload.gender,
      atasan: payload.atsung_id as number,
      email: email || null,
      alternatif,
      hp,
    },
  };
}

/**
 * The alternative address as typed (trimmed, lower case), or the problem with it: it is
 * required, not a go.id address, not the official one and nobody else's.
 */
export function checkAlternativeEmail(db: Db, employee: Employee, typed: unknown, official: string | null = employee.email): { message: string } | { address: string } {
  const alternatif = text(typed).toLowerCase();
  if (!alternatif) return { message: MESSAGES.alternatifRequired };
  if (alternatif.length > MAX_EMAIL || !ADDRESS.test(alternatif)) return { message: MESSAGES.alternatifInvalid };
  if (alternatif.endsWith('go.id')) return { message: MESSAGES.alternatifGoId };
  const taken = (column: 'email' | 'email_alternatif') => db.prepare(`SELECT 1 FROM pegawai WHERE ${column} = ? AND id != ?`).get(alternatif, employee.id) !== undefined;
  // The lookups skip the employee's own row, so only the direct comparison catches someone
  // repeating their own official address.
  if (alternatif === official?.toLowerCase() || taken('email') || taken('email_alternatif')) return { message: MESSAGES.alternatifTaken };
  return { address: alternatif };
}

function save({ payload, employee, server, log }: UserContext) {
  const { db } = server;
  // Once confirmed, the supervisor decides this employee's waiting records: naming another
  // one is not the employee's to do (an operator uses "npm run atasan -w server").
  if (employee.first_access !== 1) return refuse(SAVE_FAILED, MESSAGES.alreadyConfirmed);
  const checked = checkFirstAccess(db, employee, payload);
  if ('message' in checked) return refuse(SAVE_FAILED, checked.message);
  const v = checked.values;
  const stored = db.transaction(() => {
    // The condition holds against two saves sent together: only the first one stores.
    const changed = db
      .prepare(
        'UPDATE pegawai SET subsatker_id = ?, gedung_id = ?, gender = ?, atasan_id = ?, email = ?, email_alternatif = ?, hp = ?, first_access = 0 WHERE id = ? AND first_access = 1',
      )
      .run(v.subsatker, v.gedung, v.gender, v.atasan, v.email, v.alternatif, v.hp, employee.id).changes;
    if (changed !== 1) return false;
    // The building of daily work is always one where attendance may be recorded.
    db.prepare('INSERT OR IGNORE INTO pegawai_gedung (pegawai_id, gedung_id) VALUES (?, ?)').run(employee.id, v.gedung);
    return true;
  })();
  if (!stored) return refuse(SAVE_FAILED, MESSAGES.alreadyConfirmed);
  log.info({ pegawai: employee.id }, 'first access confirmed');
  return ok({}, 'Data berhasil disimpan.');
}

/**
 * Names another direct supervisor for an employee after first access (the operator's
 * command, src/supervisor-cli.ts): the same choices as the form offers. Returns why not, or null.
 */
export function setSupervisor(db: Db, nip: string, supervisorNip: string): string | null {
  const employee = db.prepare('SELECT * FROM pegawai WHERE nip = ?').get(nip) as Employee | undefined;
  if (!employee) return `no employee with NIP ${nip}`;
  const supervisor = db.prepare('SELECT id FROM pegawai WHERE nip = ?').get(supervisorNip) as { id: number } | undefined;
  if (!supervisor) return `no employee with NIP ${supervisorNip}`;
  if (!among(supervisors(db, employee), supervisor.id)) return `${supervisorNip} cannot be the direct supervisor of ${nip}: another region, the employee or someone below them`;
  db.prepare('UPDATE pegawai SET atasan_id = ? WHERE id = ?').run(supervisor.id, employee.id);
  return null;
}

export const firstAccessOperations: Operation[] = [
  { path: '/firstaccess', key: 'user', handle: firstAccess },
  { path: '/firstaccess/save', key: 'user', handle: save },
];
