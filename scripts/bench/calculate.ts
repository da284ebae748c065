// Geofence benchmark: the shipped pointInPolygonGedung against a direct,
// line-by-line transcription of the geofence rules (which it must match
// exactly) and against turf (point-in-polygon plus point-to-line distance).
import { pathToFileURL } from 'node:url';
import booleanPointInPolygon from '@turf/boolean-point-in-polygon';
import { lineString, point as turfPoint, polygon as turfPolygon } from '@turf/helpers';
import pointToLineDistance from '@turf/point-to-line-distance';
import type { Feature, LineString, Point, Polygon } from 'geojson';
import { Calculate, type GedungLike } from '../../app/src/services/calculate';
import { LatLng, type LatLngLike } from '../../app/src/services/maputils/latlng';
import { agreement } from './table';

/**
 * Every position is checked against up to 50 outlines, so one pass over all positions makes at
 * most 10,000 × 50 = 500,000 building checks.
 */
const BUILDINGS = 50;
const VERTICES = 20;
const POSITIONS = 10_000;
const CITY = { latitude: -6.2, longitude: 106.82 }; // south-west corner of a 0.12° square, about 13 km a side
const CITY_SPAN = 0.12;
const WARMUP = 3;
/**
 * Must stay a multiple of TURF_RUNS, because the timing rounds split it evenly: 9 / 3 gives three
 * shipped and three direct runs per round. With 10, the inner loop would run four times a round
 * and yield 12 samples.
 */
const RUNS = 9;
const TURF_RUNS = 3;
const TURF_GOAL = 40;
/** turf's default geodesic edge distance is far slower: timed on every n-th position only. */
const GEODESIC_EVERY = 100;

// --- deterministic input ----------------------------------------------------

function mulberry32(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer, so equal seeds give equal sequences on every
  // machine. Math.imul keeps the low 32 bits of each product, which plain multiplication would
  // lose once a product passes 2^53.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by zero turns the signed result of the xor into 0 to 2^32 - 1, and dividing by
    // 2^32 keeps the value below 1. Index draws such as Math.floor(rnd() * BUILDINGS) therefore
    // never go past the last building.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Outlines are open rings, and an outline's index is the building's identity: every set made from
 * them keeps this order, so results can be compared by index.
 */
interface Bench {
  outlines: LatLngLike[][];
  positions: LatLngLike[];
}

/**
 * Length of one degree of latitude on the sphere the transcribed rules use, about 111,195 m.
 */
const M_PER_DEG = (6371009 * Math.PI) / 180;

/**
 * Moves a point by metres on a locally flat map, with the angle counted from east towards north. A
 * degree of longitude shrinks with the cosine of the latitude, so the eastward part is divided by
 * it: 100 m east at latitude -6.2 is about 0.000905° instead of 0.000899°.
 */
function offset(from: LatLngLike, metres: number, angle: number): LatLngLike {
  const dLat = (metres * Math.sin(angle)) / M_PER_DEG;
  const dLng = (metres * Math.cos(angle)) / (M_PER_DEG * Math.cos((from.latitude * Math.PI) / 180));
  return { latitude: from.latitude + dLat, longitude: from.longitude + dLng };
}

/**
 * All draws come from one generator, so their order is part of the input: an added or moved rnd()
 * call changes every outline and position after it.
 */
function makeInput(seed: number): Bench {
  const rnd = mulberry32(seed);
  const centres: LatLngLike[] = [];
  const outlines: LatLngLike[][] = [];
  for (let b = 0; b < BUILDINGS; b++) {
    const centre = { latitude: CITY.latitude + rnd() * CITY_SPAN, longitude: CITY.longitude + rnd() * CITY_SPAN };
    // A star-shaped outline: sorted angles, radii 20-120 m; open, as the server sends it.
    const angles = Array.from({ length: VERTICES }, () => rnd() * 2 * Math.PI).sort((x, y) => x - y);
    centres.push(centre);
    outlines.push(angles.map((a) => offset(centre, 20 + rnd() * 100, a)));
  }
  const positions: LatLngLike[] = [];
  for (let i = 0; i < POSITIONS; i++) {
    // Even positions land within 250 m of a random centre, where outlines reach at most 120 m,
    // which gives a mix of inside and close outside cases. Odd positions fall anywhere in the
    // square.
    if (i % 2 === 0) {
      const centre = centres[Math.floor(rnd() * BUILDINGS)]!;
      positions.push(offset(centre, rnd() * 250, rnd() * 2 * Math.PI));
    } else {
      positions.push({ latitude: CITY.latitude + rnd() * CITY_SPAN, longitude: CITY.longitude + rnd() * CITY_SPAN });
    }
  }
  return { outlines, positions };
}

/**
 * The list is mutable because directPolygon appends the closing vertex to it.
 */
interface Building {
  poligon: LatLngLike[];
}

// Vertices are map coordinates as the dashboard records make them.
const copyBuildings = (outlines: LatLngLike[][]): Building[] => outlines.map((o) => ({ poligon: o.map((v) => new LatLng(v.latitude, v.longitude)) }));

// --- the rules, transcribed directly ----------------------------------------

class LatLngDistance {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}
}

