/*
 * Runs the address lookup against a fake platform geocoder and two loopback HTTP servers, one in
 * the role of the public service and one in that of its mirror. The servers live for the whole
 * file, while their request logs, answers and the settings that point at them are set afresh
 * before each test. Both answer 503 by default, so a test configures just the sources that should
 * succeed, then checks the returned text together with who was asked. The retry tests blank the
 * server addresses and drive time with fake timers.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../constants/settings';
import { setPlatform } from '../platform';
import { makePlacemark } from '../platform/geocoder/testing';
import { createTestingPlatform, type TestingPlatform } from '../platform/testing';
import { decimalText, Geocoding } from './geocoding';

/** A loopback reverse-geocoding server whose answer the test sets. */
interface FakeNominatim {
  base: string;
  requests: string[];
  answer: { status: number; body: string };
  server: Server;
}

async function startNominatim(): Promise<FakeNominatim> {
  // The cast is needed because server is still absent here: the request handler refers to this
  // object, so it has to exist before the server does.
  const fake = { base: '', requests: [], answer: { status: 200, body: '{}' } } as unknown as FakeNominatim;
  fake.server = createServer((req, res) => {
    // Path and query are logged as received, so tests can compare the exact number format sent.
    // The answer is read at request time, which lets a test replace it while the server keeps
    // running.
    fake.requests.push(req.url ?? '');
    res.writeHead(fake.answer.status, { 'content-type': 'application/json' });
    res.end(fake.answer.body);
  });
  // Port 0 lets the system choose a free port, which is known only once listening has begun; the
  // base address is therefore built after this wait.
  await new Promise<void>((resolve) => fake.server.listen(0, '127.0.0.1', resolve));
  fake.base = `http://127.0.0.1:${(fake.server.address() as AddressInfo).port}`;
  return fake;
}

/**
 * Takes unknown rather than string so that a test can also serve a display_name of the wrong type,
 * such as 42.
 */
const named = (name: unknown) => ({ status: 200, body: JSON.stringify({ place_id: 1, display_name: name }) });

let publik: FakeNominatim;
let mirror: FakeNominatim;
let t: TestingPlatform;
/**
 * Copied while the module loads, before any beforeEach overwrites the settings; afterEach puts
 * these values back.
 */
const saved = { nominatimUrl: settings.nominatimUrl, nominatimMirrorUrl: settings.nominatimMirrorUrl };

beforeAll(async () => {
  publik = await startNominatim();
  mirror = await startNominatim();
});

afterAll(async () => {
  await Promise.all([publik, mirror].map((f) => new Promise((resolve) => f.server.close(resolve))));
});

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  t = createTestingPlatform();
  setPlatform(t.platform);
  settings.nominatimUrl = publik.base;
  settings.nominatimMirrorUrl = mirror.base;
  for (const f of [publik, mirror]) {
    // Empties the array in place, since the request handler keeps pushing to the one held by this
    // object.
    f.requests.length = 0;
    f.answer = { status: 503, body: '' };
  }
});

afterEach(() => {
  Object.assign(settings, saved);
  vi.restoreAllMocks();
});

/**
 * The empty subLocality shows up in the joined line as ", , ". The name is not among the joined
 * parts, so "Gedung Sate" is absent from the expected address.
 */
const BANDUNG = makePlacemark({
  name: 'Gedung Sate',
  street: 'Jl. Diponegoro 22',
  subLocality: '',
  locality: 'Bandung',
  subAdministrativeArea: 'Kota Bandung',
  administrativeArea: 'Jawa Barat',
  country: 'Indonesia',
  postalCode: '40115',
});

