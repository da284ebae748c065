/*
 * Checks the dashboard payload, its reminders and monthly recap, and the thumbnail route, with
 * time fixed at one Wednesday morning. Tests of the route go through send, which gives the request
 * the same time as the server, and then through check, which walks the payload against a tree of
 * type rules. Tests of reminders and recap mostly call the functions directly on the database with
 * a date of their choice. The shared app keeps its seeded rows, so the tests that alter its
 * attendance or notification settings undo that in a finally block, and those that need emptied
 * tables or extra working days build their own server.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { servicesOf } from '../src/app.js';
import { tokenDigest } from '../src/sessions.js';
import { NO_DATE, rekapitulasi, reminders, versionBelow } from '../src/operations/dashboard.js';
import { decodePng } from '../src/thumbnails.js';
import { call, loginPayload, makeServer, removeTempDirs, STAFF_NIP, SUPERVISOR_NIP, type CallOptions } from './helpers.js';

// Wednesday 14 January 2026, 06:00 WIB.
const NOW = Date.parse('2026-01-13T23:00:00Z');
/**
 * Turns a WIB wall time into epoch milliseconds: the text is read as UTC and seven hours are taken
 * off. For example, at('2026-01-14T06:00:00') is 23:00 UTC on the 13th, which equals NOW.
 */
const at = (wall: string) => Date.parse(`${wall}Z`) - 7 * 3_600_000;

const clock = NOW;
let app: FastifyInstance;
beforeAll(async () => {
  // The minimum version equals the one send reports by default, so require_update is false unless
  // a test sends another version.
  app = await makeServer({ now: () => clock, minAppVersion: '1.2.0' });
});
afterAll(async () => {
  await app.close();
  removeTempDirs();
});

/**
 * Requests carry the server's fixed time in whole seconds, and appVersion 1.2.0 unless the options
 * bring headers of their own.
 */
const send = (path: string, options: CallOptions = {}) => call(app, path, { now: Math.round(clock / 1000), headers: { appVersion: '1.2.0', ...options.headers }, ...options });

/**
 * The session belongs to the device given here. Later calls with the token have to name the same
 * device, or the dashboard refuses them.
 */
async function signInAs(nip: string, device = 'device-dash'): Promise<string> {
  const answer = await send('/auth', { payload: loginPayload(nip), device });
  expect(answer.body.success).toBe(true);
  return answer.body.data!.token as string;
}

// The phone's parse rules for the payload: a present key must have its type.
type Rule = 'text' | 'boolean' | 'integer' | 'number' | 'float' | 'datetime' | 'datetime19' | 'nullableText' | ((value: unknown, path: string) => void);

/**
 * A rule is either the name of a simple type or a function that checks a structure and calls check
 * again for its parts. The path grows on the way down, as in
 * data.absen_initial_data.gedung[0].poligon[2].lat, so a failure names the exact place.
 */
function check(value: unknown, rule: Rule, path: string): void {
  const fail = () => expect.fail(`${path}: ${JSON.stringify(value)} is not ${String(rule)}`);
  if (typeof rule === 'function') return rule(value, path);
  // All the tests are evaluated and the rule's name then picks one, so each must cope with a value
  // of any type; that is why typeof comes before the pattern match. A float needs a fractional
  // part: 107.6191 passes and 107 does not. The two date rules differ in form:
  // 2026-01-14T06:00:00Z against 2026-01-14 06:00:00.
  const ok = {
    text: typeof value === 'string',
    nullableText: value === null || typeof value === 'string',
    boolean: typeof value === 'boolean',
    integer: Number.isInteger(value),
    number: typeof value === 'number' && Number.isFinite(value),
    float: typeof value === 'number' && Number.isFinite(value) && !Number.isInteger(value),
    datetime: typeof value === 'string' && /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/.test(value),
    datetime19: typeof value === 'string' && /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(value),
  }[rule];
  if (!ok) fail();
}

/**
 * Builds a rule for an object. With exact set, the sorted key lists must be equal, so an extra key
 * fails just like an absent one; without it, extra keys pass but the listed ones are still
 * checked.
 */
