/*
 * Checks with Vitest how the server judges, stores and answers attendance submissions, by
 * injecting framed multipart requests into a running app and then reading its database. A payload
 * starts in submission(), is framed and encoded by prepare(), and the rows it leaves are read back
 * with todays(). Most tests share one app, one sign-in token and one movable clock; before each of
 * them the clock, the rules and the records of 14 January are reset. The picture budget and
 * picture clean-up tests start servers of their own, because they need other settings.
 */
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { servicesOf } from '../src/app.js';
import { enrolFace } from '../src/faces.js';
import { isEmptyAlasan, MAX_TEXT_LENGTH } from '../src/operations/absen.js';
import { isEmptyAlasan as phoneRule, MAX_ALASAN_LENGTH } from '../../app/src/pages/absen/models/alasan.ts';
import { latestAbsen, NO_DATE } from '../src/operations/dashboard.js';
import { monthRecap } from '../src/operations/rekap.js';
import { pushSenderOf, type Notice } from '../src/push.js';
import { appSettings, call, frame, loginPayload, makeServer, multipart, protocol, removeTempDirs, signIn, STAFF_NIP, tempDir, type Answer, type CallOptions } from './helpers.js';

// Wednesday 14 January 2026; working hours 07:30-16:00, so the day splits at 11:45 WIB.
const wall = (time: string) => Date.parse(`2026-01-14T${time}Z`) - 7 * 3_600_000;
/**
 * The server gets its time from this variable, so assigning it moves the server's day. The start
 * value is 07:15 in WIB, which is the instant 00:15 UTC.
 */
let clock = wall('07:15:00');

/**
 * Maps getter names to the names used on the wire. Tests write the getter names, and submission()
 * and the file helpers translate them.
 */
const names = protocol.constants;
const path = names.absenSave!;
/**
 * The sign-in in beforeAll and the requests framed later carry this same identifier, so the token
 * is used from the device it was issued to.
 */
const DEVICE = 'device-absen';
/**
 * Has to be the id of the employee whose number is STAFF_NIP: requests sign in by the number,
 * while rules and records are set and read by this id.
 */
const STAFF_ID = 1;
// The map centre lies inside the staff member's first building; 600 m north is outside all.
const INSIDE = { lat: appSettings.mapCenter.latitude, lng: appSettings.mapCenter.longitude };
/**
 * 600 m divided by 110,574 m per degree adds about 0.0054 degrees of latitude; the longitude
 * stays, so the move is due north.
 */
const OUTSIDE = { lat: INSIDE.lat + 600 / 110_574, lng: INSIDE.lng };

/**
 * Both pictures have the same size and colour and differ in encoding alone, so a refusal of the
 * PNG can come from nothing but its format.
 */
const JPEG = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#4a7c59' } }).jpeg().toBuffer();
const PNG = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#4a7c59' } }).png().toBuffer();
/** A JPEG's start with a script-bearing SVG behind it. */
const POLYGLOT = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(document.cookie)</script></svg>')]);

/** A small JPEG whose frame header claims width × height. */
function claiming(width: number, height: number): Buffer {
  // Works on a copy, because JPEG is the default picture of the other tests.
  const bytes = Buffer.from(JPEG);
  // Begins behind the two-byte start marker and stops early enough that the writes below, which
  // reach up to i + 8, stay inside the buffer.
  for (let i = 2; i < bytes.length - 9; i++) {
    // FF C0 opens the frame header of a baseline JPEG and FF C2 that of a progressive one.
    if (bytes[i] === 0xff && (bytes[i + 1] === 0xc0 || bytes[i + 1] === 0xc2)) {
      // After the marker come two bytes of length and one of precision, then height before width,
      // both big-endian. For claiming(5000, 4000) the bytes 0F A0 go to i + 5 and 13 88 to i + 7;
      // the picture data stay as they were.
      bytes.writeUInt16BE(height, i + 5);
      bytes.writeUInt16BE(width, i + 7);
      return bytes;
    }
  }
  // Failing here keeps a test from passing or failing on a picture whose size was never changed.
  throw new Error('no frame header');
}
type Files = NonNullable<CallOptions['files']>;
/** A 192-number embedding of length 1 at angle `t` (radians) from the registered one: distance 2·sin(t/2). */
const embedding = (t = 0) => [Math.cos(t), Math.sin(t), ...new Array<number>(190).fill(0)];
/**
 * The member is JSON text, not an array. Angle 0 gives the registered embedding itself, angle 2
 * lies 2·sin(1), about 1.68, away, and angleAt(0.61) is about 0.62 radians.
 */
const faceData = (t = 0) => JSON.stringify(embedding(t));
/** The angle whose embedding lies at distance `d` from the registered one. */
const angleAt = (d: number) => 2 * Math.asin(d / 2);

const snapshot = (bytes: Uint8Array = JPEG) => ({ fieldName: names.snapshot!, filename: 'snapshot.jpg', bytes });
const lampiran = (bytes: Uint8Array = JPEG) => ({ fieldName: names.lampiran!, filename: 'lampiran.jpg', bytes });

