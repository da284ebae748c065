/*
 * Runs the history and approval detail controllers against a signed-in test session and checks the
 * whole exchange: requests sent, the month fetched again, the status handed to the dashboard and
 * the message shown. A test first loads a month page, then sets `session.reply` for what follows
 * and calls `sendToServer`. Requests, updates and toasts are recorded in order, which is how the
 * cases prove that a refusal stops after one request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../../core/registry';
import { until } from '../../../testing/until';
import { DetailApprovalController } from '../../approval/controllers/detail_approval';
import { InitialController } from '../../base/controllers/initial';
import { CachedController, CachedTiming } from '../../cached/controllers/cached';
import { ok, refused, startSignedIn, type SignedInSession } from '../../cached/controllers/session.testing';
import { DiffType } from '../../cached/models/diff_type';
import { PreviewMode } from '../models/riwayat_model';
import { DetailRiwayatController } from './detail_riwayat';

/**
 * The status update that a successful deletion or decision answers with; it must reach the
 * dashboard unchanged.
 */
const STATUS = { masuk: '2026-03-02T07:02:00Z', pulang: '0001-01-01T00:00:00Z', approval_unread: 0, history_unread: 1 };

let session: SignedInSession;
let updates: unknown[];
/**
 * A copy, because the setup overwrites `sleep` on the shared object; the teardown writes these
 * values back.
 */
const originalTiming = { ...CachedTiming };

beforeEach(async () => {
  // Only `Date` is faked. Real timers keep running, so asynchronous waits can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Fixes the month: `{year}/{month}` becomes 2026/3, with no leading zero.
  vi.setSystemTime(new Date('2026-03-05T10:15:00+07:00'));
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Makes the controller's waits end at once.
  CachedTiming.sleep = async () => {};
  session = await startSignedIn();
  // Starts empty for each test. The stub below must be registered before a detail controller is
  // built, because the constructor looks up `InitialController`.
  updates = [];
  // The dashboard's side of the exchange: what it was handed.
  registry.put(InitialController, { updateMasukPulang: (data: unknown) => updates.push(data) > 0 } as unknown as InitialController);
});

afterEach(() => {
  session.stop();
  Object.assign(CachedTiming, originalTiming);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A month page that has done its first load of `template` (history or approval). */
async function loadedPage(template: string): Promise<CachedController> {
  const page = registry.put(CachedController, new CachedController([], template, DiffType.diffNone), { tag: 'cached_page' });
  page.onReady();
  // Waiting for exactly one request puts the first load at index 0, so the action under test is
  // `requests[1]`.
  await until(() => session.requests.length === 1 && !page.repository.isLoading, 'the first load');
  return page;
}

const paths = () => session.requests.map((r) => r.path);

describe('DetailRiwayatController', () => {
  it('starts on the snapshot and switches the picture', async () => {
    const detail = new DetailRiwayatController(await loadedPage('riwayat/daftar/{year}/{month}'));
    expect(detail.previewMode).toBe(PreviewMode.snapshot);
    let announced = 0;
    detail.subscribe(() => announced++);
    detail.setPreviewMode(PreviewMode.lampiran);
    expect([detail.previewMode, announced]).toEqual([PreviewMode.lampiran, 1]);
  });

  it('deletes: sends the uuid, fetches the month again, then hands the status update over and tells', async () => {
    const page = await loadedPage('riwayat/daftar/{year}/{month}');
    const detail = new DetailRiwayatController(page);
    // Set after the first load, so it answers just the deletion and the fetch after it. The new
    // list differs from the first response, which shows that the page took it.
    session.reply = (request) => (request.path === '/riwayat/hapus' ? ok(STATUS) : ok([{ uuid: 'b' }]));
    const sending: boolean[] = [];
    // Notes the flag at each announcement: true when sending starts, false after the reload and
    // the update are done.
    detail.subscribe(() => sending.push(detail.isSending));
    await detail.sendToServer('uuid-a');
    expect(session.requests[1]).toEqual({ path: '/riwayat/hapus', payload: { uuid: 'uuid-a' } });
    expect(paths()).toEqual(['/riwayat/daftar/2026/3', '/riwayat/hapus', '/riwayat/daftar/2026/3']);
    expect(page.repository.response).toEqual([{ uuid: 'b' }]);
    expect(updates).toEqual([STATUS]);
    expect(session.testing.toast.shown).toEqual(['Presensi berhasil dihapus']);
    expect(sending).toEqual([true, false]);
  });

  it('a refused deletion alerts with the server message and fetches nothing', async () => {
    const page = await loadedPage('riwayat/daftar/{year}/{month}');
    // Refuses whatever is asked, so two paths in the list mean that no reload was tried.
    session.reply = () => refused('Presensi yang sudah diterima atasan langsung tidak dapat dihapus.');
    const detail = new DetailRiwayatController(page);
    await detail.sendToServer('uuid-a');
    expect(paths()).toEqual(['/riwayat/daftar/2026/3', '/riwayat/hapus']);
    // Alerts and toasts are recorded in the same list; the vibration below is checked as well.
    expect(session.testing.toast.shown).toEqual(['Gagal menghapus. Presensi yang sudah diterima atasan langsung tidak dapat dihapus.']);
    expect(session.testing.vibration.vibrations).toEqual([200]);
    expect([updates, detail.isSending]).toEqual([[], false]);
  });
});

describe('DetailApprovalController', () => {
  // `as const` keeps 1 and 2 as literal types instead of widening them to `number`.
  it.each([
    [1, 'Presensi berhasil diterima'],
    [2, 'Presensi berhasil ditolak'],
  ] as const)('decision %i: "approved" then "uuid", the month again, the update, "%s"', async (approved, toast) => {
    const page = await loadedPage('approval/daftar/{year}/{month}');
    let sent = '';
    session.reply = (request) => {
      if (request.path !== '/approval/approve') return ok([]);
      // Kept as text because the order of the keys matters here, and `toEqual` on objects would
      // not see it.
      sent = JSON.stringify(request.payload);
      return ok(STATUS);
    };
    await new DetailApprovalController(page).sendToServer(approved, 'uuid-a');
    expect(sent).toBe(`{"approved":${approved},"uuid":"uuid-a"}`);
    expect(paths()).toEqual(['/approval/daftar/2026/3', '/approval/approve', '/approval/daftar/2026/3']);
    expect(updates).toEqual([STATUS]);
    expect(session.testing.toast.shown).toEqual([toast]);
  });

  it.each([
    [1, 'Gagal menerima. Tidak boleh'],
    [2, 'Gagal menolak. Tidak boleh'],
  ] as const)('a refused decision %i alerts "%s"', async (approved, alert) => {
    const page = await loadedPage('approval/daftar/{year}/{month}');
    session.reply = () => refused('Tidak boleh');
    await new DetailApprovalController(page).sendToServer(approved, 'uuid-a');
    expect(session.testing.toast.shown).toEqual([alert]);
    // The first load and the refused decision; the month is not fetched again.
    expect(paths()).toHaveLength(2);
    expect(updates).toEqual([]);
  });
});