const object = (shape: Record<string, Rule>, exact = true): Rule => (value, path) => {
  expect(value, path).toBeTypeOf('object');
  // Needed besides the type check, because typeof null is also 'object'.
  expect(value, path).not.toBeNull();
  const record = value as Record<string, unknown>;
  if (exact) expect(Object.keys(record).sort(), path).toEqual(Object.keys(shape).sort());
  for (const [key, rule] of Object.entries(shape)) check(record[key], rule, `${path}.${key}`);
};
/**
 * Builds a rule that applies one rule to each element. An empty array passes.
 */
const arrayOf = (rule: Rule): Rule => (value, path) => {
  expect(Array.isArray(value), path).toBe(true);
  (value as unknown[]).forEach((item, i) => check(item, rule, `${path}[${i}]`));
};

/**
 * Every name here must be present in the recap as an integer. The comparison is exact, so a key
 * added to the recap has to be added here too.
 */
const REKAP_KEYS = [
  'hari_kerja_kalender', 'hari_kerja_asn', 'tanpa_keterangan', 'telat_masuk_jam', 'telat_masuk_menit', 'cepat_pulang_jam', 'cepat_pulang_menit',
  'akumulasi_hari', 'total_cuti', 'total_dinas', 'slp', 'jumlah_telat_masuk', 'jumlah_cepat_pulang', 'akumulasi_menit', 'cuti_besar',
  'cuti_alasan_penting', 'cuti_dltn', 'cuti_melahirkan', 'cuti_sakit', 'cuti_tahunan', 'dinas_dalam', 'dinas_luar',
];
/**
 * Yes-or-no settings that sit beside gedung, faces and threshold in absen_initial_data; the list
 * has to match the payload exactly as well.
 */
const RULE_FLAGS = [
  'allow_mobile', 'mobile_blocked', 'mobile_semua_lokasi', 'mobile_dengan_alasan', 'mobile_dengan_wajah', 'mobile_deteksi_wajah',
  'mobile_pengenal_wajah', 'is_upacara', 'is_cuti', 'is_dddl', 'allow_fused_location', 'mobile_dengan_approval', 'mobile_semua_gedung',
];

/**
 * The expected payload as one rule. Coordinates must have a fraction, while threshold may be any
 * finite number. Reminder times use the form with a space, unlike the dates at the top level.
 */
const PAYLOAD = object({
  nama: 'text',
  satker: 'text',
  foto: 'text',
  is_atasan: 'boolean',
  server_datetime: 'datetime',
  masuk: 'datetime',
  pulang: 'datetime',
  approval_unread: 'integer',
  history_unread: 'integer',
  require_update: 'boolean',
  background: object({ filename: 'text' }),
  latest_absen: object({ lokasi: 'text', latitude: 'float', longitude: 'float' }),
  rekapitulasi: object(Object.fromEntries(REKAP_KEYS.map((k) => [k, 'integer' as const]))),
  absen_initial_data: object({
    gedung: arrayOf(object({ id: 'integer', nama: 'text', poligon: arrayOf(object({ lat: 'float', lng: 'float' })) })),
    faces: arrayOf('text'),
    threshold: 'number',
    ...Object.fromEntries(RULE_FLAGS.map((k) => [k, 'boolean' as const])),
  }),
  notification: arrayOf(object({ title: 'text', body: 'text', datetime: 'datetime19', payload: 'nullableText' })),
});