/** A submission as the phone builds it, by getter name; `undefined` removes a member. */
function submission(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The defaults describe an arrival that is accepted at 07:15 under DEFAULT_RULES: inside a
  // building, position not mocked, device not rooted, kind left automatic (0). A test overrides
  // just what it is about.
  const members: Record<string, unknown> = {
    positionLatitude: INSIDE.lat,
    positionLongitude: INSIDE.lng,
    positionIsMocked: false,
    positionTimeLocked: '2026-01-14T07:14:02.123',
    deviceIsRooted: false,
    alasan: '',
    masukPulang: 0,
    jsonFace: '[]',
    isDetected: false,
    isRecognized: false,
    mobileType: 'A',
    distance: 0,
    address: 'Jl. Merdeka No. 1, Kora',
    ...overrides,
  };
  // Members set to undefined drop out here, while null stays and is sent as null. A key that is
  // missing from names would go out as "undefined", so overrides must use existing getter names.
  return Object.fromEntries(Object.entries(members).filter(([, v]) => v !== undefined).map(([k, v]) => [names[k]!, v]));
}

let app: FastifyInstance;
let token: string;
/**
 * A function rather than a value, because app is not assigned until beforeAll has run.
 */
const db = () => servicesOf(app).db;

beforeAll(async () => {
  // Passing a function lets later assignments to clock reach the running server.
  app = await makeServer({ now: () => clock });
  // The frame carries whole seconds taken from the test clock, so client and server agree on the
  // time although it is not the real one.
  const { headers, fields } = frame({ payload: loginPayload(STAFF_NIP), device: DEVICE, now: Math.round(clock / 1000) });
  const { body, contentType } = await multipart(fields);
  const response = await app.inject({ method: 'POST', url: '/auth', headers: { ...headers, 'content-type': contentType }, payload: body });
  token = response.json().data.token;
});
afterAll(async () => {
  // The server is closed first, so that the folders are not removed while it is still running.
  await app.close();
  removeTempDirs();
});

/**
 * Without overrides the phone may be used anywhere, a place outside the buildings needs a reason
 * and then waits for approval, and no face is asked for.
 */
const DEFAULT_RULES = { allow_mobile: 1, mobile_blocked: 0, mobile_semua_lokasi: 1, mobile_dengan_alasan: 1, mobile_dengan_wajah: 0, mobile_deteksi_wajah: 0, mobile_pengenal_wajah: 0, mobile_dengan_approval: 1 };
function setRules(rules: Partial<typeof DEFAULT_RULES>): void {
  const all = { ...DEFAULT_RULES, ...rules };
  const columns = Object.keys(all);
  db().prepare(`UPDATE aturan_absen SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE pegawai_id = ${STAFF_ID}`).run(all);
}

beforeEach(() => {
  clock = wall('07:15:00');
  setRules({});
  // Clears 14 January alone. A test that stores records on another day of this shared app has to
  // clear that day itself, as the recap and daily limit tests do.
  db().prepare("DELETE FROM absen WHERE pegawai_id = ? AND tanggal = '2026-01-14'").run(STAFF_ID);
  // Forgets the submissions already judged, so the tests that compare their count or resend one
  // start from none of this employee's.
  db().prepare('DELETE FROM absen_kiriman WHERE pegawai_id = ?').run(STAFF_ID);
});

/** One framed request; send it again to act as the phone's retry of the same token. */
async function prepare(payload: Record<string, unknown>, files: Files = [snapshot()]) {
  // The frame and the body are built once and captured, so calling the returned function twice
  // sends the same request twice. Calling prepare again makes a separate submission even with
  // equal members and an unmoved clock; the daily limit test stores 30 such ones. Moving the clock
  // after prepare changes the server's time but not the time in the frame.
  const { headers, fields } = frame({ payload, token, device: DEVICE, now: Math.round(clock / 1000) });
  const { body, contentType } = await multipart(fields, files);
  return async (): Promise<Answer> => {
    const response = await app.inject({ method: 'POST', url: `/${path}`, headers: { ...headers, 'content-type': contentType }, payload: body });
    return { status: response.statusCode, contentType: response.headers['content-type'] as string, body: response.json() };
  };
}
/**
 * Leaving files out passes undefined, which gives prepare's default of one snapshot; an empty
 * array really sends no file.
 */
const submit = async (overrides: Record<string, unknown> = {}, files?: Files) => (await prepare(submission(overrides), files))();

/**
 * The columns the tests read by name, not the whole row; wajah_dikenali, for one, is checked
 * without being listed. The cast in todays() verifies nothing, so a renamed column shows up as
 * undefined.
 */
interface Row {
  jenis: string;
  status: string;
  gedung_id: number | null;
  jarak: number;
  lokasi_palsu: number;
  perangkat_root: number;
  snapshot: string;
  lampiran: string;
  lokasi: string;
  alasan: string;
  waktu: string;
  platform: string;
  waktu_lokasi: string | null;
}
/**
 * Ordering by id gives the order of insertion, which the comparisons by position rely on. Rows
 * marked in dihapus_at are included; the daily limit test counts on that.
 */
const todays = () => db().prepare("SELECT * FROM absen WHERE pegawai_id = ? AND tanggal = '2026-01-14' ORDER BY id").all(STAFF_ID) as Row[];

