/**
 * Geofence geometry: is a position inside one of the permitted buildings,
 * and if not, how far is it from the nearest building edge.
 *
 * Rules (the server relies on the distance, so they are fixed):
 * - inside: even-odd ray crossing on latitude/longitude taken as plane
 *   coordinates, with the strict/non-strict comparisons exactly as written
 *   below (a point on an edge or vertex gets no special treatment);
 * - distance: great-circle metres on a sphere of radius 6371009 m to the
 *   nearest point of each edge, that point found by projecting onto the edge
 *   in radian coordinates; a polygon's distance is rounded to 0.1 m;
 * - the list of buildings is searched in order; the first containing one
 *   wins; otherwise the smallest rounded distance, where a running minimum of
 *   exactly 0 counts as "none yet";
 * - an outline that does not repeat its first vertex is closed in place the
 *   first time the position is found outside it, and stays closed.
 *
 * `_distanceToLine` is the plain form of the edge distance. The hot path
 * (`polygonDistance`) computes the very same floating-point operations in the
 * same order, so its distances are bit-for-bit those of the plain form; it
 * only avoids allocating and skips edges (or whole buildings) that a cheap
 * lower bound proves cannot change the result.
 */
import { LatLngDistance, type LatLngLike } from './maputils/latlng';
import { MathUtil } from './maputils/math_util';
import { EARTH_RADIUS, SphericalUtil } from './maputils/spherical_util';

/** What the geometry needs of a building: its outline, as a list it may close in place. */
export interface GedungLike {
  poligon: LatLngLike[];
}

/** Edge distance of a polygon before any edge has been measured. */
export const INITIAL_EDGE_DISTANCE = 1000000000;

/** The result over all buildings. */
export class ResponseCalculate<G extends GedungLike = GedungLike> {
  constructor(
    readonly isInside: boolean,
    /** The building that contains the position; null when outside. */
    readonly gedung: G | null,
    /** Metres; 0 when inside or when there are no buildings. */
    readonly distance: number,
  ) {}

  /** The value to hold before the first test: outside, no building, distance 0. */
  static initial<G extends GedungLike = GedungLike>(): ResponseCalculate<G> {
    return new ResponseCalculate<G>(false, null, 0);
  }
}

/** The result for one polygon. */
export class ResponseDistanceCalculate {
  constructor(
    readonly isInside: boolean,
    /** Metres, one decimal; 0 when inside. */
    readonly distance: number,
  ) {}
}

function roundDistance(d: number): number {
  return MathUtil.roundHalfAwayFromZero(d * 10) / 10;
}

// Pruning margins: a skipped edge must be farther than the current limit by
// far more than the rounding error of the computation itself.
const PRUNE_RELATIVE = 1 - 1e-9;
const PRUNE_ABSOLUTE = 1e-6;
const DEG_TO_RAD = Math.PI / 180;

/**
 * Tests one outline. Returns -1 when the point is inside, otherwise the
 * rounded distance to the nearest edge, after closing the outline in place.
 * `cap`: see `nearestEdge`.
 */