describe('/dashboard', () => {
  it('answers every key with the type the phone parses, from the seeded month', async () => {
    const token = await signInAs(STAFF_NIP);
    const answer = await send('/dashboard', { token, device: 'device-dash', payload: { fcm_token: '' } });
    expect(answer.body.success).toBe(true);
    const data = answer.body.data!;
    check(data, PAYLOAD, 'data');
    // server_datetime is the WIB wall time with a Z after it: the instant is 23:00 UTC on the
    // 13th, yet 06:00:00Z on the 14th is expected. Without a record today, masuk and pulang hold
    // NO_DATE, which still has to pass the datetime rule checked just before.
    expect(data).toMatchObject({
      nama: 'Andi Pratama',
      satker: 'Bagian Umum',
      foto: '/foto/199001012020011001.png',
      is_atasan: false,
      server_datetime: '2026-01-14T06:00:00Z',
      masuk: NO_DATE,
      pulang: NO_DATE,
      approval_unread: 0,
      history_unread: 1,
      require_update: false,
    });
    const rules = data.absen_initial_data as Record<string, unknown>;
    expect(rules).toMatchObject({ allow_mobile: true, mobile_semua_lokasi: true, mobile_dengan_alasan: true, mobile_dengan_wajah: false, threshold: 0.6 });
    expect((rules.gedung as { id: number }[]).map((g) => g.id)).toEqual([1, 3]);
    const rekap = data.rekapitulasi as Record<string, number>;
    // January 2026 has 22 weekdays; the history covers the 1st to the 13th (9 working days),
    // of which the first two are the staff member's annual leave.
    expect(rekap.hari_kerja_kalender).toBe(22);
    expect(rekap).toMatchObject({ total_cuti: 2, cuti_tahunan: 2, cuti_sakit: 0 });
    // The 9 past working days less 2 of leave leave 7, and each is either attended or unexplained.
    // Only the sum is checked, so the test does not depend on how the seeded records split them.
    expect(rekap.hari_kerja_asn! + rekap.tanpa_keterangan!).toBe(7);
    expect((data.latest_absen as { lokasi: string }).lokasi).not.toBe('');
  });

  it('tells the supervisor how many records of direct reports await approval', async () => {
    const token = await signInAs(SUPERVISOR_NIP);
    const data = (await send('/dashboard', { token, device: 'device-dash' })).body.data!;
    check(data, PAYLOAD, 'data');
    // Andi's arrival waiting, and three of Rina's since December.
    expect(data).toMatchObject({ is_atasan: true, approval_unread: 4, history_unread: 0 });
  });

  it('keeps the push token for the session, and an empty one does not erase it', async () => {
    const token = await signInAs(STAFF_NIP);
    // Finds the session through the digest of this token, so a push token saved on another session
    // of the same employee would not satisfy the test.
    const stored = () => (servicesOf(app).db.prepare('SELECT fcm_token FROM sesi WHERE token_hash = ?').get(tokenDigest(token)) as { fcm_token: string }).fcm_token;
    await send('/dashboard', { token, device: 'device-dash', payload: { fcm_token: '{"endpoint":"https://push.example/1"}' } });
    expect(stored()).toBe('{"endpoint":"https://push.example/1"}');
    await send('/dashboard', { token, device: 'device-dash', payload: { fcm_token: '' } });
    expect(stored()).toBe('{"endpoint":"https://push.example/1"}');
  });

  it.each(['/dashboard', '/firstaccess', '/firstaccess/save'])('refuses %s from a device other than the one signed in, asking to log out', async (path) => {
    const token = await signInAs(STAFF_NIP, 'phone-a');
    // A refusal still has HTTP status 200; the client has to read the success flag. No payload is
    // sent, and the answer is nevertheless the one about the device.
    const answer = await send(path, { token, device: 'phone-b' });
    expect(answer.status).toBe(200);
    expect(answer.body.success).toBe(false);
    expect(answer.body.message).toContain('logout');
  });

  // Versions compare number by number, so 1.10.0 is above 1.2.0 although it sorts below it as
  // text. An absent part counts as zero, a build suffix such as +45 is ignored, and text without a
  // version counts as too old.
  it.each([
    ['1.1.9', true],
    ['1.2.0', false],
    ['1.10.0', false],
    ['1.2', false],
    ['1.2.0+45', false],
    ['0.9', true],
    ['versi', true],
  ])('version %s → require_update %s against minimum 1.2.0', async (version, expected) => {
    // The function is checked first and the route afterwards, which shows that the payload uses
    // the version from the request header.
    expect(versionBelow(version, '1.2.0')).toBe(expected);
    const token = await signInAs(STAFF_NIP);
    const data = (await send('/dashboard', { token, device: 'device-dash', headers: { appVersion: version } })).body.data!;
    expect(data.require_update).toBe(expected);
  });
});