describe('judging a submission', () => {
  it('accepts an arrival inside a building, then a departure, and answers the status update', async () => {
    // The kind is automatic and 07:15 lies before the 11:45 split, so this becomes an arrival.
    const first = await submit();
    expect(first.body).toMatchObject({ success: true, custom: false });
    const data = first.body.data!;
    // The answer writes WIB wall time with a Z behind it: 07:15:00Z stands for 07:15 in WIB,
    // although the real instant is 00:15 UTC. Reading these texts as UTC would be seven hours off.
    expect(data).toMatchObject({ masuk: '2026-01-14T07:15:00Z', pulang: NO_DATE, approval_unread: 0, latest_absen: { lokasi: 'Jl. Merdeka No. 1, Kora', latitude: INSIDE.lat, longitude: INSIDE.lng } });
    expect(data.history_unread).toEqual(expect.any(Number));
    // Reminders still ahead: today's arrival ones are gone, the departure ones remain.
    const reminders = data.notification as { title: string; datetime: string }[];
    expect(reminders.length).toBeGreaterThan(0);
    // Entries of other days may be in the list too, so just those dated the 14th are compared.
    expect(reminders.filter((r) => r.datetime.startsWith('2026-01-14')).map((r) => r.title)).toEqual(['Jangan lupa presensi pulang', 'Jangan lupa presensi pulang']);

    // Past the split, the same automatic kind yields a departure. The clock stands 30 seconds
    // after the position time below, which shows that pulang is taken from the server's time and
    // not from the phone's.
    clock = wall('16:05:30');
    const second = await submit({ positionTimeLocked: '2026-01-14T16:05:00.000' });
    expect(second.body.success).toBe(true);
    expect(second.body.data).toMatchObject({ masuk: '2026-01-14T07:15:00Z', pulang: '2026-01-14T16:05:30Z' });
    expect(todays()).toMatchObject([
      { jenis: 'masuk', status: 'diterima', gedung_id: 1, jarak: 0, platform: 'android', waktu_lokasi: '2026-01-14T07:14:02.123' },
      { jenis: 'pulang', status: 'diterima', gedung_id: 1 },
    ]);
  });

  // Each case gives a name, rule overrides, member overrides, files (undefined means one snapshot)
  // and the expected outcome. An expected header means a refusal that stores nothing; without it
  // the submission must succeed with the given status. Here custom is true where a rule refuses
  // and false where a file is invalid. The case at distance 0.61 shows that the server measures
  // the embedding itself instead of believing the phone's isRecognized.
  it.each<[string, Partial<typeof DEFAULT_RULES>, Record<string, unknown>, Files | undefined, { header?: string; status?: string; custom?: boolean; root?: number; recognised?: number }]>([
    ['outside where only the buildings are allowed', { mobile_semua_lokasi: 0 }, { positionLatitude: OUTSIDE.lat }, undefined, { header: 'Di Luar Lokasi', custom: true }],
    ['outside without the reason that is required', {}, { positionLatitude: OUTSIDE.lat, alasan: '' }, undefined, { header: 'Alasan Dibutuhkan', custom: true }],
    ['outside with a reason of repeated letters only', {}, { positionLatitude: OUTSIDE.lat, alasan: 'aaaaaaaaaa bbbbbbbbb' }, undefined, { header: 'Alasan Dibutuhkan', custom: true }],
    ['outside with a reason', {}, { positionLatitude: OUTSIDE.lat, alasan: 'Rapat di kantor kecamatan' }, undefined, { status: 'menunggu' }],
    ['outside where no reason is required', { mobile_dengan_alasan: 0 }, { positionLatitude: OUTSIDE.lat }, undefined, { status: 'menunggu' }],
    ['outside without the approval rule', { mobile_dengan_approval: 0 }, { positionLatitude: OUTSIDE.lat, alasan: 'Rapat di kantor kecamatan' }, undefined, { status: 'diterima' }],
    ['blocked, even where phone attendance is not allowed either', { mobile_blocked: 1, allow_mobile: 0 }, {}, undefined, { header: 'Akses Diblokir', custom: true }],
    ['phone attendance not allowed', { allow_mobile: 0 }, {}, undefined, { header: 'Akses Tidak Diizinkan', custom: true }],
    ['a face required and no photo', { mobile_dengan_wajah: 1 }, {}, undefined, { header: 'Foto Wajah Dibutuhkan', custom: true }],
    ['a face to detect and none detected', { mobile_dengan_wajah: 1, mobile_deteksi_wajah: 1 }, { isDetected: false }, [snapshot(), lampiran()], { status: 'menunggu' }],
    ['a face detected but not recognised', { mobile_dengan_wajah: 1, mobile_deteksi_wajah: 1, mobile_pengenal_wajah: 1 }, { isDetected: true, isRecognized: false, jsonFace: faceData(2) }, [snapshot(), lampiran()], { status: 'menunggu', recognised: 0 }],
    ['a recognised face without detection', { mobile_dengan_wajah: 1, mobile_deteksi_wajah: 1, mobile_pengenal_wajah: 1 }, { isDetected: false, isRecognized: true, jsonFace: faceData() }, [snapshot(), lampiran()], { status: 'menunggu', recognised: 0 }],
    ['"recognised" by the phone, its embedding beyond the threshold', { mobile_dengan_wajah: 1, mobile_deteksi_wajah: 1, mobile_pengenal_wajah: 1 }, { isDetected: true, isRecognized: true, jsonFace: faceData(angleAt(0.61)) }, [snapshot(), lampiran()], { status: 'menunggu', recognised: 0 }],
    ['"recognised" by the phone without an embedding', { mobile_dengan_wajah: 1, mobile_deteksi_wajah: 1, mobile_pengenal_wajah: 1 }, { isDetected: true, isRecognized: true, jsonFace: 'null' }, [snapshot(), lampiran()], { status: 'menunggu', recognised: 0 }],
    ['an unrecognised face waits even without the approval rule', { mobile_dengan_wajah: 1, mobile_deteksi_wajah: 1, mobile_pengenal_wajah: 1, mobile_dengan_approval: 0 }, { isDetected: true, jsonFace: faceData(2) }, [snapshot(), lampiran()], { status: 'menunggu' }],
    ['a face required and a photo that is no JPEG', { mobile_dengan_wajah: 1 }, {}, [snapshot(), lampiran(PNG)], { header: 'Lampiran Tidak Valid', custom: false }],
    ['a photo without face detection ("null" face data)', { mobile_dengan_wajah: 1 }, { jsonFace: 'null' }, [snapshot(), lampiran()], { status: 'diterima' }],
    ['a rooted device inside a building', {}, { deviceIsRooted: true }, undefined, { status: 'menunggu', root: 1 }],
  ])('%s', async (_name, rules, overrides, files, expected) => {
    // The registered face is replaced by the embedding at angle 0 in every case, so the distances
    // in the table are measured from a known vector.
    setRules(rules);
    db().prepare('DELETE FROM wajah WHERE pegawai_id = ?').run(STAFF_ID);
    enrolFace(db(), STAFF_ID, embedding(), clock);
    const answer = await submit(overrides, files);
    // Refusals also come with status 200; the outcome is in body.success.
    expect(answer.status).toBe(200);
    if (expected.header) {
      expect(answer.body).toMatchObject({ success: false, custom: expected.custom, header: expected.header });
      expect(answer.body.message).toBeTruthy();
      expect(todays()).toEqual([]);
    } else {
      expect(answer.body.success).toBe(true);
      // Matching against an array also compares its length, so this proves that exactly one record
      // was stored.
      expect(todays()).toMatchObject([{ jenis: 'masuk', status: expected.status, perangkat_root: expected.root ?? 0 }]);
      if (expected.recognised !== undefined) expect(todays()[0]).toMatchObject({ wajah_dikenali: expected.recognised });
    }
  });

  it('keeps a mocked position as an illegal record, refuses it, and lets a genuine arrival follow', async () => {
    // The position lies inside a building, so the mock flag is the sole cause of the refusal.
    // Unlike the refusals in the table above, this one leaves a row.
    const answer = await submit({ positionIsMocked: true });
    expect(answer.body).toMatchObject({ success: false, custom: true, header: 'Lokasi Palsu Terdeteksi' });
    expect(todays()).toMatchObject([{ jenis: 'masuk', status: 'ditolak', lokasi_palsu: 1 }]);
    // The faked place never becomes the dashboard's latest place.
    const before = latestAbsen(db(), STAFF_ID);
    // Means something only as long as the employee's earlier records lie at another latitude than
    // INSIDE.lat.
    expect(before.latitude).not.toBe(INSIDE.lat);

    // If the refused row counted as the day's arrival, this could not succeed as a second one.
    const genuine = await submit();
    expect(genuine.body.success).toBe(true);
    expect(genuine.body.data!.masuk).toBe('2026-01-14T07:15:00Z');
  });

  it('decides the kind of an automatic record by the time of day and the arrival already made', async () => {
    // A quarter of an hour past the 11:45 split, so an automatic record is a departure even though
    // no arrival exists yet.
    clock = wall('12:00:00');
    expect((await submit()).body.data).toMatchObject({ masuk: NO_DATE, pulang: '2026-01-14T12:00:00Z' });
    // An explicit arrival is still taken after midday (a late arrival); after it, automatic means departure.
    expect((await submit({ masukPulang: 1 })).body.success).toBe(true);
    expect((await submit({ masukPulang: 0 })).body.success).toBe(true);
    // Two departures on one day are both kept; the limit of one per day holds for arrivals.
    expect(todays().map((r) => r.jenis)).toEqual(['pulang', 'masuk', 'pulang']);
  });

  it('keeps two different submissions as two records, but refuses a second arrival on one day', async () => {
    expect((await submit({ masukPulang: 1 })).body.success).toBe(true);
    // Five minutes later, so the refusal can be seen to name the time of the stored arrival,
    // 07:15, and not that of the new attempt.
    clock = wall('07:20:00');
    const again = await submit({ masukPulang: 1, positionTimeLocked: '2026-01-14T07:19:00.000' });
    expect(again.body).toMatchObject({ success: false, custom: true, header: 'Sudah Presensi Masuk' });
    expect(again.body.message).toContain('07:15 WIB');
    // An explicit departure (2) is taken at 07:20 as well; the split at 11:45 matters just for the
    // automatic kind.
    expect((await submit({ masukPulang: 2 })).body.success).toBe(true);
    expect(todays().map((r) => r.jenis)).toEqual(['masuk', 'pulang']);
  });

  // The second sample is no real wording, so the rule looks at the letters and not at meaning.
  it.each(['Rapat di kantor kecamatan', 'abcd efghij klmno'])('takes %j as a reason', (text) => expect(isEmptyAlasan(text)).toBe(false));
  // Apart from the empty one, these texts have 11 to 20 characters: length made up of repeated
  // letters, digits, spaces or punctuation does not make a reason.
  it.each(['', 'aaaaaaaaaa bbbbbbbbb', '12345678901', 'rapat        !!!'])('takes %j as no reason', (text) => expect(isEmptyAlasan(text)).toBe(true));
});

