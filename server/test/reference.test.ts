/*
 * Checks the read-only lists the phone shows, such as leave, trips, ceremonies, working hours,
 * shifts, units, buildings and terminals, and the notification settings that steer the dashboard's
 * reminders. One app with a fixed clock serves all the tests, and a staff member and their
 * supervisor sign in once at the start. Requests go over the app's routes, while extra rows are
 * written straight to its database. Those rows remain, so tests that change a setting or a rule
 * put the old value back. A few pure functions are called directly where an exact time or shape
 * matters.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { servicesOf } from '../src/app.js';
import { reminders } from '../src/operations/dashboard.js';
import { SETTINGS_INVALID } from '../src/operations/notifikasi.js';
import { centreOf, lastSignalOf, MONTH_INVALID, UNIT_UNKNOWN, WEEKEND_TEXT } from '../src/operations/reference.js';
import { call, loginPayload, makeServer, removeTempDirs, STAFF_NIP, SUPERVISOR_NIP, type CallOptions } from './helpers.js';

// Monday 14 December 2026, 09:00 WIB.
const NOW = Date.parse('2026-12-14T02:00:00Z');
/**
 * Turns Jakarta wall time into epoch milliseconds: the text is read as if it were UTC, then seven
 * hours are taken off. '2026-12-15T07:05:00' becomes 00:05 UTC on the same day.
 */
const at = (wall: string) => Date.parse(`${wall}Z`) - 7 * 3_600_000;

let app: FastifyInstance;
let staff: string;
let supervisor: string;
beforeAll(async () => {
  app = await makeServer({ now: () => NOW });
  // Signing in goes through send, which uses app, so the app has to be made first.
  staff = await signInAs(STAFF_NIP, 'device-ref-1');
  supervisor = await signInAs(SUPERVISOR_NIP, 'device-ref-2');
});
afterAll(async () => {
  await app.close();
  removeTempDirs();
});

/**
 * The options come after now, so a caller can replace the time. The time is passed in whole
 * seconds.
 */
const send = (path: string, options: CallOptions = {}) => call(app, path, { now: Math.round(NOW / 1000), ...options });
/**
 * The token is sent with the same device name it was issued for in beforeAll.
 */
const asStaff = (path: string, payload?: unknown) => send(path, { token: staff, device: 'device-ref-1', payload });
const asSupervisor = (path: string, payload?: unknown) => send(path, { token: supervisor, device: 'device-ref-2', payload });
const db = () => servicesOf(app).db;

async function signInAs(nip: string, device: string): Promise<string> {
  const answer = await send('/auth', { payload: loginPayload(nip), device });
  expect(answer.body.success).toBe(true);
  return answer.body.data!.token as string;
}

type Kind = 'text' | 'integer' | 'number' | 'boolean' | 'datetime';
/**
 * Checks the JSON type of a value. The datetime check looks at the pattern only, so the zero date
 * 0001-01-01 passes as well.
 */
const isKind: Record<Kind, (v: unknown) => boolean> = {
  text: (v) => typeof v === 'string',
  integer: (v) => Number.isInteger(v),
  number: (v) => typeof v === 'number' && Number.isFinite(v),
  boolean: (v) => typeof v === 'boolean',
  datetime: (v) => typeof v === 'string' && /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/.test(v),
};

/**
 * For each path, the exact keys of a record and the type of each. The paths are used a second time
 * below, to check that they need a session.
 */
const SHAPES: [string, Record<string, Kind>][] = [
  ['/cuti', { tanggal_mulai: 'datetime', tanggal_selesai: 'datetime', jenis_cuti: 'text', keterangan: 'text' }],
  ['/kedinasan', { tanggal_mulai: 'datetime', tanggal_selesai: 'datetime', kegiatan: 'text', tempat: 'text', jenis_dinas: 'text', asns: 'text' }],
  ['/upacara', { tanggal: 'datetime', jam_upacara: 'datetime', deskripsi: 'text', latitude: 'number', longitude: 'number' }],
  ['/jamreguler/daftar/2026/12', { tanggal: 'datetime', tanggal_referensi: 'text', flag: 'integer', hari: 'text', deskripsi: 'text', jam_kerja: 'text' }],
  [
    '/jamshift/daftar/2026/12',
    { tanggal: 'datetime', jam_masuk: 'datetime', jam_keluar: 'datetime', jam_buka_absen: 'datetime', jam_tutup_absen: 'datetime', libur: 'boolean', nama_shift: 'text' },
  ],
  ['/satker', { id: 'integer', nama: 'text', alamat: 'text', jumlah_gedung: 'integer', singkatan: 'text' }],
  ['/gedung/1', { id: 'integer', nama: 'text', latitude: 'number', longitude: 'number' }],
  ['/fingerscan', { last_signal: 'datetime', serial_number: 'text', tipe: 'text', lokasi: 'text', gedung: 'text', log_count: 'integer', last_index_sync: 'integer' }],
  ['/ilegal', { satker: 'text', mocked: 'integer', blocked: 'integer' }],
  ['/faq', { tanya: 'text', jawab: 'text' }],
  ['/tentang', { kategori: 'text', caption: 'text', link: 'text', large: 'boolean', tipe: 'text', second: 'integer' }],
];

