import { describe, expect, it } from 'vitest';
import { buildingFromRow, distanceBetween, distanceToSegment, pointInPolygonGedung, testPolygon, type Building, type LatLng } from '../src/geometry.js';

const at = (latitude: number, longitude: number): LatLng => ({ latitude, longitude });
// 0.001° of longitude, seen from the equator, in metres on the 6371009 m sphere.
const M_PER_DEGREE = (6371009 * Math.PI) / 180;

// A square of 0.001° a side (about 111 m) with its south-west corner at 0, 0; open ring.
const square: LatLng[] = [at(0, 0), at(0.001, 0), at(0.001, 0.001), at(0, 0.001)];
const building = (id: number, poligon: LatLng[]): Building => ({ id, nama: `Gedung ${id}`, poligon });

describe('distances', () => {
  it('measures 0.001° of latitude as 111.195 m (6371009 m sphere, not 6371000)', () => {
    expect(distanceBetween(at(-6.9, 107.6), at(-6.901, 107.6))).toBeCloseTo(111.19508, 4);
  });

  it.each([
    ['beside the middle of the segment', at(0.0005, -10 / M_PER_DEGREE), 10],
    ['beyond its start', at(-0.0001, 0), 0.0001 * M_PER_DEGREE],
    ['beyond its end', at(0.0011, 0), 0.0001 * M_PER_DEGREE],
  ])('measures to the nearest point of an edge: %s', (_name, point, metres) => {
    expect(distanceToSegment(point, at(0, 0), at(0.001, 0))).toBeCloseTo(metres, 6);
  });

  // Edges neither along a meridian nor along a parallel, where the projection in radian
  // coordinates is not exact. Expected: the smallest great-circle distance over the edge
  // drawn linearly in latitude and longitude, computed once on the unit sphere in three
  // dimensions (angles by atan2 of cross and dot products, a golden-section search along the
  // edge), the computation of the app's geofence tests. The projection may lengthen a
  // distance by up to 3·10⁻⁵ of it at this latitude, never shorten it; a building's
  // distance is rounded to 0.1 m.
  it.each([
    ['a 173 m wall at 40° from east, beside its middle', at(-6.918, 107.6185), at(-6.917, 107.6197), at(-6.9174, 107.6189), 22.710916, 22.7],
    ['the same wall, past its end', at(-6.918, 107.6185), at(-6.917, 107.6197), at(-6.9168, 107.6201), 49.438624, 49.4],
    ['a 4.7 km edge at 45°, beside its middle', at(-6.92, 107.61), at(-6.89, 107.64), at(-6.9047, 107.6256), 23.502038, 23.5],
    ['a 50 m wall at 26° off north', at(-6.9176, 107.6188), at(-6.9172, 107.619), at(-6.91745, 107.61905), 17.303208, 17.3],
  ])('measures %s as an independent computation does', (_name, a, b, p, metres, rounded) => {
    const d = distanceToSegment(p, a, b);
    expect(d).toBeGreaterThanOrEqual(metres - 1e-6);
    expect(d).toBeLessThanOrEqual(metres + 3e-5 * metres + 1e-6);
    expect(testPolygon(p, [a, b])).toEqual({ isInside: false, distance: rounded });
  });

  it('measures a degenerate edge as the distance to its point', () => {
    expect(distanceToSegment(at(0.001, 0), at(0, 0), at(0, 0))).toBeCloseTo(111.19508, 4);
  });
});

describe('geofence', () => {
  it.each([
    ['the centre', at(0.0005, 0.0005), true, 0],
    ['10 m east of the east edge', at(0.0005, 0.001 + 10 / M_PER_DEGREE), false, 10],
    ['10 m south of the closing edge', at(-10 / M_PER_DEGREE, 0.0005), false, 10],
    // The even-odd comparisons put the west edge inside and the east edge outside.
    ['a point on the west edge', at(0.0005, 0), true, 0],
    ['a point on the east edge', at(0.0005, 0.001), false, 0],
  ])('%s of a square: inside %s, distance %f m', (_name, point, inside, distance) => {
    const result = pointInPolygonGedung(point, [building(7, square)]);
    expect(result).toEqual({ isInside: inside, gedung: inside ? expect.objectContaining({ id: 7 }) : null, distance });
  });

  it('reports the first of two overlapping buildings that contains the point', () => {
    const result = pointInPolygonGedung(at(0.0005, 0.0005), [building(1, square), building(2, square)]);
    expect(result.gedung?.id).toBe(1);
  });

  it('treats a rounded 0.0 m of the first building as no distance yet', () => {
    const onEdge = at(0.0005, 0.001);
    const farther = building(2, square.map((p) => at(p.latitude, p.longitude + 0.001 + 25.3 / M_PER_DEGREE)));
    expect(pointInPolygonGedung(onEdge, [building(1, square), farther]).distance).toBe(25.3);
    expect(pointInPolygonGedung(onEdge, [farther, building(1, square)]).distance).toBe(0);
  });

  it('gives the same result for an open and a closed ring, and leaves the outline as it was', () => {
    const open = [...square];
    const point = at(0.002, 0.0005);
    const a = testPolygon(point, open);
    expect(testPolygon(point, [...square, square[0]!])).toEqual(a);
    expect(open).toEqual(square);
    expect(a).toEqual({ isInside: false, distance: 111.2 });
  });

  it('handles outlines without edges: a single vertex is far away, an empty one is skipped, no buildings is distance 0', () => {
    expect(testPolygon(at(0, 0.0005), [at(0, 0)])).toEqual({ isInside: false, distance: 1000000000 });
    expect(pointInPolygonGedung(at(0.002, 0.0005), [building(1, []), building(2, square)]).distance).toBe(111.2);
    expect(pointInPolygonGedung(at(0, 0), [])).toEqual({ isInside: false, gedung: null, distance: 0 });
  });

  it('reads stored outlines and drops points that are not coordinate pairs', () => {
    expect(buildingFromRow({ id: 1, nama: 'A', poligon: '[[1.5,2.5],[3,"x"],null,[4,5]]' }).poligon).toEqual([at(1.5, 2.5), at(4, 5)]);
    expect(buildingFromRow({ id: 1, nama: 'A', poligon: 'not json' }).poligon).toEqual([]);
  });
});