// The phone enables its button by its own rule; a reason it lets through must never come
// back as the final "Alasan Dibutuhkan".
describe('the reason, judged as the phone judges it', () => {
  // The samples carry no expected result: the phone's own function supplies it. Spaces, tabs and a
  // line break at the edges are included because trimming on one side alone would make the two
  // rules differ.
  it.each([
    'ke bank ', // 8 characters with the trailing space
    ' ke bank',
    'ke bank',
    '  ke   bank  ',
    'ke bank\n',
    'rapat dinas',
    '\trapat\t',
    'aaaaaaaaaa bbbbbbbbb',
    'ke bank 123',
    '',
    ' '.repeat(20),
    'Kunjungan ke sekolah dasar',
  ])('%j', async (alasan) => {
    // The place is outside because the reason is not asked for inside a building.
    const answer = await submit({ positionLatitude: OUTSIDE.lat, alasan });
    const refusedAsMissing = answer.body.header === 'Alasan Dibutuhkan';
    expect(refusedAsMissing ? 'missing' : 'given').toBe(phoneRule(alasan) ? 'missing' : 'given');
    // Without this, a refusal for another cause would pass as "given".
    if (!refusedAsMissing) expect(answer.body.success).toBe(true);
  });

  // The two limits are separate constants in app and server and have to be changed together. A
  // longer limit on the phone would let through reasons that the server then refuses.
  it('the phone stops the reason at the length the server keeps', () => expect([MAX_ALASAN_LENGTH, MAX_TEXT_LENGTH]).toEqual([500, 500]));
});

