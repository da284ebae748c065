/** A map coordinate: latitude and longitude in degrees (WGS 84). */
export interface LatLngLike {
  readonly latitude: number;
  readonly longitude: number;
}

/** An immutable map coordinate. */
export class LatLng implements LatLngLike {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  equals(other: LatLngLike): boolean {
    return this.latitude === other.latitude && this.longitude === other.longitude;
  }
}

const bits = new Float64Array(1);
const words = new Uint32Array(bits.buffer);

function hashDouble(x: number): number {
  // 0 and -0 compare equal, so they must hash alike.
  bits[0] = x === 0 ? 0 : x;
  return (words[0]! ^ words[1]!) | 0;
}

/**
 * The coordinate pair the distance computations work on. Vertices and the
 * tested position are copied into this type, so a distance never depends on
 * what else the caller's coordinate objects carry.
 */
export class LatLngDistance implements LatLngLike {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  static from(c: LatLngLike): LatLngDistance {
    return new LatLngDistance(c.latitude, c.longitude);
  }

  equals(other: LatLngLike): boolean {
    return this.latitude === other.latitude && this.longitude === other.longitude;
  }

  hashCode(): number {
    return (Math.imul(hashDouble(this.latitude), 31) + hashDouble(this.longitude)) | 0;
  }
}
