/*
 * Follows one employee, the supervisor account, through the first-access form: reading it, having
 * bad input refused, saving once, and being refused afterwards. It then checks setSupervisor,
 * which works on the database without a request. All tests share one server and the token from
 * beforeAll, and they depend on their order: the refusals expect first_access still 1, the save
 * turns it to 0, and the later tests start from the stored result. Requests go through call, while
 * the effects are read straight from the pegawai table.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { servicesOf } from '../src/app.js';
import { MESSAGES, SAVE_FAILED, setSupervisor } from '../src/operations/firstaccess.js';
import { call, loginPayload, makeServer, removeTempDirs, signIn, STAFF_NIP, SUPERVISOR_NIP } from './helpers.js';

let app: FastifyInstance;
let token: string;
beforeAll(async () => {
  app = await makeServer();
  token = await signIn(app, SUPERVISOR_NIP);
});
afterAll(async () => {
  await app.close();
  removeTempDirs();
});

/**
 * A form that passes every check. The refusal cases each replace one field of it, so the expected
 * message can only come from that field. Its values differ from the stored ones, for example
 * building 2 against 1, which makes an unwanted write visible.
 */
const valid = {
  subsatker_id: 12,
  gedung_id: 2,
  gender: 2,
  atsung_id: 3,
  email: 'siti.rahmawati@korakab.go.id',
  email_verifikasi: 'siti.rahmawati@gmail.com',
  hp: '0812 3456 7899',
};

describe('/firstaccess', () => {
  it('gives the current values and the choices; nobody below the employee is offered as supervisor', async () => {
    const answer = await call(app, '/firstaccess', { token });
    expect(answer.body).toMatchObject({
      success: true,
      data: {
        subsatker_id: 11,
        gedung_id: 1,
        email: 'siti.rahmawati@korakab.go.id',
        email_alternatif: '',
        hp: '081234567802',
        gender: 2,
        atsung: 0,
        ls_atsung: [
          { id: 3, nama: 'Bambang Hidayat' },
          { id: 21, nama: 'Dewi Lestari' },
          { id: 22, nama: 'Joko Santoso' },
        ],
        ls_subsatker: [
          { id: 11, nama: 'Bagian Umum' },
          { id: 12, nama: 'Bagian Organisasi' },
        ],
      },
    });
    // Only the ids and their order are compared here, so the other building fields may change
    // freely.
    expect((answer.body.data!.ls_gedung as { id: number }[]).map((g) => g.id)).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });
});