describe('a resent submission', () => {
  it('is kept once and answered with the same envelope, even after the day has moved on', async () => {
    const send = await prepare(submission());
    const first = await send();
    // Four minutes on, a fresh judgement would find the arrival already made, so an equal answer
    // has to be the stored one.
    clock = wall('07:19:00');
    const retry = await send();
    expect(retry.body).toEqual(first.body);
    expect(first.body.success).toBe(true);
    expect(todays()).toHaveLength(1);
  });

  it('is kept once when both copies arrive at the same time', async () => {
    const send = await prepare(submission());
    // The three requests are started before any of them is awaited, so they overlap in the server
    // instead of finding a finished answer.
    const answers = await Promise.all([send(), send(), send()]);
    expect(answers.map((a) => a.body)).toEqual([answers[0]!.body, answers[0]!.body, answers[0]!.body]);
    expect(todays()).toHaveLength(1);
  });

  it('gets its refusal again rather than a new judgement', async () => {
    setRules({ allow_mobile: 0 });
    const send = await prepare(submission());
    expect((await send()).body.header).toBe('Akses Tidak Diizinkan');
    // The rules now allow the phone, so a new judgement would accept; the second refusal can come
    // only from the kept answer. A refusal is therefore final for that request.
    setRules({});
    expect((await send()).body.header).toBe('Akses Tidak Diizinkan');
    expect(todays()).toEqual([]);
  });
});

