/*
 * Exercises the profile operations over one running server: reading the personnel data, and
 * changing the photo, the alternative address and the password. Tests sign in through signInAs,
 * send requests through as with the session that came back, and look into the database where the
 * answer alone does not show what was stored. The server and its database are shared by the whole
 * file and not reset between tests, so order counts: the first test expects the seeded photo and
 * an empty alternative address, which later tests change. Tests that really change a password or
 * use up sign-in attempts take an employee of their own.
 */
import type { FastifyInstance } from 'fastify';
import jpeg from 'jpeg-js';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { servicesOf } from '../src/app.js';
import { encodePng } from '../src/avatar.js';
import { accountSubject, TOO_MANY_ATTEMPTS, WRONG_CREDENTIALS } from '../src/operations/auth.js';
import { MESSAGES as FIRST_ACCESS } from '../src/operations/firstaccess.js';
import { MESSAGES } from '../src/operations/profil.js';
import { verifyPassword } from '../src/passwords.js';
import { MAX_PHOTO_BYTES } from '../src/photos.js';
import { decodePng } from '../src/thumbnails.js';
import { call, loginPayload, makeServer, PASSWORD, removeTempDirs, STAFF_NIP, SUPERVISOR_NIP } from './helpers.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await makeServer();
});
afterAll(async () => {
  await app.close();
  removeTempDirs();
});

/**
 * Looked up at each call, because app is only assigned in beforeAll, after the test tables have
 * been built.
 */
const db = () => servicesOf(app).db;

/**
 * Throws on a refused sign-in, so it also serves as a check: the password tests call it without
 * using the result, just to prove that a password still works.
 */
async function signInAs(nip: string, device: string, password = PASSWORD): Promise<{ token: string; device: string }> {
  const answer = await call(app, '/auth', { payload: loginPayload(nip, password), device });
  if (!answer.body.success) throw new Error(`sign-in refused: ${answer.body.message}`);
  return { token: answer.body.data!.token as string, device };
}

/**
 * Sends the token together with the device it was issued to. A session is tied to its device, so
 * the two have to travel as a pair.
 */
const as = (who: { token: string; device: string }, path: string, payload?: unknown, files?: { fieldName: string; filename: string; bytes: Uint8Array }[]) =>
  call(app, path, { token: who.token, device: who.device, payload, files });

/** A real JPEG of a colour gradient. */
function makeJpeg(width = 120, height = 80): Buffer {
  // Four bytes per pixel, the fourth being an opaque alpha. Values above 255 wrap in a Buffer: at
  // a width of 200 the last column is 199 * 2 = 398, stored as 142. That only makes the gradient
  // start again, and the picture stays valid.
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) data.set([(i % width) * 2, Math.floor(i / width) * 3, 128, 255], i * 4);
  return jpeg.encode({ data, width, height }, 85).data;
}

/**
 * By default the field is the one the photo operation reads, and the file name ends in .jpg
 * whatever the bytes are. The tests rely on this to show that the content decides the type, not
 * the name.
 */
const photo = (bytes: Uint8Array, fieldName = 'foto', filename = 'foto.jpg') => [{ fieldName, filename, bytes }];

/** A flat PNG of the given size, small on disk whatever its dimensions. */
const flatPng = (width: number, height: number, depth: 'srgb' | 'rgb16' = 'srgb') =>
  sharp({ create: { width, height, channels: 3, background: '#3a6ea5' } }).toColourspace(depth).png().toBuffer();
/**
 * One column more than the largest size accepted here: 4001 × 4000 is 16,004,000 pixels against
 * 16,000,000. It is awaited at the top level because the it.each tables use it before beforeAll
 * runs.
 */
const WIDE_PNG = await flatPng(4001, 4000);
/**
 * Exactly 16,000,000 pixels, and at 16 bits for each of three channels about 96 MB once unpacked
 * at full depth, so it tries the largest accepted size at its heaviest.
 */
const DEEP_PNG = await flatPng(4000, 4000, 'rgb16');

