/*
 * Exercises location tracking against a test location source and a test application state, under a
 * fake clock that the tests move by hand. A harness holds the controller together with the live
 * objects it reads, so a test changes the buildings, the supervisor flag or the session by
 * mutating them between positions. Positions go in through the location source, and the geofence
 * result arrives in a later promise step, so pending work must be settled before anything
 * published is checked. The last group swaps the hand-made collaborators for those found through
 * the registry and the platform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../../core/registry';
import { setPlatform } from '../../../platform';
import { TestingAppState } from '../../../platform/appState/testing';
import { TestingLocation } from '../../../platform/location/testing';
import type { LocationPermission } from '../../../platform/location/types';
import { createTestingPlatform } from '../../../platform/testing';
import { AsnService } from '../../../services/asn';
import { LatLng } from '../../../services/maputils/latlng';
import { InitialGedung } from '../models';
import { GeoController, type TrackingRules } from './geo';
import { BaseController } from './base';
import { InitialController } from './initial';

/**
 * The controller carries these texts in two states: the initial one with isAvailable true, which
 * shows nothing, and the stream error with isAvailable false. Matching the texts alone cannot tell
 * them apart, so the checks look at the flag as well.
 */
const GPS_OFF = {
  title: 'GPS Belum diaktifkan',
  message:
    'Anda harus mengaktifkan GPS untuk melanjutkan. Aktifkan GPS kemudian muat ulang dengan mengakses tombol di bawah.',
};
const REFUSED = {
  title: 'GPS Tidak diizinkan',
  message: 'Izinkan aplikasi untuk mengakses GPS, kemudian muat ulang dengan mengakses tombol di bawah',
};

// A building of about 110 m square; the outline does not repeat its first vertex.
const KANTOR = new InitialGedung({
  id: 7,
  nama: 'Kantor Bupati',
  poligon: [new LatLng(-6.001, 107.0), new LatLng(-6.001, 107.001), new LatLng(-6.0, 107.001), new LatLng(-6.0, 107.0)],
});

/**
 * Shared by all tests in the file and not reset between them. The controller ignores a repeated
 * coordinate, so a fixed point would not raise its count. One step is 1e-7 degrees, about a
 * centimetre; from -6.0005 it takes some 5000 steps to reach the building's edge at -6.0.
 */
let step = 0;
/** A new inside position at every call (coordinates never repeat). */
const inside = () => ({ latitude: -6.0005 + ++step * 1e-7, longitude: 107.0005 });
/** A new position about 1 km north of the building. */
const outside = () => ({ latitude: -5.99 + ++step * 1e-7, longitude: 107.0005 });

/**
 * rules and session are the same objects the controller reads through its dependencies, so
 * assigning to their fields takes effect at its next read.
 */
interface Harness {
  geo: GeoController;
  location: TestingLocation;
  appState: TestingAppState;
  rules: { isAtasan: boolean; gedung: readonly InitialGedung[] };
  session: { loggedIn: boolean };
}

/**
 * Runs onInit but not onReady, so no start happens by itself and a test can arrange permissions or
 * faults first. Because rules are passed without watchRules, the controller gets a watcher that
 * does nothing: changing the buildings here does not retest the last position.
 */
function makeGeo(options: { loggedIn?: boolean; isAtasan?: boolean; gedung?: readonly InitialGedung[] } = {}): Harness {
  const location = new TestingLocation();
  const appState = new TestingAppState();
  const rules = { isAtasan: options.isAtasan ?? false, gedung: options.gedung ?? [KANTOR] };
  const session = { loggedIn: options.loggedIn ?? true };
  const geo = new GeoController({ asn: { model: session }, rules: (): TrackingRules => rules, location, appState });
  geo.onInit();
  return { geo, location, appState, rules, session };
}

/** Lets the checks of a start and the geofence tests complete. */
const settle = () => vi.advanceTimersByTimeAsync(0);

async function tracking(options?: Parameters<typeof makeGeo>[0]): Promise<Harness> {
  const h = makeGeo(options);
  await h.geo.startTracking();
  return h;
}

/**
 * The geofence test answers through a promise. Without settling, an assertion right after the
 * emission would still see the previous result.
 */
async function emit(h: Harness, position: { latitude: number; longitude: number }, extra: object = {}): Promise<void> {
  h.location.emit({ ...position, ...extra });
  await settle();
}