describe('malformed submissions', () => {
  // The third entry is the name the message gives the member. Several cases hold a usable value in
  // the wrong type, such as '1' for the kind or 0 for a flag, because the server must not convert
  // them.
  it.each<[string, Record<string, unknown>, string]>([
    ['latitude above 90', { positionLatitude: 91 }, 'lintang posisi'],
    ['latitude as text', { positionLatitude: String(INSIDE.lat) }, 'lintang posisi'],
    ['longitude below -180', { positionLongitude: -180.5 }, 'bujur posisi'],
    ['no longitude', { positionLongitude: undefined }, 'bujur posisi'],
    ['mock flag as text', { positionIsMocked: 'false' }, 'penanda lokasi palsu'],
    ['root flag as a number', { deviceIsRooted: 0 }, 'penanda perangkat root'],
    ['detection flag null', { isDetected: null }, 'penanda wajah terdeteksi'],
    ['kind 3', { masukPulang: 3 }, 'pilihan masuk/pulang'],
    ['kind 1.5', { masukPulang: 1.5 }, 'pilihan masuk/pulang'],
    ['kind as text', { masukPulang: '1' }, 'pilihan masuk/pulang'],
    ['negative distance', { distance: -1 }, 'jarak'],
    ['distance as text', { distance: '12.5' }, 'jarak'],
    ['face data that is no JSON', { jsonFace: '[0.1, 0.2' }, 'data wajah'],
    ['face data holding an object', { jsonFace: '{"a":1}' }, 'data wajah'],
    ['face data as an array instead of text', { jsonFace: [0.1, 0.2] }, 'data wajah'],
    ['a reason that is no text', { alasan: null }, 'alasan'],
    ['an address that is no text', { address: 12 }, 'alamat'],
    ['position time with a zone', { positionTimeLocked: '2026-01-14T07:14:02.123Z' }, 'waktu posisi'],
    ['position time without seconds', { positionTimeLocked: '2026-01-14 07:14' }, 'waktu posisi'],
    ['an unknown platform letter', { mobileType: 'W' }, 'jenis perangkat'],
  ])('refuses %s without keeping anything, naming the member', async (_name, overrides, member) => {
    // Counts the kept judgements of the whole table. A malformed submission must not add one,
    // unlike a refusal by the rules, which is kept and repeated to a resend.
    const judged = () => db().prepare('SELECT COUNT(*) AS n FROM absen_kiriman').get();
    const before = judged();
    const answer = await submit(overrides);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ success: false, custom: false, header: 'Data Tidak Valid' });
    // The brackets are part of the match, so a word like "alasan" elsewhere in the message does
    // not satisfy it.
    expect(answer.body.message).toContain(`(${member})`);
    expect(todays()).toEqual([]);
    expect(judged()).toEqual(before);
  });

  it('refuses a reason longer than it keeps with a text that says so, and the employee may shorten it', async () => {
    // The sentence has 34 characters; 18 copies make 612, cut to 600 and so above the limit of
    // 500. The shortened reason further down has 480 + 17 = 497 characters and passes.
    const answer = await submit({ positionLatitude: OUTSIDE.lat, alasan: 'Rapat koordinasi di kantor camat. '.repeat(18).slice(0, 600) });
    expect(answer.body).toMatchObject({
      success: false,
      custom: false,
      header: 'Alasan Terlalu Panjang',
      message: 'Alasan paling banyak 500 karakter, silahkan persingkat lalu ulangi.',
    });
    expect(todays()).toEqual([]);
    expect((await submit({ positionLatitude: OUTSIDE.lat, alasan: 'x'.repeat(480) + ' Rapat koordinasi' })).body.success).toBe(true);
  });

  it('keeps a long address shortened rather than refusing the record', async () => {
    // 25 characters repeated 30 times make 750, cut to 600. The address comes from the phone and
    // is cut to fit, whereas an overlong reason is refused.
    const address = 'Jalan Raya Kora Nomor 1, '.repeat(30).slice(0, 600);
    const answer = await submit({ address });
    expect(answer.body.success).toBe(true);
    const [row] = todays();
    // Counts code points, not UTF-16 units. The 500 include the closing ellipsis, which leaves 499
    // characters of the address itself.
    expect(Array.from(row!.lokasi)).toHaveLength(500);
    expect(address.startsWith(row!.lokasi.replace(/…$/, ''))).toBe(true);
    expect(row!.lokasi.endsWith('…')).toBe(true);
  });

  // Files that are no intact JPEG, claim too many pixels or exceed the size limit are refused, as
  // are repeated or unknown parts. The pictures made by claiming() stay a few bytes long, so the
  // size in the header and not the file size has to trigger the refusal.
  it.each<[string, Files, string]>([
    ['no snapshot', [], 'Snapshot Tidak Ada'],
    ['only a photo', [lampiran()], 'Snapshot Tidak Ada'],
    ['a PNG snapshot', [snapshot(PNG)], 'Snapshot Tidak Valid'],
    ['an empty snapshot', [snapshot(new Uint8Array())], 'Snapshot Tidak Valid'],
    ['a PNG photo', [snapshot(), lampiran(PNG)], 'Lampiran Tidak Valid'],
    ['an SVG with a script behind the JPEG start', [snapshot(POLYGLOT)], 'Snapshot Tidak Valid'],
    ['the same as the photo', [snapshot(), lampiran(POLYGLOT)], 'Lampiran Tidak Valid'],
    ['a truncated snapshot', [snapshot(JPEG.subarray(0, Math.floor(JPEG.length * 0.6)))], 'Snapshot Tidak Valid'],
    ['a snapshot whose header claims 20000 × 20000 pixels', [snapshot(claiming(20000, 20000))], 'Snapshot Tidak Valid'],
    ['a photo of 5000 × 4000 pixels', [snapshot(), lampiran(claiming(5000, 4000))], 'Lampiran Tidak Valid'],
    ['a snapshot over 4 MB', [snapshot(Buffer.concat([JPEG, Buffer.alloc(4 * 1024 * 1024)]))], 'Berkas Terlalu Besar'],
    ['two snapshots', [snapshot(), snapshot()], 'Data Tidak Valid'],
    ['a part of another name', [snapshot(), { fieldName: 'foto', filename: 'foto.jpg', bytes: JPEG }], 'Data Tidak Valid'],
  ])('refuses %s', async (_name, files, header) => {
    // The members are the valid defaults, so the files alone decide.
    const answer = await submit({}, files);
    expect(answer.body).toMatchObject({ success: false, custom: false, header });
    expect(todays()).toEqual([]);
  });

  it('accepts a snapshot of exactly 4 MB', async () => {
    // Zero bytes behind the picture bring it to exactly 4,194,304 bytes. With the oversized case
    // above this fixes the limit as inclusive, and it shows that bytes after the picture's end are
    // tolerated.
    const fourMb = Buffer.concat([JPEG, Buffer.alloc(4 * 1024 * 1024 - JPEG.length)]);
    expect((await submit({}, [snapshot(fourMb)])).body.success).toBe(true);
  });

  it('accepts a position time of null and a platform other than the phones', async () => {
    expect((await submit({ positionTimeLocked: null, mobileType: '' })).body.success).toBe(true);
    // The empty platform is stored as it came, while an unknown letter such as W is refused.
    expect(todays()).toMatchObject([{ waktu_lokasi: null, platform: '' }]);
  });
});

