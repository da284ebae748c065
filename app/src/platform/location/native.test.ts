// The phone adapter over stand-ins of its two plugins that behave as the real ones do: the
// geolocation plugin calls back with positions or errors, the mock-location detector emits
// integrity snapshots while it monitors.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocationCheckResult } from '@capgo/capacitor-mock-location-detector';
import { isMockedIn, NativeLocation, type LocationPlugins } from './native';
import { LocationError } from './types';

type WatchCallback = (position: unknown, error?: unknown) => void;
const watches = new Map<string, WatchCallback>();
/**
 * Shared by the fakes and the tests. `monitoring` is starts minus stops, so 1 means running once
 * and 2 would show a second start without a stop.
 */
const detector = {
  listeners: [] as Array<(event: { checks: LocationCheckResult[] }) => void>,
  monitoring: 0,
  calls: [] as string[],
  failStart: false,
};

// Vitest moves this call above the imports, so `native.ts` already loads with the fake platform;
// 'android' selects that branch of `defaultSettings`.
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => 'android' } }));

const Geolocation = {
  watchPosition: async (_options: unknown, callback: WatchCallback) => {
    // The id comes from the number of open watches: a watch opened while the first is still open
    // becomes '2', which the reopening test relies on.
    const id = String(watches.size + 1);
    watches.set(id, callback);
    return id;
  },
  clearWatch: async ({ id }: { id: string }) => void watches.delete(id),
};
const MockLocationDetector = {
  addListener: async (_event: string, listener: (event: { checks: LocationCheckResult[] }) => void) => {
    detector.listeners.push(listener);
    return { remove: async () => void detector.listeners.splice(detector.listeners.indexOf(listener), 1) };
  },
  startMonitoring: async (options: { checks: string[]; requestLocationSample: boolean }) => {
    // Logged before the failure, so a refused start still appears in `calls` while `monitoring`
    // stays unchanged.
    detector.calls.push(`start ${options.checks.join(',')} sample=${options.requestLocationSample}`);
    if (detector.failStart) throw Object.assign(new Error('"MockLocationDetector" plugin is not implemented on android'), { code: 'UNIMPLEMENTED' });
    detector.monitoring += 1;
  },
  stopMonitoring: async () => {
    detector.calls.push('stop');
    detector.monitoring -= 1;
  },
};
/**
 * The loaders resolve to an object holding the plugin, as the real modules do, and the cast lets
 * the fakes implement just the methods these tests reach.
 */
const plugins = {
  geolocation: async () => ({ Geolocation }),
  detector: async () => ({ MockLocationDetector }),
} as unknown as LocationPlugins;


function check(id: string, detected: boolean, available = true): LocationCheckResult {
  return { id: id as LocationCheckResult['id'], name: id, platform: 'android', available, detected };
}

/** One snapshot of the detector, as its monitor sends it. */
function snapshot(...checks: LocationCheckResult[]): void {
  // Listeners run synchronously, so the verdict has changed by the time this returns and the next
  // position already carries it.
  for (const listener of detector.listeners) listener({ checks });
}

function fix(latitude: number) {
  return { timestamp: 5000, coords: { latitude, longitude: 107.6191, accuracy: 5, altitude: null, heading: null, speed: null } };
}

/** The only open watch of the geolocation plugin. */
function geolocationWatch(): WatchCallback {
  expect(watches.size).toBe(1);
  return [...watches.values()][0]!;
}

async function settle(): Promise<void> {
  // Opening a watch takes several promise steps in a row: load the plugin, add the listener, start
  // monitoring. The loop lets them advance, and the timer then waits for a turn of the event loop.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(() => {
  watches.clear();
  // Assigned into the same object because the fakes refer to `detector`; the array literals are
  // new on each run, so nothing carries over.
  Object.assign(detector, { listeners: [], monitoring: 0, calls: [], failStart: false });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('NativeLocation mock flag', () => {
  it('positions carry the platform flag that the detector last reported', async () => {
    const location = new NativeLocation(plugins);
    const positions: { latitude: number; isMocked: boolean }[] = [];
    const watch = location.watchPosition(location.defaultSettings(), (p) => positions.push(p), () => {});
    await settle();
    expect(detector.calls).toEqual(['start system_mock_flag sample=false']);

    // The flag is read when a position arrives and is not applied backwards: the first fix comes
    // before any snapshot and keeps false.
    geolocationWatch()(fix(-6.91));
    snapshot(check('system_mock_flag', true));
    geolocationWatch()(fix(-6.92));
    snapshot(check('system_mock_flag', false), check('developer_options', true));
    geolocationWatch()(fix(-6.93));

    expect(positions.map((p) => [p.latitude, p.isMocked])).toEqual([
      [-6.91, false],
      [-6.92, true],
      // Developer options alone say nothing about this position.
      [-6.93, false],
    ]);
    // `cancel` returns at once, while clearing the watch and stopping the detector go on in
    // promises, hence the wait.
    watch.cancel();
    await vi.waitFor(() => expect(watches.size).toBe(0), { timeout: 5000 });
    expect(detector.calls).toEqual(['start system_mock_flag sample=false', 'stop']);
    expect(detector.listeners).toHaveLength(0);
  });

  it('a watch reopened at once keeps the detector running and the last verdict', async () => {
    const location = new NativeLocation(plugins);
    const positions: boolean[] = [];
    const first = location.watchPosition(location.defaultSettings(), () => {}, () => {});
    await settle();
    snapshot(check('system_mock_flag', true));
    // Cancelling and reopening in one turn takes the watch count from 1 to 0 and back to 1, which
    // queues a stop and then a start; `monitoring` goes 1, 0, 1. No snapshot follows, so the true
    // below is the verdict kept from the first watch.
    first.cancel();
    location.watchPosition(location.defaultSettings(), (p) => positions.push(p.isMocked), () => {});
    await settle();
    // The first watch is cleared on its own time.
    await vi.waitFor(() => expect([...watches.keys()]).toEqual(['2']), { timeout: 5000 });
    geolocationWatch()(fix(-6.91));
    expect(positions).toEqual([true]);
    expect(detector.monitoring).toBe(1);
  });

  it('a detector that cannot run leaves positions unflagged and the stream going', async () => {
    detector.failStart = true;
    const location = new NativeLocation(plugins);
    const positions: boolean[] = [];
    const errors: unknown[] = [];
    location.watchPosition(location.defaultSettings(), (p) => positions.push(p.isMocked), (e) => errors.push(e));
    await settle();
    geolocationWatch()(fix(-6.91));
    // This error comes from the geolocation plugin; the detector's own failure must end in the
    // debug log and not in `errors`.
    geolocationWatch()(null, { code: 'OS-PLUG-GLOC-0007', message: 'Location services are not enabled' });
    expect(positions).toEqual([false]);
    expect(errors).toEqual([new LocationError('disabled', 'Location services are not enabled')]);
    expect(console.debug).toHaveBeenCalledWith('mock location detector failed', expect.stringContaining('not implemented'));
  });

  it.each([
    ['detected', [check('system_mock_flag', true)], true],
    ['not detected', [check('system_mock_flag', false)], false],
    ['unavailable', [check('system_mock_flag', true, false)], false],
    ['other checks only', [check('mock_location_app', true), check('simulator', true)], false],
    ['no checks', [], false],
  ])('the verdict of a snapshot: %s', (_label, checks, mocked) => {
    // The flag counts when it is both available and detected, so the 'unavailable' row is false
    // although `detected` is true.
    expect(isMockedIn(checks)).toBe(mocked);
  });
});
