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
 * `_distanceToLine` is the plain form of the edge distance. The fast path
 * (`exactEdge`) performs the very same floating-point operations in the same
 * order, so its distances are bit-for-bit those of the plain form. Around it,
 * the search only skips work that a lower bound proves cannot change the
 * result: buildings lying wholly beyond the distance already held, and edges
 * whose cheap bound is above the best edge measured. Nothing is cached
 * between calls and the loops allocate nothing.
 */
import { LatLngDistance, type LatLngLike } from './maputils/latlng';
import { MathUtil } from './maputils/math_util';
import { EARTH_RADIUS, SphericalUtil } from './maputils/spherical_util';

/**
 * What the geometry needs of a building: its outline. An open outline is
 * closed in place when the list can grow; a frozen list is left as it is and
 * measured as if closed, with the same results.
 */
export interface GedungLike {
  readonly poligon: readonly LatLngLike[];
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

const DEG_TO_RAD = Math.PI / 180;
const HALF_PI = Math.PI / 2;
// Whatever is skipped must be farther than the limit by far more than the
// rounding error of the computation itself: a relative and an absolute margin.
const SAFETY = 1e-9;
const SAFETY_METRES = 1e-6;
/** Latitude band (degrees) within which a building may be ruled out by longitude. */
const LNG_BAND = 1;

function isInside(y: number, x: number, poly: readonly LatLngLike[]): boolean {
  const n = poly.length;
  let inside = false;
  const last = poly[n - 1]!;
  let xj = last.longitude;
  let yj = last.latitude;
  for (let i = 0; i < n; i++) {
    const v = poly[i]!;
    const xi = v.longitude;
    const yi = v.latitude;
    if ((yi <= y && y < yj) || (yj <= y && y < yi)) {
      if (x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    xj = xi;
    yj = yi;
  }
  return inside;
}

function isOpen(poly: readonly LatLngLike[]): boolean {
  const first = poly[0]!;
  const last = poly[poly.length - 1]!;
  return last.latitude !== first.latitude || last.longitude !== first.longitude;
}

/**
 * Repeats the first vertex at the end unless the last one already equals it.
 * False when the ring is open and stays so because its list is frozen.
 */
function closeRing(poly: readonly LatLngLike[]): boolean {
  if (!isOpen(poly)) return true;
  if (!Object.isExtensible(poly)) return false;
  (poly as LatLngLike[]).push(poly[0]!);
  return true;
}

function allNorthOf(poly: readonly LatLngLike[], north: number): boolean {
  for (let i = 0; i < poly.length; i++) {
    const y = poly[i]!.latitude;
    if (!(y >= north && y <= 90)) return false;
  }
  return true;
}

function allSouthOf(poly: readonly LatLngLike[], south: number): boolean {
  for (let i = 0; i < poly.length; i++) {
    const y = poly[i]!.latitude;
    if (!(y <= south && y >= -90)) return false;
  }
  return true;
}

/** All vertices within [from, to] in longitude and [lo, hi] in latitude. */
function allWithin(poly: readonly LatLngLike[], from: number, to: number, lo: number, hi: number): boolean {
  for (let i = 0; i < poly.length; i++) {
    const v = poly[i]!;
    const x = v.longitude;
    const y = v.latitude;
    if (!(x >= from && x <= to && y >= lo && y <= hi)) return false;
  }
  return true;
}

/**
 * True when the outline provably lies farther than `cap` metres from the
 * point, by lying wholly in a half-plane beyond it: north or south of the
 * point (angle ≥ |Δlat|), or east or west of it within a narrow latitude
 * band (angle ≥ 2·sin(|Δlng|/2)·√(cos lat1·cos lat2), cos lat2 ≥ cos lat1 − |Δlat|,
 * sin t ≥ t − t³/6). Such an outline also cannot contain the point: no edge
 * straddles its latitude, or every straddling edge is crossed on the same
 * side, an even number of times. The point's latitude must be within ±90°.
 */
function farBeyond(lat: number, lng: number, cosP: number, poly: readonly LatLngLike[], cap: number): boolean {
  const reach = cap * (1 + SAFETY) + SAFETY_METRES;
  const v0 = poly[0]!;
  const y0 = v0.latitude;
  const x0 = v0.longitude;
  const dLat = reach / (EARTH_RADIUS * DEG_TO_RAD);
  if (y0 >= lat + dLat) return allNorthOf(poly, lat + dLat);
  if (y0 <= lat - dLat) return allSouthOf(poly, lat - dLat);
  const k = Math.sqrt(cosP * (cosP - LNG_BAND * DEG_TO_RAD));
  const t0 = reach / (EARTH_RADIUS * k);
  // Gaps between 1.011·t0 and 1 radian keep g·(1 − g²/24) above t0.
  if (!(t0 <= 0.5)) return false;
  const dLng = (1.011 * t0) / DEG_TO_RAD;
  const maxLng = 57;
  if (x0 >= lng + dLng) return allWithin(poly, lng + dLng, lng + maxLng, lat - LNG_BAND, lat + LNG_BAND);
  if (x0 <= lng - dLng) return allWithin(poly, lng - maxLng, lng - dLng, lat - LNG_BAND, lat + LNG_BAND);
  return false;
}

// Per-edge lower bounds of the haversine, reused from call to call (grown
// when an outline is longer than any before) so that the loop allocates nothing.
let edgeBounds = new Float64Array(64);
// The haversine behind the last value returned by exactEdge.
let exactH = 0;

/**
 * The distance from the point (radians) to the edge a–b, with the
 * operations of _distanceToLine and SphericalUtil in their order, so that
 * the result is the very same double. Leaves its haversine in exactH.
 */
function exactEdge(pLat: number, pLng: number, cosP: number, a: LatLngLike, b: LatLngLike): number {
  const aLat = a.latitude;
  const aLng = a.longitude;
  const bLat = b.latitude;
  const bLng = b.longitude;
  const s2lat = (bLat / 180) * Math.PI;
  const s2lng = (bLng / 180) * Math.PI;
  let h: number;
  if (aLat === bLat && aLng === bLng) {
    // A zero-length edge: distance from its end to the point.
    const sLat = Math.sin((s2lat - pLat) / 2);
    const sLng = Math.sin((s2lng - pLng) / 2);
    h = sLat * sLat + sLng * sLng * Math.cos(s2lat) * cosP;
  } else {
    const s1lat = (aLat / 180) * Math.PI;
    const s1lng = (aLng / 180) * Math.PI;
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
  exactH = h;
  return 2 * Math.asin(Math.sqrt(h)) * EARTH_RADIUS;
}

/**
 * A lower bound of sin²(Δlat/2) + sin²(Δlng/2)·cos lat1·cos lat2 without
 * trigonometry, from the differences (radians) and lat2: sin t ≥ t − t³/6
 * and cos(lat1 + δ) ≥ cos lat1 − |sin lat1|·|δ| − δ²/2. 0 when the
 * differences are too large for these bounds or lat2 is beyond a pole.
 */
function havLowerBound(dLat: number, dLng: number, lat2: number, cosP: number, absSinP: number): number {
  const a = Math.abs(dLat) / 2;
  const b = Math.abs(dLng) / 2;
  if (!(a <= 1 && b <= 1 && lat2 >= -HALF_PI && lat2 <= HALF_PI)) return 0;
  const sa = a - (a * a * a) / 6;
  const sb = b - (b * b * b) / 6;
  const c2 = cosP - absSinP * (2 * a) - 2 * a * a;
  return sa * sa + (c2 > 0 ? sb * sb * cosP * c2 : 0);
}

/**
 * The smallest edge distance (metres, unrounded) of a closed outline, from
 * the point pLat/pLng (radians; cosP and absSinP its latitude's cosine and
 * absolute sine). `bounded`: the point's latitude is within ±90°, so the
 * lower bounds hold. `wrap`: measure an open ring as if it were closed.
 *
 * With cap = Infinity the result is exact. Otherwise, whenever the exact
 * value is below cap the result is that exact value, and when it is not the
 * result is some value of at least cap: enough for a caller that only wants
 * to know whether this outline undercuts cap.
 *
 * The minimum does not depend on the order in which edges are measured, so
 * the edges are first ranked by a cheap lower bound; the best-ranked one is
 * measured exactly, and then only those whose bound could still beat it.
 */
function nearestEdge(
  pLat: number,
  pLng: number,
  cosP: number,
  absSinP: number,
  bounded: boolean,
  poly: readonly LatLngLike[],
  cap: number,
  wrap: boolean,
): number {
  const n = poly.length;
  // Edge k runs from vertex k − 1 to vertex k; with `wrap`, edge n closes the ring.
  const m = wrap ? n + 1 : n;
  let d = INITIAL_EDGE_DISTANCE;
  if (m < 2) return d;
  if (!bounded) {
    for (let k = 1; k < m; k++) {
      const e = exactEdge(pLat, pLng, cosP, poly[k - 1]!, poly[k < n ? k : 0]!);
      if (e < d) d = e;
    }
    return d;
  }

  if (edgeBounds.length < m) edgeBounds = new Float64Array(Math.max(m, 2 * edgeBounds.length));
  const bounds = edgeBounds;
  let first = 1;
  let firstBound = Infinity;
  let aLat = poly[0]!.latitude;
  let aLng = poly[0]!.longitude;
  let s1lat = (aLat / 180) * Math.PI;
  let s1lng = (aLng / 180) * Math.PI;
  for (let k = 1; k < m; k++) {
    const b = poly[k < n ? k : 0]!;
    const bLat = b.latitude;
    const bLng = b.longitude;
    const s2lat = (bLat / 180) * Math.PI;
    const s2lng = (bLng / 180) * Math.PI;
    let lb: number;
    if (aLat === bLat && aLng === bLng) {
      lb = havLowerBound(s2lat - pLat, s2lng - pLng, s2lat, cosP, absSinP);
    } else {
      // The nearest point exactly as exactEdge finds it.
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
      lb = havLowerBound(pLat - nLat, pLng - nLng, nLat, cosP, absSinP);
    }
    bounds[k] = lb;
    if (lb < firstBound) {
      firstBound = lb;
      first = k;
    }
    aLat = bLat;
    aLng = bLng;
    s1lat = s2lat;
    s1lng = s2lng;
  }
  // No edge can come within cap (distance ≥ 2R·√h since asin y ≥ y).
  if (2 * EARTH_RADIUS * Math.sqrt(firstBound) * (1 - SAFETY) - SAFETY_METRES > cap) return cap;

  let hMin = Infinity;
  const e0 = exactEdge(pLat, pLng, cosP, poly[first - 1]!, poly[first < n ? first : 0]!);
  if (e0 < d) {
    d = e0;
    hMin = exactH;
  }
  for (let k = 1; k < m; k++) {
    // A bound clearly above the best haversine so far cannot give a smaller
    // distance; the margin dwarfs the rounding of either side.
    if (k === first || bounds[k]! * (1 - SAFETY) > hMin) continue;
    const e = exactEdge(pLat, pLng, cosP, poly[k - 1]!, poly[k < n ? k : 0]!);
    if (e < d) {
      d = e;
      hMin = exactH;
    }
  }
  return d;
}

function locate<G extends GedungLike>(point: LatLngLike, buildings: readonly G[]): ResponseCalculate<G> {
  const lat = point.latitude;
  const lng = point.longitude;
  const pLat = (lat / 180) * Math.PI;
  const pLng = (lng / 180) * Math.PI;
  const cosP = Math.cos(pLat);
  const absSinP = Math.abs(Math.sin(pLat));
  const bounded = lat >= -90 && lat <= 90;

  // Measure first the building whose first vertex looks nearest (a guess that
  // only saves work), without touching its outline: its outcome bounds what
  // the buildings before it can contribute (see `ahead` below).
  let guess = -1;
  let guessScore = Infinity;
  for (let i = 0; i < buildings.length; i++) {
    const poly = buildings[i]!.poligon;
    if (poly.length === 0) continue;
    const v = poly[0]!;
    const dy = v.latitude - lat;
    const dx = (v.longitude - lng) * cosP;
    const score = dy * dy + dx * dx;
    if (guess < 0 || score < guessScore) {
      guessScore = score;
      guess = i;
    }
  }
  if (guess < 0) return new ResponseCalculate<G>(false, null, 0);
  const guessPoly = buildings[guess]!.poligon;
  const guessInside = isInside(lat, lng, guessPoly);
  const guessDistance = guessInside
    ? 0
    : roundDistance(nearestEdge(pLat, pLng, cosP, absSinP, bounded, guessPoly, Infinity, isOpen(guessPoly)));
  // A building before the guessed one cannot change the outcome unless it
  // contains the point or comes within the guessed distance. If the guess
  // contains the point the result is inside anyway. Otherwise, once the scan
  // reaches the guess, the running minimum is at most the guessed distance
  // whatever farther buildings came before it (a minimum reset to 0 is
  // refilled by a nearer building, the guess at the latest), and a guess at
  // 0.0 resets it for everyone alike.
  const ahead = guessInside ? 0.1 : guessDistance + 0.1;

  let best = 0;
  for (let i = 0; i < buildings.length; i++) {
    const gedung = buildings[i]!;
    const poly = gedung.poligon;
    // An outline without vertices is no place to be: skip it.
    if (poly.length === 0) continue;
    let r: number;
    if (i === guess) {
      if (guessInside) return new ResponseCalculate<G>(true, gedung, 0);
      closeRing(poly);
      r = guessDistance;
    } else {
      // While no distance is held yet, every building's exact distance counts;
      // afterwards only one that could undercut `best` after rounding, and a
      // building wholly beyond that neither contains the point nor changes `best`.
      let cap = best === 0 ? Infinity : best + 0.1;
      if (i < guess && ahead < cap) cap = ahead;
      if (cap !== Infinity && bounded && farBeyond(lat, lng, cosP, poly, cap)) {
        closeRing(poly);
        continue;
      }
      if (isInside(lat, lng, poly)) return new ResponseCalculate<G>(true, gedung, 0);
      const open = !closeRing(poly);
      r = roundDistance(nearestEdge(pLat, pLng, cosP, absSinP, bounded, poly, cap, open));
    }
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
  _pointInPolygon(point: LatLngLike, polygon: readonly LatLngLike[]): ResponseDistanceCalculate {
    const lat = point.latitude;
    const lng = point.longitude;
    if (polygon.length === 0) return new ResponseDistanceCalculate(false, INITIAL_EDGE_DISTANCE);
    if (isInside(lat, lng, polygon)) return new ResponseDistanceCalculate(true, 0);
    const open = !closeRing(polygon);
    const pLat = (lat / 180) * Math.PI;
    const d = nearestEdge(pLat, (lng / 180) * Math.PI, Math.cos(pLat), Math.abs(Math.sin(pLat)), lat >= -90 && lat <= 90, polygon, Infinity, open);
    return new ResponseDistanceCalculate(false, roundDistance(d));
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
    const lat = point.latitude;
    const pLat = (lat / 180) * Math.PI;
    const pLng = (point.longitude / 180) * Math.PI;
    return nearestEdge(pLat, pLng, Math.cos(pLat), Math.abs(Math.sin(pLat)), lat >= -90 && lat <= 90, outline, Infinity, false);
  },
};