describe('pictures', () => {
  it('stores both pictures under generated names and serves them from the data host', async () => {
    // Different bytes behind the same picture make the two files distinguishable, so swapping them
    // would be noticed.
    const map = Buffer.concat([JPEG, Buffer.from('peta')]);
    const face = Buffer.concat([JPEG, Buffer.from('wajah')]);
    // The client's file names, one of them a path leading upwards, must leave no trace in the
    // stored names.
    const answer = await submit({}, [
      { fieldName: names.snapshot!, filename: '../../mantari.sqlite', bytes: map },
      { fieldName: names.lampiran!, filename: 'foto saya.jpg', bytes: face },
    ]);
    expect(answer.body.success).toBe(true);
    const [row] = todays();
    expect(row!.snapshot).toMatch(/^presensi\/2026-01\/[0-9a-f-]{36}-peta\.jpg$/);
    // Both pictures of a record share one generated name and differ in the suffix.
    expect(row!.lampiran).toBe(row!.snapshot.replace('-peta.jpg', '-lampiran.jpg'));
    for (const [stored, bytes] of [[row!.snapshot, map], [row!.lampiran, face]] as const) {
      const response = await app.inject({ method: 'GET', url: `/data/${stored}` });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('image/jpeg');
      expect(response.headers['x-content-type-options']).toBe('nosniff');
      // Equal down to the appended bytes: pictures are stored as received and not encoded again.
      expect(response.rawPayload.equals(bytes)).toBe(true);
    }
  });
});

describe("the supervisor's notice of a record that waits", () => {
  let pushed: { employeeId: number; notice: Notice }[];
  const supervisorId = () => (db().prepare('SELECT atasan_id FROM pegawai WHERE id = ?').get(STAFF_ID) as { atasan_id: number }).atasan_id;
  const approvalNotices = (on: boolean) => db().prepare('UPDATE pengaturan_notifikasi SET notif_approval = ? WHERE pegawai_id = ?').run(on ? 1 : 0, supervisorId());

  beforeEach(() => {
    pushed = [];
    // Replaces the sender of the shared app, so nothing is really sent. It is not restored
    // afterwards; later suites on this app go on using the replacement.
    pushSenderOf(app).sendPush = async (employeeId, notice) => {
      pushed.push({ employeeId, notice });
      return { sent: 1, removed: 0, failed: 0, skipped: 0 };
    };
    // Undoes the switched-off setting that a case below leaves behind.
    approvalNotices(true);
  });

  it('goes to the direct supervisor once, however often the phone resends', async () => {
    // Outside with a reason, under the approval rule of the defaults, gives a record that waits.
    const send = await prepare(submission({ positionLatitude: OUTSIDE.lat, alasan: 'Rapat di luar kantor' }));
    expect((await send()).body.message).toBe('Presensi masuk tersimpan dan menunggu approval atasan langsung.');
    await send();
    // Equality with a one-entry list proves that the resend added no notice. Nothing is awaited in
    // between, so the notice has to be handed over by the time the answer is back.
    expect(pushed).toEqual([
      {
        employeeId: supervisorId(),
        notice: expect.objectContaining({
          title: 'Presensi menunggu approval',
          payload: expect.objectContaining({ isi: expect.stringMatching(/^Presensi masuk .+ tanggal 14-01-2026 pukul 07:15 WIB menunggu approval Anda\.$/) }),
        }),
      },
    ]);
  });

  it.each([
    ['an accepted record', true, {}],
    ['a supervisor who turned approval notices off', false, { positionLatitude: OUTSIDE.lat, alasan: 'Rapat di luar kantor' }],
  ])('is not sent for %s', async (_what, notices, overrides) => {
    approvalNotices(notices);
    expect((await submit(overrides)).body.success).toBe(true);
    // Makes sure a record was stored, so the missing notice is not just the result of a refusal.
    expect(todays()).toHaveLength(1);
    expect(pushed).toEqual([]);
  });
});

describe("the dashboard's recap after an arrival", () => {
  const dashboard = async () => {
    // This request has no payload and no files, so it is framed here instead of through prepare().
    const { headers, fields } = frame({ token, device: DEVICE, now: Math.round(clock / 1000) });
    const { body, contentType } = await multipart(fields);
    const response = await app.inject({ method: 'POST', url: '/dashboard', headers: { ...headers, 'content-type': contentType }, payload: body });
    return response.json().data.rekapitulasi as Record<string, number>;
  };

  // Saturday 17 January 2026 lies outside the regular hours; being there is still being present.
  it.each([
    ['a working day', '2026-01-14T07:15:00'],
    ['a Saturday', '2026-01-17T07:15:00'],
  ])('counts today as present once it holds an arrival, on %s', async (_what, when) => {
    clock = Date.parse(`${when}Z`) - 7 * 3_600_000;
    // The Saturday is not covered by the reset before each test, and an arrival left there would
    // make the next one a second.
    db().prepare('DELETE FROM absen WHERE pegawai_id = ? AND tanggal = ?').run(STAFF_ID, when.slice(0, 10));
    const before = await dashboard();
    expect((await submit()).body.success).toBe(true);
    const after = await dashboard();
    // Compared with the count read before, so the test does not depend on what the month already
    // holds.
    expect(after.hari_kerja_asn).toBe(before.hari_kerja_asn! + 1);
    expect(after.tanpa_keterangan).toBe(before.tanpa_keterangan);
    // The month's recap page says the same.
    const { rekapModel } = monthRecap(db(), STAFF_ID, 2026, 1, clock);
    // Month 1 is January in monthRecap, unlike the zero-based months of Date.
    expect(rekapModel.hari_kerja_asn).toBe(after.hari_kerja_asn);
  });
});