function polygonDistance(
  lat: number,
  lng: number,
  pLat: number,
  pLng: number,
  cosP: number,
  poly: LatLngLike[],
  cap: number,
): number {
  const n = poly.length;
  if (n === 0) return INITIAL_EDGE_DISTANCE;

  // Even-odd test, tracking the bounding box on the way.
  const y = lat;
  const x = lng;
  let inside = false;
  const last = poly[n - 1]!;
  let xj = last.longitude;
  let yj = last.latitude;
  let minLat = yj;
  let maxLat = yj;
  let minLng = xj;
  let maxLng = xj;
  for (let i = 0; i < n; i++) {
    const v = poly[i]!;
    const xi = v.longitude;
    const yi = v.latitude;
    if ((yi <= y && y < yj) || (yj <= y && y < yi)) {
      if (x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    if (yi < minLat) minLat = yi;
    else if (yi > maxLat) maxLat = yi;
    if (xi < minLng) minLng = xi;
    else if (xi > maxLng) maxLng = xi;
    xj = xi;
    yj = yi;
  }
  if (inside) return -1;

  const first = poly[0]!;
  if (last.latitude !== first.latitude || last.longitude !== first.longitude) poly.push(first);
  return roundDistance(nearestEdge(lat, lng, pLat, pLng, cosP, poly, cap, minLat, maxLat, minLng, maxLng));
}

/**
 * The smallest edge distance (metres, unrounded) of a closed outline whose
 * vertices lie within the given box. pLat/pLng are the point in radians,
 * cosP the cosine of pLat.
 *
 * With cap = Infinity the result is exact. Otherwise, whenever the exact
 * value is below cap the result is that exact value, and when it is not the
 * result is some value of at least cap: enough for a caller that only wants
 * to know whether this outline undercuts cap.
 */
function nearestEdge(
  lat: number,
  lng: number,
  pLat: number,
  pLng: number,
  cosP: number,
  poly: readonly LatLngLike[],
  cap: number,
  minLat: number,
  maxLat: number,
  minLng: number,
  maxLng: number,
): number {
  const m = poly.length;
  if (m < 2) return INITIAL_EDGE_DISTANCE;

  // Lower bounds on the central angle to any point of the outline:
  // angle ≥ |Δlat|, and angle ≥ 2·sin(|Δlng|/2)·√(cos lat1 · cos lat2) with
  // cos lat2 ≥ cos lat1 − |Δlat| and sin t ≥ t(1 − t²/6). They hold for
  // latitudes within ±90° and longitude differences up to 180°; otherwise
  // nothing is skipped.
  const prune = lat >= -90 && lat <= 90 && minLat >= -90 && maxLat <= 90;
  let kLng = 0;
  if (prune) {
    const dLatMax = Math.max(lat - minLat, maxLat - lat) * DEG_TO_RAD;
    const dLngMax = Math.max(Math.abs(lng - minLng), Math.abs(lng - maxLng));
    if (dLngMax <= 180) kLng = Math.sqrt(cosP * Math.max(0, cosP - dLatMax));
    if (cap !== Infinity) {
      const gLat = (lat < minLat ? minLat - lat : lat > maxLat ? lat - maxLat : 0) * DEG_TO_RAD;
      const gLng = (lng < minLng ? minLng - lng : lng > maxLng ? lng - maxLng : 0) * DEG_TO_RAD;
      const bound = EARTH_RADIUS * Math.max(gLat, gLng * (1 - (gLng * gLng) / 24) * kLng);
      if (bound * PRUNE_RELATIVE - PRUNE_ABSOLUTE > cap) return cap;
    }
  }

  let d = INITIAL_EDGE_DISTANCE;
  let limit = cap < d ? cap : d;
  let aLat = poly[0]!.latitude;
  let aLng = poly[0]!.longitude;
  let s1lat = (aLat / 180) * Math.PI;
  let s1lng = (aLng / 180) * Math.PI;
  for (let k = 1; k < m; k++) {
    const b = poly[k]!;
    const bLat = b.latitude;
    const bLng = b.longitude;
    const s2lat = (bLat / 180) * Math.PI;
    const s2lng = (bLng / 180) * Math.PI;

    let skip = false;
    if (prune) {
      const loLat = s1lat < s2lat ? s1lat : s2lat;
      const hiLat = s1lat < s2lat ? s2lat : s1lat;
      const loLng = s1lng < s2lng ? s1lng : s2lng;
      const hiLng = s1lng < s2lng ? s2lng : s1lng;
      const gLat = pLat < loLat ? loLat - pLat : pLat > hiLat ? pLat - hiLat : 0;
      const gLng = pLng < loLng ? loLng - pLng : pLng > hiLng ? pLng - hiLng : 0;
      const lngBound = gLng * (1 - (gLng * gLng) / 24) * kLng;
      const bound = EARTH_RADIUS * (gLat > lngBound ? gLat : lngBound);
      skip = bound * PRUNE_RELATIVE - PRUNE_ABSOLUTE > limit;
    }

    if (!skip) {
      // The operations of _distanceToLine and SphericalUtil, in their order.
      let h: number;
      if (aLat === bLat && aLng === bLng) {
        // A zero-length edge: distance from its end to the point.
        const sLat = Math.sin((s2lat - pLat) / 2);
        const sLng = Math.sin((s2lng - pLng) / 2);
        h = sLat * sLat + sLng * sLng * Math.cos(s2lat) * cosP;
      } else {
        const dLat = s2lat - s1lat;
        const dLng = s2lng - s1lng;
        const u = ((pLat - s1lat) * dLat + (pLng - s1lng) * dLng) / (dLat * dLat + dLng * dLng);
        let nLat: number;
        let nLng: number;
        if (u <= 0 || u !== u) {
          nLat = s1lat;
          nLng = s1lng;
        } else if (u >= 1) {
          nLat = s2lat;
          nLng = s2lng;
        } else {
          nLat = ((aLat + u * (bLat - aLat)) / 180) * Math.PI;
          nLng = ((aLng + u * (bLng - aLng)) / 180) * Math.PI;
        }
        const sLat = Math.sin((pLat - nLat) / 2);
        const sLng = Math.sin((pLng - nLng) / 2);
        h = sLat * sLat + sLng * sLng * cosP * Math.cos(nLat);
      }
      const e = 2 * Math.asin(Math.sqrt(h)) * EARTH_RADIUS;
      if (e < d) {
        d = e;
        if (d < limit) limit = d;
      }
    }

    aLat = bLat;
    aLng = bLng;
    s1lat = s2lat;
    s1lng = s2lng;
  }
  return d;
}

function locate<G extends GedungLike>(point: LatLngLike, buildings: readonly G[]): ResponseCalculate<G> {
  const lat = point.latitude;
  const lng = point.longitude;
  const pLat = (lat / 180) * Math.PI;
  const pLng = (lng / 180) * Math.PI;
  const cosP = Math.cos(pLat);
  let best = 0;
  for (const gedung of buildings) {
    const poly = gedung.poligon;
    // An outline without vertices is no place to be: skip it.
    if (poly.length === 0) continue;
    // While no distance is held yet, every building's exact distance counts;
    // afterwards only one that could undercut `best` after rounding.
    const cap = best === 0 ? Infinity : best + 0.1;
    const r = polygonDistance(lat, lng, pLat, pLng, cosP, poly, cap);
    if (r < 0) return new ResponseCalculate<G>(true, gedung, 0);
    best = best === 0 ? r : Math.min(best, r);
  }
  return new ResponseCalculate<G>(false, null, best);
}

export const Calculate = {
  /**
   * Tests a position against the buildings in list order. The work is done
   * at once; the result is delivered asynchronously, and callers apply it
   * when it arrives.
   */
  async pointInPolygonGedung<G extends GedungLike>(
    point: LatLngLike,
    buildings: readonly G[],
  ): Promise<ResponseCalculate<G>> {
    return locate(point, buildings);
  },

  /** Tests one outline; closes it in place when the point is outside and it is still open. */
  _pointInPolygon(point: LatLngLike, polygon: LatLngLike[]): ResponseDistanceCalculate {
    const lat = point.latitude;
    const lng = point.longitude;
    const pLat = (lat / 180) * Math.PI;
    const r = polygonDistance(lat, lng, pLat, (lng / 180) * Math.PI, Math.cos(pLat), polygon, Infinity);
    return r < 0 ? new ResponseDistanceCalculate(true, 0) : new ResponseDistanceCalculate(false, r);
  },

  /** Metres from p to the nearest point of the edge start–end. */
  _distanceToLine(p: LatLngDistance, start: LatLngDistance, end: LatLngDistance): number {
    if (start.equals(end)) return SphericalUtil.computeDistanceBetween(end, p);
    const s0lat = MathUtil.toRadians(p.latitude);
    const s0lng = MathUtil.toRadians(p.longitude);
    const s1lat = MathUtil.toRadians(start.latitude);
    const s1lng = MathUtil.toRadians(start.longitude);
    const s2lat = MathUtil.toRadians(end.latitude);
    const s2lng = MathUtil.toRadians(end.longitude);
    const dLat = s2lat - s1lat;
    const dLng = s2lng - s1lng;
    const u = ((s0lat - s1lat) * dLat + (s0lng - s1lng) * dLng) / (dLat * dLat + dLng * dLng);
    // Two vertices a hair apart can meet in radians (0 / 0): the edge is
    // then a point, its start.
    if (u <= 0 || Number.isNaN(u)) return SphericalUtil.computeDistanceBetween(p, start);
    if (u >= 1) return SphericalUtil.computeDistanceBetween(p, end);
    const nearest = new LatLngDistance(
      start.latitude + u * (end.latitude - start.latitude),
      start.longitude + u * (end.longitude - start.longitude),
    );
    return SphericalUtil.computeDistanceBetween(p, nearest);
  },

  /**
   * The unrounded distance from the point to the nearest edge of an outline
   * taken as it is (not closed), through the fast path; for checking that
   * path against `_distanceToLine`.
   */
  _nearestEdgeDistance(point: LatLngLike, outline: readonly LatLngLike[]): number {
    if (outline.length === 0) return INITIAL_EDGE_DISTANCE;
    let minLat = Infinity;
    let maxLat = -Infinity;
    let minLng = Infinity;
    let maxLng = -Infinity;
    for (const v of outline) {
      minLat = Math.min(minLat, v.latitude);
      maxLat = Math.max(maxLat, v.latitude);
      minLng = Math.min(minLng, v.longitude);
      maxLng = Math.max(maxLng, v.longitude);
    }
    const lat = point.latitude;
    const lng = point.longitude;
    const pLat = (lat / 180) * Math.PI;
    const pLng = (lng / 180) * Math.PI;
    return nearestEdge(lat, lng, pLat, pLng, Math.cos(pLat), outline, Infinity, minLat, maxLat, minLng, maxLng);
  },
};