describe('reference lists', () => {
  it.each(SHAPES)('%s lists demo records with the keys and types the phone reads', async (path, shape) => {
    const answer = await asStaff(path);
    expect(answer.body.success).toBe(true);
    const list = answer.body.data as unknown as Record<string, unknown>[];
    expect(Array.isArray(list)).toBe(true);
    // With an empty list the loop below would run no checks and the test would pass without
    // proving anything.
    expect(list.length).toBeGreaterThan(0);
    for (const [i, item] of list.entries()) {
      // Both key lists are sorted, so order does not matter, but a missing or an extra key fails.
      expect(Object.keys(item).sort(), `${path}[${i}]`).toEqual(Object.keys(shape).sort());
      for (const [key, kind] of Object.entries(shape)) expect(isKind[kind](item[key]), `${path}[${i}].${key} = ${JSON.stringify(item[key])}`).toBe(true);
    }
  });

  it.each([...SHAPES.map(([path]) => path), '/notifikasi', '/notifikasi/save', '/profil'])('%s needs a live session', async (path) => {
    // The token was never issued by the app. The word 'logout' has to appear in the refusal.
    const answer = await send(path, { token: 'x'.repeat(120) });
    expect(answer.body.success).toBe(false);
    expect(answer.body.message).toContain('logout');
  });
});

describe('personal records', () => {
  it("never lists another employee's leave, trips or shifts", async () => {
    // Employee 2 is the supervisor and employee 1 the staff member. The new rows belong to the
    // supervisor alone.
    db().prepare("INSERT INTO cuti (pegawai_id, tanggal_mulai, tanggal_selesai, jenis) VALUES (2, '2026-12-28', '2026-12-29', 'Cuti Rahasia Atasan')").run();
    const trip = db().prepare("INSERT INTO kedinasan (tanggal_mulai, tanggal_selesai, kegiatan) VALUES ('2026-12-28', '2026-12-28', 'Dinas Atasan Saja')").run();
    // A trip belongs to people through this link table, so the id of the row just inserted is
    // needed here.
    db().prepare('INSERT INTO kedinasan_pegawai (kedinasan_id, pegawai_id) VALUES (?, 2)').run(trip.lastInsertRowid);

    const leave = (await asStaff('/cuti')).body.data as unknown as { jenis_cuti: string }[];
    expect(leave.map((l) => l.jenis_cuti)).not.toContain('Cuti Rahasia Atasan');
    // The owner does get the record. This shows that the staff member's list lacks it because of
    // whose it is, not because the row is never listed.
    expect((await asSupervisor('/cuti')).body.data as unknown as { jenis_cuti: string }[]).toContainEqual(expect.objectContaining({ jenis_cuti: 'Cuti Rahasia Atasan' }));

    const trips = (await asStaff('/kedinasan')).body.data as unknown as { kegiatan: string; asns: string }[];
    expect(trips.map((t) => t.kegiatan)).not.toContain('Dinas Atasan Saja');
    // A shared trip names everybody on it.
    expect(trips.find((t) => t.kegiatan.startsWith('Rapat Koordinasi'))?.asns.split('|').sort()).toEqual(['Andi Pratama', 'Siti Rahmawati']);

    const staffShifts = JSON.stringify((await asStaff('/jamshift/daftar/2026/12')).body.data);
    const supervisorShifts = JSON.stringify((await asSupervisor('/jamshift/daftar/2026/12')).body.data);
    expect(staffShifts).not.toEqual(supervisorShifts);
  });

  it("lists the region's ceremonies and those of the employee's own unit only", async () => {
    const titles = ((await asStaff('/upacara')).body.data as unknown as { deskripsi: string }[]).map((u) => u.deskripsi);
    expect(titles).toContain('Upacara Hari Kesadaran Nasional');
    // That one is the education office's (unit 2); the staff member works at unit 1.
    expect(titles.some((t) => t.includes('Hari Guru'))).toBe(false);
  });
});