describe('/profil', () => {
  it("gives the employee's own personnel data, names instead of ids", async () => {
    const staff = await signInAs(STAFF_NIP, 'profil-1');
    const answer = await as(staff, '/profil');
    // Compares the whole answer, so an added field fails as well as a missing one. An alternative
    // address that is not set comes back as an empty string, not as null.
    expect(answer.body.data).toEqual({
      nama: 'Andi Pratama',
      nip: STAFF_NIP,
      nik: '3204010101900001',
      eselon: 'Non Eselon',
      status: 'PNS',
      satker_nama: 'Sekretariat Daerah',
      subsatker_nama: 'Bagian Umum',
      gedung_nama: 'Kantor Bupati Kora',
      atasan_langsung: 'Siti Rahmawati',
      gender: 'Laki-laki',
      email: 'andi.pratama@korakab.go.id',
      email_verifikasi: '',
      hp: '081234567801',
      foto: `/foto/${STAFF_NIP}.png`,
    });
    const other = await signInAs(SUPERVISOR_NIP, 'profil-2');
    // An employee without a superior still gets the field, as an empty string.
    expect((await as(other, '/profil')).body.data).toMatchObject({ nama: 'Siti Rahmawati', atasan_langsung: '' });
  });
});

describe('/profil/ubahfoto', () => {
  // Built while the tests are being collected, since the table below cuts its broken files out of
  // it.
  const valid = makeJpeg();
  // Three outcomes are told apart: no usable file, bytes that do not start like a supported
  // picture, and a picture that starts well but does not decode. Cutting the last two bytes
  // removes just the JPEG end marker, and that already counts as damaged. The oversized file
  // begins with a complete JPEG, so its size alone is what is refused.
  it.each([
    ['no file', [], MESSAGES.photoMissing],
    ['a file under another field', photo(valid, 'gambar'), MESSAGES.photoMissing],
    ['an empty file', photo(new Uint8Array(0)), MESSAGES.photoMissing],
    ['a text file', photo(Buffer.from('bukan foto, hanya teks')), MESSAGES.photoNotPicture],
    ['a GIF', photo(Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')), MESSAGES.photoNotPicture],
    ['a truncated JPEG', photo(valid.subarray(0, Math.floor(valid.length * 0.7))), MESSAGES.photoDamaged],
    ['a JPEG without its end', photo(valid.subarray(0, valid.length - 2)), MESSAGES.photoDamaged],
    ['only the JPEG start', photo(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10])), MESSAGES.photoDamaged],
    ['a PNG with a damaged chunk', photo(Buffer.concat([encodePng(4, 4, new Uint8Array(48)).subarray(0, 40), Buffer.alloc(30, 7)])), MESSAGES.photoDamaged],
    ['an oversized file', photo(Buffer.concat([valid, Buffer.alloc(MAX_PHOTO_BYTES)])), MESSAGES.photoTooLarge],
    ['an SVG with a script behind the JPEG start', photo(Buffer.from('\xff\xd8\xff<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>', 'latin1')), MESSAGES.photoDamaged],
    ['a PNG of 4001 × 4000 pixels', photo(WIDE_PNG), MESSAGES.photoTooManyPixels],
  ])('refuses %s and keeps the photo', async (_name, files, message) => {
    const staff = await signInAs(STAFF_NIP, 'foto-refused');
    // Read before the upload and compared afterwards, so a refusal that had already written the
    // row would fail here.
    const before = db().prepare('SELECT foto FROM pegawai WHERE nip = ?').pluck().get(STAFF_NIP);
    const answer = await as(staff, '/profil/ubahfoto', {}, files);
    expect(answer.body).toMatchObject({ success: false, header: 'Gagal Mengubah Foto', message });
    expect(db().prepare('SELECT foto FROM pegawai WHERE nip = ?').pluck().get(STAFF_NIP)).toBe(before);
  });

  it('refuses a second file part with 400 before reading it, and keeps the photo', async () => {
    const staff = await signInAs(STAFF_NIP, 'foto-two');
    const before = db().prepare('SELECT foto FROM pegawai WHERE nip = ?').pluck().get(STAFF_NIP);
    // The second part has another field name, so it is the number of files that is refused. The
    // answer is the general 400, not the photo operation's own envelope.
    const answer = await as(staff, '/profil/ubahfoto', {}, [...photo(valid), ...photo(valid, 'lampiran')]);
    expect(answer).toMatchObject({ status: 400, body: { success: false, header: 'Bad Request' } });
    expect(db().prepare('SELECT foto FROM pegawai WHERE nip = ?').pluck().get(STAFF_NIP)).toBe(before);
  });

  // The name is the NIP, 16 hex digits and an extension taken from the content: the PNG cases are
  // uploaded as foto.jpg too and must end in .png. Each case uploads the same bytes twice and
  // expects two names, so the name cannot depend on the content alone.
  it.each([
    ['a JPEG', makeJpeg(200, 120), /^\/foto\/199001012020011001-[0-9a-f]{16}\.jpg$/, 'image/jpeg'],
    ['a PNG', encodePng(30, 50, new Uint8Array(30 * 50 * 3).fill(200)), /^\/foto\/199001012020011001-[0-9a-f]{16}\.png$/, 'image/png'],
    ['a 16-bit PNG of 4000 × 4000 pixels', DEEP_PNG, /^\/foto\/199001012020011001-[0-9a-f]{16}\.png$/, 'image/png'],
  ])('stores %s under a new name with its thumbnail, and the dashboard shows it', async (_name, bytes, pattern, type) => {
    const staff = await signInAs(STAFF_NIP, 'foto-ok');
    const answer = await as(staff, '/profil/ubahfoto', {}, photo(bytes));
    expect(answer.body.success).toBe(true);
    const foto = answer.body.data!.foto as string;
    expect(foto).toMatch(pattern);

    // Fetched with a plain GET, without session headers. The bytes must equal the upload exactly,
    // so the full photo is stored as sent and not encoded again.
    const full = await app.inject({ method: 'GET', url: `/data${foto}` });
    expect(full.statusCode).toBe(200);
    expect(full.headers['content-type']).toBe(type);
    expect(full.rawPayload.equals(Buffer.from(bytes))).toBe(true);
    // The thumbnail's address is the photo's path behind a size prefix. It is a PNG of 90 × 90 for
    // the JPEG too, and for sources that are not square, such as 200 × 120 or 30 × 50.
    const thumb = await app.inject({ method: 'GET', url: `/data/thumbnail/90x90${foto}` });
    expect(thumb.headers['content-type']).toBe('image/png');
    expect(decodePng(thumb.rawPayload)).toMatchObject({ width: 90, height: 90 });

    expect((await as(staff, '/dashboard')).body.data!.foto).toBe(foto);
    expect((await as(staff, '/profil')).body.data!.foto).toBe(foto);
    // A second upload gets a name of its own, and the photo it replaces is gone with its thumbnail.
    expect((await as(staff, '/profil/ubahfoto', {}, photo(bytes))).body.data!.foto).not.toBe(foto);
    for (const url of [`/data${foto}`, `/data/thumbnail/90x90${foto}`]) expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
    // The seeded photo stays: records of the history attached it.
    expect((await app.inject({ method: 'GET', url: `/data/foto/${STAFF_NIP}.png` })).statusCode).toBe(200);
  });
});

