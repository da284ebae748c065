import type { LatLngLike } from './latlng';
import { MathUtil } from './math_util';

/** Mean earth radius used for every distance in metres. */
export const EARTH_RADIUS = 6371009;

export const SphericalUtil = {
  /** Great-circle distance in metres. */
  computeDistanceBetween(from: LatLngLike, to: LatLngLike): number {
    return SphericalUtil.computeAngleBetween(from, to) * EARTH_RADIUS;
  },

  /** Great-circle angle in radians. */
  computeAngleBetween(from: LatLngLike, to: LatLngLike): number {
    return SphericalUtil.distanceRadians(
      MathUtil.toRadians(from.latitude),
      MathUtil.toRadians(from.longitude),
      MathUtil.toRadians(to.latitude),
      MathUtil.toRadians(to.longitude),
    );
  },

  /** Angle in radians between two points given in radians. */
  distanceRadians(lat1: number, lng1: number, lat2: number, lng2: number): number {
    return MathUtil.arcHav(MathUtil.havDistance(lat1, lat2, lng1 - lng2));
  },
};