describe('reminders', () => {
  const db = () => servicesOf(app).db;
  // The pegawai_id of the account that signs in with STAFF_NIP.
  const staff = 1;

  it('lists only times ahead, at most the twenty the phone manages', () => {
    // A working day has arrival reminders at 07:15 and 07:30. At 07:20 the first is past, so the
    // list opens with 07:30.
    const list = reminders(db(), staff, at('2026-01-14T07:20:00'), { masuk: false, pulang: false });
    expect(list.length).toBeLessThanOrEqual(20);
    expect(list[0]).toMatchObject({ title: 'Jangan lupa presensi masuk', datetime: '2026-01-14 07:30:00' });
    for (const r of list) {
      expect(r.datetime).toHaveLength(19);
      // The reminder separates date and time with a space; the T gives at() the ISO form it builds
      // on.
      expect(at(r.datetime.replace(' ', 'T'))).toBeGreaterThan(at('2026-01-14T07:20:00'));
      // The payload is itself a JSON string with exactly three keys, and its isi must repeat the
      // reminder's body.
      expect(JSON.parse(r.payload!)).toEqual({ judul: expect.any(String), isi: r.body, tipe: expect.any(String) });
    }
    // Saturday and Sunday have no working hours.
    expect(list.some((r) => r.datetime.startsWith('2026-01-17') || r.datetime.startsWith('2026-01-18'))).toBe(false);
    // The 16th is a Friday, when the first departure reminder comes at 16:30 and not at 16:00 as
    // on Wednesday.
    expect(list.map((r) => r.datetime)).toContain('2026-01-16 16:30:00');
  });

  it("drops today's reminders for a record already made, and follows the settings", () => {
    const morning = at('2026-01-14T05:00:00');
    // At 05:00 all four reminders of the day are still ahead, so the two arrival ones can only be
    // gone because masuk is true.
    const checkedIn = reminders(db(), staff, morning, { masuk: true, pulang: false }).filter((r) => r.datetime.startsWith('2026-01-14'));
    expect(checkedIn.map((r) => r.datetime)).toEqual(['2026-01-14 16:00:00', '2026-01-14 17:45:00']);

    // This switches off arrival reminders for every day, not just today. The database is shared,
    // so the setting is restored even when an expectation fails.
    db().prepare('UPDATE pengaturan_notifikasi SET notif_masuk = 0 WHERE pegawai_id = ?').run(staff);
    try {
      const list = reminders(db(), staff, morning, { masuk: false, pulang: false });
      // Needed because every() is also true for an empty list.
      expect(list.length).toBeGreaterThan(0);
      expect(list.every((r) => r.title === 'Jangan lupa presensi pulang')).toBe(true);
    } finally {
      db().prepare('UPDATE pengaturan_notifikasi SET notif_masuk = 1 WHERE pegawai_id = ?').run(staff);
    }
  });

  it("leave out today's arrival reminders in the payload once the arrival is recorded", async () => {
    const token = await signInAs(STAFF_NIP);
    db()
      .prepare(
        "INSERT INTO absen (uuid, pegawai_id, jenis, tanggal, waktu, latitude, longitude, created_at) VALUES ('today-masuk', ?, 'masuk', '2026-01-14', '2026-01-14 05:58:10', -6.9175, 107.6191, 0)",
      )
      .run(staff);
    try {
      const data = (await send('/dashboard', { token, device: 'device-dash' })).body.data!;
      // With a record for today, masuk changes from NO_DATE to the stored wall time, rewritten
      // with a T and a Z.
      expect(data.masuk).toBe('2026-01-14T05:58:10Z');
      const today = (data.notification as { title: string; datetime: string }[]).filter((r) => r.datetime.startsWith('2026-01-14'));
      expect(today.map((r) => r.title)).toEqual(['Jangan lupa presensi pulang', 'Jangan lupa presensi pulang']);
    } finally {
      db().prepare("DELETE FROM absen WHERE uuid = 'today-masuk'").run();
    }
  });
});