describe('/profil/ubahemail', () => {
  // Blank input counts as missing, for the password as for the address. The last case is also an
  // address in use, but the go.id rule answers first, and it holds in mixed case.
  it.each([
    ['a wrong current password', { password: 'salah', email: 'andi@mail.example' }, MESSAGES.passwordWrong],
    ['no current password', { password: '  ', email: 'andi@mail.example' }, MESSAGES.passwordRequired],
    ['no address', { password: PASSWORD, email: ' ' }, FIRST_ACCESS.alternatifRequired],
    ['no address at all', { password: PASSWORD, email: 'andi.mail.example' }, FIRST_ACCESS.alternatifInvalid],
    ['a go.id address', { password: PASSWORD, email: 'andi@korakab.go.id' }, FIRST_ACCESS.alternatifGoId],
    ["another employee's official address, which is a go.id one", { password: PASSWORD, email: 'Siti.Rahmawati@korakab.go.id' }, FIRST_ACCESS.alternatifGoId],
  ])('refuses %s', async (_name, payload, message) => {
    const staff = await signInAs(STAFF_NIP, 'email-refused');
    expect((await as(staff, '/profil/ubahemail', payload)).body).toMatchObject({ success: false, message });
    // Holds only while no change has succeeded for this employee, so these cases must run before
    // the test that stores an address.
    expect(db().prepare('SELECT email_alternatif FROM pegawai WHERE nip = ?').pluck().get(STAFF_NIP)).toBeNull();
  });

  it("refuses an address another employee uses as their alternative, and stores a free one", async () => {
    // Written straight to the database, in lower case. The request below sends it with capitals
    // and must still collide.
    db().prepare("UPDATE pegawai SET email_alternatif = 'rina@mail.example' WHERE nip = '199505052022032004'").run();
    const staff = await signInAs(STAFF_NIP, 'email-ok');
    expect((await as(staff, '/profil/ubahemail', { password: PASSWORD, email: 'RINA@mail.example' })).body.message).toBe(FIRST_ACCESS.alternatifTaken);
    const answer = await as(staff, '/profil/ubahemail', { password: ` ${PASSWORD} `, email: ' Andi.Pratama@Mail.Example ' });
    expect(answer.body.success).toBe(true);
    expect((await as(staff, '/profil')).body.data!.email_verifikasi).toBe('andi.pratama@mail.example');
  });
});