describe('Geocoding.getAddressFromPoints asks in order: platform, public service, mirror', () => {
  it('the platform geocoder answering: its first place, parts joined with empty ones kept; no server is asked', async () => {
    t.geocoder.places = [BANDUNG, makePlacemark({ street: 'elsewhere' })];
    // The public service could answer here, so the empty request logs below show that the lookup
    // stopped at the platform's address.
    publik.answer = named('not wanted');
    expect(await Geocoding.getAddressFromPoints(-6.9025, 107.6188)).toBe(
      'Jl. Diponegoro 22, , Bandung, Kota Bandung, Jawa Barat, Indonesia, 40115',
    );
    expect(t.geocoder.asked).toEqual([[-6.9025, 107.6188]]);
    expect(publik.requests).toEqual([]);
    expect(mirror.requests).toEqual([]);
  });

  it('the platform failing, the public service answering: its display_name; the mirror is not asked', async () => {
    t.geocoder.faults.failNext('placemarkFromCoordinates');
    publik.answer = named('Gedung Sate, Jalan Diponegoro, Bandung');
    expect(await Geocoding.getAddressFromPoints(-6.9025, 107.6188)).toBe('Gedung Sate, Jalan Diponegoro, Bandung');
    expect(publik.requests).toEqual(['/reverse?format=jsonv2&lat=-6.9025&lon=107.6188']);
    expect(mirror.requests).toEqual([]);
  });

  // The rows leave getFromServer at different points: 429 and 503 at the status check, the HTML
  // text while parsing JSON, the last three at the display_name type check. JSON null needs its
  // own row because typeof null is "object". Each way gives "", which sends the lookup on to the
  // mirror.
  it.each([
    ['429', { status: 429, body: '{"error":"Too Many Requests"}' }],
    ['503', { status: 503, body: '' }],
    ['200 with text that is not JSON', { status: 200, body: '<html>busy</html>' }],
    ['200 without display_name', { status: 200, body: '{"error":"Unable to geocode"}' }],
    ['200 with a display_name that is not text', named(42)],
    ['200 with JSON null', { status: 200, body: 'null' }],
  ])('the public service answering %s: the mirror answers', async (_label, answer) => {
    publik.answer = answer;
    mirror.answer = named('Jalan Asia Afrika, Bandung');
    expect(await Geocoding.getAddressFromPoints(-6.921, 107.607)).toBe('Jalan Asia Afrika, Bandung');
    expect(publik.requests).toHaveLength(1);
    expect(mirror.requests).toEqual(['/reverse?format=jsonv2&lat=-6.921&lon=107.607']);
  });

  it('nobody answering gives "", without throwing', async () => {
    // Fetch rejects for this address instead of returning a status, so the mirror's failure passes
    // through the catch branch while the public service's 503 passes through the status check.
    settings.nominatimMirrorUrl = 'http://127.0.0.1:1';
    expect(await Geocoding.getAddressFromPoints(-6.921, 107.607)).toBe('');
    expect(publik.requests).toHaveLength(1);
  });

  it.each([
    [null, 107.6],
    [-6.9, undefined],
    [Number.NaN, 107.6],
  ])('a missing number (%s, %s) gives "" and asks nobody', async (latitude, longitude) => {
    // NaN is of type number, so a type check alone would let it through; the finite check stops it
    // before the platform is asked.
    expect(await Geocoding.getAddressFromPoints(latitude, longitude)).toBe('');
    expect(t.geocoder.asked).toEqual([]);
    expect(publik.requests).toEqual([]);
  });

  it('a base address with a trailing slash and numbers in their shortest form', async () => {
    publik.answer = named('x');
    // Calls the server step directly to pass its own base address. Without the stripping of the
    // trailing slash the logged path would begin with "//reverse".
    await Geocoding.getFromServer(1e-7, -180, `${publik.base}/`);
    expect(publik.requests).toEqual(['/reverse?format=jsonv2&lat=0.0000001&lon=-180']);
  });
});

