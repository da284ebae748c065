/*
 * Runs InitialController against services registered as in the application, with a testing
 * platform and an SQLite cache, and replaces only the edges: the network, the map style, and the
 * scheduling of reminders. A test starts the services, makes the controller, usually hands it a
 * map, and runs a load to its end. What the controller sends is decrypted and recorded in shared
 * lists, while a replaceable reply function decides the answer. These lists and the clock are
 * reset before each test. The services must be started before any request is made, since that step
 * also provides the key for reading the payloads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../../core/registry';
import { setPlatform } from '../../../platform';
import { NodeSqlite } from '../../../platform/sqlite/node';
import { createTestingPlatform, type TestingPlatform } from '../../../platform/testing';
import { ApiTransport } from '../../../services/api';
import { AsnService } from '../../../services/asn';
import { CacheService } from '../../../services/cache';
import { Crypt } from '../../../services/crypt';
import { nodeOpen } from '../../../services/crypt.testing';
import { DeviceService } from '../../../services/device';
import { FlavorService } from '../../../services/flavor';
import { Utils } from '../../../services/utils';
import type { InitialNotifikasi } from '../models';
import { BaseController } from './base';
import { GeoController } from './geo';
import {
  DASHBOARD_CACHE_KEY,
  DashboardAssets,
  InitialController,
  type DashboardMapController,
} from './initial';
import { NotificationController } from './notification';
import { until } from '../../../testing/until';

// --- fixtures ----------------------------------------------------------------------------

interface Request {
  /**
   * The path without the host, so assertions do not depend on which server address the application
   * is set up with.
   */
  path: string;
  payload: unknown;
  /** The request carried the session token in one of its headers. */
  withToken: boolean;
}

/** The answer to a request: an envelope, a promise of one, or an error thrown by the network. */
type Reply = (request: Request) => unknown;

const TOKEN = 'T'.repeat(96);
/**
 * Filled when the services start, and used by the network stub to open the encrypted form data. It
 * is empty until then, so a request made earlier could not be read.
 */
let payloadKey = '';
/**
 * Copies of the original functions, taken before a test replaces them, because the stubs are
 * written into the shared objects themselves and would otherwise leak into the next test.
 */
const originalTransport = { ...ApiTransport };
const originalAssets = { ...DashboardAssets };

let t: TestingPlatform;
let sql: NodeSqlite;
let requests: Request[];
let reply: Reply;
let scheduled: (readonly InitialNotifikasi[] | null)[];
/**
 * One log for requests, reminders, tracking and shell rebuilds together, so that a test can check
 * their order across collaborators and not just that each took place.
 */
let events: string[];

/**
 * The overrides replace top-level keys whole and are not merged deeper. Overriding rekapitulasi
 * with one field, for example, drops the other three fields of that section from the payload.
 */
function makePayload(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    nama: 'Andi Pratama',
    satker: 'Dinas Komunikasi dan Informatika',
    foto: '/foto/199001012020011001.png',
    is_atasan: false,
    server_datetime: '2026-03-02T07:15:00Z',
    masuk: '2026-03-02T07:02:00Z',
    pulang: '0001-01-01T00:00:00Z',
    approval_unread: 0,
    history_unread: 2,
    require_update: false,
    latest_absen: { lokasi: 'Jl. Asia Afrika 1', latitude: -6.92, longitude: 107.61 },
    rekapitulasi: { hari_kerja_kalender: 21, hari_kerja_asn: 1, telat_masuk_jam: 2, telat_masuk_menit: 5 },
    absen_initial_data: { allow_mobile: true, gedung: [] },
    notification: [{ title: 'Presensi pulang', body: 'Jangan lupa', datetime: '2026-03-02T16:00:00', payload: null }],
    ...overrides,
  };
}

/**
 * Both envelopes reach the client as ordinary HTTP answers; only the success flag tells a refusal
 * from a result. A lost connection is played differently, by returning an Error from the reply.
 */
const ok = (data: unknown) => ({ success: true, header: 'Berhasil', message: '', data });
const refused = (message: string) => ({ success: false, header: 'Gagal', message, data: {} });


