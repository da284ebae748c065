import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { servicesOf } from '../src/app.js';
import { NO_DATE, rekapitulasi } from '../src/operations/dashboard.js';
import { BAD_MONTH } from '../src/operations/records.js';
import { monthRecap } from '../src/operations/rekap.js';
import { addDays, datesBetween } from '../src/schedule.js';
import { pushSenderOf, type Notice } from '../src/push.js';
import { call, framed, loginPayload, makeServer, removeTempDirs, STAFF_NIP, SUPERVISOR_NIP } from './helpers.js';

// Wednesday 14 January 2026, 06:00 WIB: the seeded history reaches back to 1 December.
const NOW = Date.parse('2026-01-13T23:00:00Z');
const TOP_NIP = '197501012000031003'; // a supervisor of nobody yet
const COLLEAGUE_NIP = '199505052022032004'; // another direct report of the same supervisor

let app: FastifyInstance;
const tokens: Record<string, string> = {};
/**
 * Replaced by a new array before each test. The sendPush below looks the variable up when it is
 * called, so it writes to the current one.
 */
let pushed: { employeeId: number; notice: Notice }[];

beforeAll(async () => {
  // The server's clock is in milliseconds, while the requests carry seconds, hence the division by
  // 1000 wherever a request is made.
  app = await makeServer({ now: () => NOW });
  for (const nip of [STAFF_NIP, SUPERVISOR_NIP, TOP_NIP, COLLEAGUE_NIP]) {
    // Each account signs in from a device of its own; the helper `as` has to send the same device
    // name along with the token.
    const answer = await call(app, '/auth', { payload: loginPayload(nip), device: `device-${nip}`, now: Math.round(NOW / 1000) });
    expect(answer.body.success, nip).toBe(true);
    tokens[nip] = answer.body.data!.token as string;
  }
  const sender = pushSenderOf(app);
  // Replaces the method on the app's own sender object, so the approval code reaches this one. It
  // reports one notice sent, as a working push would.
  sender.sendPush = async (employeeId, notice) => {
    pushed.push({ employeeId, notice });
    return { sent: 1, removed: 0, failed: 0, skipped: 0 };
  };
});
afterAll(async () => {
  await app.close();
  removeTempDirs();
});
beforeEach(() => {
  pushed = [];
});

/**
 * Sends a request as one of the four accounts signed in above; any other account has no entry in
 * tokens and must go through call directly.
 */
const as = (nip: string, path: string, payload: unknown = {}) =>
  call(app, path, { token: tokens[nip], device: `device-${nip}`, payload, now: Math.round(NOW / 1000) });

const db = () => servicesOf(app).db;
const idOf = (nip: string) => (db().prepare('SELECT id FROM pegawai WHERE nip = ?').get(nip) as { id: number }).id;

/**
 * The columns that a decision or deletion may change. dihapus_at is null until the record is
 * deleted, diputus_oleh until a supervisor decides; the tests compare whole rows to show that a
 * refusal changed nothing.
 */
interface Row {
  uuid: string;
  status: string;
  dihapus_at: number | null;
  diputus_oleh: number | null;
  dibaca: number;
}

/** A copy of one of the staff member's records, made for a test: waiting, decided, automatic or faked. */
function makeRecord(kind: 'waiting' | 'accepted' | 'rejected' | 'auto' | 'mocked', nip = STAFF_NIP, date = '2026-01-09'): string {
  // The random part keeps records of the same kind apart, since rows of earlier tests stay in the
  // table.
  const uuid = `test-${kind}-${Math.random().toString(36).slice(2)}`;
  const supervisor = idOf(SUPERVISOR_NIP);
  // The status alone does not tell the kinds apart. accepted and auto are both diterima, but auto
  // has a gedung_id and no decider; rejected and mocked are both ditolak, but mocked has
  // lokasi_palsu set to 1.
  const status = { waiting: 'menunggu', accepted: 'diterima', rejected: 'ditolak', auto: 'diterima', mocked: 'ditolak' }[kind];
  const decided = kind === 'accepted' || kind === 'rejected';
  db()
    .prepare(
      `INSERT INTO absen (uuid, pegawai_id, jenis, tanggal, waktu, latitude, longitude, lokasi, gedung_id, alasan, platform, lokasi_palsu, status, diputus_oleh, diputus_at, created_at)
       VALUES (?, ?, 'pulang', ?, ?, -6.9, 107.6, 'Jl. Uji', ?, 'uji', 'ios', ?, ?, ?, ?, ?)`,
    )
    .run(uuid, idOf(nip), date, `${date} 16:45:00`, kind === 'auto' ? 1 : null, kind === 'mocked' ? 1 : 0, status, decided ? supervisor : null, decided ? NOW : null, NOW);
  return uuid;
}