describe('what one employee can store', () => {
  it('refuses records past the daily limit, whatever was deleted meanwhile, and takes them again the next day', async () => {
    clock = wall('13:00:00');
    // Departures are used because a second arrival on one day would be refused for another reason.
    for (let i = 0; i < 30; i++) expect((await submit({ masukPulang: 2 })).body.success).toBe(true);
    // Deleted records still count: their pictures were stored.
    db().prepare("UPDATE absen SET dihapus_at = ? WHERE pegawai_id = ? AND tanggal = '2026-01-14'").run(clock, STAFF_ID);
    const refused = await submit({ masukPulang: 2 });
    expect(refused.body).toMatchObject({ success: false, custom: true, header: 'Batas Presensi Harian' });
    expect(refused.body.message).toContain('30 kali');
    expect(todays()).toHaveLength(30);
    // 13:00 plus 12 hours is 01:00 on the 15th in WIB but still 18:00 UTC on the 14th, so the
    // limit has to follow the WIB day.
    clock += 12 * 3_600_000; // 01:00 the next day
    expect((await submit({ masukPulang: 1 })).body.success).toBe(true);
    // The reset before each test does not reach the 15th.
    db().prepare("DELETE FROM absen WHERE pegawai_id = ? AND tanggal = '2026-01-15'").run(STAFF_ID);
  });

  it('refuses a record whose pictures would pass the day\'s picture budget', async () => {
    const budgeted = await makeServer({ pictureMbPerDay: 1 });
    try {
      const staff = await signIn(budgeted, STAFF_NIP, DEVICE);
      // Noise compresses badly, so a few of these pictures fill the budget of 1 MB.
      const noisy = await sharp({ create: { width: 500, height: 500, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 60 } } }).jpeg({ quality: 95 }).toBuffer();
      // With a picture of 300,000 bytes, for instance, three fit (900,000) and a fourth would
      // bring 1,200,000, above 1,048,576.
      const fits = Math.floor((1024 * 1024) / noisy.length);
      expect(fits).toBeGreaterThanOrEqual(2);
      const send = () => call(budgeted, `/${path}`, { token: staff, device: DEVICE, payload: submission({ masukPulang: 2 }), files: [snapshot(noisy)] });
      for (let i = 0; i < fits; i++) expect((await send()).body.success).toBe(true);
      // Removing the rows must not give the budget back, so the sum cannot be taken from the
      // records that are left.
      servicesOf(budgeted).db.prepare('DELETE FROM absen WHERE pegawai_id = ?').run(STAFF_ID);
      const refused = await send();
      expect(refused.body).toMatchObject({ success: false, custom: true, header: 'Batas Presensi Harian' });
      expect(refused.body.message).toContain('batas ukuran');
      expect(servicesOf(budgeted).db.prepare('SELECT COUNT(*) FROM absen WHERE pegawai_id = ?').pluck().get(STAFF_ID)).toBe(0);
    } finally {
      await budgeted.close();
    }
  });

  it('removes pictures older than the set number of days at start, and the records stop naming them', async () => {
    // One folder serves three servers in turn, so the later ones start on the records and pictures
    // of the first.
    const dataDir = tempDir();
    const DAY = 24 * 3_600_000;
    const first = await makeServer({ dataDir });
    const staff = await signIn(first, STAFF_NIP, DEVICE);
    const send = (from: FastifyInstance) =>
      call(from, `/${path}`, { token: staff, device: DEVICE, payload: submission({ masukPulang: 2 }), files: [snapshot(), lampiran()] });
    expect((await send(first)).body.success).toBe(true);
    const stored = () => servicesOf(first).db.prepare('SELECT snapshot, lampiran FROM absen WHERE pegawai_id = ? ORDER BY id DESC LIMIT 1').get(STAFF_ID) as { snapshot: string; lampiran: string };
    // Read before the first server closes, because stored() uses its database.
    const pictures = stored();
    await first.close();

    // Nine days lie within the limit of ten and eleven beyond it. The order matters, as the second
    // round removes the pictures the first still needs.
    for (const [days, kept] of [[9, true], [11, false]] as const) {
      const later = await makeServer({ dataDir, pictureDays: 10, now: () => Date.now() + days * DAY });
      try {
        const row = servicesOf(later).db.prepare('SELECT snapshot, lampiran FROM absen WHERE pegawai_id = ? ORDER BY id DESC LIMIT 1').get(STAFF_ID);
        expect(row).toEqual(kept ? pictures : { snapshot: '', lampiran: '' });
        for (const picture of [pictures.snapshot, pictures.lampiran]) {
          // Row, disk and web address are checked separately, so neither a file left behind nor a
          // record naming a missing one goes unnoticed.
          expect(existsSync(join(dataDir, 'files', picture))).toBe(kept);
          expect((await later.inject({ method: 'GET', url: `/data/${picture}` })).statusCode).toBe(kept ? 200 : 404);
        }
        // Profile photos and the seeded pictures are not attendance pictures.
        const foto = servicesOf(later).db.prepare('SELECT foto FROM pegawai WHERE id = ?').pluck().get(STAFF_ID) as string;
        expect((await later.inject({ method: 'GET', url: `/data/${foto}` })).statusCode).toBe(200);
      } finally {
        // Closed before the next round opens the same folder, and also when a check fails.
        await later.close();
      }
    }
  });
});