describe('working hours', () => {
  // Besides months outside 1 to 12, the refused paths cover a two-digit year, the year 1999, a
  // negative month and a fraction.
  it.each(['/jamreguler/daftar/2026/13', '/jamreguler/daftar/2026/0', '/jamreguler/daftar/26/1', '/jamreguler/daftar/1999/5', '/jamshift/daftar/2026/-1', '/jamshift/daftar/2026/1.5'])(
    '%s is refused as no month',
    async (path) => {
      const answer = await asStaff(path);
      expect(answer.body).toMatchObject({ success: false, message: MONTH_INVALID });
    },
  );

  it('gives every day of the month, days off with their reason, and the hours at their fixed positions', async () => {
    const days = (await asStaff('/jamreguler/daftar/2026/12')).body.data as unknown as { tanggal: string; flag: number; hari: string; deskripsi: string; jam_kerja: string; tanggal_referensi: string }[];
    expect(days).toHaveLength(31);
    // Takes the day by its position, which works only because the list has all 31 days in order.
    const day = (n: number) => days[n - 1]!;
    expect(day(1)).toMatchObject({ tanggal: '2026-12-01T00:00:00Z', hari: 'Selasa', flag: 1, deskripsi: '' });
    expect(day(5)).toMatchObject({ hari: 'Sabtu', flag: 2, deskripsi: WEEKEND_TEXT });
    // The 25th is a Friday, so its flag 2 comes from the holiday and not from the weekend. Flag 1
    // is a working day.
    expect(day(25)).toMatchObject({ hari: 'Jumat', flag: 2, deskripsi: 'Hari Raya Natal' });
    // jam_kerja holds several sets of hours separated by '|', each starting with a date. The day's
    // tanggal_referensi tells which one applies.
    const entry = day(1).jam_kerja.split('|').find((e) => e.startsWith(day(1).tanggal_referensi))!;
    // The hours are read by position. After a date of 10 characters and a separator, each block is
    // 13 characters long, as in '07:30 - 16:00', and the next starts 14 further on: 11, 25, 39,
    // 53. A change of one character in the format would shift them all.
    expect([entry.slice(11, 24), entry.slice(25, 38), entry.slice(39, 52), entry.slice(53, 66)]).toEqual(['07:30 - 16:00', '07:30 - 16:30', '06:00 - 18:00', '06:00 - 18:00']);
  });

  it('follows the shift rotation: days off, a night shift from midnight, the window around the shift', async () => {
    const days = (await asStaff('/jamshift/daftar/2026/12')).body.data as unknown as Record<string, unknown>[];
    expect(days).toHaveLength(31);
    const night = days.find((d) => d.nama_shift === 'Malam')!;
    const date = (night.tanggal as string).slice(0, 10);
    // The night shift begins and ends on its own date, from 00:00 to 07:00, and attendance closes
    // two hours after it ends.
    expect(night).toMatchObject({ libur: false, jam_masuk: `${date}T00:00:00Z`, jam_keluar: `${date}T07:00:00Z`, jam_tutup_absen: `${date}T09:00:00Z` });
    const afternoon = days.find((d) => d.nama_shift === 'Siang')!;
    expect(afternoon.jam_buka_absen).toBe(`${(afternoon.tanggal as string).slice(0, 10)}T14:00:00Z`);
    // Makes sure there are days off at all, since every() on an empty list would be true.
    expect(days.filter((d) => d.libur === true).length).toBeGreaterThan(0);
    // A day off carries the zero date instead of null, because the phone expects a datetime text
    // in that field.
    expect(days.filter((d) => d.libur === true).every((d) => d.nama_shift === '' && d.jam_masuk === '0001-01-01T00:00:00Z')).toBe(true);
    // The rotation starts on the first of last month: nothing before it.
    expect((await asStaff('/jamshift/daftar/2026/10')).body.data).toEqual([]);
  });
});