/**
 * The order of operations matters here and in the formulas below: unrounded distances are later
 * compared with !==, and an algebraically equal form may differ in the last bit.
 */
const toRadians = (degrees: number) => (degrees / 180) * Math.PI;
const hav = (x: number) => {
  const s = Math.sin(x / 2);
  return s * s;
};
/**
 * Haversine of the central angle between two points given in radians; distanceRadians turns it
 * back into an angle with 2·asin(√h).
 */
const havDistance = (lat1: number, lat2: number, dLng: number) => hav(lat1 - lat2) + hav(dLng) * Math.cos(lat1) * Math.cos(lat2);
const distanceRadians = (lat1: number, lng1: number, lat2: number, lng2: number) => 2 * Math.asin(Math.sqrt(havDistance(lat1, lat2, lng1 - lng2)));
const computeAngleBetween = (from: LatLngDistance, to: LatLngDistance) =>
  distanceRadians(toRadians(from.latitude), toRadians(from.longitude), toRadians(to.latitude), toRadians(to.longitude));
const computeDistanceBetween = (from: LatLngDistance, to: LatLngDistance) => computeAngleBetween(from, to) * 6371009;

/**
 * Finds the nearest point by projecting in plain latitude/longitude space, without scaling
 * longitude, and only then measures on the sphere. From start (0, 0) to end (0, 1), the point (1,
 * 0.25) gives u = 0.25 and so the nearest point (0, 0.25).
 */
function distanceToLine(p: LatLngDistance, start: LatLngDistance, end: LatLngDistance): number {
  // Identical ends would make the divisor of u zero, so the edge is treated as a single point.
  if (start.latitude === end.latitude && start.longitude === end.longitude) return computeDistanceBetween(end, p);
  const s1lat = toRadians(start.latitude);
  const s1lng = toRadians(start.longitude);
  const s2lat = toRadians(end.latitude);
  const s2lng = toRadians(end.longitude);
  const s0lat = toRadians(p.latitude);
  const s0lng = toRadians(p.longitude);
  const dLat = s2lat - s1lat;
  const dLng = s2lng - s1lng;
  const u = ((s0lat - s1lat) * dLat + (s0lng - s1lng) * dLng) / (dLat * dLat + dLng * dLng);
  // 0 / 0 when two vertices a hair apart meet in radians: the edge is its start.
  if (u <= 0 || Number.isNaN(u)) return computeDistanceBetween(p, start);
  // A projection beyond either end is clamped to that vertex, since the edge is a segment and not
  // an endless line.
  if (u >= 1) return computeDistanceBetween(p, end);
  const nearest = new LatLngDistance(start.latitude + u * (end.latitude - start.latitude), start.longitude + u * (end.longitude - start.longitude));
  return computeDistanceBetween(p, nearest);
}