/**
 * Reads the table directly and without a filter on dihapus_at, so deleted records are found too.
 */
const row = (uuid: string) => db().prepare('SELECT uuid, status, dihapus_at, diputus_oleh, dibaca FROM absen WHERE uuid = ?').get(uuid) as Row;
const uuids = (data: unknown) => (data as { uuid: string }[]).map((r) => r.uuid);

describe('who reaches a record', () => {
  it.each([
    ['the owner', true, STAFF_NIP],
    ['the direct supervisor', false, SUPERVISOR_NIP],
    ['another supervisor', false, TOP_NIP],
    ['an unrelated employee', false, COLLEAGUE_NIP],
  ])('history list: %s sees it: %s', async (_who, sees, nip) => {
    // The default date, 9 January 2026, puts the record in the month that the lists below ask for.
    const uuid = makeRecord('waiting');
    const answer = await as(nip, '/riwayat/daftar/2026/1');
    expect(answer.body.success).toBe(true);
    // The call succeeds for everyone, as each employee has a history; what differs is whether this
    // record is in it. Supervising the owner does not put it there.
    expect(uuids(answer.body.data).includes(uuid)).toBe(sees);
  });

  it.each([
    ['the owner', true, STAFF_NIP],
    ['the direct supervisor', false, SUPERVISOR_NIP],
    ['another supervisor', false, TOP_NIP],
    ['an unrelated employee', false, COLLEAGUE_NIP],
  ])('deletion: by %s succeeds: %s', async (_who, succeeds, nip) => {
    const uuid = makeRecord('waiting');
    const answer = await as(nip, '/riwayat/hapus', { uuid });
    expect(answer.body.success).toBe(succeeds);
    // Deletion only marks the row, with the time of the server's clock; the row itself stays.
    if (succeeds) expect(row(uuid).dihapus_at).toBe(NOW);
    else {
      // The same message answers an unknown uuid further down, so the reply does not tell whether
      // somebody else's record exists.
      expect(answer.body.message).toBe('Presensi tidak ditemukan atau bukan milik Anda.');
      expect(row(uuid)).toMatchObject({ status: 'menunggu', dihapus_at: null });
    }
  });

  it.each([
    ['the owner', false, STAFF_NIP],
    ['the direct supervisor', true, SUPERVISOR_NIP],
    ['another supervisor', false, TOP_NIP],
    ['an unrelated employee', false, COLLEAGUE_NIP],
  ])('approval list: %s sees it: %s', async (_who, sees, nip) => {
    const uuid = makeRecord('waiting');
    const answer = await as(nip, '/approval/daftar/2026/1');
    expect(answer.body.success).toBe(true);
    expect(uuids(answer.body.data).includes(uuid)).toBe(sees);
  });

  it.each([
    ['the owner', false, STAFF_NIP],
    ['the direct supervisor', true, SUPERVISOR_NIP],
    ['another supervisor', false, TOP_NIP],
    ['an unrelated employee', false, COLLEAGUE_NIP],
  ])('decision: by %s succeeds: %s', async (_who, succeeds, nip) => {
    const uuid = makeRecord('waiting');
    const answer = await as(nip, '/approval/approve', { approved: 1, uuid });
    expect(answer.body.success).toBe(succeeds);
    // dibaca goes to 0 so that the owner's dashboard counts the decision as not yet seen.
    if (succeeds) expect(row(uuid)).toMatchObject({ status: 'diterima', diputus_oleh: idOf(SUPERVISOR_NIP), dibaca: 0 });
    else {
      expect(answer.body.message).toBe('Presensi tidak ditemukan atau bukan presensi staf langsung Anda.');
      expect(row(uuid)).toMatchObject({ status: 'menunggu', diputus_oleh: null });
      // The notice must come after the permission check: a refused decision may not reach the
      // employee.
      expect(pushed).toEqual([]);
    }
  });
});

