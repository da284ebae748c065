/*
 * Turns one JSON object from the server into a frozen record of an official trip. fromJson passes
 * the object through the schema, then hands the converted members to the constructor by position.
 */
import type { TZDate } from '@date-fns/tz';
import { z } from 'zod';
import { dateTime, parseRecord, text } from '../../base/models/parse';

/**
 * An absent asns becomes null, but an explicit JSON null does not pass its string check.
 */
const schema = z.object({
  tanggal_mulai: dateTime(),
  tanggal_selesai: dateTime(),
  kegiatan: text(),
  tempat: text(),
  jenis_dinas: text(),
  asns: z
    .string()
    .optional()
    .transform((v) => v ?? null),
});

/** One official trip the employee takes part in. */
export class KedinasanModel {
  constructor(
    readonly tanggalMulai: TZDate | null,
    readonly tanggalSelesai: TZDate | null,
    readonly kegiatan: string,
    readonly tempat: string,
    readonly jenisDinas: string,
    /** The employees on the trip, separated by "|"; null when absent. */
    readonly asns: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): KedinasanModel {
    const d = parseRecord('KedinasanModel', schema, json);
    return new KedinasanModel(d.tanggal_mulai, d.tanggal_selesai, d.kegiatan, d.tempat, d.jenis_dinas, d.asns);
  }
}