describe('/profil/ubahpassword', () => {
  const NEW = 'Baru#Mantari2027';

  // A blank new password is also too short, yet it gets the message for a missing one, so that
  // check comes before the length.
  it.each([
    ['a wrong current password', { password: 'Salah#2026', new_password: NEW, confirm_password: NEW }, MESSAGES.passwordWrong],
    ['no new password', { password: PASSWORD, new_password: ' ', confirm_password: '' }, MESSAGES.newRequired],
    ['a short new password', { password: PASSWORD, new_password: 'Ab#1', confirm_password: 'Ab#1' }, MESSAGES.newTooShort],
    ['a repetition that differs', { password: PASSWORD, new_password: NEW, confirm_password: `${NEW}x` }, MESSAGES.confirmDiffers],
    ['the current password again', { password: PASSWORD, new_password: PASSWORD, confirm_password: PASSWORD }, MESSAGES.newSameAsOld],
  ])('refuses %s and keeps the password', async (_name, payload, message) => {
    const staff = await signInAs(SUPERVISOR_NIP, 'pw-refused');
    expect((await as(staff, '/profil/ubahpassword', payload)).body).toMatchObject({ success: false, header: 'Gagal Mengubah Password', message });
    // The proof that nothing changed: signInAs throws if the old password no longer works.
    await signInAs(SUPERVISOR_NIP, 'pw-refused-check');
  });

  it('hashes the new password, ends the other sessions and keeps this one', async () => {
    // Not the employee or the supervisor of the other tests, since this account keeps the new
    // password for the rest of the file.
    const nip = '199505052022032004';
    const phone = await signInAs(nip, 'pw-phone');
    const tablet = await signInAs(nip, 'pw-tablet');
    const answer = await as(phone, '/profil/ubahpassword', { password: PASSWORD, new_password: NEW, confirm_password: NEW });
    expect(answer.body.success).toBe(true);

    // Read from the table because no answer carries the hash. Verifying it with the stored salt
    // shows that the two columns were written together.
    const stored = db().prepare('SELECT password_hash, password_salt FROM pegawai WHERE nip = ?').get(nip) as { password_hash: string; password_salt: string };
    expect(stored.password_hash).not.toContain(NEW);
    expect(await verifyPassword(NEW, stored.password_hash, stored.password_salt)).toBe(true);

    // Both sessions belong to the same account. The one that made the change goes on, the other is
    // told to sign in again.
    expect((await as(phone, '/profil')).body.success).toBe(true);
    expect((await as(tablet, '/profil')).body.message).toContain('logout');
    const old = await call(app, '/auth', { payload: loginPayload(nip, PASSWORD), device: 'pw-new' });
    expect(old.body).toMatchObject({ success: false, message: WRONG_CREDENTIALS });
    await signInAs(nip, 'pw-new', NEW);
  });

  it('counts wrong current passwords like failed sign-ins for the NIP, and holds the session to its device\'s limit', async () => {
    const nip = '197501012000031003';
    const who = await signInAs(nip, 'pw-guess');
    // Taken from the running server, so the loops follow its settings. The device limit has to be
    // the higher one: with 5 and 20, say, guesses 0 to 4 use up the account's count and guesses 5
    // to 19 the device's.
    const { identityLimit, deviceLimit } = servicesOf(app).throttle.limits;
    const guess = (i: number) => as(who, '/profil/ubahemail', { password: `tebakan-${i}`, email: 'b@mail.example' });
    for (let i = 0; i < identityLimit; i++) expect((await guess(i)).body.message).toBe(MESSAGES.passwordWrong);
    // The same account: signing in under any spelling from a device it does not know is slowed down.
    expect((await call(app, '/auth', { payload: loginPayload('081234567803', PASSWORD), device: 'pw-other' })).body.message).toBe(TOO_MANY_ATTEMPTS);
    // The session's own device is one the account knows: the account's count does not stop it,
    for (let i = identityLimit; i < deviceLimit; i++) expect((await guess(i)).body.message).toBe(MESSAGES.passwordWrong);
    // but its own count does, even for the right password.
    expect((await as(who, '/profil/ubahpassword', { password: PASSWORD, new_password: NEW, confirm_password: NEW })).body.message).toBe(TOO_MANY_ATTEMPTS);
    // Both counts outlive the test in the server's throttle, so they are cleared for whatever
    // signs in afterwards.
    servicesOf(app).throttle.clear('device', 'pw-guess');
    servicesOf(app).throttle.clear(...accountSubject({ id: 3 }));
  });
});