describe('/riwayat/hapus', () => {
  // A rejected and a mocked record share the status ditolak, yet only the first may be deleted, so
  // the rule has to look at lokasi_palsu as well as the status.
  it.each([
    ['waiting', true, ''],
    ['rejected', true, ''],
    ['accepted', false, 'Presensi yang sudah diterima atasan langsung tidak dapat dihapus.'],
    ['auto', false, 'Presensi yang sudah diterima atasan langsung tidak dapat dihapus.'],
    ['mocked', false, 'Presensi dengan lokasi palsu tercatat sebagai akses ilegal dan tidak dapat dihapus.'],
  ] as const)('a %s record: deleted %s', async (kind, deleted, message) => {
    const uuid = makeRecord(kind);
    const before = row(uuid);
    const answer = await as(STAFF_NIP, '/riwayat/hapus', { uuid });
    expect(answer.body.success).toBe(deleted);
    if (!deleted) {
      expect(answer.body.message).toBe(message);
      expect(row(uuid)).toEqual(before);
    }
  });

  it('answers the status update, and the supervisor no longer counts the record', async () => {
    const uuid = makeRecord('waiting');
    // Seeded records and those left by earlier tests are waiting too, so the test compares with
    // the count before and not with a fixed number.
    const count = async () => (await as(SUPERVISOR_NIP, '/dashboard')).body.data!.approval_unread as number;
    const before = await count();
    const answer = await as(STAFF_NIP, '/riwayat/hapus', { uuid });
    expect(Object.keys(answer.body.data!)).toEqual(expect.arrayContaining(['masuk', 'pulang', 'approval_unread', 'history_unread', 'latest_absen', 'notification']));
    // The staff member supervises nobody, hence 0 waiting approvals. NO_DATE fills masuk where the
    // day has no arrival yet.
    expect(answer.body.data).toMatchObject({ masuk: NO_DATE, approval_unread: 0 });
    expect(await count()).toBe(before - 1);
    expect(uuids((await as(STAFF_NIP, '/riwayat/daftar/2026/1')).body.data)).not.toContain(uuid);
  });

  it.each([
    ['an unknown uuid', { uuid: 'no-such-record' }],
    ['a deleted record', 'deleted'],
    ['a uuid that is not text', { uuid: 12 }],
    ['no uuid', {}],
  ])('refuses %s', async (_what, payload) => {
    let body = payload;
    // The table is built before beforeAll has started the app, so a row cannot hold a real record.
    // It holds this marker instead, and the record is made and deleted here.
    if (payload === 'deleted') {
      const uuid = makeRecord('waiting');
      expect((await as(STAFF_NIP, '/riwayat/hapus', { uuid })).body.success).toBe(true);
      body = { uuid };
    }
    const answer = await as(STAFF_NIP, '/riwayat/hapus', body);
    expect(answer.body).toMatchObject({ success: false, message: 'Presensi tidak ditemukan atau bukan milik Anda.' });
  });
});