describe('recap', () => {
  it('cuts a longer list at twenty, keeping the earliest', async () => {
    // The weekend rows added below would break the test that expects no reminders on Saturday and
    // Sunday, so they go into a separate database.
    const fresh = await makeServer({ now: () => NOW });
    try {
      const db = servicesOf(fresh).db;
      // Seven working days of four reminders each: 28 times ahead of Monday 00:00.
      db.prepare("INSERT INTO jam_reguler (hari, jam_masuk, jam_pulang, batas_pulang) VALUES (6, '07:30', '16:00', '18:00'), (7, '07:30', '16:00', '18:00')").run();
      // Without the weekend rows the five weekdays would give exactly 5 × 4 = 20 and no cut would
      // show. With them, the eight reminders of the 17th and 18th fall away and the list ends on
      // Friday at 17:45.
      const list = reminders(db, 1, at('2026-01-12T00:00:00'), { masuk: false, pulang: false });
      expect(list).toHaveLength(20);
      expect(list[0]!.datetime).toBe('2026-01-12 07:15:00');
      expect(list[19]!.datetime).toBe('2026-01-16 17:45:00');
    } finally {
      await fresh.close();
    }
  });

  it('counts the working days of the month on leave, planned ones too, and never as absent', async () => {
    const fresh = await makeServer({ now: () => NOW });
    try {
      const db = servicesOf(fresh).db;
      // The seeded records and leave go first, so that the expected numbers come only from the
      // rows added here.
      db.prepare('DELETE FROM absen').run();
      db.prepare('DELETE FROM cuti').run();
      const add = db.prepare('INSERT INTO cuti (pegawai_id, jenis, tanggal_mulai, tanggal_selesai) VALUES (1, ?, ?, ?)');
      // Across the new year: only 1 and 2 January count. Fri 9 to Mon 12: the weekend does not count.
      add.run('Cuti Tahunan', '2025-12-29', '2026-01-02');
      add.run('Cuti Sakit', '2026-01-09', '2026-01-12');
      // Planned, after today; and one of an unknown kind, counted in the total only.
      add.run('Cuti Besar', '2026-01-26', '2026-01-27');
      add.run('Cuti Bersama', '2026-01-30', '2026-01-30');
      // Another employee's leave and February are not this recap's.
      db.prepare("INSERT INTO cuti (pegawai_id, jenis, tanggal_mulai, tanggal_selesai) VALUES (2, 'Cuti Tahunan', '2026-01-05', '2026-01-06')").run();
      add.run('Cuti Tahunan', '2026-02-02', '2026-02-03');

      // The total is 2 (1 and 2 January) + 2 (9 and 12) + 2 (26 and 27) + 1 (the 30th) = 7.
      // Planned leave is in it, but absence looks only at days before the 14th: 9 working days
      // less 4 on leave gives 5, namely 5, 6, 7, 8 and 13 January.
      expect(rekapitulasi(db, 1, '2026-01-14')).toMatchObject({
        total_cuti: 7,
        cuti_tahunan: 2,
        cuti_sakit: 2,
        cuti_besar: 2,
        cuti_alasan_penting: 0,
        // Nine working days before today, four of them on leave, no records.
        hari_kerja_asn: 0,
        tanpa_keterangan: 5,
      });
    } finally {
      await fresh.close();
    }
  });

  it('counts presence, absence, late arrival and early departure of the month up to today', async () => {
    const fresh = await makeServer({ now: () => NOW });
    try {
      const db = servicesOf(fresh).db;
      db.prepare('DELETE FROM absen').run();
      db.prepare('DELETE FROM cuti').run();
      // The placeholders are uuid, jenis, tanggal, waktu and status; the employee is always number
      // 1.
      const add = db.prepare("INSERT INTO absen (uuid, pegawai_id, jenis, tanggal, waktu, latitude, longitude, status, created_at) VALUES (?, 1, ?, ?, ?, 0, 0, ?, 0)");
      // Mon 12: 40 min late, 1 h 5 min early (Monday ends 16:00); Tue 13: on time, pulang rejected;
      // Fri 9: only a departure; a December record and a deleted one do not count.
      add.run('a', 'masuk', '2026-01-12', '2026-01-12 08:10:00', 'diterima');
      add.run('b', 'pulang', '2026-01-12', '2026-01-12 14:55:00', 'diterima');
      // Still awaiting approval, yet the 13th counts as a day worked.
      add.run('c', 'masuk', '2026-01-13', '2026-01-13 07:20:00', 'menunggu');
      // Leaving at 15:00 would be an hour early, but a rejected record is left out, so
      // jumlah_cepat_pulang stays at 1.
      add.run('d', 'pulang', '2026-01-13', '2026-01-13 15:00:00', 'ditolak');
      // A departure alone is enough for the 9th to count as worked, and 16:45 is not early.
      add.run('e', 'pulang', '2026-01-09', '2026-01-09 16:45:00', 'diterima');
      add.run('f', 'masuk', '2025-12-31', '2025-12-31 09:00:00', 'diterima');
      add.run('g', 'masuk', '2026-01-08', '2026-01-08 07:00:00', 'diterima');
      // A record with dihapus_at set is ignored, so the 8th is expected among the unexplained
      // days.
      db.prepare("UPDATE absen SET dihapus_at = 1 WHERE uuid = 'g'").run();

      // The days worked are 9, 12 and 13 January, leaving 9 − 3 = 6 unexplained. Leaving at 14:55
      // instead of 16:00 is 65 minutes, shown as 1 hour and 5 minutes; with the 40 minutes late
      // the sum is 40 + 65 = 105, not yet enough for a whole day.
      expect(rekapitulasi(db, 1, '2026-01-14')).toMatchObject({
        hari_kerja_kalender: 22,
        hari_kerja_asn: 3,
        // 1, 2, 5, 6, 7, 8 January; today is not counted yet.
        tanpa_keterangan: 6,
        telat_masuk_jam: 0,
        telat_masuk_menit: 40,
        jumlah_telat_masuk: 1,
        cepat_pulang_jam: 1,
        cepat_pulang_menit: 5,
        jumlah_cepat_pulang: 1,
        akumulasi_menit: 105,
        akumulasi_hari: 0,
      });
    } finally {
      await fresh.close();
    }
  });
});

