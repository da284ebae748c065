/*
 * Runs the attendance controller against a fake clock, a testing platform, a real GeoController
 * and an in-memory server in place of the HTTP transport. Positions enter through the testing
 * location stream, pass through GeoController and reach the controller at its refresh ticks; a
 * submission is encrypted and posted as usual, then opened and recorded in `sent`. The `let`
 * variables are shared by the helpers and refilled before each test, so a test changes `rules` or
 * `reply` first and acts afterwards. Fake time moves only through `advance`, while encryption and
 * file reading finish by themselves and are waited for with `until`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readProtocolSettings } from '../../../../build/protocol';
import { registry } from '../../../core/registry';
import { setPlatform } from '../../../platform';
import { createTestingPlatform, makePlacemark, TESTING_JPEG_PREFIX, type TestingPlatform } from '../../../platform/testing';
import { ApiTransport } from '../../../services/api';
import { AsnService } from '../../../services/asn';
import { Crypt } from '../../../services/crypt';
import { nodeOpen } from '../../../services/crypt.testing';
import { DeviceService } from '../../../services/device';
import { FlavorService } from '../../../services/flavor';
import { localIsoTimestamp } from '../../../services/time';
import { LatLng } from '../../../services/maputils/latlng';
import { NativeLocation, type LocationPlugins } from '../../../platform/location/native';
import { GeoController } from '../../base/controllers/geo';
import { InitialAbsenData, InitialGedung, type InitialNotifikasi } from '../../base/models';
import { until } from '../../../testing/until';
import {
  AbsenController,
  AbsenSteps,
  isEmptyAlasan,
  MAP_NOT_READY,
  REFRESH_MS,
  type AbsenMapController,
} from './absen';

/**
 * The member names and the path come from the build's protocol settings, so the expectations
 * follow a renamed member without an edit here.
 */
const names = readProtocolSettings().constants;
const TOKEN = 'T'.repeat(96);

// A square building of about 110 m around (-6.9175, 107.6191).
const KANTOR = new InitialGedung({
  id: 1,
  nama: 'Kantor Bupati Kora',
  poligon: [new LatLng(-6.918, 107.6186), new LatLng(-6.918, 107.6196), new LatLng(-6.917, 107.6196), new LatLng(-6.917, 107.6186)],
});
/**
 * INSIDE lies within the square. OUTSIDE is roughly 220 m north and 375 m east of its nearest
 * corner, about 435 m away, and differs from INSIDE in both coordinates: a refresh tick ignores a
 * position that shares either one with the applied position.
 */
const INSIDE = { latitude: -6.9175, longitude: 107.6191 };
const OUTSIDE = { latitude: -6.9150, longitude: 107.6230 };

/**
 * One request as the server sees it: the payload already decrypted and parsed, and the attached
 * files with their bytes.
 */
interface Sent {
  path: string;
  payload: Record<string, unknown>;
  files: { field: string; name: string; bytes: Uint8Array }[];
}

let t: TestingPlatform;
let sent: Sent[];
/**
 * Called once per request, when the answer is built, so a test can assign a different answer
 * between two submissions.
 */
let reply: () => unknown;
let payloadKey: string;
let geo: GeoController;
/**
 * Read through a getter and a callback, never copied at construction: assigning a new set during a
 * test reaches both the dashboard's rules and the geofence.
 */
let rules: InitialAbsenData;
let dashboardUpdates: unknown[];
let scheduled: (readonly InitialNotifikasi[] | null)[];
let backs: number;
let snapshots: number;
/**
 * A copy of the transport's functions taken before any test replaces them; afterEach puts them
 * back on the same shared object.
 */
const originalTransport = { ...ApiTransport };


/** Runs the fake clock forward, letting promises settle between the timers. */
async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/** A position from the stream, and the geofence test that follows it. */
async function move(point: { latitude: number; longitude: number }): Promise<void> {
  // The position needs an open stream. Advancing by 0 ms moves no time but lets the promises
  // behind the geofence test settle, so the caller can read the result at once.
  t.location.emit(point);
  await advance(0);
}

function makeMap(): AbsenMapController {
  return {
    moveCamera: () => {},
    // The last byte counts the pictures taken, so two submissions can be told apart by the picture
    // they carry: the first ends in 1, the second in 2.
    snapshot: async () => Uint8Array.of(1, 2, 3, ++snapshots),
  };
}