describe('/approval/approve', () => {
  // The last column is the new status when the decision is done and the refusal message when it is
  // not. A supervisor may turn a decision round, accepted to rejected or back, but repeating the
  // one in force is refused.
  it.each([
    ['waiting', 1, true, 'diterima'],
    ['waiting', 2, true, 'ditolak'],
    ['accepted', 2, true, 'ditolak'],
    ['rejected', 1, true, 'diterima'],
    ['accepted', 1, false, 'Presensi ini sudah diterima.'],
    ['rejected', 2, false, 'Presensi ini sudah ditolak.'],
    ['mocked', 1, false, 'Presensi dengan lokasi palsu tercatat sebagai akses ilegal dan tidak dapat diputuskan.'],
    ['auto', 2, false, 'Presensi ini disetujui otomatis oleh sistem dan tidak membutuhkan approval.'],
  ] as const)('%s record, decision %i: done %s', async (kind, approved, done, outcome) => {
    const uuid = makeRecord(kind);
    const before = row(uuid);
    const answer = await as(SUPERVISOR_NIP, '/approval/approve', { approved, uuid });
    expect(answer.body.success).toBe(done);
    if (done) {
      expect(row(uuid)).toMatchObject({ status: outcome, dibaca: 0 });
      // Exactly one notice, to the owner of the record and not to the supervisor who decided. Its
      // title follows the new status, for example "Presensi ditolak" for decision 2.
      expect(pushed).toEqual([{ employeeId: idOf(STAFF_NIP), notice: expect.objectContaining({ title: `Presensi ${outcome}` }) }]);
    } else {
      expect(answer.body.message).toBe(outcome);
      expect(row(uuid)).toEqual(before);
      expect(pushed).toEqual([]);
    }
  });

  // Each row overrides one field of an otherwise valid request. The last replaces the uuid with
  // undefined; the third shows that the text '1' is not taken for the number 1.
  it.each([
    ['approved 0', { approved: 0 }],
    ['approved 3', { approved: 3 }],
    ['approved as text', { approved: '1' }],
    ['no uuid', { uuid: undefined }],
  ])('refuses %s', async (_what, change) => {
    const uuid = makeRecord('waiting');
    const answer = await as(SUPERVISOR_NIP, '/approval/approve', { approved: 1, uuid, ...change });
    expect(answer.body.success).toBe(false);
    expect(row(uuid).status).toBe('menunggu');
  });

  it("moves both dashboards' counters, and the history shows the decision as seen", async () => {
    const uuid = makeRecord('waiting');
    const dash = async (nip: string) => (await as(nip, '/dashboard')).body.data!;
    // Both counters are read before the decision, because records from the seed and from other
    // tests are already part of them.
    const [staff, supervisor] = [await dash(STAFF_NIP), await dash(SUPERVISOR_NIP)];
    const answer = await as(SUPERVISOR_NIP, '/approval/approve', { approved: 2, uuid });
    // The answer to the decision already carries the lowered count, so the supervisor's client
    // needs no second request.
    expect(answer.body.data!.approval_unread).toBe((supervisor.approval_unread as number) - 1);
    expect((await dash(SUPERVISOR_NIP)).approval_unread).toBe((supervisor.approval_unread as number) - 1);
    // Has to be read before the history list is fetched below, since fetching the list marks the
    // decision as seen and the extra one would be gone.
    expect((await dash(STAFF_NIP)).history_unread).toBe((staff.history_unread as number) + 1);

    const listed = (await as(STAFF_NIP, '/riwayat/daftar/2026/1')).body.data as unknown as { uuid: string; approved: number; need_approved: boolean }[];
    expect(listed.find((r) => r.uuid === uuid)).toMatchObject({ approved: 2, need_approved: true });
    // Listing the month has a side effect: it set dibaca to 1 on this record, which the decision
    // had put to 0.
    expect(row(uuid).dibaca).toBe(1);
  });

  it('sends no notice to a staff member who turned approval notices off', async () => {
    // The setting stays off for the remaining tests, as the database is shared. That is why it is
    // changed for the colleague and not for the staff member, whose notices other tests count.
    db().prepare('UPDATE pengaturan_notifikasi SET notif_approval = 0 WHERE pegawai_id = ?').run(idOf(COLLEAGUE_NIP));
    const uuid = makeRecord('waiting', COLLEAGUE_NIP);
    expect((await as(SUPERVISOR_NIP, '/approval/approve', { approved: 1, uuid })).body.success).toBe(true);
    expect(pushed).toEqual([]);
  });
});

describe('a decision or deletion whose answer was lost', () => {
  // Prepares one request and gives back a function that sends it. Calling that function again
  // repeats the same request, as a phone does after a lost answer; calling resendable again makes
  // a new one.
  const resendable = (nip: string, path: string, payload: unknown) =>
    framed(app, path, { token: tokens[nip], device: `device-${nip}`, payload, now: Math.round(NOW / 1000) });

  // A deletion has no approved value. The undefined also tells the last check to expect no notice,
  // since a deletion sends none.
  it.each([
    ['an acceptance', SUPERVISOR_NIP, '/approval/approve', 1, 'Presensi berhasil diterima.'],
    ['a rejection', SUPERVISOR_NIP, '/approval/approve', 2, 'Presensi berhasil ditolak.'],
    ['a deletion', STAFF_NIP, '/riwayat/hapus', undefined, 'Presensi berhasil dihapus.'],
  ] as const)('%s sent again gets its first answer, and acts once', async (_what, nip, path, approved, message) => {
    const uuid = makeRecord('waiting');
    const send = await resendable(nip, path, { approved, uuid });
    const first = await send();
    // Taken between the two sendings, so the later comparison shows that the repeat left the row
    // alone.
    const changed = row(uuid);
    const again = await send();
    expect(first.body).toMatchObject({ success: true, message });
    expect(again.body).toEqual(first.body);
    expect(row(uuid)).toEqual(changed);
    expect(pushed).toHaveLength(approved ? 1 : 0);
  });

  it('copies that arrive together act once', async () => {
    const uuid = makeRecord('waiting');
    const send = await resendable(SUPERVISOR_NIP, '/approval/approve', { approved: 2, uuid });
    // All three copies start before any has been answered, so it is not enough to look up a
    // finished answer: a copy must also get the result of one still in progress. Three successes
    // and a single notice show that.
    const answers = await Promise.all([send(), send(), send()]);
    expect(answers.map((a) => a.body.success)).toEqual([true, true, true]);
    expect(pushed).toHaveLength(1);
  });

  it('a new request for the same decision is judged anew', async () => {
    const uuid = makeRecord('waiting');
    expect((await (await resendable(SUPERVISOR_NIP, '/approval/approve', { approved: 2, uuid }))()).body.success).toBe(true);
    // Same account, uuid and decision as before, but a new request. It gets the refusal for a
    // repeated decision, so a repeat is recognised by the request and not by its content.
    const second = await (await resendable(SUPERVISOR_NIP, '/approval/approve', { approved: 2, uuid }))();
    expect(second.body).toMatchObject({ success: false, message: 'Presensi ini sudah ditolak.' });
  });
});

