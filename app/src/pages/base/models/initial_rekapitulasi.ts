/*
 * Turns the server's monthly recap into a frozen record of ten numbers. `fromJson` runs the
 * schema, whose transform already yields the constructor's field names, so parsed output goes
 * straight into `new`. `copyWith` skips the schema and feeds the constructor directly.
 */
import { z } from 'zod';
import { given, integer, parseRecord, lazySchema } from './parse';

/**
 * Both the schema's output type and the constructor's input: a new figure has to be added here, in
 * the schema with its transform, in the class and in the constructor's list.
 */
export interface InitialRekapitulasiFields {
  /** Working days of the calendar month ("HARI KERJA"). */
  hariKerjaKalender: number;
  /** Days present ("HADIR"). */
  hariKerjaAsn: number;
  /** Days absent without explanation ("TANPA KETERANGAN"). */
  tanpaKeterangan: number;
  /**
   * Each Jam and Menit pair is two separate integers, copied through as sent; nothing here carries
   * one into the other.
   */
  telatMasukJam: number;
  telatMasukMenit: number;
  cepatPulangJam: number;
  cepatPulangMenit: number;
  /** Accumulated days ("AKUMULASI"). */
  akumulasiHari: number;
  /** Days of leave ("CUTI"). */
  totalCuti: number;
  /** Days of official travel ("PERJALANAN DINAS"). */
  totalDinas: number;
}

// The keys after the first ten are checked like the others and then dropped.
const schema = lazySchema(() => z
  .object({
    hari_kerja_kalender: integer(),
    hari_kerja_asn: integer(),
    tanpa_keterangan: integer(),
    telat_masuk_jam: integer(),
    telat_masuk_menit: integer(),
    cepat_pulang_jam: integer(),
    cepat_pulang_menit: integer(),
    akumulasi_hari: integer(),
    total_cuti: integer(),
    total_dinas: integer(),
    slp: integer(),
    jumlah_telat_masuk: integer(),
    jumlah_cepat_pulang: integer(),
    akumulasi_menit: integer(),
    cuti_besar: integer(),
    cuti_alasan_penting: integer(),
    cuti_dltn: integer(),
    cuti_melahirkan: integer(),
    cuti_sakit: integer(),
    cuti_tahunan: integer(),
    dinas_dalam: integer(),
    dinas_luar: integer(),
  })
  .transform(
    (j): InitialRekapitulasiFields => ({
      hariKerjaKalender: j.hari_kerja_kalender,
      hariKerjaAsn: j.hari_kerja_asn,
      tanpaKeterangan: j.tanpa_keterangan,
      telatMasukJam: j.telat_masuk_jam,
      telatMasukMenit: j.telat_masuk_menit,
      cepatPulangJam: j.cepat_pulang_jam,
      cepatPulangMenit: j.cepat_pulang_menit,
      akumulasiHari: j.akumulasi_hari,
      totalCuti: j.total_cuti,
      totalDinas: j.total_dinas,
    }),
  ));

/** The current month's recap. */
export class InitialRekapitulasi {
  /**
   * `declare` emits no field and asks for no initializer, because `Object.assign` fills these in
   * unseen by the compiler. A name left out of that list would compile and read as undefined.
   */
  declare readonly hariKerjaKalender: number;
  declare readonly hariKerjaAsn: number;
  declare readonly tanpaKeterangan: number;
  declare readonly telatMasukJam: number;
  declare readonly telatMasukMenit: number;
  declare readonly cepatPulangJam: number;
  declare readonly cepatPulangMenit: number;
  declare readonly akumulasiHari: number;
  declare readonly totalCuti: number;
  declare readonly totalDinas: number;

  constructor(fields: InitialRekapitulasiFields) {
    Object.assign(this, {
      hariKerjaKalender: fields.hariKerjaKalender,
      hariKerjaAsn: fields.hariKerjaAsn,
      tanpaKeterangan: fields.tanpaKeterangan,
      telatMasukJam: fields.telatMasukJam,
      telatMasukMenit: fields.telatMasukMenit,
      cepatPulangJam: fields.cepatPulangJam,
      cepatPulangMenit: fields.cepatPulangMenit,
      akumulasiHari: fields.akumulasiHari,
      totalCuti: fields.totalCuti,
      totalDinas: fields.totalDinas,
    });
    // Has to come last, since assigning to a frozen object throws.
    Object.freeze(this);
  }

  /**
   * One bad key fails the whole recap, even a dropped one: `slp: 1.5` throws although no field
   * holds it.
   */
  static fromJson(json: unknown): InitialRekapitulasi {
    return new InitialRekapitulasi(parseRecord('InitialRekapitulasi', schema(), json));
  }

  /**
   * `copyWith({ totalCuti: 2 })` carries the other nine values over into a new record and leaves
   * this one as it was.
   */
  copyWith(changes: Partial<InitialRekapitulasiFields>): InitialRekapitulasi {
    return new InitialRekapitulasi({ ...this, ...given(changes) });
  }
}