/**
 * Root check, compressor, application state and posting are not passed, so the controller takes
 * them from the platform and Api; setPlatform must have run before this. onReady is left to the
 * caller, which may want to attach a map or set state first.
 */
function makeController(): AbsenController {
  const controller = new AbsenController({
    geo,
    initial: {
      get absenData() {
        return rules;
      },
      initialModel: { requireUpdate: false },
      updateMasukPulang: (data) => {
        dashboardUpdates.push(data);
        return true;
      },
    },
    notification: () => ({ scheduleNotification: async (list) => void scheduled.push(list) }),
    navigateBack: () => void backs++,
  });
  // Registered so that removing it from the registry closes it, both in the closing test and in
  // afterEach. onInit is called by hand after the registration, the same order PageScopeStore
  // uses.
  registry.put(AbsenController, controller);
  controller.onInit();
  return controller;
}

/** A screen that has become ready and applied its first position (inside, unless told otherwise). */
async function readyController(options: { map?: boolean } = {}): Promise<AbsenController> {
  const controller = makeController();
  if (options.map !== false) controller.setMapController(makeMap());
  controller.onReady();
  // The refresh interval starts 1000 ms after onReady and ticks first 2000 ms later, so 3000 ms is
  // exactly the first tick. That tick applies the position without comparing it with the previous
  // one.
  await advance(1000 + REFRESH_MS);
  return controller;
}

/**
 * Waits for the request to arrive or for the controller to give up without one. The second
 * condition works because sendToServer sets `isBusy` before its first await; were it set later,
 * the wait would end at once.
 */
async function send(controller: AbsenController) {
  const before = sent.length;
  const pending = controller.sendToServer();
  await until(() => sent.length > before || !controller.isBusy, 'the request');
  return pending;
}

beforeEach(async () => {
  // Only the clock and the ordinary timers are faked. Microtasks and the runtime's own
  // asynchronous work stay real, otherwise encryption and reading the files would never finish.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
  vi.setSystemTime(new Date('2026-03-02T00:30:00Z')); // 07:30 in Jakarta
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  t = createTestingPlatform();
  t.geocoder.places = [makePlacemark({ street: 'Jl. Merdeka 1', locality: 'Kora' })];
  setPlatform(t.platform);
  // The sign-in state is stored before the service that is given this store is started and
  // registered.
  t.secureStore.values.set('loggedin', 'true');
  t.secureStore.values.set('token', TOKEN);
  await registry.putAsync(AsnService, new AsnService(t.secureStore));
  await registry.putAsync(DeviceService, new DeviceService(t.device));
  await registry.putAsync(FlavorService, new FlavorService(t.packageInfo));
  payloadKey = Crypt.userToken(false);

  sent = [];
  dashboardUpdates = [];
  scheduled = [];
  backs = 0;
  snapshots = 0;
  rules = InitialAbsenData.defaultRules.copyWith({ gedung: [KANTOR], mobileDenganWajah: false });
  reply = () => ({ success: true, header: 'Berhasil', message: 'Presensi masuk berhasil disimpan.', data: { masuk: '2026-03-02T07:30:00Z' } });
  // The properties are replaced on the shared object, so code that already imported it sees them.
  // `sleep` resolves at once, because a wait inside the transport would otherwise need the fake
  // clock to be advanced.
  Object.assign(ApiTransport, {
    sleep: async () => {},
    fetch: async (url: string, init: RequestInit) => {
      const form = init.body as FormData;
      const files: Sent['files'] = [];
      // The files are told from the encrypted `data` field by their type. Reading their bytes is
      // asynchronous, so a request is added to `sent` only when it is completely decoded.
      for (const [field, value] of form.entries()) {
        if (value instanceof File) files.push({ field, name: value.name, bytes: new Uint8Array(await value.arrayBuffer()) });
      }
      const payload = JSON.parse(nodeOpen(payloadKey, String(form.get('data'))).text) as Record<string, unknown>;
      sent.push({ path: new URL(url).pathname, payload, files });
      return Response.json(reply());
    },
  });

  geo = new GeoController({ asn: { model: { loggedIn: true } }, rules: () => ({ isAtasan: false, gedung: rules.gedung }), location: t.location, appState: t.appState });
  // The order matters: the stream must be open before the first position is emitted, and that
  // position must be there before a test's onReady takes it as the starting one.
  geo.onInit();
  await geo.startTracking();
  await move(INSIDE);
});

