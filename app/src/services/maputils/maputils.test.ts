/*
 * Checks the map arithmetic with values that can be worked out by hand: great-circle distances on
 * a sphere of radius 6371009 m, rounding, longitude wrapping, and the equality and hash of
 * coordinate pairs.
 */
import { describe, expect, it } from 'vitest';
import { LatLngDistance } from './latlng';
import { MathUtil } from './math_util';
import { SphericalUtil } from './spherical_util';

describe('SphericalUtil', () => {
  it('puts two points 0.001° of latitude apart about 111.19 m from each other', () => {
    const d = SphericalUtil.computeDistanceBetween({ latitude: 0, longitude: 0 }, { latitude: 0.001, longitude: 0 });
    // Arc length is radius times angle in radians: 6371009 × 0.001 × π / 180 is about 111.195 m.
    expect(d).toBeCloseTo((6371009 * 0.001 * Math.PI) / 180, 9);
    expect(d).toBeGreaterThan(111.19);
    expect(d).toBeLessThan(111.2);
  });

  it.each([
    ['a quarter meridian', { latitude: 0, longitude: 0 }, { latitude: 90, longitude: 0 }, (Math.PI / 2) * 6371009],
    ['a quarter equator', { latitude: 0, longitude: 10 }, { latitude: 0, longitude: 100 }, (Math.PI / 2) * 6371009],
    ['the same point', { latitude: -6.2, longitude: 106.8 }, { latitude: -6.2, longitude: 106.8 }, 0],
  ])('measures %s', (_name, a, b, metres) => {
    expect(SphericalUtil.computeDistanceBetween(a, b)).toBeCloseTo(metres, 6);
    // Swapping the points must not change the distance.
    expect(SphericalUtil.computeDistanceBetween(b, a)).toBeCloseTo(metres, 6);
  });
});

describe('MathUtil', () => {
  it.each([
    [0.5, 1],
    [1.5, 2],
    [-0.5, -1],
    [-1.5, -2],
    [2.4999999999999996, 2],
    [0.49999999999999994, 0],
  ])('rounds %s halves away from zero to %s', (x, expected) => {
    // 0.49999999999999994 is the delicate row: adding 0.5 to it in floating point already gives 1,
    // so flooring that sum would round it up wrongly.
    expect(MathUtil.roundHalfAwayFromZero(x)).toBe(expected);
  });

  it.each([
    [190, -170],
    [180, -180],
    [-180, -180],
    [-190, 170],
    [540, -180],
    [106.8, 106.8],
  ])('wraps longitude %s into [-180, 180) as %s', (lng, expected) => {
    // The upper bound is excluded, so 180 becomes -180, and 540 less two turns of 360 gives -180
    // too.
    expect(MathUtil.wrap(lng, -180, 180)).toBeCloseTo(expected, 9);
  });
});

describe('LatLngDistance', () => {
  it('is equal, with equal hashes, exactly when both coordinates are equal', () => {
    const a = new LatLngDistance(-6.2, 106.8);
    expect(a.equals(new LatLngDistance(-6.2, 106.8))).toBe(true);
    expect(a.hashCode()).toBe(new LatLngDistance(-6.2, 106.8).hashCode());
    expect(a.equals(new LatLngDistance(106.8, -6.2))).toBe(false);
    expect(a.hashCode()).not.toBe(new LatLngDistance(106.8, -6.2).hashCode());
    // 0 and -0 are equal under === but differ in their sign bit, so hashing the raw bits would
    // break the match between equality and hash.
    expect(new LatLngDistance(0, -0).hashCode()).toBe(new LatLngDistance(-0, 0).hashCode());
  });
});
