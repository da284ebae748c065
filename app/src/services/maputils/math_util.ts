/**
 * Small numeric helpers for the spherical computations. The order of the
 * operations is part of the contract: distances must come out identical to
 * the last bit wherever they are computed, so do not "simplify" the formulas.
 */
export const MathUtil = {
  /** Degrees to radians: divided first, then multiplied. */
  toRadians(degrees: number): number {
    return (degrees / 180) * Math.PI;
  },

  /** Haversine: sin²(x / 2). */
  hav(x: number): number {
    const sinHalf = Math.sin(x / 2);
    return sinHalf * sinHalf;
  },

  /** Haversine of the angle between two points, from their latitudes and longitude difference (radians). */
  havDistance(lat1: number, lat2: number, dLng: number): number {
    return MathUtil.hav(lat1 - lat2) + MathUtil.hav(dLng) * Math.cos(lat1) * Math.cos(lat2);
  },

  /** Inverse haversine: the angle whose haversine is h. */
  arcHav(h: number): number {
    return 2 * Math.asin(Math.sqrt(h));
  },

  clamp(x: number, low: number, high: number): number {
    return x < low ? low : x > high ? high : x;
  },

  /** Non-negative remainder of x / m (m > 0). */
  mod(x: number, m: number): number {
    return ((x % m) + m) % m;
  },

  /** n itself when min ≤ n < max, otherwise n wrapped into that half-open range. */
  wrap(n: number, min: number, max: number): number {
    return n >= min && n < max ? n : MathUtil.mod(n - min, max - min) + min;
  },

  /** Rounds to the nearest whole number, halves away from zero. */
  roundHalfAwayFromZero(x: number): number {
    return x < 0 ? -Math.round(-x) : Math.round(x);
  },
};
