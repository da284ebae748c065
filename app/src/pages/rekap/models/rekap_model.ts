// The month's recap as the server computed it: one entry per day and the month's totals.
// The application only formats these numbers.
import type { TZDate } from '@date-fns/tz';
import { z } from 'zod';
import { readList } from '../../cached/models/read_list';
import { dateTime, integer, parseRecord, text } from '../../base/models/parse';

/**
 * The four lateness and early-leave numbers and `libur` have no default, so a day lacking one of
 * them fails as a whole. Fractions and numeric text fail as well.
 */
const daySchema = z.object({
  hari: text(),
  tanggal: dateTime(),
  absen_masuk: dateTime(),
  absen_keluar: dateTime(),
  telat_masuk_jam: z.number().int(),
  telat_masuk_menit: z.number().int(),
  cepat_pulang_jam: z.number().int(),
  cepat_pulang_menit: z.number().int(),
  keterangan: text(),
  libur: z.boolean(),
});

export class RekapKehadiranModel {
  readonly hari: string;
  readonly tanggal: TZDate | null;
  readonly absenMasuk: TZDate | null;
  readonly absenKeluar: TZDate | null;
  readonly telatMasukJam: number;
  readonly telatMasukMenit: number;
  readonly cepatPulangJam: number;
  readonly cepatPulangMenit: number;
  readonly keterangan: string;
  readonly libur: boolean;

  private constructor(p: z.output<typeof daySchema>) {
    this.hari = p.hari;
    this.tanggal = p.tanggal;
    this.absenMasuk = p.absen_masuk;
    this.absenKeluar = p.absen_keluar;
    this.telatMasukJam = p.telat_masuk_jam;
    this.telatMasukMenit = p.telat_masuk_menit;
    this.cepatPulangJam = p.cepat_pulang_jam;
    this.cepatPulangMenit = p.cepat_pulang_menit;
    this.keterangan = p.keterangan;
    this.libur = p.libur;
  }

  static fromJson(json: unknown): RekapKehadiranModel {
    return new RekapKehadiranModel(parseRecord('RekapKehadiranModel', daySchema, json));
  }
}

/**
 * The one list of keys: the type, the schema and the zero totals below are derived from it, so a
 * new total is added here and then given a line in the view.
 */
export const KALKULASI_KEYS = [
  'hari_kerja_kalender',
  'hari_kerja_asn',
  'tanpa_keterangan',
  'slp',
  'jumlah_telat_masuk',
  'jumlah_cepat_pulang',
  'telat_masuk_jam',
  'telat_masuk_menit',
  'cepat_pulang_jam',
  'cepat_pulang_menit',
  'akumulasi_jam',
  'akumulasi_menit',
  'akumulasi_hari',
  'total_cuti',
  'cuti_tahunan',
  'cuti_besar',
  'cuti_sakit',
  'cuti_melahirkan',
  'cuti_alasan_penting',
  'cuti_dltn',
  'total_dinas',
  'dinas_dalam',
  'dinas_luar',
] as const;

export type KalkulasiKey = (typeof KALKULASI_KEYS)[number];

/**
 * `Object.fromEntries` forgets the exact keys; the cast restores them so that the parsed output is
 * typed per key.
 */
const totalsSchema = z.object(Object.fromEntries(KALKULASI_KEYS.map((key) => [key, integer()])) as Record<KalkulasiKey, ReturnType<typeof integer>>);

/** The month's 23 totals, 0 when absent. */
export type RekapKalkulasiModel = Readonly<Record<KalkulasiKey, number>>;

/**
 * Shares its name with the type above, which TypeScript allows because types and values are
 * separate; one import brings both.
 */
export const RekapKalkulasiModel = {
  empty: Object.freeze(Object.fromEntries(KALKULASI_KEYS.map((key) => [key, 0]))) as RekapKalkulasiModel,
  fromJson(json: unknown): RekapKalkulasiModel {
    return Object.freeze(parseRecord('RekapKalkulasiModel', totalsSchema, json));
  },
};

/**
 * Days and totals stay unknown at this level so that one bad day cannot fail the whole response.
 * The default covers an absent `dataModel`, not one of the wrong type.
 */
const schema = z.object({
  dataModel: z.array(z.unknown()).default([]),
  rekapModel: z.unknown().optional(),
});

export class RekapModel {
  private constructor(
    readonly dataModel: readonly RekapKehadiranModel[],
    /** Null when the server's totals do not read: shown as "-", never as a month of zeros. */
    readonly rekapModel: RekapKalkulasiModel | null,
  ) {}

  /**
   * Evaluated when the class is defined, so `RekapKalkulasiModel` must stay above it.
   */
  static readonly empty = new RekapModel([], RekapKalkulasiModel.empty);

  /**
   * A response that is no object (the empty list a page starts with) is the empty recap.
   * A day that does not read is left out; totals that are absent are 0, totals that do not
   * read are unknown.
   */
  static fromJson(json: unknown): RekapModel {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return RekapModel.empty;
    let parsed: z.output<typeof schema>;
    try {
      parsed = parseRecord('RekapModel', schema, json);
    } catch (error) {
      console.debug('the recap does not read:', error instanceof Error ? error.message : String(error));
      return new RekapModel([], null);
    }
    const days = readList(parsed.dataModel, (item) => RekapKehadiranModel.fromJson(item));
    let totals: RekapKalkulasiModel | null = RekapKalkulasiModel.empty;
    if (parsed.rekapModel !== undefined) {
      try {
        totals = RekapKalkulasiModel.fromJson(parsed.rekapModel);
      } catch (error) {
        console.debug('the recap totals do not read:', error instanceof Error ? error.message : String(error));
        totals = null;
      }
    }
    return new RekapModel(days, totals);
  }
}

/** An hours-and-minutes pair as sent, never carried: "1 jam 75 menit". */
export function jamMenit(jam: number, menit: number): string {
  // Minutes of 60 or more stay as they are: 1 and 125 give "1 jam 125 menit".
  return `${jam} jam ${menit} menit`;
}