/** A map that records its camera moves; `block` holds the next move until released. */
function makeMap() {
  const moves: [number, number][] = [];
  const styles: string[] = [];
  const map: DashboardMapController = {
    setMapStyle: (style) => void styles.push(style),
    moveCamera: (latitude, longitude) => void moves.push([latitude, longitude]),
  };
  return { map, moves, styles };
}

/**
 * The defaults describe a signed-in session with a push token. Leaving out loggedin gives a
 * signed-out one, and leaving out fcmToken gives a session without push.
 */
async function startServices(stored: Record<string, string> = { loggedin: 'true', token: TOKEN, fcmToken: 'f'.repeat(152) }) {
  t = createTestingPlatform();
  setPlatform(t.platform);
  // Has to come before the session service is registered, since the tests count on it starting
  // with these stored values.
  for (const [key, value] of Object.entries(stored)) t.secureStore.values.set(key, value);
  const asn = await registry.putAsync(AsnService, new AsnService(t.secureStore));
  // Kept as a plain string, so the stub can still open the logout request, which is recorded after
  // signing out has already cleared the session's token.
  payloadKey = Crypt.userToken(false);
  await registry.putAsync(DeviceService, new DeviceService(t.device));
  await registry.putAsync(FlavorService, new FlavorService(t.packageInfo));
  sql = new NodeSqlite();
  const cache = await registry.putAsync(CacheService, new CacheService(sql, () => {}));
  // Own properties on the instance take the place of the class methods, so nothing reaches a real
  // scheduler. The list is recorded by reference, which lets a test check that the very same
  // reminders were scheduled again.
  const notification = Object.assign(new NotificationController(), {
    scheduleNotification: async (list: readonly InitialNotifikasi[] | null) => {
      events.push('schedule');
      scheduled.push(list);
    },
    unscheduleNotification: async () => void events.push('unschedule'),
  });
  registry.put(NotificationController, notification);
  const base = registry.put(BaseController, new BaseController());
  return { asn, cache, base };
}

/**
 * Calls onInit but not onReady, so the clock starts and the style is loaded, while the first
 * dashboard load waits until a test asks for it.
 */
function makeController(): InitialController {
  const initial = registry.put(InitialController, new InitialController());
  initial.onInit();
  return initial;
}

/** Signed in with a map: runs one server load to its end. */
async function loaded(initial: InitialController): Promise<void> {
  // The request list keeps growing over several loads in one test, so the helper waits for one
  // more than there were before, not for a fixed number.
  const before = requests.length;
  const run = initial.reloadDashboard();
  await until(() => requests.length > before, 'the request');
  await run;
}

beforeEach(() => {
  // Only the timers and Date are faked. Everything else that drives promises and I/O stays real,
  // so database and encryption work can finish without advancing the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date('2026-03-02T01:00:00Z')); // 08:00 in Jakarta
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  requests = [];
  scheduled = [];
  events = [];
  reply = () => ok(makePayload());
  DashboardAssets.loadMapStyle = async () => '{"version":8,"sources":{},"layers":[]}';
  Object.assign(ApiTransport, {
    // Lets the client repeat a failed request at once; otherwise a test without a connection would
    // have to advance the fake clock for every pause between attempts.
    sleep: async () => {},
    fetch: async (url: string, init: RequestInit) => {
      const form = init.body as FormData;
      const text = nodeOpen(payloadKey, String(form.get('data'))).text;
      // Looks at the header values, not at a particular name, and needs a value that is exactly
      // the token; a value with a prefix before it would not match.
      const withToken = [...new Headers(init.headers).values()].includes(TOKEN);
      const request = { path: new URL(url).pathname, payload: JSON.parse(text) as unknown, withToken };
      // Recorded before the reply is awaited, so a test whose reply never resolves can still see
      // that the request was sent.
      requests.push(request);
      events.push(`POST ${request.path}`);
      const answer = await reply(request);
      // An Error is thrown so that fetch rejects, as it does when there is no connection. Anything
      // else becomes the JSON body of an answer.
      if (answer instanceof Error) throw answer;
      return Response.json(answer);
    },
  });
});