/** Six new inside positions: the sixth starts the hold. */
async function startHold(h: Harness): Promise<void> {
  // The hold needs an inside result with the count above 5, so on a fresh count the first five
  // positions only raise it and the sixth starts the hold.
  for (let i = 0; i < 6; i++) await emit(h, inside());
  expect(h.geo.holdInside).toBe(true);
}

beforeEach(() => {
  // Fake timers replace Date as well, so the hold's deadline, computed from Date.now(), and the
  // timer that ends it move together.
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('GeoController publishes tested positions', () => {
  it('judges a standing phone again when the buildings arrive after its position', async () => {
    // Built by hand because this case needs its own watchRules, which makeGeo does not pass on.
    const location = new TestingLocation();
    const appState = new TestingAppState();
    const rules: { isAtasan: boolean; gedung: readonly InitialGedung[] } = { isAtasan: false, gedung: [] };
    const listeners: (() => void)[] = [];
    const geo = new GeoController({
      asn: { model: { loggedIn: true } },
      rules: (): TrackingRules => rules,
      location,
      appState,
      watchRules: (listener) => {
        listeners.push(listener);
        // The disposer takes the listener out again, which lets the end of the test see that
        // closing the controller released its watch.
        return () => listeners.splice(listeners.indexOf(listener), 1);
      },
    });
    geo.onInit();
    await geo.startTracking();
    const p = inside();
    location.emit(p);
    await settle();
    expect(geo.geofence.isInside).toBe(false);

    // The dashboard's rules come in; the phone has not moved.
    rules.gedung = [KANTOR];
    // Plays the part of the dashboard announcing new buildings. The controller then tests its last
    // position again, which it does only while a stream is open.
    for (const listener of listeners) listener();
    await settle();
    expect(geo.geofence.isInside).toBe(true);
    expect(geo.currentPosition).toMatchObject(p);
    // The retest skips the counting step. If it counted, a change of buildings would bring the
    // hold nearer without any new position.
    expect(geo.updateCount).toBe(1);

    geo.onClose();
    expect(listeners).toHaveLength(0);
  });

  it('an inside position carries the building; an outside one its distance', async () => {
    const h = await tracking();
    const p = inside();
    await emit(h, p);
    expect(h.geo.currentPosition).toMatchObject(p);
    expect(h.geo.geofence.isInside).toBe(true);
    expect(h.geo.geofence.gedung?.nama).toBe('Kantor Bupati');
    // The geofence works on a copy of the outline, so identity is checked on source, which must be
    // the dashboard's own record.
    expect(h.geo.geofence.gedung?.source).toBe(KANTOR);

    await emit(h, outside());
    expect(h.geo.geofence).toMatchObject({ isInside: false, gedung: null });
    // The northern edge lies at -6.0 and the position at about -5.99; 0.01 degrees of latitude is
    // roughly 1.1 km, so the distance in metres clears 1000.
    expect(h.geo.geofence.distance).toBeGreaterThan(1000);
    // The dashboard's own outline is left as it came.
    expect(KANTOR.poligon).toHaveLength(4);
  });

  it('a position with the same coordinates and flag as the current one is ignored, whatever else differs', async () => {
    const h = await tracking();
    const p = inside();
    await emit(h, p, { accuracy: 3, timestamp: 1000 });
    // The version stands for announcements to listeners: if it is the same afterwards, the
    // repeated position caused no update.
    const announced = h.geo.getVersion();
    await emit(h, p, { accuracy: 50, timestamp: 2000 });
    expect(h.geo.currentPosition).toMatchObject({ accuracy: 3, timestamp: 1000, isMocked: false });
    expect(h.geo.updateCount).toBe(1);
    expect(h.geo.getVersion()).toBe(announced);
  });

  it.each([
    ['a simulated position held where the real one was', false, true],
    ['a real position where the simulated one was', true, false],
  ])('%s is taken with its own flag', async (_case, before, after) => {
    const h = await tracking();
    const p = inside();
    await emit(h, p, { timestamp: 1000, isMocked: before });
    // Same coordinates, opposite flag. The repeat check compares isMocked too, so this counts as a
    // second position; otherwise the first flag would stick for as long as the phone stood still.
    await emit(h, p, { timestamp: 2000, isMocked: after });
    expect(h.geo.currentPosition).toMatchObject({ timestamp: 2000, isMocked: after });
    expect(h.geo.updateCount).toBe(2);
  });

  it('the mocked flag of an accepted position is kept for the submission', async () => {
    const h = await tracking();
    await emit(h, inside(), { isMocked: true });
    expect(h.geo.currentPosition.isMocked).toBe(true);
  });

  it.each([
    ['no buildings', []],
    ['only a building without vertices', [new InitialGedung({ id: 1, nama: 'Kosong', poligon: [] })]],
  ])('with %s every position is outside at distance 0', async (_label, gedung) => {
    const h = await tracking({ gedung });
    await emit(h, inside());
    expect(h.geo.geofence).toMatchObject({ isInside: false, gedung: null, distance: 0 });
  });

  it('reads the buildings of the dashboard in force at each position', async () => {
    const h = await tracking({ gedung: [] });
    await emit(h, inside());
    expect(h.geo.geofence.isInside).toBe(false);
    // Nothing is retested at this assignment, since the harness has no watcher. The next position
    // reads the rules afresh and is judged against the new building.
    h.rules.gedung = [KANTOR];
    await emit(h, inside());
    expect(h.geo.geofence.isInside).toBe(true);
  });
});

describe('GeoController holds an inside result', () => {
  // The closing outside position reveals the difference: after five inside ones the count was
  // still 5 and no hold began, so it is published; after six the hold is on and it is dropped.
  it.each([
    [5, false],
    [6, true],
  ])('inside on the first %i new positions: hold %s', async (insideCount, held) => {
    const h = await tracking();
    for (let i = 0; i < insideCount; i++) await emit(h, inside());
    await emit(h, outside());
    expect(h.geo.holdInside).toBe(held);
    expect(h.geo.geofence.isInside).toBe(held);
  });

  it('counts outside positions towards the five: an inside sixth position starts the hold', async () => {
    const h = await tracking();
    // The count covers new positions whatever their result. These five bring it to 5, and the
    // inside one that follows makes it 6, which is enough although it is the first inside result.
    for (let i = 0; i < 5; i++) await emit(h, outside());
    await emit(h, inside());
    expect(h.geo.holdInside).toBe(true);
  });

  it.each([
    ['an employee, 5 minutes', false, 5 * 60_000],
    ['a supervisor, 10 minutes', true, 10 * 60_000],
  ])('for %s, outside results are dropped whole until the hold ends', async (_label, isAtasan, holdMs) => {
    const h = await tracking({ isAtasan });
    await startHold(h);
    // Kept for an identity check: a dropped outside result must leave the very same position
    // object in place, not just an equal result.
    const held = h.geo.currentPosition;
    const announced = h.geo.getVersion();

    // Settling moves the clock by 0 ms, so the hold began at the present instant and the outside
    // position below arrives 1 ms before its deadline.
    await vi.advanceTimersByTimeAsync(holdMs - 1);
    await emit(h, outside());
    expect(h.geo.currentPosition).toBe(held);
    expect(h.geo.geofence.isInside).toBe(true);
    expect(h.geo.getVersion()).toBe(announced);

    await vi.advanceTimersByTimeAsync(1);
    // The end of the hold itself announces nothing.
    expect(h.geo.holdInside).toBe(false);
    // Ending the hold calls no update, so listeners keep the inside result until another position
    // is accepted.
    expect(h.geo.getVersion()).toBe(announced);
    const later = outside();
    await emit(h, later);
    expect(h.geo.currentPosition).toMatchObject(later);
    expect(h.geo.geofence.isInside).toBe(false);
  });

  it('inside results during the hold are stored but do not extend it', async () => {
    const h = await tracking();
    await startHold(h);
    // Brings the clock to minute 4 of 5. If the inside position below renewed the hold, it would
    // run to minute 9 and still be on after the last 60 seconds.
    await vi.advanceTimersByTimeAsync(5 * 60_000 - 60_000);
    const p = inside();
    await emit(h, p);
    expect(h.geo.currentPosition).toMatchObject(p);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.geo.holdInside).toBe(false);
  });

  it('the supervisor flag is read when the hold starts', async () => {
    const h = await tracking({ isAtasan: false });
    for (let i = 0; i < 5; i++) await emit(h, inside());
    // Changed after five positions and before the sixth, which starts the hold, so the length is
    // taken as 10 minutes: still on at minute 5, over at minute 10.
    h.rules.isAtasan = true;
    await emit(h, inside());
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(h.geo.holdInside).toBe(true);
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(h.geo.holdInside).toBe(false);
  });
});

describe('GeoController keeps the hold to its deadline across stops and starts', () => {
  it('a plain start after a stop keeps a hold that has time left', async () => {
    const h = await tracking();
    await startHold(h);
    await h.geo.stopTracking();
    // Stopping cancels only the timer; holdInside and the deadline stay, and the next start arms a
    // new timer for the time left.
    expect(h.geo.holdTimer).toBeNull();
    await h.geo.startTracking();
    await emit(h, outside());
    expect(h.geo.geofence.isInside).toBe(true);
  });

  it('the attendance screen stop/start cycle (every 7 s, five times) cannot keep the hold past its deadline', async () => {
    const h = await tracking();
    await startHold(h);
    // The cycles begin 280 s into a 300 s hold and add 5 × 7 = 35 s, ending at 315 s. The third
    // start, at 294 s, arms the timer for the remaining 6 s, so the hold ends inside that cycle. A
    // start that armed a full hold again would keep it on.
    await vi.advanceTimersByTimeAsync(5 * 60_000 - 20_000);
    for (let i = 0; i < 5; i++) {
      await h.geo.stopTracking();
      await h.geo.startTracking();
      await vi.advanceTimersByTimeAsync(7000);
    }
    // 15 s past the deadline: the stream is open again and the employee has walked off.
    expect(h.location.openStreams).toBe(1);
    expect(h.geo.holdInside).toBe(false);
    await emit(h, outside());
    expect(h.geo.geofence.isInside).toBe(false);
  });

  it('a deadline that passed while stopped ends the hold at the next start', async () => {
    const h = await tracking();
    await startHold(h);
    await h.geo.stopTracking();
    await vi.advanceTimersByTimeAsync(5 * 60_000 + 1000);
    // With the stream stopped there is no timer to clear the flag, so it outlives the deadline.
    // The start below finds -1000 ms left and ends the hold at once instead of arming a timer.
    expect(h.geo.holdInside).toBe(true);
    await h.geo.startTracking();
    expect(h.geo.holdInside).toBe(false);
    await emit(h, outside());
    expect(h.geo.geofence.isInside).toBe(false);
  });

  it('a late timer does not keep an outside result out: the deadline decides', async () => {
    const h = await tracking();
    await startHold(h);
    // As if the timer had been lost while the page slept.
    clearTimeout(h.geo.holdTimer!);
    // Moves the date without running timers, so only the deadline check made when a result is
    // applied can end the hold. It lands exactly on the deadline, which already counts as over.
    vi.setSystemTime(Date.now() + 5 * 60_000);
    await emit(h, outside());
    expect(h.geo.geofence.isInside).toBe(false);
  });

  it('restartTracking clears the hold and the count, and opens the stream 3 seconds later', async () => {
    const h = await tracking();
    await startHold(h);
    // Not awaited yet: the promise waits on a 3-second timer that only the test can advance, so
    // awaiting it here would hang.
    const restarted = h.geo.restartTracking();
    await settle();
    expect(h.location.openStreams).toBe(0);
    expect(h.geo.holdInside).toBe(false);
    expect(h.geo.updateCount).toBe(0);
    await vi.advanceTimersByTimeAsync(2999);
    expect(h.location.openStreams).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await restarted;
    expect(h.location.openStreams).toBe(1);
    await emit(h, outside());
    expect(h.geo.geofence.isInside).toBe(false);
  });
});

describe('GeoController.startTracking', () => {
  it('shows nothing at first, then the tracking status, and opens one stream however often it is called', async () => {
    const h = makeGeo();
    expect(h.geo.gpsStatus).toMatchObject({ isAvailable: true, ...GPS_OFF });
    // Both starts pass the checks before a stream exists. The test for an open stream and the
    // opening have no await between them, so the second start finds the first one's stream and
    // returns.
    await Promise.all([h.geo.startTracking(), h.geo.startTracking()]);
    await h.geo.startTracking();
    expect(h.geo.gpsStatus).toMatchObject({ isAvailable: true, title: '', message: '' });
    expect(h.location.opened).toBe(1);
    expect(h.location.lastSettings).toEqual({ accuracy: 'best', distanceFilter: 0 });
  });

  // Every row makes the start return before it sets a status. A failing check is caught inside
  // startTracking and ends it the same way as location being off.
  it.each<[string, (h: Harness) => void]>([
    ['signed out', (h) => (h.session.loggedIn = false)],
    ['in the background', (h) => (h.geo.isActive = false)],
    ['location switched off', (h) => (h.location.serviceEnabled = false)],
    ['the service check failing', (h) => h.location.faults.failNext('isServiceEnabled')],
    ['the permission check failing', (h) => h.location.faults.failNext('checkPermission')],
  ])('%s: ends quietly, status unchanged, no stream', async (_label, arrange) => {
    const h = makeGeo();
    arrange(h);
    await h.geo.startTracking();
    expect(h.geo.gpsStatus.isAvailable).toBe(true);
    // The title tells the untouched initial status from the tracking status, which also has
    // isAvailable true but empty texts.
    expect(h.geo.gpsStatus.title).toBe(GPS_OFF.title);
    expect(h.location.opened).toBe(0);
  });

  it('with location off, a start leaves a shown overlay as it is', async () => {
    const h = await tracking();
    h.location.fail('disabled');
    h.location.serviceEnabled = false;
    // The start returns at the service check, before the line that would set the tracking status,
    // so the overlay from the stream error stays up.
    await h.geo.startTracking();
    expect(h.geo.gpsStatus).toMatchObject({ isAvailable: false, ...GPS_OFF });
  });

  // Any answer but granted counts as a refusal, so a prompt that stays at prompt ends with the
  // overlay too.
  it.each<[LocationPermission, LocationPermission, boolean]>([
    ['denied', 'denied', false],
    ['denied', 'deniedForever', false],
    ['prompt', 'prompt', false],
    ['denied', 'granted', true],
    ['prompt', 'granted', true],
  ])('permission %s, the request answers %s: streaming %s', async (permission, answer, streams) => {
    const h = makeGeo();
    h.location.permission = permission;
    h.location.requestAnswer = answer;
    await h.geo.startTracking();
    expect(h.location.requests).toBe(1);
    expect(h.location.opened).toBe(streams ? 1 : 0);
    expect(h.geo.gpsStatus).toMatchObject(streams ? { isAvailable: true, title: '' } : { isAvailable: false, ...REFUSED });
  });

  // Only denied and prompt lead to a request. With deniedForever the start goes on to open the
  // stream just as with granted, and shows no refusal itself.
  it.each<LocationPermission>(['granted', 'deniedForever'])('permission %s at the check: no request, the stream opens', async (permission) => {
    const h = makeGeo();
    h.location.permission = permission;
    await h.geo.startTracking();
    expect(h.location.requests).toBe(0);
    expect(h.location.opened).toBe(1);
  });

  it('a stop while a start is still checking keeps that start from opening a stream', async () => {
    const h = makeGeo();
    // Left pending on its first check. The stop changes the generation, and the start, on
    // resuming, sees that its own is out of date and returns before opening anything.
    const started = h.geo.startTracking();
    await h.geo.stopTracking();
    await started;
    expect(h.location.opened).toBe(0);
  });
});

describe('GeoController stream errors', () => {
  it.each(['disabled', 'denied', 'timeout', 'other'] as const)('%s: shows "GPS Belum diaktifkan" and stops tracking', async (kind) => {
    const h = await tracking();
    // No settling is needed: the error handler sets the status and stops the stream synchronously.
    h.location.fail(kind);
    expect(h.geo.gpsStatus).toMatchObject({ isAvailable: false, ...GPS_OFF });
    expect(h.location.openStreams).toBe(0);
    expect(h.geo.positionSubscription).toBeNull();
  });

  it('a position that is only unavailable for now (code 2) leaves the stream running', async () => {
    const h = await tracking();
    h.location.fail('unavailable');
    expect(h.geo.gpsStatus).toMatchObject({ isAvailable: true, title: '' });
    expect(h.location.openStreams).toBe(1);
    const p = inside();
    await emit(h, p);
    expect(h.geo.currentPosition).toMatchObject(p);
  });

  it('a lasting "unavailable" (location services off) shows "GPS Belum diaktifkan" after the grace, once, and stops tracking', async () => {
    const h = await tracking();
    h.location.fail('unavailable');
    await vi.advanceTimersByTimeAsync(4_900);
    // The browser repeats the error; the grace is counted from the first.
    h.location.fail('unavailable');
    expect(h.geo.gpsStatus.isAvailable).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(h.geo.gpsStatus).toMatchObject({ isAvailable: false, ...GPS_OFF });
    expect(h.location.openStreams).toBe(0);
    expect(h.geo.positionSubscription).toBeNull();
  });

  it('a position within the grace, even one at the same place, ends it; a stop cancels it', async () => {
    const h = await tracking();
    const p = inside();
    await emit(h, p);
    h.location.fail('unavailable');
    await vi.advanceTimersByTimeAsync(1000);
    // The controller ends the grace before it looks for repeated coordinates. In the other order a
    // phone standing still would be reported as having no location although fixes arrive.
    await emit(h, p);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.geo.gpsStatus.isAvailable).toBe(true);
    expect(h.location.openStreams).toBe(1);

    h.location.fail('unavailable');
    await h.geo.stopTracking();
    // Twice the grace period. A timer that survived the stop would have put up the overlay by now.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.geo.gpsStatus.isAvailable).toBe(true);
  });

  it('the overlay button starts again and clears the overlay', async () => {
    const h = await tracking();
    h.location.fail('disabled');
    // The stream error left no subscription behind, so this start resets the status and opens a
    // new stream rather than stopping at the old one.
    await h.geo.startTracking();
    expect(h.geo.gpsStatus.isAvailable).toBe(true);
    expect(h.location.openStreams).toBe(1);
  });
});

