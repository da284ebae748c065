import { z } from 'zod';
import { integer, numberValue, parseRecord, text } from '../../base/models/parse';

const satkerSchema = z.object({ id: integer(), nama: text(), alamat: text(), jumlah_gedung: integer() });

/** One work unit of the region. */
export class SatkerModel {
  constructor(
    readonly id: number,
    readonly nama: string,
    readonly alamat: string,
    readonly jumlahGedung: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): SatkerModel {
    const d = parseRecord('SatkerModel', satkerSchema, json);
    return new SatkerModel(d.id, d.nama, d.alamat, d.jumlah_gedung);
  }
}

const member = (item: unknown, key: string): string => {
  const value = typeof item === 'object' && item !== null ? (item as Record<string, unknown>)[key] : undefined;
  return typeof value === 'string' ? value : '';
};

/**
 * Whether a work-unit object of the list passes the filter: its "nama" or its
 * "singkatan" contains the filter text, letter case ignored. A member that is absent or
 * no text matches nothing; an empty filter keeps every unit.
 */
export function satkerMatches(item: unknown, filter: string): boolean {
  if (filter === '') return true;
  const wanted = filter.toLowerCase();
  return member(item, 'nama').toLowerCase().includes(wanted) || member(item, 'singkatan').toLowerCase().includes(wanted);
}

const gedungSchema = z.object({ id: integer(), nama: text(), latitude: numberValue().default(0), longitude: numberValue().default(0) });

/** One building of a work unit. */
export class GedungModel {
  constructor(
    readonly id: number,
    readonly nama: string,
    readonly latitude: number,
    readonly longitude: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): GedungModel {
    const d = parseRecord('GedungModel', gedungSchema, json);
    return new GedungModel(d.id, d.nama, d.latitude, d.longitude);
  }
}