describe('work units and buildings', () => {
  it('counts the buildings of each unit, and a unit lists its own buildings with their centre', async () => {
    const units = (await asStaff('/satker')).body.data as unknown as { id: number; jumlah_gedung: number; singkatan: string }[];
    expect(units.find((u) => u.id === 1)).toMatchObject({ singkatan: 'SETDA', jumlah_gedung: 1 });
    for (const unit of units) {
      const buildings = (await asStaff(`/gedung/${unit.id}`)).body.data as unknown as unknown[];
      // The count in the unit list and the building list come from two requests, and they have to
      // agree for each unit, including one with no buildings.
      expect(buildings).toHaveLength(unit.jumlah_gedung);
    }
    const [kantor] = (await asStaff('/gedung/1')).body.data as unknown as { nama: string; latitude: number; longitude: number }[];
    expect(kantor!.nama).toBe('Kantor Bupati Kora');
    // The first building covers the map centre.
    expect(Math.abs(kantor!.latitude - -6.9175)).toBeLessThan(0.0005);
  });

  it.each([
    ['an unknown unit', '/gedung/999'],
    ['a unit that is no number', '/gedung/satu'],
    ['a unit of another region', '/gedung/901'],
  ])('refuses %s', async (_name, path) => {
    // This runs for each of the three cases, so the inserts have to tolerate rows that are already
    // there. Unit 901 does exist, but in region 2, and gets the same answer as an unknown unit.
    db().prepare("INSERT OR IGNORE INTO wilayah (id, nama) VALUES (2, 'Pemerintah Lain')").run();
    db().prepare("INSERT OR IGNORE INTO satker (id, wilayah_id, nama) VALUES (901, 2, 'Dinas Luar Wilayah')").run();
    expect((await asStaff(path)).body).toMatchObject({ success: false, message: UNIT_UNKNOWN });
  });

  // The corners of the square span latitude 1 to 3 and longitude 2 to 4, so the centre is 2 and 3.
  // An empty polygon gives 0 and 0 rather than NaN.
  it.each([
    ['no corners', [], { latitude: 0, longitude: 0 }],
    ['a square', [[1, 2], [1, 4], [3, 4], [3, 2]], { latitude: 2, longitude: 3 }],
  ] as [string, [number, number][], object][])('the centre of %s', (_name, polygon, centre) => {
    expect(centreOf(polygon)).toEqual(centre);
  });
});

describe('fingerprint terminals and illegal access', () => {
  // With lapor_detik set, the stored signal is replaced by the latest whole interval. At 299
  // seconds after NOW the 300-second interval is not yet over, so the result is NOW; at 600
  // seconds it is that very moment.
  it.each([
    ['no signal', { last_signal: null, lapor_detik: 300 }, NOW, null],
    ['a real terminal keeps its last signal', { last_signal: NOW - 3_600_000, lapor_detik: null }, NOW, NOW - 3_600_000],
    ['a demo terminal reported at the last whole interval', { last_signal: NOW - 3_600_000, lapor_detik: 300 }, NOW + 299_000, NOW + 0],
    ['a demo terminal at an interval exactly', { last_signal: NOW, lapor_detik: 300 }, NOW + 600_000, NOW + 600_000],
  ])('last signal: %s', (_name, row, now, expected) => {
    expect(lastSignalOf(row, now)).toBe(expected);
  });

  it('writes the last signal as Jakarta wall time with "Z", an old one far behind', async () => {
    const terminals = (await asStaff('/fingerscan')).body.data as unknown as { serial_number: string; last_signal: string }[];
    // Adds seven hours and cuts off the milliseconds: 02:00 UTC is written as
    // 2026-12-14T09:00:00Z. The Z is part of the format and does not mean UTC here.
    const wallNow = new Date(NOW + 7 * 3_600_000).toISOString().slice(0, 19) + 'Z';
    expect(terminals.find((t) => t.serial_number === 'KRF20210300001')?.last_signal).toBe(wallNow);
    const off = terminals.find((t) => t.serial_number === 'KRF20210300002')!;
    expect(Date.parse(off.last_signal)).toBeLessThan(Date.parse(wallNow) - 15 * 60_000);
  });

  it('counts users with a faked position and blocked users per unit', async () => {
    const before = (await asStaff('/ilegal')).body.data as unknown as { satker: string; mocked: number; blocked: number }[];
    // Rina's faked arrival, and the one in Joko's history of the previous month.
    expect(before[0]).toEqual({ satker: 'Sekretariat Daerah', mocked: 2, blocked: 0 });
    db().prepare('UPDATE aturan_absen SET mobile_blocked = 1 WHERE pegawai_id = 3').run();
    // The rule is restored even if an expectation fails, because the tests that follow share this
    // database.
    try {
      const after = (await asStaff('/ilegal')).body.data as unknown as { satker: string; mocked: number; blocked: number }[];
      expect(after[0]).toEqual({ satker: 'Sekretariat Daerah', mocked: 2, blocked: 1 });
      // Blocking one employee must raise the count of their own unit and leave the others at zero.
      expect(after.slice(1).every((u) => u.mocked === 0 && u.blocked === 0)).toBe(true);
    } finally {
      db().prepare('UPDATE aturan_absen SET mobile_blocked = 0 WHERE pegawai_id = 3').run();
    }
  });
});

