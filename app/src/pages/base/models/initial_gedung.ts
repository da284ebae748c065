import { z } from 'zod';
import { LatLng } from '../../../services/maputils/latlng';
import { given, integer, parseRecord, text, lazySchema } from './parse';

/** Latitude clamped to -90..90. */
export function normalizeLatitude(latitude: number): number {
  return Math.min(90, Math.max(-90, latitude));
}

/** Longitude wrapped into the half-open range [-180, 180). */
export function normalizeLongitude(longitude: number): number {
  if (longitude >= -180 && longitude < 180) return longitude;
  return ((((longitude + 180) % 360) + 360) % 360) - 180;
}

/** A map coordinate with the latitude clamped and the longitude wrapped. */
export function normalizeLatLng(latitude: number, longitude: number): LatLng {
  return new LatLng(normalizeLatitude(latitude), normalizeLongitude(longitude));
}

// Whole degrees are accepted: JSON cannot tell 95 from 95.0 once decoded, and refusing
// a vertex on a whole degree would refuse the whole dashboard.
const point = lazySchema(() => z
  .object({ lat: z.number(), lng: z.number() })
  .transform((p) => normalizeLatLng(p.lat, p.lng)));

export const gedungSchema = lazySchema(() => z.object({
  id: integer(),
  nama: text(),
  poligon: z.array(point()).default([]),
}));

export interface InitialGedungFields {
  id: number;
  /** Shown upper-cased when the phone is inside. */
  nama: string;
  /** The outline in order, not closed (the first vertex is not repeated). */
  poligon: readonly LatLng[];
}

/** One building at which attendance is permitted. */
export class InitialGedung {
  declare readonly id: number;
  declare readonly nama: string;
  declare readonly poligon: readonly LatLng[];

  constructor(fields: InitialGedungFields) {
    // The outline is an own copy but not frozen: the geofence closes the ring in place
    // once, and frozen arrays are several times slower to read in its hot loop.
    Object.assign(this, { id: fields.id, nama: fields.nama, poligon: [...fields.poligon] });
    Object.freeze(this);
  }

  static fromJson(json: unknown): InitialGedung {
    return InitialGedung.fromParsed(parseRecord('InitialGedung', gedungSchema(), json));
  }

  /** From the output of `gedungSchema` (used when buildings come nested in other records). */
  static fromParsed(j: z.output<ReturnType<typeof gedungSchema>>): InitialGedung {
    return new InitialGedung(j);
  }

  copyWith(changes: Partial<InitialGedungFields>): InitialGedung {
    return new InitialGedung({ ...this, ...given(changes) });
  }
}