/** The unrounded nearest-edge distance of a closed ring. */
function directEdges(point: LatLngLike, ring: readonly LatLngLike[]): number {
  const p = new LatLngDistance(point.latitude, point.longitude);
  let d = 1000000000;
  // Only neighbouring vertices form edges, so the ring must already repeat its first vertex at the
  // end; in an open ring the closing edge would go unmeasured.
  for (let k = 0; k + 1 < ring.length; k++) {
    const a = ring[k]!;
    const b = ring[k + 1]!;
    d = Math.min(d, distanceToLine(p, new LatLngDistance(a.latitude, a.longitude), new LatLngDistance(b.latitude, b.longitude)));
  }
  return d;
}

/**
 * Casts a ray towards growing longitude and flips the flag at each edge it crosses; an odd count
 * means inside. Only outside points go on to the edge distance, rounded to 0.1 m, so 12.34 becomes
 * 12.3.
 */
function directPolygon(point: LatLngLike, polygon: LatLngLike[]): { isInside: boolean; distance: number } {
  const y = point.latitude;
  const x = point.longitude;
  let inside = false;
  // Starting j at the last vertex covers the closing edge of an open outline. In a closed one that
  // pair has no length and never counts as a crossing.
  let j = polygon.length - 1;
  for (let i = 0; i < polygon.length; i++) {
    const xi = polygon[i]!.longitude;
    const yi = polygon[i]!.latitude;
    const xj = polygon[j]!.longitude;
    const yj = polygon[j]!.latitude;
    // The half-open ranges count a vertex exactly at the point's latitude once where the outline
    // passes through it, not twice. They also rule out horizontal edges, so yj - yi below is never
    // zero.
    if ((yi <= y && y < yj) || (yj <= y && y < yi)) {
      const xCross = ((xj - xi) * (y - yi)) / (yj - yi) + xi;
      if (x < xCross) inside = !inside;
    }
    j = i;
  }
  if (inside) return { isInside: true, distance: 0 };
  const first = polygon[0]!;
  const last = polygon[polygon.length - 1]!;
  // This extends the caller's own list. It happens once per outline, because afterwards the last
  // vertex equals the first.
  if (last.latitude !== first.latitude || last.longitude !== first.longitude) polygon.push(first);
  const d = directEdges(point, polygon);
  return { isInside: false, distance: Math.round(d * 10) / 10 };
}

/**
 * The first containing building in list order wins and ends the search. It awaits nothing itself,
 * but the loops await it just as they do the shipped method.
 */
async function directGedung(point: LatLngLike, buildings: readonly Building[]): Promise<{ isInside: boolean; gedung: Building | null; distance: number }> {
  let best = 0;
  for (const gedung of buildings) {
    if (gedung.poligon.length === 0) continue;
    const r = directPolygon(point, gedung.poligon);
    if (r.isInside) return { isInside: true, gedung, distance: 0 };
    // Zero means nothing measured yet, so the first distance is taken as it is; Math.min against
    // the starting 0 would never leave 0.
    best = best === 0 ? r.distance : Math.min(best, r.distance);
  }
  return { isInside: false, gedung: null, distance: best };
}

// --- turf --------------------------------------------------------------------

interface TurfBuilding {
  area: Feature<Polygon>;
  edge: Feature<LineString>;
}

function turfBuildings(outlines: LatLngLike[][]): TurfBuilding[] {
  return outlines.map((o) => {
    // GeoJSON wants longitude first and a closed ring. The source outlines are still open here,
    // because only the copies get extended.
    const ring = [...o, o[0]!].map((v) => [v.longitude, v.latitude]);
    return { area: turfPolygon([ring]), edge: lineString(ring) };
  });
}

// 'planar' is turf's counterpart of our rules: the nearest point found by
// projecting in coordinate space, then a distance on the sphere (rhumb line).
function turfLocate(pt: Feature<Point>, buildings: readonly TurfBuilding[], method: 'planar' | 'geodesic' = 'planar'): { index: number; distance: number } {
  let best = 0;
  for (let i = 0; i < buildings.length; i++) {
    const b = buildings[i]!;
    if (booleanPointInPolygon(pt, b.area)) return { index: i, distance: 0 };
    const d = Math.round(pointToLineDistance(pt, b.edge, { units: 'meters', method }) * 10) / 10;
    best = best === 0 ? d : Math.min(best, d);
  }
  return { index: -1, distance: best };
}

