import type { TZDate } from '@date-fns/tz';
import { z } from 'zod';
import { dateTime, integer, parseRecord, text } from '../../base/models/parse';

const fingerscanSchema = z.object({
  last_signal: dateTime(),
  serial_number: text(),
  tipe: text(),
  lokasi: text(),
  gedung: text(),
  log_count: integer(),
  last_index_sync: integer(),
});

/** The server writes Jakarta wall time with a "Z": seven hours are taken off again. */
const SERVER_OFFSET_MS = 7 * 3_600_000;
/** A terminal counts as connected this long after its last report. */
export const CONNECTED_FOR_MS = 15 * 60_000;

/** One fingerprint terminal. */
export class FingerscanModel {
  constructor(
    readonly lastSignal: TZDate | null,
    readonly serialNumber: string,
    readonly tipe: string,
    readonly lokasi: string,
    readonly gedung: string,
    readonly logCount: number,
    readonly lastIndexSync: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): FingerscanModel {
    const d = parseRecord('FingerscanModel', fingerscanSchema, json);
    return new FingerscanModel(d.last_signal, d.serial_number, d.tipe, d.lokasi, d.gedung, d.log_count, d.last_index_sync);
  }
}

/**
 * Whether a terminal is in contact with the server: `now` is not later than its last
 * report plus 15 minutes. A terminal that never reported (no date, or the zero date) is not.
 */
export function isConnected(lastSignal: Date | null, now: Date): boolean {
  if (lastSignal === null || Number.isNaN(lastSignal.getTime())) return false;
  return now.getTime() <= lastSignal.getTime() - SERVER_OFFSET_MS + CONNECTED_FOR_MS;
}

const ilegalSchema = z.object({ satker: text(), mocked: integer(), blocked: integer() });

/** The illegal-access counts of one work unit. */
export class IlegalModel {
  constructor(
    readonly satker: string,
    readonly mocked: number,
    readonly blocked: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): IlegalModel {
    const d = parseRecord('IlegalModel', ilegalSchema, json);
    return new IlegalModel(d.satker, d.mocked, d.blocked);
  }
}
