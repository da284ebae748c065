import type { TZDate } from '@date-fns/tz';
import { z } from 'zod';
import { dateTime, parseRecord, text } from '../../base/models/parse';
import { Utils } from '../../../services/utils';

// Decimal notation only, white space around it allowed.
const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** A coordinate given as any JSON value whose text is a decimal number: 0 when absent, null when unreadable. */
export function coordinateOf(value: unknown): number | null {
  if (value === undefined) return 0;
  const text = typeof value === 'number' || typeof value === 'string' ? String(value) : null;
  if (text === null || !DECIMAL.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

const coordinate = () => z.unknown().optional().transform(coordinateOf);

const schema = z.object({ tanggal: dateTime(), jam_upacara: dateTime(), deskripsi: text(), latitude: coordinate(), longitude: coordinate() });

/** One ceremony the employee takes part in. */
export class UpacaraModel {
  constructor(
    readonly tanggal: TZDate | null,
    readonly jamUpacara: TZDate | null,
    readonly deskripsi: string,
    /** Null when the server's value is no decimal number: the row then shows "-" and opens no map. */
    readonly latitude: number | null,
    readonly longitude: number | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): UpacaraModel {
    const d = parseRecord('UpacaraModel', schema, json);
    return new UpacaraModel(d.tanggal, d.jam_upacara, d.deskripsi, d.latitude, d.longitude);
  }
}

/**
 * "Lat: -6.91750, Lng: 107.61910" (buildings) or, without the blanks after the colons,
 * "Lat:-6.91750, Lng:107.61910" (ceremonies); "-" stands for a value that is no number.
 */
export function coordinateText(latitude: unknown, longitude: unknown, { blank }: { blank: boolean }): string {
  const gap = blank ? ' ' : '';
  return `Lat:${gap}${Utils.afterComas(latitude)}, Lng:${gap}${Utils.afterComas(longitude)}`;
}