describe('notification settings', () => {
  // Serves both as a valid payload and as the state the refused requests must leave unchanged.
  const ALL_ON = { notif_masuk: true, notif_pulang: true, notif_upacara: true, notif_dddl: true, notif_approval: true };

  it.each([
    ['a missing setting', { notif_masuk: true, notif_pulang: true, notif_upacara: true, notif_dddl: true }],
    ['a setting as text', { ...ALL_ON, notif_pulang: 'false' }],
    ['a setting as number', { ...ALL_ON, notif_dddl: 0 }],
    ['a null setting', { ...ALL_ON, notif_approval: null }],
  ])('refuses %s and changes nothing', async (_name, payload) => {
    const answer = await asStaff('/notifikasi/save', payload);
    expect(answer.body).toMatchObject({ success: false, message: SETTINGS_INVALID });
    // Expects all settings to be on at this point, so a test that turns some off has to turn them
    // on again.
    expect((await asStaff('/notifikasi')).body.data).toEqual(ALL_ON);
  });

  it("decide the dashboard's reminders, ceremonies and trips included", async () => {
    // A ceremony and a trip tomorrow, Tuesday 15 December.
    db().prepare("INSERT INTO upacara (wilayah_id, tanggal, jam, deskripsi, latitude, longitude) VALUES (1, '2026-12-15', '07:30', 'Upacara Uji', 0, 0)").run();
    const trip = db().prepare("INSERT INTO kedinasan (tanggal_mulai, tanggal_selesai, kegiatan, tempat) VALUES ('2026-12-15', '2026-12-16', 'Kunjungan Uji', 'Kora')").run();
    // Employee 1 is the staff member whose dashboard is read below.
    db().prepare('INSERT INTO kedinasan_pegawai (kedinasan_id, pegawai_id) VALUES (?, 1)').run(trip.lastInsertRowid);
    const types = async () => {
      const list = (await asStaff('/dashboard')).body.data!.notification as { datetime: string; payload: string }[];
      // The kind of a reminder sits inside its payload, which is JSON text. A set is used because
      // the same kind may occur on several days.
      return { list, types: new Set(list.map((r) => (JSON.parse(r.payload) as { tipe: string }).tipe)) };
    };

    const all = await types();
    expect([...all.types].sort()).toEqual(['pengingat_dinas', 'pengingat_masuk', 'pengingat_pulang', 'pengingat_upacara']);
    // The datetimes have a fixed width, so text order is time order.
    expect(all.list.map((r) => r.datetime)).toEqual([...all.list.map((r) => r.datetime)].sort());
    // A reminder at 06:00 is expected on both the 15th and the 16th, the two days of the trip.
    expect(all.list.map((r) => r.datetime)).toEqual(expect.arrayContaining(['2026-12-15 07:00:00', '2026-12-15 06:00:00', '2026-12-16 06:00:00']));

    expect((await asStaff('/notifikasi/save', { ...ALL_ON, notif_masuk: false, notif_upacara: false, notif_dddl: false })).body.success).toBe(true);
    expect((await asStaff('/notifikasi')).body.data).toEqual({ ...ALL_ON, notif_masuk: false, notif_upacara: false, notif_dddl: false });
    // With three settings off, the departure reminder is the only kind left, so the ceremony and
    // the trip have dropped out too.
    expect([...(await types()).types]).toEqual(['pengingat_pulang']);
    // Another employee's settings are their own.
    expect((await asSupervisor('/notifikasi')).body.data).toEqual(ALL_ON);

    // Turning everything on again also matters for the next line: the ceremony reminder is then
    // missing because of the time and not because of the setting.
    expect((await asStaff('/notifikasi/save', ALL_ON)).body.success).toBe(true);
    // At 07:05 the ceremony at 07:30 is still ahead, but the moment for its reminder has passed,
    // so it must not be offered any more.
    expect(reminders(db(), 1, at('2026-12-15T07:05:00'), { masuk: true, pulang: false }).some((r) => r.title === 'Pengingat upacara')).toBe(false);
  });
});
