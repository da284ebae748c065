import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Calculate, ResponseCalculate, type GedungLike } from './calculate';
import { LatLngDistance, type LatLngLike } from './maputils/latlng';

// ---------------------------------------------------------------------------
// Fixtures

const R = 6371009;
/** Metres per degree of latitude on the sphere used for distances. */
const M_PER_DEG = (R * Math.PI) / 180;

const ll = (latitude: number, longitude: number): LatLngLike => ({ latitude, longitude });

interface Gedung extends GedungLike {
  id: number;
  nama: string;
}

let nextId = 1;
function makeGedung(poligon: readonly LatLngLike[], overrides: Partial<Gedung> = {}): Gedung {
  const id = nextId++;
  return { id, nama: `Gedung ${id}`, poligon, ...overrides };
}

/** An open square (first vertex not repeated), lat/lng of its south-west corner and side in degrees. */
function square(lat: number, lng: number, side: number): LatLngLike[] {
  return [ll(lat, lng), ll(lat + side, lng), ll(lat + side, lng + side), ll(lat, lng + side)];
}

// ---------------------------------------------------------------------------
// A second, deliberately simple implementation of the same rules: arrays of
// [lat, lng], no mutation, no shortcuts.

type Pt = readonly [number, number];

const rad = (d: number) => (d / 180) * Math.PI;

function refGreatCircle(a: Pt, b: Pt): number {
  const [la1, lo1, la2, lo2] = [rad(a[0]), rad(a[1]), rad(b[0]), rad(b[1])];
  const h = Math.sin((la1 - la2) / 2) ** 2 + Math.sin((lo1 - lo2) / 2) ** 2 * Math.cos(la1) * Math.cos(la2);
  return 2 * Math.asin(Math.sqrt(h)) * R;
}

function refSegment(p: Pt, a: Pt, b: Pt): number {
  if (a[0] === b[0] && a[1] === b[1]) return refGreatCircle(b, p);
  const [dy, dx] = [rad(b[0]) - rad(a[0]), rad(b[1]) - rad(a[1])];
  const u = ((rad(p[0]) - rad(a[0])) * dy + (rad(p[1]) - rad(a[1])) * dx) / (dy * dy + dx * dx);
  if (!(u > 0)) return refGreatCircle(p, a);
  if (u >= 1) return refGreatCircle(p, b);
  return refGreatCircle(p, [a[0] + u * (b[0] - a[0]), a[1] + u * (b[1] - a[1])]);
}

