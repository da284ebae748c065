import type { TZDate } from '@date-fns/tz';
import { z } from 'zod';
import { bool, dateTime, integer, parseRecord, text } from '../../base/models/parse';

/** "flag" of a day off in the regular schedule. */
export const FLAG_LIBUR = 2;

const regulerSchema = z.object({ tanggal: dateTime(), tanggal_referensi: text(), flag: integer(), hari: text(), deskripsi: text(), jam_kerja: text() });

/** One day of the regular schedule. */
export class JamRegulerModel {
  constructor(
    /** Null when the server sent none: the row then shows "-" for the day. */
    readonly tanggal: TZDate | null,
    readonly tanggalReferensi: string,
    readonly flag: number,
    readonly hari: string,
    readonly deskripsi: string,
    readonly jamKerja: string,
  ) {
    Object.freeze(this);
  }

  get libur(): boolean {
    return this.flag === FLAG_LIBUR;
  }

  static fromJson(json: unknown): JamRegulerModel {
    const d = parseRecord('JamRegulerModel', regulerSchema, json);
    return new JamRegulerModel(d.tanggal, d.tanggal_referensi, d.flag, d.hari, d.deskripsi, d.jam_kerja);
  }
}

const shiftSchema = z.object({
  tanggal: dateTime(),
  jam_masuk: dateTime(),
  jam_keluar: dateTime(),
  jam_buka_absen: dateTime(),
  jam_tutup_absen: dateTime(),
  libur: bool(true),
  nama_shift: text(),
});

/** One day of the shift schedule. */
export class JamShiftModel {
  constructor(
    readonly tanggal: TZDate | null,
    readonly jamMasuk: TZDate | null,
    readonly jamKeluar: TZDate | null,
    readonly jamBukaAbsen: TZDate | null,
    readonly jamTutupAbsen: TZDate | null,
    /** True also when the server does not say: a day without a shift is off. */
    readonly libur: boolean,
    readonly namaShift: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): JamShiftModel {
    const d = parseRecord('JamShiftModel', shiftSchema, json);
    return new JamShiftModel(d.tanggal, d.jam_masuk, d.jam_keluar, d.jam_buka_absen, d.jam_tutup_absen, d.libur, d.nama_shift);
  }
}

export interface JamKerja {
  jamkerja: string;
  jamabsen: string;
}

const FRIDAY = 5;
// Zero-based [start, end) of the four spans of an entry; an entry is at least 66 long.
const WORK_OTHER: [number, number] = [11, 24];
const WORK_FRIDAY: [number, number] = [25, 38];
const WINDOW_OTHER: [number, number] = [39, 52];
const WINDOW_FRIDAY: [number, number] = [53, 66];
const ENTRY_LENGTH = 66;

/**
 * The working hours and the attendance window of a day from the schedule text: its
 * entries are separated by "|", and an entry belongs to the day when it starts with the
 * day's reference key (an empty key matches every entry). The last matching entry wins;
 * a matching entry too short for the positions is not used. A Friday reads the Friday
 * columns. A day without a date reads the columns of the other days.
 */
export function getJamKerja(tanggal: Date | null, tanggalReferensi: string, jamKerja: string): JamKerja {
  const result: JamKerja = { jamkerja: '', jamabsen: '' };
  const friday = tanggal !== null && tanggal.getDay() === FRIDAY;
  const [work, window] = friday ? [WORK_FRIDAY, WINDOW_FRIDAY] : [WORK_OTHER, WINDOW_OTHER];
  for (const part of jamKerja.split('|')) {
    if (!part.startsWith(tanggalReferensi)) continue;
    if (part.length < ENTRY_LENGTH) {
      console.debug('working hours: an entry shorter than its positions is not used');
      continue;
    }
    result.jamkerja = part.slice(...work);
    result.jamabsen = part.slice(...window);
  }
  return result;
}