describe('month lists', () => {
  it('the record keys and types the phone reads, newest first', async () => {
    const list = (await as(SUPERVISOR_NIP, '/approval/daftar/2025/12')).body.data as unknown as Record<string, unknown>[];
    expect(list.length).toBeGreaterThan(0);
    const record = list[0]!;
    expect(record).toMatchObject({
      latitude: expect.any(String),
      longitude: expect.any(String),
      tanggal: expect.stringMatching(/^2025-12-\d\dT00:00:00Z$/),
      jam: expect.stringMatching(/^2025-12-\d\dT\d\d:\d\d:\d\dZ$/),
      approved: expect.any(Number),
      need_approved: true,
      masuk_pulang: 1,
      tipe: 'A',
      nama: expect.any(String),
      nip: expect.stringMatching(/^\d{18}$/),
      nik: '',
      snapshot: expect.stringMatching(/^\/presensi\/.+\.png$/),
    });
    // The times all have the same width and order of parts, so sorting them as text sorts them by
    // time.
    const times = list.map((r) => r.jam as string);
    expect([...times].sort().reverse()).toEqual(times);
  });

  // The months lie before and after the recorded history but are valid, so the answer is a success
  // with no records, unlike the refused months below.
  it.each([
    ['/riwayat/daftar/2020/1'],
    ['/approval/daftar/2020/1'],
    ['/riwayat/daftar/2027/5'],
  ])('%s: a month outside the history is an empty list', async (path) => {
    expect((await as(SUPERVISOR_NIP, path)).body).toMatchObject({ success: true, data: [] });
  });

  it.each([['/riwayat/daftar/2026/13'], ['/approval/daftar/2026/0'], ['/rekap/daftar/26/1'], ['/rekap/daftar/2026/x']])('%s is refused', async (path) => {
    const answer = await as(STAFF_NIP, path);
    // Either form of refusal will do: no route matches the path, or the handler answers without
    // success.
    expect(answer.status === 404 || answer.body.success === false).toBe(true);
  });

  // A year past the four-digit dates once sent the recap's day loop round for ever.
  it.each([['/rekap/daftar/9999/12'], ['/rekap/daftar/2101/1'], ['/riwayat/daftar/9999/12'], ['/approval/daftar/1999/12'], ['/rekap/daftar/0000/1']])(
    '%s is refused as no month',
    async (path) => {
      // The rows touch both ends of the accepted years: December 1999 and January 2101 are
      // refused, whereas 2020 and 2027 above give empty lists.
      expect((await as(SUPERVISOR_NIP, path)).body).toMatchObject({ success: false, header: BAD_MONTH.header, message: BAD_MONTH.message });
    },
  );

  it('the seed gives every account a full previous month and the supervisors records to decide', async () => {
    for (const nip of [STAFF_NIP, SUPERVISOR_NIP, TOP_NIP, COLLEAGUE_NIP]) {
      const list = (await as(nip, '/riwayat/daftar/2025/12')).body.data as unknown as { tanggal: string; approved: number; is_mocked: boolean }[];
      // A day may have more than one record, an arrival and a departure for instance, so the set
      // counts days and not records.
      const days = new Set(list.map((r) => r.tanggal.slice(0, 10)));
      // From the first day on; a planned absence or leave may leave out a few working days.
      expect(days.has('2025-12-01'), nip).toBe(true);
      // December 2025 has 23 weekdays; 20 leaves room for a holiday and a few days of leave.
      expect(days.size, nip).toBeGreaterThanOrEqual(20);
    }
    const waiting = [
      ...((await as(SUPERVISOR_NIP, '/approval/daftar/2025/12')).body.data as unknown as { nip: string; approved: number }[]),
      ...((await as(SUPERVISOR_NIP, '/approval/daftar/2026/1')).body.data as unknown as { nip: string; approved: number }[]),
    ];
    // An approved value of 0 means still undecided. As a set the comparison ignores how many
    // records each has, but it fails if one of the two direct reports has none waiting or a third
    // person appears.
    expect(new Set(waiting.filter((r) => r.approved === 0).map((r) => r.nip))).toEqual(new Set([STAFF_NIP, COLLEAGUE_NIP]));

    // The supervisor who has confirmed their data has their staff member's records to decide.
    const team = await call(app, '/auth', { payload: loginPayload('198503152010012005'), device: 'device-team', now: Math.round(NOW / 1000) });
    const teamToken = team.body.data!.token as string;
    const decide = (await call(app, '/approval/daftar/2025/12', { token: teamToken, device: 'device-team', now: Math.round(NOW / 1000) })).body.data as unknown as { nip: string; approved: number }[];
    expect(decide.filter((r) => r.approved === 0 && r.nip === '199703202023021006').length).toBeGreaterThanOrEqual(2);
    // Its staff member's history also shows a record with a faked position, which needs no decision.
    const joko = await call(app, '/auth', { payload: loginPayload('199703202023021006'), device: 'device-joko', now: Math.round(NOW / 1000) });
    const history = (await call(app, '/riwayat/daftar/2025/12', { token: joko.body.data!.token as string, device: 'device-joko', now: Math.round(NOW / 1000) })).body
      .data as unknown as { is_mocked: boolean; need_approved: boolean }[];
    // Comparing with a list of one value checks two things: there is exactly one faked record, and
    // it needs no decision.
    expect(history.filter((r) => r.is_mocked).map((r) => r.need_approved)).toEqual([false]);
  });
});