afterEach(() => {
  // The registered controllers and services go first, and the database they use is closed only
  // after that.
  registry.deleteAll({ force: true });
  Object.assign(ApiTransport, originalTransport);
  Object.assign(DashboardAssets, originalAssets);
  sql.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// --- loads -------------------------------------------------------------------------------

describe('InitialController loads', () => {
  it('shows the cached payload first, then the server payload, and caches that', async () => {
    const { cache } = await startServices();
    // The cached copy differs in its name, which shows where the displayed data came from, and its
    // notification is not a list, so reminders can come from the server payload alone.
    await cache.setValue(DASHBOARD_CACHE_KEY, makePayload({ nama: 'Dari Cache', notification: 'none' }));
    let answer!: (value: unknown) => void;
    // The resolver exists only once the stub has called the reply, so the test must wait for the
    // request before it calls answer.
    reply = () => new Promise((resolve) => (answer = resolve));
    const initial = makeController();
    initial.setDashboardMapController(makeMap().map);

    initial.firstLoadDashboard();
    await until(() => requests.length === 1, 'the request');
    // Checked while the server answer is still held back: the cached payload is already on screen,
    // although the load counts as running.
    expect(initial.initialModel.nama).toBe('Dari Cache');
    expect(initial.isReloading).toBe(true);
    expect(requests[0]).toEqual({ path: '/dashboard', payload: { fcm_token: 'f'.repeat(152) }, withToken: true });

    answer(ok(makePayload({ nama: 'Dari Server', history_unread: 4 })));
    await until(() => !initial.isReloading, 'the end of the load');
    expect(initial.lastLoadOk).toBe(true);
    expect(initial.initialModel.nama).toBe('Dari Server');
    expect(initial.initialModel.historyUnread).toBe(4);
    expect(initial.rekapitulasi?.telatMasukMenit).toBe(5);
    expect(initial.absenData?.allowMobile).toBe(true);
    // Two payloads were applied, from the cache and from the server, yet reminders were scheduled
    // once.
    expect(scheduled).toHaveLength(1);
    expect(scheduled[0]?.map((r) => r.title)).toEqual(['Presensi pulang']);
    expect((await cache.getValue(DASHBOARD_CACHE_KEY, null)).value).toMatchObject({ nama: 'Dari Server' });
  });

  it('sends an empty push token when there is none, and does nothing when signed out', async () => {
    await startServices({ loggedin: 'true', token: TOKEN });
    const initial = makeController();
    initial.setDashboardMapController(makeMap().map);
    await loaded(initial);
    expect(requests[0]?.payload).toEqual({ fcm_token: '' });

    // Starts over inside the same test with a session that holds a token but no sign-in flag. The
    // token alone must not be enough to send a request.
    registry.deleteAll({ force: true });
    requests = [];
    await startServices({ token: TOKEN });
    const signedOut = makeController();
    await signedOut.reloadDashboard();
    expect(requests).toEqual([]);
    // The signed-out load returns without recording a result, so isReloading stays true and
    // lastLoadOk false; a caller cannot wait for isReloading to drop in this state.
    expect([signedOut.isReloading, signedOut.lastLoadOk]).toEqual([true, false]);
  });

  it('at the first start the empty cache gives the empty model and records with their defaults', async () => {
    await startServices();
    reply = () => new Promise(() => {});
    const initial = makeController();
    await initial.reloadFromCache();
    expect(initial.initialModel.nama).toBe('');
    // The sections become records with defaults and are not null, so a view may read them after an
    // empty cache. The reminders are the exception and stay null.
    expect(initial.lastestAbsen?.toJson()).toEqual({ lokasi: '', latitude: 0, longitude: 0 });
    expect(initial.rekapitulasi?.hariKerjaKalender).toBe(0);
    expect(initial.absenData?.allowMobile).toBe(false);
    expect(initial.notifikasi).toBeNull();
  });

  it('a failed answer leaves the payload, the records and the reminders as they were', async () => {
    await startServices();
    const initial = makeController();
    initial.setDashboardMapController(makeMap().map);
    await loaded(initial);
    const before = { model: initial.initialModel, rekap: initial.rekapitulasi, latest: initial.lastestAbsen, reminders: initial.notifikasi };

    reply = () => refused('Server sedang dalam perbaikan');
    await loaded(initial);
    expect({ model: initial.initialModel, rekap: initial.rekapitulasi, latest: initial.lastestAbsen, reminders: initial.notifikasi }).toEqual(before);
    // Stricter than the comparison above: the model must be the same object, not an equal one
    // built again from some other source.
    expect(initial.initialModel).toBe(before.model);
    expect([initial.isReloading, initial.lastLoadOk, initial.deviceRejected]).toEqual([false, false, false]);
    // Still the one call from the successful load. A refused load must not schedule the old
    // reminders a second time.
    expect(scheduled).toHaveLength(1);

    // No connection at all: the client's retries end in a failed answer too.
    reply = () => new TypeError('fetch failed');
    await loaded(initial);
    expect(initial.initialModel).toBe(before.model);
    expect(initial.lastLoadOk).toBe(false);
  });

  it.each([
    ['Perangkat tidak dikenali, silahkan logout dan login kembali', true],
    ['Perangkat tidak dikenali, silahkan Logout dan login kembali', false],
    ['Akses gagal', false],
  ])('a refusal saying %j: device rejected %s', async (message, rejected) => {
    await startServices();
    // The match is on lower-case logout and respects case. The first message contains it, the
    // second has Logout with a capital and does not count, although both say the same to a reader.
    reply = () => refused(message);
    const initial = makeController();
    await loaded(initial);
    expect(initial.deviceRejected).toBe(rejected);
    expect(initial.lastLoadOk).toBe(false);
  });

  it('a later success keeps the device-rejected flag; only the failure view reads it', async () => {
    await startServices();
    reply = () => refused('silahkan logout');
    const initial = makeController();
    initial.setDashboardMapController(makeMap().map);
    await loaded(initial);
    reply = () => ok(makePayload());
    await loaded(initial);
    // The flag is not cleared by a success, so it may be read only together with a failed load.
    // Taken alone it would report a rejected device while the dashboard is up to date.
    expect([initial.lastLoadOk, initial.deviceRejected]).toEqual([true, true]);
  });

  it('a payload whose "notification" is not an array keeps the previous reminders and schedules them again', async () => {
    await startServices();
    const initial = makeController();
    initial.setDashboardMapController(makeMap().map);
    await loaded(initial);
    const first = initial.notifikasi;
    reply = () => ok(makePayload({ notification: { title: 'bukan daftar' } }));
    await loaded(initial);
    // The same list object is kept, not emptied. This differs from a list holding a broken
    // reminder, which makes the whole load fail.
    expect(initial.notifikasi).toBe(first);
    expect(scheduled).toEqual([first, first]);
  });

  it('discards a cached copy that does not parse and still asks the server', async () => {
    const { cache } = await startServices();
    // A number where the name should be text makes the copy unreadable. The error must end with
    // the cache step, because otherwise a bad copy would block each later start before the server
    // is asked.
    await cache.setValue(DASHBOARD_CACHE_KEY, makePayload({ nama: 5 }));
    const initial = makeController();
    initial.setDashboardMapController(makeMap().map);
    initial.firstLoadDashboard();
    await until(() => requests.length === 1, 'the request');
    await until(() => !initial.isReloading, 'the end of the load');
    expect(initial.lastLoadOk).toBe(true);
    expect(initial.initialModel.nama).toBe('Andi Pratama');
  });

  it.each([
    ['a wrong type in the payload', { masuk: null }],
    ['a broken section', { rekapitulasi: { hari_kerja_asn: '3' } }],
    ['a reminder without its time', { notification: [{ title: 'x', datetime: '2026-03-02' }] }],
  ])('%s shows the failure view and keeps the previous payload and cache', async (_label, overrides) => {
    const { cache } = await startServices();
    const initial = makeController();
    initial.setDashboardMapController(makeMap().map);
    await loaded(initial);
    const before = { model: initial.initialModel, rekap: initial.rekapitulasi, reminders: initial.notifikasi };
    const clock = initial.serverClock.getTime();

    // The changed name is valid and sits beside the broken part. If the payload were applied piece
    // by piece, the name would already have changed when the section or the reminder failed, so
    // this shows that everything is parsed first.
    reply = () => ok(makePayload({ nama: 'Berubah', ...overrides }));
    await loaded(initial);
    expect([initial.isReloading, initial.lastLoadOk, initial.deviceRejected]).toEqual([false, false, false]);
    expect({ model: initial.initialModel, rekap: initial.rekapitulasi, reminders: initial.notifikasi }).toEqual(before);
    expect(initial.serverClock.getTime()).toBe(clock);
    expect(scheduled).toHaveLength(1);
    // The cache is written only after a payload has parsed. Storing it earlier would bring the
    // broken data back at the next start.
    expect((await cache.getValue(DASHBOARD_CACHE_KEY, null)).value).toMatchObject({ nama: 'Andi Pratama' });
  });
});

// --- clock and splash --------------------------------------------------------------------

describe('InitialController clock and splash', () => {
  it('the clock starts at the phone time in Jakarta and ticks once a second', async () => {
    await startServices();
    const initial = makeController();
    expect(Utils.longDateTime(initial.serverClock)).toBe('Senin, 02 Maret 2026 08:00:00 WIB');
    // Three ticks of the one-second interval take the clock from 08:00:00 to 08:00:03.
    await vi.advanceTimersByTimeAsync(3000);
    expect(Utils.longDateTime(initial.serverClock)).toBe('Senin, 02 Maret 2026 08:00:03 WIB');
  });

  it('continues from "server_datetime", written as the server wrote it, or from the phone time without it', async () => {
    await startServices();
    const initial = makeController();
    initial.setDashboardMapController(makeMap().map);
    await loaded(initial);
    // The server's 07:15:00Z is shown as 07:15:00 WIB. Its digits are taken as local time already;
    // adding the seven hours of Jakarta would give 14:15.
    expect(Utils.longDateTime(initial.serverClock)).toBe('Senin, 02 Maret 2026 07:15:00 WIB');
    await vi.advanceTimersByTimeAsync(2000);
    expect(Utils.longDateTime(initial.serverClock)).toBe('Senin, 02 Maret 2026 07:15:02 WIB');

    const payload = makePayload();
    // The key is removed, not set to null, to play a server that does not send the time. The clock
    // then falls back to the phone, whose 16:59:58Z does get the seven hours and reads 23:59:58.
    delete payload.server_datetime;
    reply = () => ok(payload);
    vi.setSystemTime(new Date('2026-03-02T16:59:58Z')); // 23:59:58 in Jakarta
    await loaded(initial);
    expect(Utils.longDateTime(initial.serverClock)).toBe('Senin, 02 Maret 2026 23:59:58 WIB');
    // Three seconds after 23:59:58 is one second past midnight, so the date moves on to Tuesday
    // the 3rd.
    await vi.advanceTimersByTimeAsync(3000);
    // Past midnight the hour reads 24.
    expect(Utils.longDateTime(initial.serverClock)).toBe('Selasa, 03 Maret 2026 24:00:01 WIB');
  });

  it('closes the splash one second after the first load ends', async () => {
    const { base } = await startServices();
    // Replaced before onReady, so that the call can be counted and the real closing does not run.
    const close = vi.spyOn(base, 'closeSplashScreen').mockResolvedValue();
    const initial = makeController();
    initial.setDashboardMapController(makeMap().map);
    initial.onReady();
    await until(() => !initial.isReloading, 'the end of the load');
    // The second is counted from the end of the load. At 900 ms the splash must still be there,
    // and at 1050 ms it must have been closed once.
    await vi.advanceTimersByTimeAsync(900);
    expect(close).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(150);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('closes the splash at 7 seconds when the server has not answered', async () => {
    const { base } = await startServices();
    const close = vi.spyOn(base, 'closeSplashScreen').mockResolvedValue();
    // A promise that never resolves keeps the load open, so only the 7-second limit can close the
    // splash.
    reply = () => new Promise(() => {});
    const initial = makeController();
    initial.onReady();
    await until(() => requests.length === 1, 'the request');
    await vi.advanceTimersByTimeAsync(7000 - 50);
    expect(close).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    expect(close).toHaveBeenCalledTimes(1);
    // The splash gives way although the load has not ended; the dashboard must therefore be able
    // to show itself in the loading state.
    expect(initial.isReloading).toBe(true);
  });

  it('makes the map visible half a second after the first load starts', async () => {
    await startServices();
    reply = () => new Promise(() => {});
    const initial = makeController();
    initial.firstLoadDashboard();
    // Checks both sides of the half second, at 450 and at 550 ms. The server never answers here,
    // so the map's appearance cannot depend on the load.
    await vi.advanceTimersByTimeAsync(450);
    expect(initial.mapVisible).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(initial.mapVisible).toBe(true);
  });

  it('stops its timers when closed', async () => {
    await startServices();
    const initial = makeController();
    // Removing the controller from the registry closes it. If its interval were left running, the
    // clock would move on by three seconds below.
    registry.delete(InitialController);
    const clock = initial.serverClock.getTime();
    await vi.advanceTimersByTimeAsync(3000);
    expect(initial.serverClock.getTime()).toBe(clock);
  });
});

// --- updates and the map -----------------------------------------------------------------

describe('InitialController updates and map', () => {
  it('an update with only "approval_unread" changes only the approval badge and leaves the map', async () => {
    await startServices();
    const initial = makeController();
    const { map, moves } = makeMap();
    initial.setDashboardMapController(map);
    await loaded(initial);
    // Lets the delayed centring that follows taking a map, one second later, pass first. A move
    // counted after this point can come only from the update.
    await vi.advanceTimersByTimeAsync(1500);
    const before = initial.initialModel;
    const movesBefore = moves.length;

    expect(initial.updateMasukPulang({ approval_unread: 7 })).toBe(true);
    expect(initial.initialModel.approvalUnread).toBe(7);
    // Puts the old badge count back into a copy and compares the whole model, so a change to any
    // other field would show up.
    expect({ ...initial.initialModel, approvalUnread: before.approvalUnread }).toEqual({ ...before });
    // Gives a move that was started without waiting the chance to arrive; without this the
    // unchanged count would prove nothing.
    await vi.advanceTimersByTimeAsync(0);
    expect(moves).toHaveLength(movesBefore);
  });

  it('an update with "latest_absen" replaces the place and moves the map there; null empties it', async () => {
    await startServices();
    const initial = makeController();
    const { map, moves } = makeMap();
    initial.setDashboardMapController(map);
    await loaded(initial);
    await vi.advanceTimersByTimeAsync(1500);
    moves.length = 0;

    // The longitude lies outside the range of -180 to 180 on purpose: 190 - 360 gives -170, which
    // is what the map must receive. The stored times are again shown with the digits the server
    // wrote.
    initial.updateMasukPulang({ pulang: '2026-03-02T16:05:00Z', latest_absen: { lokasi: 'Kantor', latitude: -6.9, longitude: 190.0 } });
    await until(() => moves.length === 1, 'the move');
    expect(moves[0]).toEqual([-6.9, -170]);
    expect(initial.lastestAbsen?.lokasi).toBe('Kantor');
    expect(Utils.timeMinuteOnly(initial.initialModel.pulang)).toBe('16:05');

    // A null place is not the same as a missing key. It resets the record to its defaults and
    // moves the camera, whereas the update above without the key left the map alone.
    initial.updateMasukPulang({ latest_absen: null });
    await until(() => moves.length === 2, 'the second move');
    expect(initial.lastestAbsen?.toJson()).toEqual({ lokasi: '', latitude: 0, longitude: 0 });
  });

  it('refuses an update that does not parse and changes nothing', async () => {
    await startServices();
    const initial = makeController();
    const before = initial.initialModel;
    // The refusal is given as a return value, not thrown, and the model stays the same object.
    expect(initial.updateMasukPulang({ approval_unread: 'tujuh' })).toBe(false);
    expect(initial.initialModel).toBe(before);
  });

  it('a camera move asked for during a move is skipped', async () => {
    await startServices();
    const initial = makeController();
    const { map, moves } = makeMap();
    // Must not be awaited yet, as it cannot finish until a map is set further down.
    const first = initial.moveDashboardMapCamera(); // waits for the map
    await initial.moveDashboardMapCamera(); // skipped, and ends the guard
    // The skipped call switches the guard off although the first move is still waiting. The guard
    // therefore tells nothing certain about a pending move once a second one has been asked for.
    expect(initial.cameraMoving).toBe(false);
    initial.setDashboardMapController(map);
    await first;
    // One move came through, from the first call. It goes to 0, 0 because no place has been loaded
    // in this test.
    expect(moves).toEqual([[0, 0]]);
  });

  it('applies the loaded style to the map and centres it a second later; a second map is not taken', async () => {
    await startServices();
    const initial = makeController();
    // The style loads on its own after onInit. Waiting for it fixes the order, so the map is given
    // its style at the moment it is handed over.
    await until(() => initial.mapStyle !== null, 'the style');
    await initial.reloadFromCache();
    const { map, moves, styles } = makeMap();
    initial.setDashboardMapController(map);
    expect(styles).toEqual(['{"version":8,"sources":{},"layers":[]}']);
    await vi.advanceTimersByTimeAsync(900);
    expect(moves).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(moves).toEqual([[0, 0]]);

    const other = makeMap();
    initial.setDashboardMapController(other.map);
    await vi.advanceTimersByTimeAsync(1100);
    // The second map gets no camera moves, but handing it over still starts the delayed centring.
    // That moves the first map again, hence two moves there.
    expect(other.moves).toEqual([]);
    expect(moves).toHaveLength(2);
  });

  it('replaces the photo path', async () => {
    await startServices();
    const initial = makeController();
    // Takes effect in the model at once, with no request and no reload in between.
    initial.updatePhotoProfil('/foto/baru.jpg');
    expect(initial.initialModel.foto).toBe('/foto/baru.jpg');
  });
});

// --- sign-out ----------------------------------------------------------------------------

describe('InitialController.signOut', () => {
  it('sends the logout, clears the session, the reminders, the cache and the sign-in flag, stops tracking, then rebuilds the shell', async () => {
    const { asn, cache, base } = await startServices();
    await cache.setValue(DASHBOARD_CACHE_KEY, makePayload());
    const initial = makeController();
    // Subscribed before the sign-out so that the rebuild of the shell lands in the shared log and
    // its place after the clean-up can be checked.
    base.subscribe(() => events.push('shell rebuilt'));
    registry.put(GeoController, { stopTracking: async () => void events.push('stop tracking') } as unknown as GeoController);
    reply = () => new Promise(() => {}); // the logout answer is not waited for

    // Has to resolve although the logout is never answered; a sign-out that waited for the server
    // would hang here, as it would for a user without a connection.
    await initial.signOut();
    await until(() => requests.length === 1, 'the logout request');
    // Sent with the session it was made for, although the session is cleared meanwhile.
    expect(requests[0]).toEqual({ path: '/logout', payload: {}, withToken: true });
    // The request is listed last because it is prepared in the background while the local clean-up
    // goes on. The shell is rebuilt only after reminders and tracking have ended, so the new
    // screen does not meet a running session.
    expect(events).toEqual(['unschedule', 'stop tracking', 'shell rebuilt', 'POST /logout']);
    expect(asn.model.loggedIn).toBe(false);
    expect(asn.model.token).toBeNull();
    // The default comes back, which shows that the entry is gone. The next person to sign in on
    // this phone does not see the previous dashboard.
    expect((await cache.getValue(DASHBOARD_CACHE_KEY, 'kosong')).value).toBe('kosong');
    // The flag is stored as the text false and not removed, so the signed-out state also holds
    // after the application is started again.
    expect(t.secureStore.values.get('loggedin')).toBe('false');
  });
});