// --- measuring ---------------------------------------------------------------

function median(values: number[]): number {
  // Sorts a copy, as sort works in place. Nine values give the one at index 4; an even count gives
  // the mean of the middle two.
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

async function timed(run: () => Promise<void> | void): Promise<number> {
  const t0 = performance.now();
  await run();
  return performance.now() - t0;
}

async function timeRuns(run: () => Promise<void> | void, warmup: number, runs: number): Promise<number> {
  for (let i = 0; i < warmup; i++) await run();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await timed(run));
  return median(times);
}

/**
 * Takes the time of a whole pass over all positions: 25 ms reads as 2.50 µs/position.
 */
const fmt = (ms: number) => `${ms.toFixed(1)} ms (${((ms * 1000) / POSITIONS).toFixed(2)} µs/position)`;

/**
 * Compares results before timing anything, and leaves the frozen lists to the end. Mismatches and
 * missed goals only show up in the returned lines; they do not throw.
 */
export async function benchCalculate(): Promise<{ lines: string[] }> {
  const { outlines, positions } = makeInput(20240611);
  const shippedSet = copyBuildings(outlines);
  // A separate copy, so that the outlines directPolygon closes are not the ones handed to the
  // shipped code.
  const directSet = copyBuildings(outlines);
  const turfSet = turfBuildings(outlines);
  // Built ahead of time, so turf's timings do not include creating the points.
  const turfPoints = positions.map((p) => turfPoint([p.longitude, p.latitude]));

  // Results first (this also closes every outline once, as in use).
  const shipped = [];
  const direct = [];
  const turf = [];
  for (let i = 0; i < POSITIONS; i++) {
    shipped.push(await Calculate.pointInPolygonGedung(positions[i]!, shippedSet));
    direct.push(await directGedung(positions[i]!, directSet));
    turf.push(turfLocate(turfPoints[i]!, turfSet));
  }
  let resultMismatches = 0;
  let insideMismatches = 0;
  let inside = 0;
  let worstTurfGap = 0;
  for (let i = 0; i < POSITIONS; i++) {
    const s = shipped[i]!;
    const d = direct[i]!;
    const t = turf[i]!;
    // The sets hold different objects, so buildings are matched by their index, with -1 for
    // outside.
    const sIndex = s.gedung ? shippedSet.indexOf(s.gedung) : -1;
    const dIndex = d.gedung ? directSet.indexOf(d.gedung) : -1;
    if (s.isInside !== d.isInside || sIndex !== dIndex || s.distance !== d.distance) resultMismatches++;
    if (sIndex !== t.index) insideMismatches++;
    else if (sIndex < 0) worstTurfGap = Math.max(worstTurfGap, Math.abs(s.distance - t.distance));
    if (s.isInside) inside++;
  }
  // Every edge distance of every building for every position, unrounded.
  let edgeMismatches = 0;
  // Relies on the results pass having closed the outlines in directSet, as both functions get the
  // same list.
  for (const p of positions) {
    for (const b of directSet) {
      if (Calculate._nearestEdgeDistance(p, b.poligon) !== directEdges(p, b.poligon)) edgeMismatches++;
    }
  }

  // Interleaved rounds, so that a change in the machine's load weighs on all
  // three alike; the results pass above was everyone's first warm-up.
  const runShipped = async () => {
    for (const p of positions) await Calculate.pointInPolygonGedung(p, shippedSet);
  };
  const runDirect = async () => {
    for (const p of positions) await directGedung(p, directSet);
  };
  const runTurf = () => {
    for (const pt of turfPoints) turfLocate(pt, turfSet);
  };
  for (let i = 0; i < WARMUP; i++) {
    await runShipped();
    await runDirect();
  }
  const shippedTimes: number[] = [];
  const directTimes: number[] = [];
  const turfTimes: number[] = [];
  // Each of the three rounds times shipped and direct three times and turf once, giving 9, 9 and 3
  // samples.
  for (let round = 0; round < TURF_RUNS; round++) {
    for (let i = 0; i < RUNS / TURF_RUNS; i++) {
      shippedTimes.push(await timed(runShipped));
      directTimes.push(await timed(runDirect));
    }
    turfTimes.push(await timed(runTurf));
  }
  const tShipped = median(shippedTimes);
  const tDirect = median(directTimes);
  const tTurf = median(turfTimes);
  const sample = turfPoints.filter((_, i) => i % GEODESIC_EVERY === 0);
  // Scales the sample's median up to a full pass: 100 positions are timed, so the factor is 10,000
  // / 100 = 100.
  const tGeodesic = (await timeRuns(() => {
    for (const pt of sample) turfLocate(pt, turfSet, 'geodesic');
  }, 1, TURF_RUNS)) * (POSITIONS / sample.length);

  // Last, because a second kind of list makes every later measurement of the
  // shipped code slower: the dashboard records hold their outlines in frozen
  // lists, which are measured as closed and never extended.
  const frozenSet: GedungLike[] = copyBuildings(outlines).map((b) => ({ poligon: Object.freeze(b.poligon) }));
  let frozenMismatches = 0;
  for (let i = 0; i < POSITIONS; i++) {
    const f = await Calculate.pointInPolygonGedung(positions[i]!, frozenSet);
    const s = shipped[i]!;
    const sameBuilding = (f.gedung ? frozenSet.indexOf(f.gedung) : -1) === (s.gedung ? shippedSet.indexOf(s.gedung) : -1);
    if (f.isInside !== s.isInside || !sameBuilding || f.distance !== s.distance) frozenMismatches++;
  }
  const tFrozen = await timeRuns(async () => {
    for (const p of positions) await Calculate.pointInPolygonGedung(p, frozenSet);
  }, WARMUP, RUNS);

  // Ratios above 1 mean the shipped code is faster: 30 ms against 20 ms gives 1.5.
  const vsDirect = tDirect / tShipped;
  const vsTurf = tTurf / tShipped;
  return {
    lines: [
      `geofence: ${BUILDINGS} buildings × ${VERTICES} vertices, ${POSITIONS} positions (half near buildings, ${inside} inside); medians of ${RUNS} runs (turf: ${TURF_RUNS})`,
      `shipped pointInPolygonGedung: ${fmt(tShipped)}`,
      `direct transcription: ${fmt(tDirect)}; shipped ${vsDirect.toFixed(2)}× faster (goal ≥ 1×: ${vsDirect >= 1 ? 'ok' : 'GOAL MISSED'})`,
      `  results identical to the transcription: ${agreement(resultMismatches)}; unrounded edge distances bit-identical: ${agreement(edgeMismatches, `of ${POSITIONS * BUILDINGS} differ`)} (${POSITIONS * BUILDINGS} compared)`,
      `turf (boolean-point-in-polygon + point-to-line-distance, planar): ${fmt(tTurf)}; shipped ${vsTurf.toFixed(1)}× faster (goal ≥ ${TURF_GOAL}×: ${vsTurf >= TURF_GOAL ? 'ok' : 'GOAL MISSED'})`,
      `turf with its default geodesic edge distance (${sample.length} positions, scaled): ${fmt(tGeodesic)}; shipped ${(tGeodesic / tShipped).toFixed(0)}× faster`,
      `shipped on frozen outlines, measured last (as the dashboard records hold them): ${fmt(tFrozen)}; same results: ${agreement(frozenMismatches)}`,
      `  inside results as turf's: ${agreement(insideMismatches)}; outside distances within ${worstTurfGap.toFixed(1)} m of turf's (other earth radius and nearest-point method)`,
    ],
  };
}

// Runs only when started directly, so importing benchCalculate measures nothing. The path becomes
// a file URL first because import.meta.url is one, with characters such as spaces escaped.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { lines } = await benchCalculate();
  console.log(lines.join('\n'));
}
