// Geofence geometry, as the phone computes it, so that the server reaches the same
// verdict from the same position:
// - inside: the even-odd ray-crossing rule on latitude/longitude taken as plane coordinates;
// - distance: great-circle metres on a sphere of radius 6371009 m to the nearest point of
//   each edge (the nearest point found by projecting in radian coordinates), rounded to
//   0.1 m per building; the smallest over the buildings, where a running minimum of exactly
//   0 counts as "no distance yet".
// Outlines are never modified: a ring is closed on a copy.

export const EARTH_RADIUS_M = 6371009;
/** Distance of a building whose outline has no edge at all (a single vertex). */
export const NO_EDGE_DISTANCE_M = 1000000000;

export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface Building {
  id: number;
  nama: string;
  /** The outline in order, not necessarily closed. */
  poligon: LatLng[];
}

export interface GeofenceResult {
  isInside: boolean;
  /** The first building of the list that contains the point; null when outside. */
  gedung: Building | null;
  /** 0 when inside; otherwise metres to the nearest building edge, 0.1 m steps. */
  distance: number;
}

const radians = (degrees: number) => (degrees / 180) * Math.PI;

/** sin²(Δlat/2) + sin²(Δlng/2)·cos(lat1)·cos(lat2), all in radians. */
function haversine(lat1: number, lat2: number, dLng: number): number {
  const a = Math.sin((lat1 - lat2) / 2);
  const b = Math.sin(dLng / 2);
  return a * a + b * b * Math.cos(lat1) * Math.cos(lat2);
}

/** Great-circle distance in metres. */
export function distanceBetween(from: LatLng, to: LatLng): number {
  const h = haversine(radians(from.latitude), radians(to.latitude), radians(from.longitude) - radians(to.longitude));
  return 2 * Math.asin(Math.sqrt(h)) * EARTH_RADIUS_M;
}

/** Metres from p to the nearest point of the segment start–end. */
export function distanceToSegment(p: LatLng, start: LatLng, end: LatLng): number {
  if (start.latitude === end.latitude && start.longitude === end.longitude) return distanceBetween(end, p);
  const s1 = { lat: radians(start.latitude), lng: radians(start.longitude) };
  const s2 = { lat: radians(end.latitude), lng: radians(end.longitude) };
  const s0 = { lat: radians(p.latitude), lng: radians(p.longitude) };
  const dLat = s2.lat - s1.lat;
  const dLng = s2.lng - s1.lng;
  const u = ((s0.lat - s1.lat) * dLat + (s0.lng - s1.lng) * dLng) / (dLat * dLat + dLng * dLng);
  if (u <= 0) return distanceBetween(p, start);
  if (u >= 1) return distanceBetween(p, end);
  const nearest = {
    latitude: start.latitude + u * (end.latitude - start.latitude),
    longitude: start.longitude + u * (end.longitude - start.longitude),
  };
  return distanceBetween(p, nearest);
}

/** Even-odd rule; a point on an edge or vertex falls where the comparisons put it. */
export function insidePolygon(point: LatLng, polygon: readonly LatLng[]): boolean {
  const x = point.longitude;
  const y = point.latitude;
  let inside = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const { longitude: xi, latitude: yi } = polygon[i]!;
    const { longitude: xj, latitude: yj } = polygon[j]!;
    if ((yi <= y && y < yj) || (yj <= y && y < yi)) {
      const crossing = ((xj - xi) * (y - yi)) / (yj - yi) + xi;
      if (x < crossing) inside = !inside;
    }
  }
  return inside;
}

/** Rounds to 0.1 m, halves away from zero. */
export function roundDecimetre(metres: number): number {
  return (Math.sign(metres) * Math.round(Math.abs(metres) * 10)) / 10;
}

/** Inside test and rounded edge distance for one outline (an empty outline is never inside). */
export function testPolygon(point: LatLng, polygon: readonly LatLng[]): { isInside: boolean; distance: number } {
  if (insidePolygon(point, polygon)) return { isInside: true, distance: 0 };
  const ring = [...polygon];
  const first = ring[0];
  const last = ring[ring.length - 1];
  if (first && last && (first.latitude !== last.latitude || first.longitude !== last.longitude)) ring.push(first);
  let distance = NO_EDGE_DISTANCE_M;
  for (let k = 0; k + 1 < ring.length; k++) distance = Math.min(distance, distanceToSegment(point, ring[k]!, ring[k + 1]!));
  return { isInside: false, distance: roundDecimetre(distance) };
}

/** The geofence verdict over the buildings, in list order. Buildings without an outline are skipped. */
export function pointInPolygonGedung(point: LatLng, buildings: readonly Building[]): GeofenceResult {
  let best = 0;
  for (const building of buildings) {
    if (building.poligon.length === 0) continue;
    const result = testPolygon(point, building.poligon);
    if (result.isInside) return { isInside: true, gedung: building, distance: 0 };
    best = best === 0 ? result.distance : Math.min(best, result.distance);
  }
  return { isInside: false, gedung: null, distance: best };
}

/** Buildings as stored: poligon is a JSON list of [latitude, longitude] pairs. */
export function buildingFromRow(row: { id: number; nama: string; poligon: string }): Building {
  let points: unknown;
  try {
    points = JSON.parse(row.poligon);
  } catch {
    points = [];
  }
  const poligon = Array.isArray(points)
    ? points
        .filter((p): p is [number, number] => Array.isArray(p) && Number.isFinite(p[0]) && Number.isFinite(p[1]))
        .map(([latitude, longitude]) => ({ latitude, longitude }))
    : [];
  return { id: row.id, nama: row.nama, poligon };
}
