// GET /reverse?format=jsonv2&lat=..&lon=..: reverse geocoding in the published Nominatim
// answer form, from the organisation's own buildings. A position inside or within 300 m of
// a building is named by that building; one elsewhere in the region by the region; one
// far away by its coordinates. Anyone may ask (the phone asks from the app's origin), so
// the answer carries an open CORS header and reveals only building names and addresses.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppSettingsSubset } from '../config.js';
import type { Db } from '../db.js';
import { buildingFromRow, distanceBetween, pointInPolygonGedung, testPolygon, type Building, type LatLng } from '../geometry.js';

/** A position this close to a building is named by it. */
export const NEAR_BUILDING_M = 300;
/** A position this close to the map centre lies in the region. */
export const REGION_RADIUS_M = 50_000;

const NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
const FORMATS = new Set(['jsonv2', 'json']);

interface Place extends Building {
  alamat: string;
  wilayah: string;
}

function places(db: Db): Place[] {
  const rows = db
    .prepare(
      `SELECT g.id, g.nama, g.alamat, g.poligon, w.nama AS wilayah
       FROM gedung g JOIN satker s ON s.id = g.satker_id JOIN wilayah w ON w.id = s.wilayah_id ORDER BY g.id`,
    )
    .all() as { id: number; nama: string; alamat: string; poligon: string; wilayah: string }[];
  return rows.map((r) => ({ ...buildingFromRow(r), alamat: r.alamat, wilayah: r.wilayah }));
}

/** The building that names a position: the first that contains it, else the nearest within reach. */
export function placeAt(point: LatLng, list: Place[]): Place | null {
  const inside = pointInPolygonGedung(point, list);
  if (inside.gedung) return inside.gedung as Place;
  let best: { place: Place; distance: number } | null = null;
  for (const place of list) {
    if (place.poligon.length === 0) continue;
    const { distance } = testPolygon(point, place.poligon);
    if (distance <= NEAR_BUILDING_M && (!best || distance < best.distance)) best = { place, distance };
  }
  return best?.place ?? null;
}

/** A coordinate query value: a plain decimal number within the range. */
function coordinate(value: unknown, limit: number): number | null {
  if (typeof value !== 'string' || value.length > 32 || !NUMBER.test(value.trim())) return null;
  const number = Number(value);
  return Number.isFinite(number) && Math.abs(number) <= limit ? number : null;
}

function error(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(400).send({ error: { code: 400, message } });
}

/** The answer for a position; `region` names the organisation's territory. */
export function reverseAnswer(point: LatLng, list: Place[], settings: AppSettingsSubset, region: string): Record<string, unknown> {
  const lat = String(point.latitude);
  const lon = String(point.longitude);
  const common = { lat, lon, place_rank: 30, importance: 0 };
  const place = placeAt(point, list);
  if (place) {
    const road = place.alamat.split(',')[0]!.trim();
    return {
      place_id: place.id,
      ...common,
      category: 'building',
      type: 'government',
      addresstype: 'building',
      name: place.nama,
      display_name: [place.nama, place.alamat, place.wilayah].filter(Boolean).join(', '),
      address: { building: place.nama, ...(road ? { road } : {}), state: place.wilayah, country: 'Indonesia', country_code: 'id' },
    };
  }
  const centre = { latitude: settings.mapCenter.latitude, longitude: settings.mapCenter.longitude };
  if (distanceBetween(point, centre) <= REGION_RADIUS_M) {
    return {
      place_id: 0,
      ...common,
      place_rank: 12,
      category: 'boundary',
      type: 'administrative',
      addresstype: 'state',
      name: region,
      display_name: [region, 'Indonesia'].filter(Boolean).join(', '),
      address: { state: region, country: 'Indonesia', country_code: 'id' },
    };
  }
  const text = `${point.latitude.toFixed(5)}, ${point.longitude.toFixed(5)}`;
  return { place_id: 0, ...common, place_rank: 0, category: 'place', type: 'coordinates', addresstype: 'place', name: '', display_name: text, address: {} };
}

export function registerReverse(app: FastifyInstance, db: Db, settings: AppSettingsSubset): void {
  app.get<{ Querystring: Record<string, unknown> }>('/reverse', (request, reply) => {
    reply.header('access-control-allow-origin', '*').header('cache-control', 'no-store').type('application/json; charset=utf-8');
    const query = request.query ?? {};
    const format = query.format ?? 'xml';
    if (typeof format !== 'string' || !FORMATS.has(format)) return error(reply, "Parameter 'format' must be jsonv2 or json.");
    const latitude = coordinate(query.lat, 90);
    const longitude = coordinate(query.lon, 180);
    if (latitude === null || longitude === null) return error(reply, "Parameters 'lat' and 'lon' must be numbers within -90..90 and -180..180.");
    const region = db.prepare('SELECT nama FROM wilayah ORDER BY id LIMIT 1').get() as { nama: string } | undefined;
    return reply.send(reverseAnswer({ latitude, longitude }, places(db), settings, region?.nama ?? ''));
  });
}
