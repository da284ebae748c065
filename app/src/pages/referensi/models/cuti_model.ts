/*
 * Turns one leave record from the server's JSON into a frozen object, with the schema parsing the
 * raw values before the constructor sees them. Either date can be null, so callers must handle
 * that.
 */
import type { TZDate } from '@date-fns/tz';
import { z } from 'zod';
import { dateTime, parseRecord, text } from '../../base/models/parse';

const schema = z.object({ tanggal_mulai: dateTime(), tanggal_selesai: dateTime(), jenis_cuti: text(), keterangan: text() });

/** One leave period of the employee. */
export class CutiModel {
  constructor(
    readonly tanggalMulai: TZDate | null,
    readonly tanggalSelesai: TZDate | null,
    readonly jenisCuti: string,
    readonly keterangan: string,
  ) {
    Object.freeze(this);
  }

  /**
   * The arguments go by position, and the two dates and the two texts share their types, so the
   * compiler would not notice a swap.
   */
  static fromJson(json: unknown): CutiModel {
    const d = parseRecord('CutiModel', schema, json);
    return new CutiModel(d.tanggal_mulai, d.tanggal_selesai, d.jenis_cuti, d.keterangan);
  }
}
