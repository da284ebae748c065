/*
 * Checks the browser location adapter against a faked `navigator`, and the phone plugin's error
 * mapping with plain values. `stubBrowser` must run before the adapter is used: it installs the
 * fake geolocation and permissions and returns the map through which a test plays positions and
 * errors into an open watch by hand. `fix` builds those positions, and the globals are put back
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fromPluginError } from './native';
import { WebLocation } from './web';

type Success = (p: GeolocationPosition) => void;
type Failure = (e: { code: number; message: string }) => void;

/** A browser's geolocation: the test answers the one-shot request and drives the watch. */
function stubBrowser(state: PermissionState | 'no permissions API', oneShot: { code: number } | 'position') {
  // Callbacks by watch id. Ids start at 1, so a test that opens one watch finds its pair under 1.
  const watches = new Map<number, [Success, Failure]>();
  let next = 1;
  const geolocation = {
    getCurrentPosition: vi.fn((ok: Success, fail: Failure) =>
      oneShot === 'position' ? ok(fix(-6.9, 107.6)) : fail({ code: oneShot.code, message: '' }),
    ),
    watchPosition: vi.fn((ok: Success, fail: Failure) => {
      watches.set(next, [ok, fail]);
      return next++;
    }),
    clearWatch: vi.fn((id: number) => watches.delete(id)),
  };
  // The state stays the same after a request, so in the row 'prompt' with code 1 the answer
  // 'denied' has to come from the error code, not from a changed permission state.
  const permissions =
    state === 'no permissions API' ? undefined : { query: vi.fn(async () => ({ state })) };
  vi.stubGlobal('navigator', { geolocation, permissions });
  return { geolocation, watches };
}

function fix(latitude: number, longitude: number): GeolocationPosition {
  return {
    timestamp: 1000,
    coords: { latitude, longitude, accuracy: 4, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
  } as unknown as GeolocationPosition;
}

afterEach(() => vi.unstubAllGlobals());

describe('WebLocation permissions', () => {
  it.each<[PermissionState | 'no permissions API', { code: number } | 'position', string]>([
    ['prompt', 'position', 'granted'],
    // Allowed, but no fix at once: still allowed.
    ['prompt', { code: 3 }, 'granted'],
    ['prompt', { code: 2 }, 'granted'],
    ['prompt', { code: 1 }, 'denied'],
    ['no permissions API', { code: 1 }, 'denied'],
    // A browser that has refused does not ask again, whatever a request seems to answer.
    ['denied', { code: 3 }, 'deniedForever'],
  ])('state %s, the request answering %j: %s', async (state, oneShot, answer) => {
    stubBrowser(state, oneShot);
    expect(await new WebLocation().requestPermission()).toBe(answer);
  });

  it('without the Permissions API the check says a request is needed', async () => {
    stubBrowser('no permissions API', 'position');
    expect(await new WebLocation().checkPermission()).toBe('prompt');
  });
});

describe('WebLocation.watchPosition', () => {
  it('maps positions and errors; code 2 is transient, the others end the stream; cancel silences it', () => {
    const { geolocation, watches } = stubBrowser('granted', 'position');
    const positions: unknown[] = [];
    const errors: Array<[string, boolean]> = [];
    const sub = new WebLocation().watchPosition(
      { accuracy: 'best', distanceFilter: 0 },
      (p) => positions.push(p),
      (e) => errors.push([e.kind, e.isTransient]),
    );
    // The fake declares two parameters, so the options, passed third, are reached through a cast
    // to `unknown[]`.
    expect((geolocation.watchPosition.mock.calls[0] as unknown[])[2]).toEqual({ enableHighAccuracy: true, maximumAge: 0 });
    const [ok, fail] = watches.get(1)!;
    fail({ code: 2, message: 'unavailable' });
    ok(fix(-6.9, 107.6));
    // A lasting error does not silence the subscription by itself: the two failures after 'denied'
    // still reach the handler.
    fail({ code: 1, message: 'denied' });
    fail({ code: 3, message: 'timeout' });
    fail({ code: 9, message: '' });
    expect(positions).toEqual([
      { latitude: -6.9, longitude: 107.6, timestamp: 1000, accuracy: 4, altitude: 0, heading: 0, speed: 0, speedAccuracy: 0, isMocked: false },
    ]);
    expect(errors).toEqual([
      ['unavailable', true],
      ['denied', false],
      ['timeout', false],
      ['other', false],
    ]);
    sub.cancel();
    sub.cancel();
    expect(geolocation.clearWatch).toHaveBeenCalledOnce();
    // `ok` was taken from the map before the cancel deleted the entry, so it can still play a
    // position that arrives late; that one must be dropped, leaving a single position.
    ok(fix(1, 2));
    expect(positions).toHaveLength(1);
  });
});

describe('the phone plugin errors', () => {
  it.each([
    [{ code: 'OS-PLUG-GLOC-0007', message: 'Location services are not enabled.' }, 'disabled', false],
    [{ code: 'OS-PLUG-GLOC-0017', message: 'off' }, 'disabled', false],
    [{ code: 'OS-PLUG-GLOC-0003', message: 'denied' }, 'denied', false],
    [{ code: 'OS-PLUG-GLOC-0010', message: 'late' }, 'timeout', false],
    [{ code: 'OS-PLUG-GLOC-0002', message: 'failed' }, 'other', false],
    [new Error('bridge gone'), 'other', false],
    ['a bare text', 'other', false],
    [null, 'other', false],
  ])('%j is %s', (error, kind, transient) => {
    // The code alone picks the kind; an error without one, a bare text or null falls to 'other'.
    // Without a message the text is `String(error)`, so null gives "null" rather than an empty
    // message.
    const e = fromPluginError(error);
    expect(e.kind).toBe(kind);
    expect(e.isTransient).toBe(transient);
    expect(e.message).not.toBe('');
  });
});