describe('/firstaccess/save', () => {
  // Employee 2 is the one signed in and employee 1 reports to them, hence the two supervisor cases
  // with those ids. The taken phone number is written with +62, spaces and a dash, and must be
  // recognised in that notation too.
  it.each([
    ['a sub-unit of another unit', { subsatker_id: 21 }, MESSAGES.subsatker],
    ['an unknown building', { gedung_id: 99 }, MESSAGES.gedung],
    ['a building id as text', { gedung_id: '2' }, MESSAGES.gedung],
    ['a gender other than 1 or 2', { gender: 3 }, MESSAGES.gender],
    ['oneself as supervisor', { atsung_id: 2 }, MESSAGES.atasan],
    ['a direct report as supervisor', { atsung_id: 1 }, MESSAGES.atasan],
    ['no supervisor', { atsung_id: 0 }, MESSAGES.atasan],
    ['a government e-mail outside go.id', { email: 'siti@gmail.com' }, MESSAGES.emailGoId],
    ['a malformed government e-mail', { email: 'siti go.id' }, MESSAGES.emailInvalid],
    ["another employee's e-mail", { email: 'andi.pratama@korakab.go.id' }, MESSAGES.emailTaken],
    ['no alternative e-mail', { email_verifikasi: '  ' }, MESSAGES.alternatifRequired],
    ['a go.id alternative e-mail', { email_verifikasi: 'siti@kemendagri.go.id' }, MESSAGES.alternatifGoId],
    ['a malformed alternative e-mail', { email_verifikasi: 'siti@' }, MESSAGES.alternatifInvalid],
    ['no phone number', { hp: '' }, MESSAGES.hpRequired],
    ['a phone number with letters', { hp: '0812-ABCD-99' }, MESSAGES.hpInvalid],
    ["another employee's phone number", { hp: '+62 812-3456-7801' }, MESSAGES.hpTaken],
  ])('refuses %s and changes nothing', async (_name, change, message) => {
    const answer = await call(app, '/firstaccess/save', { token, payload: { ...valid, ...change } });
    expect(answer.body).toMatchObject({ success: false, header: SAVE_FAILED, message });
    // Reads the row after the refusal: first access must still be open and the building still 1,
    // although the payload asked for 2 in most cases. A save that wrote some fields before failing
    // would be caught here.
    const row = servicesOf(app).db.prepare('SELECT first_access, gedung_id FROM pegawai WHERE nip = ?').get(SUPERVISOR_NIP);
    expect(row).toEqual({ first_access: 1, gedung_id: 1 });
  });

  it('stores the values, ends first access, and the next sign-in says so', async () => {
    // An empty government e-mail is allowed, unlike an empty alternative one, and is stored as
    // null. The phone number 0812 3456 7899 is stored without its spaces.
    const answer = await call(app, '/firstaccess/save', { token, payload: { ...valid, email: '' } });
    expect(answer.body.success).toBe(true);
    const db = servicesOf(app).db;
    expect(db.prepare('SELECT subsatker_id, gedung_id, gender, atasan_id, email, email_alternatif, hp, first_access FROM pegawai WHERE nip = ?').get(SUPERVISOR_NIP)).toEqual({
      subsatker_id: 12,
      gedung_id: 2,
      gender: 2,
      atasan_id: 3,
      email: null,
      email_alternatif: 'siti.rahmawati@gmail.com',
      hp: '081234567899',
      first_access: 0,
    });
    const login = await call(app, '/auth', { payload: loginPayload(SUPERVISOR_NIP) });
    expect(login.body.data).toMatchObject({ first_access: false });
    // The staff member's record is untouched.
    expect((await call(app, '/auth', { payload: loginPayload(STAFF_NIP) })).body.data).toMatchObject({ first_access: false });
  });

  it('is done once: a later save, from the same session or a new one, changes nothing', async () => {
    const db = servicesOf(app).db;
    // A function rather than a value, so that the second use reads the row again after the refused
    // saves.
    const stored = () => db.prepare('SELECT atasan_id, gedung_id, hp, first_access FROM pegawai WHERE nip = ?').get(SUPERVISOR_NIP);
    const before = stored();
    // Makes the dependence on the previous test explicit: without its save there would be nothing
    // confirmed to protect.
    expect(before).toMatchObject({ atasan_id: 3, first_access: 0 });
    // Supervisor, building and phone number all differ from what is stored, so a write of any of
    // them would break the final comparison.
    const later = { ...valid, email: '', atsung_id: 21, gedung_id: 3, hp: '0812 3456 7000' };
    // The first token was issued before the confirmation, the second after it. Both must be
    // refused, so the rule cannot hang on when the session began.
    for (const session of [token, await signIn(app, SUPERVISOR_NIP)]) {
      const answer = await call(app, '/firstaccess/save', { token: session, payload: later });
      expect(answer.body).toMatchObject({ success: false, header: SAVE_FAILED, message: MESSAGES.alreadyConfirmed });
    }
    expect(stored()).toEqual(before);
  });
});

describe('the operator naming another supervisor', () => {
  it.each([
    ['an unknown employee', '199900000000000000', '197501012000031003', /no employee/],
    ['the employee themselves', SUPERVISOR_NIP, SUPERVISOR_NIP, /cannot be/],
    ['someone below the employee', SUPERVISOR_NIP, STAFF_NIP, /cannot be/],
  ])('refuses %s', (_name, nip, atasan, problem) => {
    const db = servicesOf(app).db;
    // A snapshot of all employees, ordered by id so that both reads list them alike. It also
    // catches a change made to the wrong row.
    const before = db.prepare('SELECT nip, atasan_id FROM pegawai ORDER BY id').all();
    expect(setSupervisor(db, nip, atasan)).toMatch(problem);
    expect(db.prepare('SELECT nip, atasan_id FROM pegawai ORDER BY id').all()).toEqual(before);
  });

  it('stores a supervisor the form would offer', () => {
    const db = servicesOf(app).db;
    // setSupervisor returns null on success and a text describing the problem otherwise, which the
    // refusals above match by pattern.
    expect(setSupervisor(db, SUPERVISOR_NIP, '198503152010012005')).toBeNull();
    // The supervisor is stored as an employee id, so the table is joined to itself to get back the
    // nip that was passed in.
    expect(db.prepare('SELECT a.nip FROM pegawai p JOIN pegawai a ON a.id = p.atasan_id WHERE p.nip = ?').get(SUPERVISOR_NIP)).toEqual({ nip: '198503152010012005' });
  });
});