describe('/rekap/daftar', () => {
  it('agrees with the dashboard on the current month', async () => {
    const answer = await as(STAFF_NIP, '/rekap/daftar/2026/1');
    const { dataModel, rekapModel } = answer.body.data as unknown as { dataModel: { tanggal: string }[]; rekapModel: Record<string, number> };
    // The date is the one in WIB: NOW is still 13 January in UTC but already 06:00 on the 14th
    // there. Taking the UTC date would leave the recap a day apart from the dashboard.
    const dashboard = rekapitulasi(db(), idOf(STAFF_NIP), '2026-01-14');
    // Naming the key in the check tells which total differs when one of them fails.
    for (const key of ['hari_kerja_kalender', 'hari_kerja_asn', 'tanpa_keterangan', 'total_cuti', 'cuti_tahunan', 'jumlah_telat_masuk', 'jumlah_cepat_pulang', 'telat_masuk_jam', 'telat_masuk_menit', 'cepat_pulang_jam', 'cepat_pulang_menit', 'akumulasi_hari']) {
      expect(rekapModel[key], key).toBe(dashboard[key]);
    }
    // Up to today, not beyond.
    expect(dataModel.map((d) => d.tanggal.slice(0, 10))).toEqual(Array.from({ length: 14 }, (_, i) => `2026-01-${String(i + 1).padStart(2, '0')}`));
  });

  it('shows each day as recorded: lateness split into hours and minutes, holidays, absences', () => {
    const id = idOf(COLLEAGUE_NIP);
    const write = db().prepare(`INSERT INTO absen (uuid, pegawai_id, jenis, tanggal, waktu, latitude, longitude, status, created_at) VALUES (?, ?, ?, ?, ?, 0, 0, ?, ?)`);
    // Marks whatever November records the employee has as deleted, so that the four written next
    // are the only ones the recap can count.
    db().prepare("UPDATE absen SET dihapus_at = 1 WHERE pegawai_id = ? AND tanggal BETWEEN '2025-11-01' AND '2025-11-30'").run(id);
    // 75 minutes at 08:45 means that the working day starts at 07:30, and an hour early at 15:00
    // that it ends at 16:00.
    write.run('rk-1', id, 'masuk', '2025-11-03', '2025-11-03 08:45:00', 'diterima', NOW); // Monday, 75 minutes late
    write.run('rk-2', id, 'pulang', '2025-11-03', '2025-11-03 15:00:00', 'diterima', NOW); // an hour early
    write.run('rk-3', id, 'masuk', '2025-11-04', '2025-11-04 07:00:00', 'menunggu', NOW);
    write.run('rk-4', id, 'masuk', '2025-11-05', '2025-11-05 07:00:00', 'ditolak', NOW); // does not count
    // Called directly and not through the app, so the test can pick the employee, month and clock
    // without a request.
    const { dataModel, rekapModel } = monthRecap(db(), id, 2025, 11, NOW);
    const day = (date: string) => dataModel.find((d) => d.tanggal.startsWith(date))!;
    expect(day('2025-11-03')).toMatchObject({ hari: 'Senin', telat_masuk_jam: 1, telat_masuk_menit: 15, cepat_pulang_jam: 1, cepat_pulang_menit: 0, keterangan: '', libur: false });
    // A waiting arrival counts as present, with its state as the remark; the missing departure
    // shows as NO_DATE and does not add to the early ones.
    expect(day('2025-11-04')).toMatchObject({ keterangan: 'Menunggu approval', absen_keluar: NO_DATE });
    // A rejected arrival is treated as if it had not been recorded, so the day becomes an
    // unexplained absence.
    expect(day('2025-11-05')).toMatchObject({ absen_masuk: NO_DATE, keterangan: 'Tanpa Keterangan' });
    expect(day('2025-11-08')).toMatchObject({ hari: 'Sabtu', keterangan: 'Libur', libur: true });
    // The history of this employee starts with the first record of the month.
    expect(dataModel[0]!.tanggal).toBe('2025-11-03T00:00:00Z');
    // November 2025 has 20 weekdays from the 3rd on. The 3rd and 4th count as worked, which leaves
    // 18 unexplained, the rejected 5th among them. 75 minutes late and 60 early add up to 135,
    // that is 2 hours and 15 minutes, too little for a whole day.
    expect(rekapModel).toMatchObject({
      hari_kerja_kalender: 20,
      hari_kerja_asn: 2,
      tanpa_keterangan: 18,
      jumlah_telat_masuk: 1,
      jumlah_cepat_pulang: 1,
      telat_masuk_jam: 1,
      telat_masuk_menit: 15,
      akumulasi_jam: 2,
      akumulasi_menit: 15,
      akumulasi_hari: 0,
    });
  });

  it('a month before the history has no days and zero totals', async () => {
    const data = (await as(STAFF_NIP, '/rekap/daftar/2024/6')).body.data as unknown as { dataModel: unknown[]; rekapModel: Record<string, number> };
    expect(data.dataModel).toEqual([]);
    expect(Object.values(data.rekapModel).every((v) => v === 0)).toBe(true);
    // The totals keep all their keys when there is nothing to add up, so a reader finds zeros and
    // not missing fields.
    expect(Object.keys(data.rekapModel)).toHaveLength(23);
  });
});

describe('date steps', () => {
  it('refuse to leave four-digit years or to step from a date that is none', () => {
    expect(addDays('9999-12-30', 1)).toBe('9999-12-31');
    // A fifth digit in the year would break the comparison of dates as text, so the step past the
    // last day throws instead of returning a date.
    expect(() => addDays('9999-12-31', 1)).toThrow(RangeError);
    // Text of the kind that formatting an invalid date produces; it must stop here and not be
    // carried on into further steps.
    expect(() => addDays('0NaN-NaN-NaN', 1)).toThrow(RangeError);
    expect(() => datesBetween('2026-01-01', 'x')).toThrow(RangeError);
  });

  it('count the days once, across a leap day, and give none for an empty span', () => {
    // Both ends are included, and 29 February 2028 appears because that is a leap year: four dates
    // in all.
    expect(datesBetween('2028-02-27', '2028-03-01')).toEqual(['2028-02-27', '2028-02-28', '2028-02-29', '2028-03-01']);
    // A start after the end is an empty span and no error, unlike an end that is not a date.
    expect(datesBetween('2026-01-02', '2026-01-01')).toEqual([]);
  });
});