describe('/data/thumbnail/90x90', () => {
  // Calls the app directly and sends no token, so the route has to answer without a session.
  const get = (url: string) => app.inject({ method: 'GET', url });

  it('serves a 90×90 rendition of a stored photo', async () => {
    const response = await get('/data/thumbnail/90x90/foto/199001012020011001.png');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    // The pixels come row by row with three bytes each. Index (45 × 90 + 45) × 3 = 12285 is the
    // red byte at column 45 of row 45, and index 0 is the red byte of the top left corner.
    const pixels = decodePng(response.rawPayload)!;
    expect([pixels.width, pixels.height]).toEqual([90, 90]);
    // The centre of the avatar is the light figure, the corner its coloured disc.
    expect(pixels.rgb[(45 * 90 + 45) * 3]).toBeGreaterThan(200);
    expect(pixels.rgb[0]).toBeLessThan(100);
  });

  it('serves a picture it cannot render as it is stored', async () => {
    // Seven bytes hold no picture that could be scaled, so the route has to send back the very
    // same bytes with the JPEG content type.
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    servicesOf(app).files.save('foto/kamera.jpg', jpeg, 1);
    const response = await get('/data/thumbnail/90x90/foto/kamera.jpg');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/jpeg');
    expect(response.rawPayload.equals(jpeg)).toBe(true);
  });

  // A photo that is not stored, paths that climb out of the folder with plain dots, with %2e for
  // the dots or %2f for the slashes, and an empty name all get the same 404, so the status does
  // not reveal whether a file exists outside the folder.
  it.each([
    '/data/thumbnail/90x90/foto/tidakada.png',
    '/data/thumbnail/90x90/../mantari.sqlite',
    '/data/thumbnail/90x90/%2e%2e/localhost-key.pem',
    '/data/thumbnail/90x90/foto%2f..%2f..%2fmantari.sqlite',
    '/data/thumbnail/90x90/',
  ])('answers 404 for %s', async (url) => {
    expect((await get(url)).statusCode).toBe(404);
  });
});