// The registry is emptied while the clock is still fake, so the controller clears its timers on
// the clock that created them. The tracking controller is not in the registry and is closed by
// hand.
afterEach(() => {
  registry.deleteAll({ force: true });
  geo.onClose();
  Object.assign(ApiTransport, originalTransport);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('AbsenController timers', () => {
  // Ticks at 7, 14, 21, 28, 35, 42 s; a busy tick only counts.
  it.each([
    { busyAt: [] as number[], restartsAt: [7, 14, 21, 28, 35] },
    { busyAt: [14, 21], restartsAt: [7, 28, 35] },
    { busyAt: [35], restartsAt: [7, 14, 21, 28, 42] },
  ])('restarts the stream at $restartsAt s when busy at $busyAt s, then stops', async ({ busyAt, restartsAt }) => {
    const controller = makeController();
    controller.onReady();
    const restarts: number[] = [];
    // In the third row the tick at 35 s is the fifth, but a busy tick returns before the check
    // that ends the timer; the sixth, at 42 s, finds the count past 5, ends the timer and still
    // restarts once. Running on to 63 s shows that nothing follows.
    for (let second = 7; second <= 63; second += 7) {
      const opened = t.location.opened;
      // Set for the whole interval, since the tick that reads it comes at the end of the 7
      // seconds.
      controller.isBusy = busyAt.includes(second);
      await advance(7000);
      if (t.location.opened > opened) restarts.push(second);
      expect(t.location.openStreams).toBe(1);
    }
    expect(restarts).toEqual(restartsAt);
    // The first refresh found the position inside; the restarts went on all the same.
    expect(controller.geofence.isInside).toBe(true);
    expect(controller.restartTimer).toBeNull();
  });

  it('applies a new position only when both coordinates changed', async () => {
    const controller = await readyController();
    expect(controller.position).toMatchObject(INSIDE);

    // The longitude is unchanged, so each refresh tick returns early although tracking itself
    // already holds the new position.
    const latitudeOnly = { latitude: INSIDE.latitude + 0.0001, longitude: INSIDE.longitude };
    await move(latitudeOnly);
    expect(geo.currentPosition).toMatchObject(latitudeOnly);
    await advance(REFRESH_MS * 2);
    expect(controller.position).toMatchObject(INSIDE);
    expect(controller.sendModel).toMatchObject(INSIDE);

    await move(OUTSIDE);
    await advance(REFRESH_MS);
    expect(controller.position).toMatchObject(OUTSIDE);
    expect(controller.sendModel).toMatchObject(OUTSIDE);
    expect(controller.geofence.isInside).toBe(false);
    expect(controller.sendModel.distance).toBe(controller.geofence.distance);
    expect(controller.sendModel.distance).toBeGreaterThan(300);
  });

  it('holds the position while busy or on another step, and takes the address once', async () => {
    const controller = await readyController();
    expect(controller.address).toBe('Jl. Merdeka 1, , Kora, , , , ');
    // The busy flag and the step are tested one after the other with the same waiting position. It
    // is not lost meanwhile: each tick reads tracking's latest position, so the first free tick on
    // the location step applies it.
    controller.isBusy = true;
    await move(OUTSIDE);
    await advance(REFRESH_MS);
    expect(controller.position).toMatchObject(INSIDE);
    controller.isBusy = false;
    controller.updateAbsenSteps(AbsenSteps.requestFace);
    await advance(REFRESH_MS);
    expect(controller.position).toMatchObject(INSIDE);
    controller.updateAbsenSteps(AbsenSteps.requestLocation);
    await advance(REFRESH_MS);
    expect(controller.position).toMatchObject(OUTSIDE);
    // A lookup that has found an address is not started again, even though the position has since
    // moved.
    expect(t.geocoder.asked).toHaveLength(1);
  });

  it('closes the screen once for every move to the background, and stops its timers on close', async () => {
    const controller = await readyController();
    // Only the changes to inactive count, hence two. `navigateBack` merely counts here, so the
    // controller stays open between them.
    t.appState.set(false);
    t.appState.set(true);
    t.appState.set(false);
    expect(backs).toBe(2);
    registry.delete(AbsenController);
    expect(controller.isAlive).toBe(false);
    expect(controller.refreshTimer).toBeNull();
    expect(controller.restartTimer).toBeNull();
    // Covers the one-off timeouts too: the first refresh has just scheduled the fade of the
    // loading cover, which is still pending at this moment.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('AbsenController.sendToServer', () => {
  it('sends the members in order, the time the screen became ready, and only the map picture', async () => {
    // The fake clock stands still until readyController advances it, so this equals the instant of
    // onReady. The 30 seconds that follow make the locked time differ from the time of sending.
    const readyAt = new Date();
    const controller = await readyController();
    await advance(30_000);
    controller.alasanController.text = 'Rapat di kantor camat';
    const answer = await send(controller);
    expect(answer.success).toBe(true);

    expect(sent).toHaveLength(1);
    const [request] = sent;
    expect(request!.path).toBe(names.absenSave);
    // toEqual ignores the order of members, so the order is checked separately on the keys of the
    // parsed payload.
    expect(Object.keys(request!.payload)).toEqual(
      ['positionLatitude', 'positionLongitude', 'positionIsMocked', 'positionTimeLocked', 'deviceIsRooted', 'alasan', 'masukPulang', 'jsonFace', 'isDetected', 'isRecognized', 'mobileType', 'distance', 'address'].map(
        (name) => names[name as keyof typeof names],
      ),
    );
    expect(request!.payload).toEqual({
      [names.positionLatitude]: INSIDE.latitude,
      [names.positionLongitude]: INSIDE.longitude,
      [names.positionIsMocked]: false,
      [names.positionTimeLocked]: localIsoTimestamp(readyAt),
      [names.deviceIsRooted]: false,
      [names.alasan]: 'Rapat di kantor camat',
      [names.masukPulang]: 0,
      [names.jsonFace]: '[]',
      [names.isDetected]: false,
      [names.isRecognized]: false,
      [names.mobileType]: 'A',
      [names.distance]: 0,
      [names.address]: 'Jl. Merdeka 1, , Kora, , , , ',
    });
    expect(request!.payload[names.positionTimeLocked]).toBe('2026-03-02T07:30:00.000');
    expect(request!.files.map((f) => [f.field, f.name])).toEqual([[names.snapshot, 'snapshot.jpg']]);
    // The prefix is the testing compressor's mark: the picture went through compression before it
    // was attached.
    expect(request!.files[0]!.bytes.subarray(0, 3)).toEqual(TESTING_JPEG_PREFIX);

    expect(controller.step).toBe(AbsenSteps.sendSuccess);
    expect(controller.isBusy).toBe(false);
    expect(dashboardUpdates).toEqual([{ masuk: '2026-03-02T07:30:00Z' }]);
  });

  it('carries the choice PULANG as 2, the root verdict, the mock flag and the distance to one decimal', async () => {
    t.rootCheck.rooted = true;
    const controller = await readyController();
    t.location.emit({ ...OUTSIDE, isMocked: true });
    await advance(REFRESH_MS);
    controller.updateMasukPulang(2);
    await send(controller);
    const payload = sent[0]!.payload;
    expect(payload[names.masukPulang]).toBe(2);
    expect(payload[names.deviceIsRooted]).toBe(true);
    expect(payload[names.positionIsMocked]).toBe(true);
    const distance = payload[names.distance] as number;
    expect(distance).toBeGreaterThan(300);
    // Rounding to one decimal must change nothing: 436.2 passes, whereas 436.27 would become 436.3
    // and fail.
    expect(Math.round(distance * 10) / 10).toBe(distance);
  });

  it('refuses before the map exists, and can send once it does', async () => {
    const controller = await readyController({ map: false });
    // Called directly, as no request is expected. The controller checks `isMapReady` before
    // awaiting the map, because that promise stays open until a map is attached.
    const answer = await controller.sendToServer();
    expect(answer).toMatchObject({ success: false, custom: false, header: 'Kesalahan', message: MAP_NOT_READY });
    expect(controller.isBusy).toBe(false);
    expect(sent).toHaveLength(0);
    expect(t.toast.shown).toEqual([]);

    controller.setMapController(makeMap());
    expect((await send(controller)).success).toBe(true);
  });

  // The rows hold functions because the testing platform exists only once beforeEach has run. The
  // last two arm a single failure and then return an ordinary map.
  it.each([
    ['the snapshot', () => ({ ...makeMap(), snapshot: async () => Promise.reject(new Error('no canvas')) })],
    ['the compression', () => (t.imageCompressor.faults.failNext('compress'), makeMap())],
    ['the root check', () => (t.rootCheck.faults.failNext('isRooted'), makeMap())],
  ])('gives the failed answer when %s fails, and is free again', async (_, map) => {
    const controller = makeController();
    controller.setMapController(map());
    controller.onReady();
    await advance(3000);
    const answer = await controller.sendToServer();
    expect(answer.message).toBe(MAP_NOT_READY);
    expect(controller.isBusy).toBe(false);
    expect(sent).toHaveLength(0);
  });

  it('keeps the step and the reason after a refusal that is not final, and sends a new snapshot the next time', async () => {
    rules = rules.copyWith({ gedung: [] });
    const controller = await readyController();
    controller.alasanController.text = 'Kunjungan ke sekolah';
    reply = () => ({ success: false, custom: false, header: 'Gagal', message: 'Server sedang sibuk.', data: {} });
    const first = await send(controller);
    expect(first.success).toBe(false);
    expect(controller.step).toBe(AbsenSteps.requestLocation);
    expect(controller.alasanController.text).toBe('Kunjungan ke sekolah');
    expect(controller.sendMessage).toMatchObject({ title: 'Gagal', message: 'Server sedang sibuk.' });
    expect(t.toast.shown).toContain('Server sedang sibuk.');
    // The alert is started without being awaited, so its vibration may come after the answer has
    // been returned.
    await until(() => t.vibration.vibrations.length === 1, 'the vibration');

    reply = () => ({
      success: true,
      message: '',
      data: { pulang: '2026-03-02T16:05:00Z', notification: [{ title: 'Presensi pulang', body: 'Jangan lupa', datetime: '2026-03-02 16:00:00' }] },
    });
    await send(controller);
    expect(sent.map((s) => s.payload[names.alasan])).toEqual(['Kunjungan ke sekolah', 'Kunjungan ke sekolah']);
    // One picture per submission: the refused attempt's snapshot is not reused.
    expect(sent.map((s) => s.files[0]!.bytes.at(-1))).toEqual([1, 2]);
    expect(controller.step).toBe(AbsenSteps.sendSuccess);
    await until(() => scheduled.length === 1, 'the reminders');
    expect(scheduled[0]!.map((r) => r.title)).toEqual(['Presensi pulang']);
  });

  it('shows a final refusal on the reject panel, without a toast', async () => {
    const controller = await readyController();
    reply = () => ({ success: false, custom: true, header: 'Sudah Presensi Masuk', message: 'Anda sudah melakukan presensi masuk hari ini.', data: {} });
    await send(controller);
    expect(controller.step).toBe(AbsenSteps.sendReject);
    expect(controller.sendMessage).toMatchObject({ title: 'Sudah Presensi Masuk', message: 'Anda sudah melakukan presensi masuk hari ini.' });
    expect(t.toast.shown).toEqual([]);
  });

  it('counts a success whose reminder list does not parse; the reminders stay as they were', async () => {
    const controller = await readyController();
    reply = () => ({ success: true, message: '', data: { masuk: '2026-03-02T07:30:00Z', notification: [{ title: 'tanpa waktu', datetime: 'kemarin' }] } });
    await send(controller);
    // The reminders are handled in the background after the answer; letting that work settle gives
    // the empty list below its meaning.
    await advance(0);
    expect(controller.step).toBe(AbsenSteps.sendSuccess);
    expect(dashboardUpdates).toHaveLength(1);
    expect(scheduled).toEqual([]);
  });
});

describe('main button', () => {
  const base = InitialAbsenData.defaultRules.copyWith({ mobileDenganWajah: false });
  // The title depends on the place and the rules alone, never on `disabled`. The reason 'aaaa'
  // collapses to a single letter and counts as missing, while 'Rapat dinas luar' keeps its 16
  // characters.
  it.each([
    { name: 'inside', rules: base, inside: true, busy: false, alasan: '', disabled: false, title: 'TULISKAN ALASAN' },
    { name: 'busy inside', rules: base, inside: true, busy: true, alasan: '', disabled: true, title: 'TULISKAN ALASAN' },
    { name: 'outside, no reason yet', rules: base, inside: false, busy: false, alasan: 'aaaa', disabled: true, title: 'TULISKAN ALASAN' },
    { name: 'outside with a reason', rules: base, inside: false, busy: false, alasan: 'Rapat dinas luar', disabled: false, title: 'TULISKAN ALASAN' },
    { name: 'outside, no reason asked', rules: base.copyWith({ mobileDenganAlasan: false }), inside: false, busy: false, alasan: '', disabled: false, title: 'TULISKAN ALASAN' },
    { name: 'outside, buildings only', rules: base.copyWith({ mobileSemuaLokasi: false }), inside: false, busy: false, alasan: 'Rapat dinas luar', disabled: true, title: 'DI LUAR LOKASI' },
  ])('$name', ({ rules: r, inside, busy, alasan, disabled, title }) => {
    rules = r;
    const controller = makeController();
    // Assigned directly, without onReady: no timer runs that could overwrite the place or the busy
    // flag.
    controller.geofence = { isInside: inside, gedung: null, distance: inside ? 0 : 120 };
    controller.isBusy = busy;
    controller.alasanController.text = alasan;
    expect(controller.mainButton()).toMatchObject({ disabled, title });
  });
});

describe('isEmptyAlasan', () => {
  // True means the reason is missing. The rows of 7 and 8 remaining characters fix the limit at 8,
  // and 'a b c d ' shows that the text is not trimmed: without its last space it would be too
  // short.
  it.each([
    ['aaaaaaaaaa bbbbbbbbb', true], // collapses to "a b"
    ['kota bersih rapat', false], // 4, 6 and 5 letters with no doubles: 17 characters
    ['12345678901', true], // digits never count
    ['', true],
    ['rapat!!!dinas', false], // punctuation is dropped: "rapatdinas"
    ['a b c d ', false], // spaces count: 8 characters
    ['a  b  c  d', true], // a run of spaces counts once: 7 characters
    ['Rapat Dinas', false],
    ['ééééééé keluar', true], // only ASCII letters count: " keluar"
  ])('%j → %s', (text, missing) => {
    expect(isEmptyAlasan(text)).toBe(missing);
  });
});

describe('mocked positions on phones', () => {
  it('a position the phone reports as mocked reaches the submission flagged', async () => {
    // The phone adapter over a stand-in of the application's own position plugin, whose
    // positions carry the platform's simulated flag.
    let deliver: (position: unknown) => void = () => {};
    const phoneLocation = new NativeLocation({
      geolocation: async () => ({ Geolocation: { checkPermissions: async () => ({ location: 'granted' }) } }),
      fixes: async () => ({
        LocationFix: {
          // Keeps the callback so the test can deliver a position whenever it wants.
          watchPosition: async (_options: unknown, callback: (position: unknown) => void) => {
            deliver = callback;
            return 'watch-1';
          },
          clearWatch: async () => {},
        },
      }),
    } as unknown as LocationPlugins);
    // The tracking opened by beforeEach is closed before it is replaced; makeController reads the
    // variable when called and so gets the new one, which afterEach closes.
    geo.onClose();
    geo = new GeoController({ asn: { model: { loggedIn: true } }, rules: () => ({ isAtasan: false, gedung: rules.gedung }), location: phoneLocation, appState: t.appState });
    geo.onInit();
    await geo.startTracking();
    // The plugins are loaded asynchronously. Until the watch has begun, `deliver` is the empty
    // function and a position handed to it would vanish.
    await advance(0);
    deliver({ timestamp: Date.now(), coords: { latitude: INSIDE.latitude, longitude: INSIDE.longitude, accuracy: 4 }, simulated: true });
    await advance(0);
    expect(geo.currentPosition.isMocked).toBe(true);

    const controller = await readyController();
    await send(controller);
    expect(sent[0]!.payload[names.positionIsMocked]).toBe(true);
  });
});