describe('decimalText', () => {
  it.each([
    [1.5, '1.5'],
    [-6.917500000000001, '-6.917500000000001'],
    [107, '107'],
    [1e-7, '0.0000001'],
    [-1.25e-8, '-0.0000000125'],
    [1.5e21, '1500000000000000000000'],
  ])('%s is written %s', (value, text) => {
    // For 1.5e21 the digits are "15" and the point belongs after place 22, so 20 zeros follow. For
    // -1.25e-8 the point is at -7, giving seven zeros between "0." and "125".
    expect(decimalText(value)).toBe(text);
    expect(Number(decimalText(value))).toBe(value);
  });
});

describe('Geocoding.lookupUntilFound', () => {
  // Runs after the file-level beforeEach, so the blank addresses replace the server addresses that
  // hook has just set.
  beforeEach(() => {
    vi.useFakeTimers();
    // The platform geocoder alone decides here.
    settings.nominatimUrl = '';
    settings.nominatimMirrorUrl = '';
  });
  afterEach(() => vi.useRealTimers());

  it('tries again every second with the position of the moment, and delivers the first address once', async () => {
    let position: { latitude: number; longitude: number } | null = null;
    const found = vi.fn();
    Geocoding.lookupUntilFound(() => position, found);
    // Advancing by 0 lets the first attempt's promises settle and its retry timer start, so the
    // 1000 ms below are counted from here.
    await vi.advanceTimersByTimeAsync(0);
    // No position yet: "" at once, nobody asked.
    expect(t.geocoder.asked).toEqual([]);

    position = { latitude: -6.9, longitude: 107.6 };
    // Stopping at 999 ms and then adding 1 pins the pause to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(t.geocoder.asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.geocoder.asked).toEqual([[-6.9, 107.6]]);

    position = { latitude: -6.91, longitude: 107.61 };
    t.geocoder.places = [BANDUNG];
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.geocoder.asked).toEqual([
      [-6.9, 107.6],
      [-6.91, 107.61],
    ]);
    expect(found).toHaveBeenCalledOnce();
    expect(found).toHaveBeenCalledWith(expect.stringContaining('Jl. Diponegoro 22'));

    // Found: not repeated when the position moves on.
    position = { latitude: -6.95, longitude: 107.65 };
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.geocoder.asked).toHaveLength(2);
  });

  it('a cancelled lookup asks no more and delivers nothing, even an answer already under way', async () => {
    const found = vi.fn();
    let release: () => void = () => {};
    const first = new Promise<void>((resolve) => (release = resolve));
    // Holds the geocoder's answer back until release() is called, so that the cancellation falls
    // while the request is under way.
    vi.spyOn(t.geocoder, 'placemarkFromCoordinates').mockImplementationOnce(async () => {
      await first;
      return [BANDUNG];
    });
    const lookup = Geocoding.lookupUntilFound(() => ({ latitude: -6.9, longitude: 107.6 }), found);
    // No retry timer exists yet, so cancel() can only set its flag; the attempt checks that flag
    // after its await and drops the address.
    lookup.cancel();
    release();
    await vi.advanceTimersByTimeAsync(3000);
    expect(found).not.toHaveBeenCalled();
  });

  it('cancelled between attempts: the waiting retry never runs', async () => {
    const lookup = Geocoding.lookupUntilFound(() => ({ latitude: -6.9, longitude: 107.6 }), vi.fn());
    // Lets the first attempt end without an address and arm its timer, so that cancel() has a
    // waiting retry to clear.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.geocoder.asked).toHaveLength(1);
    lookup.cancel();
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.geocoder.asked).toHaveLength(1);
  });

  it('a failing position source counts as no position', async () => {
    const found = vi.fn();
    let calls = 0;
    Geocoding.lookupUntilFound(() => {
      // The first throw is caught inside the attempt and becomes a missing position, so the retry
      // one second later gets the real one.
      if (++calls === 1) throw new Error('no controller yet');
      return { latitude: -6.9, longitude: 107.6 };
    }, found);
    t.geocoder.places = [BANDUNG];
    await vi.advanceTimersByTimeAsync(1000);
    expect(found).toHaveBeenCalledOnce();
  });
});
