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
