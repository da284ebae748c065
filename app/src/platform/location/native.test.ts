// The phone adapter over a stand-in of the application's own position plugin that behaves as
// its two native sides do: a watch calls back with every position and the platform's
// simulated flag of that position, or with an error whose code says why.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeLocation, type FixPosition, type LocationPlugins } from './native';
import { LocationError } from './types';

type WatchCallback = (position: FixPosition | null, error?: unknown) => void;
/**
 * Open watches by id. A refused watch never enters, so the size counts only those that can still
 * deliver.
 */
const watches = new Map<string, WatchCallback>();
let nextId = 0;
/**
 * Read when a watch starts: set it before `watchPosition`, as a later change does not touch a
 * watch already open.
 */
let refuseWith: { code: string; message: string } | null = null;

// Vitest hoists this above the imports, so the adapter loads with the fake core. With 'android',
// `defaultSettings` gives an interval of 1000 ms.
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => 'android' }, registerPlugin: () => ({}) }));

const LocationFix = {
  // A refusal calls back before the promise gives its id, so the adapter must handle an error from
  // a watch it cannot name yet.
  watchPosition: async (_options: { interval: number }, callback: WatchCallback) => {
    const id = String(++nextId);
    // A watch without permission or with location off ends at once, through its callback.
    if (refuseWith) callback(null, refuseWith);
    else watches.set(id, callback);
    return id;
  },
  clearWatch: async ({ id }: { id: string }) => void watches.delete(id),
};
/**
 * The cast lets `Geolocation` stay empty: watching positions goes through `fixes` alone.
 */
const plugins = {
  geolocation: async () => ({ Geolocation: {} }),
  fixes: async () => ({ LocationFix }),
} as unknown as LocationPlugins;

function fix(latitude: number, simulated: boolean): FixPosition {
  return { timestamp: 5000, coords: { latitude, longitude: 107.6191, accuracy: 5 }, simulated };
}

/** The only open watch. */
function watch(): WatchCallback {
  expect(watches.size).toBe(1);
  return [...watches.values()][0]!;
}

/**
 * A timer runs after the promise callbacks already queued, so by then the adapter has loaded the
 * plugin and registered its watch.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // Some tests leave their watch open; without this the next `watch()` would count two.
  watches.clear();
  refuseWith = null;
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('NativeLocation positions', () => {
  it('each position carries the flag the platform gave it, from the first on', async () => {
    const location = new NativeLocation(plugins);
    const positions: [number, boolean][] = [];
    const subscription = location.watchPosition(location.defaultSettings(), (p) => positions.push([p.latitude, p.isMocked]), () => {});
    await settle();

    watch()(fix(-6.91, true));
    watch()(fix(-6.91, true));
    watch()(fix(-6.92, false));
    watch()(fix(-6.93, true));
    expect(positions).toEqual([
      [-6.91, true],
      [-6.91, true],
      // A genuine position after simulated ones is not marked by them.
      [-6.92, false],
      [-6.93, true],
    ]);

    subscription.cancel();
    // `cancel` clears the plugin's watch through a chain of promises, so the map empties a little
    // later.
    await vi.waitFor(() => expect(watches.size).toBe(0));
    // A second cancel finds the stream closed and returns at once.
    subscription.cancel();
  });

  // The last code is missing from the adapter's table and falls back to 'other'.
  it.each([
    ['LOCATION_UNAVAILABLE', 'unavailable', true],
    ['LOCATION_DISABLED', 'disabled', false],
    ['LOCATION_DENIED', 'denied', false],
    ['SOMETHING_ELSE', 'other', false],
  ])('an error %s is %s (the stream goes on: %s)', async (code, kind, transient) => {
    const location = new NativeLocation(plugins);
    const errors: LocationError[] = [];
    location.watchPosition(location.defaultSettings(), () => {}, (error) => errors.push(error));
    await settle();
    watch()(null, { code, message: 'no position' });
    expect(errors).toEqual([new LocationError(kind as LocationError['kind'], 'no position')]);
    expect(errors[0]!.isTransient).toBe(transient);
  });

  it('a watch refused at once reports why, and nothing after a cancel', async () => {
    refuseWith = { code: 'LOCATION_DENIED', message: 'location permission not granted' };
    const location = new NativeLocation(plugins);
    const errors: LocationError[] = [];
    location.watchPosition(location.defaultSettings(), () => {}, (error) => errors.push(error));
    await settle();
    // Exactly one error: the refused watch still resolves to an id, so the adapter's rejection
    // handler adds no second.
    expect(errors.map((error) => error.kind)).toEqual(['denied']);

    refuseWith = null;
    const positions: unknown[] = [];
    const subscription = location.watchPosition(location.defaultSettings(), (p) => positions.push(p), () => {});
    await settle();
    // Taken before the cancel, because clearing removes it from the map.
    const callback = watch();
    subscription.cancel();
    // Runs before the asynchronous clearing, so only the adapter's own `open` flag can drop this
    // position.
    callback(fix(-6.91, false));
    expect(positions).toEqual([]);
  });
});
