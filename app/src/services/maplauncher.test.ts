/*
 * Checks the maps address built for each platform kind and how opening it behaves, using a testing
 * platform that records opened addresses. A fresh platform is installed before each test, so a
 * changed kind or a planned failure does not carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import type { MapsKind } from '../platform/mapsLauncher/types';
import { createTestingPlatform, type TestingPlatform } from '../platform/testing';
import { MapsLauncher } from './maplauncher';

let t: TestingPlatform;

beforeEach(() => {
  t = createTestingPlatform();
  setPlatform(t.platform);
});

describe('MapsLauncher.createCoordinatesUrl', () => {
  // The comma between the coordinates is encoded as %2C, and 1e-7 must appear as 0.0000001,
  // without an exponent.
  it.each<[MapsKind, number, number, string]>([
    ['android', 1.5, 2.25, 'geo://0,0?q=1.5%2C2.25'],
    ['android', -6.9175, 107.6191, 'geo://0,0?q=-6.9175%2C107.6191'],
    ['ios', 1.5, 2.25, 'https://maps.apple.com/?ll=1.5%2C2.25'],
    ['ios', -6.9175, 107.6191, 'https://maps.apple.com/?ll=-6.9175%2C107.6191'],
    ['web', 1.5, 2.25, 'https://www.google.com/maps/search?api=1&query=1.5%2C2.25'],
    ['web', 1e-7, -180, 'https://www.google.com/maps/search?api=1&query=0.0000001%2C-180'],
  ])('%s, (%s, %s): %s', (kind, latitude, longitude, url) => {
    expect(MapsLauncher.createCoordinatesUrl(latitude, longitude, kind)).toBe(url);
  });

  it("takes the platform's kind when none is given", () => {
    // The default for kind is evaluated at each call, so a change made after setPlatform still
    // takes effect.
    t.maps.kind = 'ios';
    expect(MapsLauncher.createCoordinatesUrl(1.5, 2.25)).toMatch(/^https:\/\/maps\.apple\.com\//);
  });
});

describe('MapsLauncher.launchCoordinates', () => {
  it("opens the platform's address; a failure to open is swallowed", async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await MapsLauncher.launchCoordinates(1.5, 2.25);
    expect(t.maps.opened).toEqual(['geo://0,0?q=1.5%2C2.25']);
    t.maps.faults.failNext('open');
    await expect(MapsLauncher.launchCoordinates(3, 4)).resolves.toBeUndefined();
    // Still the one address from the first call: the failed open added none, and its error was
    // caught inside launchCoordinates.
    expect(t.maps.opened).toHaveLength(1);
  });
});