function refInside(p: Pt, poly: readonly Pt[]): boolean {
  const [y, x] = p;
  let inside = false;
  poly.forEach((vi, i) => {
    const vj = poly[(i + poly.length - 1) % poly.length]!;
    const [yi, xi] = vi;
    const [yj, xj] = vj;
    const crosses = (yi <= y && y < yj) || (yj <= y && y < yi);
    if (crosses && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  });
  return inside;
}

function refPolygon(p: Pt, poly: readonly Pt[]): { inside: boolean; distance: number } {
  if (refInside(p, poly)) return { inside: true, distance: 0 };
  const first = poly[0]!;
  const last = poly[poly.length - 1]!;
  const ring = last[0] !== first[0] || last[1] !== first[1] ? [...poly, first] : [...poly];
  let d = 1e9;
  for (let k = 0; k + 1 < ring.length; k++) d = Math.min(d, refSegment(p, ring[k]!, ring[k + 1]!));
  return { inside: false, distance: Math.round(d * 10) / 10 };
}

function refLocate(p: Pt, polys: readonly (readonly Pt[])[]): { index: number; distance: number } {
  let best = 0;
  for (const [index, poly] of polys.entries()) {
    if (poly.length === 0) continue;
    const r = refPolygon(p, poly);
    if (r.inside) return { index, distance: 0 };
    best = best === 0 ? r.distance : Math.min(best, r.distance);
  }
  return { index: -1, distance: best };
}

const toPts = (poly: readonly LatLngLike[]): Pt[] => poly.map((v) => [v.latitude, v.longitude] as const);

// ---------------------------------------------------------------------------

describe('Calculate.pointInPolygonGedung', () => {
  const base = square(-6.2, 106.8, 0.001); // about 111 m a side

  it('reports the first of two overlapping buildings that contain the point', async () => {
    const a = makeGedung(square(-6.2, 106.8, 0.001));
    const b = makeGedung(square(-6.1995, 106.8005, 0.001));
    const point = ll(-6.1992, 106.8008);
    for (const [list, expected] of [
      [[a, b], a],
      [[b, a], b],
    ] as const) {
      const r = await Calculate.pointInPolygonGedung(point, list);
      expect(r).toEqual(new ResponseCalculate(true, expected, 0));
      expect(r.gedung).toBe(expected);
    }
  });

  it('measures 10 m outside one edge of a square as 10.0', async () => {
    const point = ll(-6.2 + 0.001 + 10 / M_PER_DEG, 106.8005);
    const r = await Calculate.pointInPolygonGedung(point, [makeGedung(square(-6.2, 106.8, 0.001))]);
    expect(r).toEqual(new ResponseCalculate(false, null, 10));
  });

  it('gives not inside, no building, distance 0 for an empty list', async () => {
    expect(await Calculate.pointInPolygonGedung(ll(1, 2), [])).toEqual(ResponseCalculate.initial());
  });

  it('treats a running minimum of 0.0 as no distance yet', async () => {
    const point = ll(-6.2 + 0.001 + 0.03 / M_PER_DEG, 106.8005); // 0.03 m north of the first square
    const near = makeGedung(square(-6.2, 106.8, 0.001));
    const far = makeGedung(square(-6.2 + 0.001 + 0.03 / M_PER_DEG + 25.3 / M_PER_DEG, 106.8, 0.001));
    expect((await Calculate.pointInPolygonGedung(point, [near, far])).distance).toBe(25.3);
    expect((await Calculate.pointInPolygonGedung(point, [far, near])).distance).toBe(0);
    expect((await Calculate.pointInPolygonGedung(point, [near])).distance).toBe(0);
  });

  it('skips a building without vertices and still tests the others', async () => {
    const empty = makeGedung([]);
    const inner = makeGedung(square(-6.2, 106.8, 0.001));
    const inside = ll(-6.1995, 106.8005);
    const outside = ll(-6.2 + 0.001 + 10 / M_PER_DEG, 106.8005);
    expect(await Calculate.pointInPolygonGedung(inside, [empty, inner])).toEqual(new ResponseCalculate(true, inner, 0));
    expect((await Calculate.pointInPolygonGedung(outside, [empty, inner, empty])).distance).toBe(10);
    expect(await Calculate.pointInPolygonGedung(outside, [empty])).toEqual(ResponseCalculate.initial());
    expect(empty.poligon).toEqual([]);
  });

  it('closes the outlines it found outside, and not those after the containing one', async () => {
    const before = makeGedung(square(-6.3, 106.8, 0.001));
    const hit = makeGedung(square(-6.2, 106.8, 0.001));
    const after = makeGedung(square(-6.1, 106.8, 0.001));
    await Calculate.pointInPolygonGedung(ll(-6.1995, 106.8005), [before, hit, after]);
    expect([before, hit, after].map((g) => g.poligon.length)).toEqual([5, 4, 4]);
    expect(before.poligon[4]).toBe(before.poligon[0]);
  });

  it('measures a frozen outline as closed, leaving it untouched', async () => {
    const open = square(-6.2, 106.8, 0.001);
    const frozen = makeGedung(Object.freeze([...open]));
    for (const p of [ll(-6.1995, 106.8005), ll(-6.2003, 106.7997), ll(-6.1985, 106.8013)]) {
      const r = await Calculate.pointInPolygonGedung(p, [frozen]);
      const ref = await Calculate.pointInPolygonGedung(p, [makeGedung([...open])]);
      expect([r.isInside, r.distance]).toEqual([ref.isInside, ref.distance]);
    }
    expect(frozen.poligon).toHaveLength(4);
  });

  it('reports a single-vertex building as far away', async () => {
    const r = await Calculate.pointInPolygonGedung(ll(0, 0), [makeGedung([ll(0, 0)])]);
    expect(r).toEqual(new ResponseCalculate(false, null, 1e9));
  });

  it('does its work at call time and delivers the result later', async () => {
    const g = makeGedung(square(-6.2, 106.8, 0.001));
    const pending = Calculate.pointInPolygonGedung(ll(0, 0), [g]);
    expect(g.poligon).toHaveLength(5);
    expect(pending).toBeInstanceOf(Promise);
    await pending;
  });

  it.each([
    ['inside', ll(-6.1995, 106.8005)],
    ['outside near a corner', ll(-6.2003, 106.7997)],
    ['outside far away', ll(-7, 110)],
  ])('gives the same result for an open and a closed outline (%s)', async (_name, point) => {
    const open = makeGedung([...base]);
    const closed = makeGedung([...base, base[0]!]);
    const a = await Calculate.pointInPolygonGedung(point, [open]);
    const b = await Calculate.pointInPolygonGedung(point, [closed]);
    expect([a.isInside, a.distance]).toEqual([b.isInside, b.distance]);
    expect(closed.poligon).toHaveLength(5);
  });
});

describe('Calculate._pointInPolygon', () => {
  it('closes an open ring once, on the first outside test only', () => {
    const poly = square(0, 0, 1);
    expect(Calculate._pointInPolygon(ll(0.5, 0.5), poly).isInside).toBe(true);
    expect(poly).toHaveLength(4);
    Calculate._pointInPolygon(ll(5, 5), poly);
    expect(poly).toHaveLength(5);
    expect(poly[4]).toBe(poly[0]);
    Calculate._pointInPolygon(ll(5, 5), poly);
    Calculate._pointInPolygon(ll(-5, 5), poly);
    expect(poly).toHaveLength(5);
  });

  it('never finds a point inside a single vertex and reports it as 1e9 m away', () => {
    const poly = [ll(1, 1)];
    for (const p of [ll(1, 1), ll(0, 0)]) {
      expect(Calculate._pointInPolygon(p, poly)).toEqual({ isInside: false, distance: 1e9 });
    }
    expect(poly).toHaveLength(1);
  });

  it('does not fail on an empty outline', () => {
    expect(Calculate._pointInPolygon(ll(0, 0), [])).toEqual({ isInside: false, distance: 1e9 });
  });

  // Unit square with y = latitude, x = longitude: the west and south sides
  // count as inside, the east and north sides as outside (at distance 0).
  it.each([
    ['west edge', ll(0.5, 0), true],
    ['south edge', ll(0, 0.5), true],
    ['south-west vertex', ll(0, 0), true],
    ['east edge', ll(0.5, 1), false],
    ['north edge', ll(1, 0.5), false],
    ['north-east vertex', ll(1, 1), false],
    ['north-west vertex', ll(1, 0), false],
  ])('puts a point on the %s where the crossing rule says', (_name, point, inside) => {
    expect(Calculate._pointInPolygon(point, square(0, 0, 1))).toEqual({ isInside: inside, distance: 0 });
  });

  it('ignores duplicate consecutive vertices', () => {
    const plain = square(-6.2, 106.8, 0.001);
    const doubled = plain.flatMap((v) => [v, ll(v.latitude, v.longitude)]);
    for (const p of [ll(-6.1995, 106.8005), ll(-6.2002, 106.8005), ll(-6.1985, 106.8013)]) {
      expect(Calculate._pointInPolygon(p, [...doubled])).toEqual(Calculate._pointInPolygon(p, [...plain]));
    }
  });

  it('applies the even-odd rule to a self-crossing outline', () => {
    // A pentagram: its points are inside, its central pentagon is not.
    const star = [0, 2, 4, 1, 3].map((k) => {
      const a = (Math.PI / 2) + (k * 2 * Math.PI) / 5;
      return ll(0.001 * Math.sin(a), 0.001 * Math.cos(a));
    });
    expect(Calculate._pointInPolygon(ll(0.0009, 0), [...star]).isInside).toBe(true);
    const centre = Calculate._pointInPolygon(ll(0, 0), [...star]);
    expect(centre.isInside).toBe(false);
    expect(centre.distance).toBeGreaterThan(30);
    expect(centre.distance).toBe(refPolygon([0, 0], toPts(star)).distance);
  });

  it('handles integral coordinates', () => {
    const poly = [ll(-7, 110), ll(-6, 110), ll(-6, 111), ll(-7, 111)];
    expect(Calculate._pointInPolygon(ll(-6.5, 110.5), [...poly]).isInside).toBe(true);
    // One degree north of the north edge, straight along a meridian.
    expect(Calculate._pointInPolygon(ll(-5, 110.5), [...poly])).toEqual({ isInside: false, distance: 111195.1 });
  });

  it('measures large outlines like the simple form', () => {
    const poly = [ll(-40, -60), ll(30, -20), ll(10, 80), ll(-35, 120)];
    for (const p of [ll(60, 0), ll(-80, 170), ll(0, -170), ll(-39.9, -59.9)]) {
      const r = Calculate._pointInPolygon(p, [...poly]);
      const ref = refPolygon([p.latitude, p.longitude], toPts(poly));
      expect(r).toEqual({ isInside: ref.inside, distance: ref.distance });
    }
  });
});

describe('Calculate._distanceToLine', () => {
  const d = (lat: number, lng: number) => new LatLngDistance(lat, lng);

  it.each([
    ['before the start', d(0, -1), d(0, 0), d(0, 1)],
    ['beyond the end', d(0, 3), d(0, 0), d(0, 1)],
    ['beside the middle', d(0.5, 0.5), d(0, 0), d(0, 1)],
    ['a zero-length edge', d(0.5, 0.5), d(0, 0), d(0, 0)],
  ])('measures a point %s', (_name, p, a, b) => {
    expect(Calculate._distanceToLine(p, a, b)).toBe(refSegment([p.latitude, p.longitude], [a.latitude, a.longitude], [b.latitude, b.longitude]));
  });

  it('measures an edge whose two ends meet in radians as its start', () => {
    // Neighbouring doubles that become the same number of radians: the
    // projection would divide 0 by 0.
    const a = d(-6.2, 106.14052009219436);
    const b = d(-6.2, 106.14052009219438);
    const p = d(-6.2001, 106.1405);
    const r = Calculate._distanceToLine(p, a, b);
    expect(r).toBeCloseTo(refGreatCircle([-6.2001, 106.1405], [-6.2, 106.14052009219436]), 9);
    expect(Calculate._pointInPolygon(p, [a, b]).distance).toBe(Math.round(r * 10) / 10);
  });
});

// ---------------------------------------------------------------------------
// Distances against values worked out another way. The simple implementation
// above repeats the rules' planar projection, and the checks along a meridian
// or a parallel sit where that projection is exact; so here the expected
// distance is found without it: on the unit sphere in three dimensions, angles
// by atan2 of the cross and dot products (no haversine), and
// - "along the edge": the smallest distance over the edge as the outline
//   draws it (linear in latitude and longitude, the line the inside test uses),
//   found by sampling and a golden-section search;
// - "cross-track": the great-circle arc between the two vertices, by the
//   cross-track angle to its plane, for edges short enough (≤ 1 km) that arc
//   and drawn edge lie within a few millimetres of each other.
//
// Tolerance. A polygon's distance is rounded to 0.1 m: up to 0.05 m off. The
// rules find the nearest point by projecting in radian coordinates without the
// cos(latitude) scale of longitude, so off a meridian or a parallel they pick a
// point a little along the edge from the true foot: with k = 1/cos²φ − 1 (0.015
// at 7°S), that point lies up to d·k/2 from the foot and the distance is
// longer by up to d·(k/2)²/2, under 3·10⁻⁵·d around Kora. The measured
// distance can be longer than the true one by that much, never shorter.

type Vec = readonly [number, number, number];

const vec = (lat: number, lng: number): Vec => {
  const [f, l] = [rad(lat), rad(lng)];
  return [Math.cos(f) * Math.cos(l), Math.cos(f) * Math.sin(l), Math.sin(f)];
};
const dot = (a: Vec, b: Vec) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
const cross = (a: Vec, b: Vec): Vec => [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
const norm = (a: Vec) => Math.hypot(a[0], a[1], a[2]);
/** Central angle between two unit vectors, well conditioned at any size. */
const angle = (a: Vec, b: Vec) => Math.atan2(norm(cross(a, b)), dot(a, b));

/** Metres from p to the nearest point of the edge a–b drawn linearly in degrees. */
function alongTheEdge(p: LatLngLike, a: LatLngLike, b: LatLngLike): number {
  const pv = vec(p.latitude, p.longitude);
  const at = (t: number) => angle(pv, vec(a.latitude + t * (b.latitude - a.latitude), a.longitude + t * (b.longitude - a.longitude)));
  const steps = 2000;
  let best = 0;
  for (let i = 1; i <= steps; i++) if (at(i / steps) < at(best / steps)) best = i;
  let [lo, hi] = [Math.max(0, best - 1) / steps, Math.min(steps, best + 1) / steps];
  const g = (Math.sqrt(5) - 1) / 2;
  while (hi - lo > 1e-13) {
    const [m1, m2] = [hi - g * (hi - lo), lo + g * (hi - lo)];
    if (at(m1) < at(m2)) hi = m2;
    else lo = m1;
  }
  return Math.min(at(lo), at(0), at(1)) * R;
}

/** Metres from p to the great-circle arc a–b: cross-track when the foot lies on the arc, else the nearer end. */
function crossTrack(p: LatLngLike, a: LatLngLike, b: LatLngLike): number {
  const [pv, av, bv] = [vec(p.latitude, p.longitude), vec(a.latitude, a.longitude), vec(b.latitude, b.longitude)];
  const n = cross(av, bv);
  const unit: Vec = [n[0] / norm(n), n[1] / norm(n), n[2] / norm(n)];
  const off = dot(pv, unit);
  const foot: Vec = [pv[0] - off * unit[0], pv[1] - off * unit[1], pv[2] - off * unit[2]];
  // The foot is on the arc when it lies on the inner side of both ends.
  const onArc = dot(cross(av, foot), n) >= 0 && dot(cross(foot, bv), n) >= 0;
  return (onArc ? Math.abs(Math.asin(off)) : Math.min(angle(pv, av), angle(pv, bv))) * R;
}

/** Longest distance the rules' projection may add near Kora (see above), plus float noise. */
const projectionSlack = (metres: number) => 3e-5 * metres + 1e-6;

/**
 * An edge of `length` metres through `centre`, `bearing` degrees anticlockwise
 * from east, and a point `along` the edge (0 start, 1 end, beyond either end
 * outside [0, 1]) at `aside` metres to its left. Metres become degrees by the
 * local scale: only a way to place the inputs, not part of any expectation.
 */
function edgeCase(centre: LatLngLike, length: number, bearing: number, along: number, aside: number) {
  const cosLat = Math.cos(rad(centre.latitude));
  const move = (from: LatLngLike, east: number, north: number) =>
    ll(from.latitude + north / M_PER_DEG, from.longitude + east / (M_PER_DEG * cosLat));
  const [dx, dy] = [Math.cos(rad(bearing)), Math.sin(rad(bearing))];
  const a = move(centre, (-length / 2) * dx, (-length / 2) * dy);
  const b = move(centre, (length / 2) * dx, (length / 2) * dy);
  const s = (along - 0.5) * length;
  const p = move(centre, s * dx - aside * dy, s * dy + aside * dx);
  return { a, b, p };
}

const KORA = ll(-6.9175, 107.6191);

describe('edge distances against an independent computation', () => {
  it.each([
    // A building's walls: about 140 m, at slants where the planar projection is not exact.
    ['45°, 12 m beside the middle', 140, 45, 0.5, 12],
    ['15° off north, 30 m beside a third of the way', 140, 75, 0.3, 30],
    ['10° off east, 5 m beside its far part', 140, 10, 0.8, -5],
    ['135°, 0.3 m beside it', 140, 135, 0.6, 0.3],
    ['60°, 2.5 m beside its start', 140, 60, 0.02, 2.5],
    ['30°, past its end: the end vertex is nearest', 140, 30, 1.15, 10],
    ['120°, before its start, off to the side', 140, 120, -0.2, -25],
    ['45°, 800 m away', 100, 45, 0.4, 800],
    // Long edges: a fence of 5 km and an outline of 20 km, points close to them.
    ['5 km at 35°, 25 m beside the middle', 5000, 35, 0.5, 25],
    ['5 km at 100°, 3 m beside it near one end', 5000, 100, 0.97, 3],
    ['20 km at 20°, 40 m beside the middle', 20_000, 20, 0.5, 40],
    ['20 km at 160°, 100 m beside a tenth of the way', 20_000, 160, 0.1, -100],
  ])('an edge at %s', (_name, length, bearing, along, aside) => {
    const { a, b, p } = edgeCase(KORA, length, bearing, along, aside);
    const expected = alongTheEdge(p, a, b);
    const slack = projectionSlack(expected);

    // Unrounded, through the plain form and the fast path: never shorter, at most the slack longer.
    const plain = Calculate._distanceToLine(LatLngDistance.from(p), LatLngDistance.from(a), LatLngDistance.from(b));
    const fast = Calculate._nearestEdgeDistance(p, [a, b]);
    for (const d of [plain, fast]) {
      expect(d).toBeGreaterThanOrEqual(expected - 1e-6);
      expect(d).toBeLessThanOrEqual(expected + slack);
    }
    // Rounded to 0.1 m, as a polygon's distance.
    const polygon = Calculate._pointInPolygon(p, [a, b]);
    expect(polygon.isInside).toBe(false);
    expect(Math.abs(polygon.distance - expected)).toBeLessThanOrEqual(0.05 + slack);
    expect(Math.round(polygon.distance * 10)).toBe(polygon.distance * 10);

    if (length <= 1000) {
      // The arc and the drawn edge agree within millimetres at this length.
      const arc = crossTrack(p, a, b);
      expect(Math.abs(arc - expected)).toBeLessThan(0.005);
      expect(Math.abs(polygon.distance - arc)).toBeLessThanOrEqual(0.055 + slack);
    }
  });

  it('measures a turned building by its nearest wall', async () => {
    // A square of 80 m turned by 30°, its corners listed anticlockwise.
    const corner = (k: number) => {
      const t = rad(30 + 90 * k + 45);
      const r = 40 * Math.SQRT2;
      return ll(KORA.latitude + (r * Math.sin(t)) / M_PER_DEG, KORA.longitude + (r * Math.cos(t)) / (M_PER_DEG * Math.cos(rad(KORA.latitude))));
    };
    const outline = [0, 1, 2, 3].map(corner);
    const ring = [...outline, outline[0]!];
    const walls = [0, 1, 2, 3].map((k) => [ring[k]!, ring[k + 1]!] as const);
    // Points beside the middle of the first wall, off a corner, and between two walls' reach.
    const mid = ll((ring[0]!.latitude + ring[1]!.latitude) / 2, (ring[0]!.longitude + ring[1]!.longitude) / 2);
    const out = (from: LatLngLike, metres: number, bearing: number) =>
      ll(from.latitude + (metres * Math.sin(rad(bearing))) / M_PER_DEG, from.longitude + (metres * Math.cos(rad(bearing))) / (M_PER_DEG * Math.cos(rad(from.latitude))));
    for (const p of [out(mid, 3, 30), out(mid, 17.34, 30), out(ring[1]!, 9, 75), out(ring[2]!, 60, 170), out(KORA, 300, 250)]) {
      const expected = Math.min(...walls.map(([a, b]) => alongTheEdge(p, a, b)));
      const r = await Calculate.pointInPolygonGedung(p, [makeGedung([...outline])]);
      expect(r.isInside).toBe(false);
      expect(Math.abs(r.distance - expected)).toBeLessThanOrEqual(0.05 + projectionSlack(expected));
    }
    // The centre is inside, whichever way the building is turned.
    expect((await Calculate.pointInPolygonGedung(KORA, [makeGedung([...outline])])).isInside).toBe(true);
  });
});

// ---------------------------------------------------------------------------
// Random outlines against the simple implementation.

const coord = (span: number) => fc.double({ min: -span, max: span, noNaN: true, noDefaultInfinity: true });

/** An outline of 0–12 vertices around a centre, small (a building) or large. */
const outline = (centreLat: number, centreLng: number) =>
  fc
    .tuple(fc.constantFrom(0.0005, 0.01, 5), fc.integer({ min: 0, max: 12 }), fc.boolean())
    .chain(([span, n, close]) =>
      fc.array(fc.tuple(coord(span), coord(span)), { minLength: n, maxLength: n }).map((offsets) => {
        const poly = offsets.map(([a, b]) => ll(centreLat + a, centreLng + b));
        return close && poly.length > 0 ? [...poly, poly[0]!] : poly;
      }),
    );

/**
 * A point and up to 8 outlines near it. Sometimes the point is moved onto a
 * vertex or an edge of one outline, or a few centimetres from one, so that
 * distances of exactly 0 and of 0.0 after rounding come up often.
 */
const scene = fc
  .tuple(fc.double({ min: -70, max: 70, noNaN: true }), fc.double({ min: -150, max: 150, noNaN: true }))
  .chain(([lat, lng]) =>
    fc.record({
      point: fc.tuple(coord(0.02), coord(0.02)).map(([a, b]) => ll(lat + a, lng + b)),
      polys: fc.array(
        fc.tuple(coord(0.03), coord(0.03)).chain(([a, b]) => outline(lat + a, lng + b)),
        { maxLength: 8 },
      ),
      snap: fc.option(fc.record({ poly: fc.nat(), vertex: fc.nat(), along: fc.constantFrom(0, 0.5, 0.3), nudge: fc.constantFrom(0, 3e-7, -3e-7) })),
    }),
  )
  .map(({ point, polys, snap }) => {
    const target = snap ? polys.filter((p) => p.length > 0)[snap.poly % Math.max(1, polys.length)] : undefined;
    if (!snap || !target) return { point, polys };
    const a = target[snap.vertex % target.length]!;
    const b = target[(snap.vertex + 1) % target.length]!;
    const t = snap.along;
    return {
      point: ll(a.latitude + t * (b.latitude - a.latitude) + snap.nudge, a.longitude + t * (b.longitude - a.longitude)),
      polys,
    };
  });

describe('agreement with a simple implementation of the rules', () => {
  it('finds the same building and the same rounded distance', async () => {
    await fc.assert(
      fc.asyncProperty(scene, async ({ point, polys }) => {
        const ref = refLocate([point.latitude, point.longitude], polys.map(toPts));
        const buildings = polys.map((p) => makeGedung([...p]));
        const r = await Calculate.pointInPolygonGedung(point, buildings);
        expect(r.isInside).toBe(ref.index >= 0);
        expect(r.gedung).toBe(ref.index >= 0 ? buildings[ref.index] : null);
        expect(r.distance).toBe(ref.distance);
      }),
      { numRuns: 3000 },
    );
  });

  it('computes edge distances bit for bit like the plain edge formula', () => {
    fc.assert(
      fc.property(scene, ({ point, polys }) => {
        const p = LatLngDistance.from(point);
        for (const poly of polys) {
          let plain = 1e9;
          for (let k = 0; k + 1 < poly.length; k++) {
            plain = Math.min(plain, Calculate._distanceToLine(p, LatLngDistance.from(poly[k]!), LatLngDistance.from(poly[k + 1]!)));
          }
          expect(Calculate._nearestEdgeDistance(point, poly)).toBe(plain);
        }
      }),
      { numRuns: 3000 },
    );
  });
});