describe('GeoController follows the application lifecycle', () => {
  it('the background stops tracking and refuses starts; the foreground restarts after 3 seconds, hold cleared', async () => {
    const h = await tracking();
    await startHold(h);
    h.appState.set(false);
    await settle();
    expect(h.geo.isActive).toBe(false);
    expect(h.location.openStreams).toBe(0);
    // Refused by the first guard, which requires the application to be active. The return to the
    // foreground must set isActive before it restarts, or its own start would be refused here as
    // well.
    await h.geo.startTracking();
    expect(h.location.openStreams).toBe(0);

    h.appState.set(true);
    await settle();
    expect(h.geo.holdInside).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.location.openStreams).toBe(1);
  });

  it('going to the background during the 3-second wait cancels that start', async () => {
    const h = await tracking();
    h.appState.set(true);
    await vi.advanceTimersByTimeAsync(1000);
    h.appState.set(false);
    // The 3-second wait itself is not cancelled; it runs out and calls startTracking, which then
    // refuses because the application is inactive. The generation would not help, since a start
    // reads it only when it begins.
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.location.openStreams).toBe(0);
  });

  it('closing stops the stream and stops following the lifecycle', async () => {
    const h = await tracking();
    h.geo.onClose();
    expect(h.location.openStreams).toBe(0);
    expect(h.appState.listenerCount).toBe(0);
    await h.geo.startTracking();
    // One stream in total, the one opened before closing: onClose sets isActive to false, so a
    // later start returns at once.
    expect(h.location.opened).toBe(1);
  });
});

describe('GeoController with the registered collaborators', () => {
  // The registry is shared by the whole module, so what this group registers must not reach
  // another test.
  afterEach(() => registry.deleteAll());

  it('reads the settings only after onInit, and uses no buildings while the dashboard has no rules', async () => {
    const t = createTestingPlatform();
    // Must come before GeoController is constructed, since without given dependencies its
    // constructor takes location and application state from the platform.
    setPlatform(t.platform);
    // Registered first because BaseController looks it up while it is being constructed.
    const asn = registry.put(AsnService, new AsnService(t.secureStore));
    asn.model.loggedIn = true;
    registry.put(BaseController, new BaseController());
    registry.put(InitialController, new InitialController());
    const geo = new GeoController();
    expect(() => geo.locationSettings).toThrow();
    geo.onInit();
    await geo.startTracking();
    t.location.emit(inside());
    await settle();
    expect(geo.geofence).toMatchObject({ isInside: false, distance: 0 });
  });
});
