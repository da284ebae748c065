import { describe, expect, it } from 'vitest';
import { KALKULASI_ROWS } from '../views/Rekap';
import { jamMenit, KALKULASI_KEYS, RekapKalkulasiModel, RekapModel } from './rekap_model';

/**
 * A complete day to vary through `overrides`, which are spread last and so win.
 */
const day = (overrides: Record<string, unknown> = {}) => ({
  hari: 'Senin',
  tanggal: '2026-03-02T00:00:00Z',
  absen_masuk: '2026-03-02T07:45:00Z',
  absen_keluar: '0001-01-01T00:00:00Z',
  telat_masuk_jam: 0,
  telat_masuk_menit: 75,
  cepat_pulang_jam: 0,
  cepat_pulang_menit: 0,
  keterangan: '',
  libur: false,
  ...overrides,
});

/**
 * Labels become object keys here, so two lines with the same label would collapse into one.
 */
const shown = (totals: Partial<Record<string, number>>) => {
  const model = RekapKalkulasiModel.fromJson(totals);
  return Object.fromEntries(KALKULASI_ROWS.map(([label, value]) => [label, value(model)]));
};

describe('RekapModel', () => {
  it.each([[[]], [null], ['x'], [7]])('%j (no object) is the empty recap', (json) => {
    const recap = RekapModel.fromJson(json);
    expect(recap.dataModel).toEqual([]);
    expect(recap.rekapModel).toEqual(RekapKalkulasiModel.empty);
  });

  it('reads the days in order and leaves out a day without its required keys', () => {
    const { telat_masuk_jam: _, ...incomplete } = day();
    const recap = RekapModel.fromJson({ dataModel: [day(), incomplete, day({ hari: 'Selasa' })], rekapModel: { slp: 3 } });
    expect(recap.dataModel.map((d) => d.hari)).toEqual(['Senin', 'Selasa']);
    expect(recap.dataModel[0]).toMatchObject({ telatMasukJam: 0, telatMasukMenit: 75, absenKeluar: null });
    expect(recap.rekapModel?.slp).toBe(3);
    expect(recap.rekapModel?.total_cuti).toBe(0);
  });

  it.each([
    ['a total of the wrong type', { dataModel: [day()], rekapModel: { slp: 'YA' } }, 1],
    ['totals that are no object', { dataModel: [day()], rekapModel: 'x' }, 1],
    ['a day list that is no list', { dataModel: 'x', rekapModel: { slp: 1 } }, 0],
  ])('%s: the totals are unknown, not zero; the days that read stay', (_what, json, days) => {
    const recap = RekapModel.fromJson(json);
    expect(recap.dataModel).toHaveLength(days);
    expect(recap.rekapModel).toBeNull();
  });

  it('absent totals are 0', () => {
    expect(RekapModel.fromJson({ dataModel: [day()] }).rekapModel).toEqual(RekapKalkulasiModel.empty);
  });
});

describe('the totals as shown', () => {
  it('twenty lines in their order, every key but the split pairs read once', () => {
    expect(KALKULASI_ROWS.map(([label]) => label)).toEqual([
      'Hari Kerja Kalender', 'Hari Kerja ASN', 'Cepat Pulang', 'Telat Masuk', 'Akumulasi', 'Akumulasi ke Hari', 'Tanpa Keterangan',
      'Jumlah Cepat Pulang', 'Jumlah Telat Masuk', 'SLP', 'Total Cuti', 'Total Dinas', 'Cuti Alasan Penting', 'Cuti Besar', 'Cuti DLTN',
      'Cuti Melahirkan', 'Cuti Sakit', 'Cuti Tahunan', 'Dinas Luar', 'Dinas Dalam',
    ]);
    // Seventeen lines read one key and three read a pair: 17 + 3 * 2 = 23.
    expect(KALKULASI_KEYS).toHaveLength(23);
  });

  it.each([
    [{}, { SLP: 'TIDAK', 'Telat Masuk': '0 jam 0 menit', Akumulasi: '0 jam 0 menit', 'Hari Kerja ASN': '0' }],
    [{ slp: 1 }, { SLP: 'YA' }],
    [{ slp: 3 }, { SLP: 'YA' }],
    [{ slp: -1 }, { SLP: 'TIDAK' }],
    [{ telat_masuk_jam: 0, telat_masuk_menit: 75 }, { 'Telat Masuk': '0 jam 75 menit' }],
    [{ cepat_pulang_jam: 2, cepat_pulang_menit: 5, akumulasi_jam: 1, akumulasi_menit: 0 }, { 'Cepat Pulang': '2 jam 5 menit', Akumulasi: '1 jam 0 menit' }],
    [{ cuti_dltn: 4, dinas_luar: 2, akumulasi_hari: 1 }, { 'Cuti DLTN': '4', 'Dinas Luar': '2', 'Akumulasi ke Hari': '1' }],
  ])('%j shows %j', (totals, expected) => {
    // `toMatchObject` compares just the labels named in the case.
    expect(shown(totals)).toMatchObject(expected);
  });

  // Every key carries a value of its own, so a row that reads its neighbour's key shows
  // the wrong number.
  const ROW_KEYS: [string, ...string[]][] = [
    ['Hari Kerja Kalender', 'hari_kerja_kalender'],
    ['Hari Kerja ASN', 'hari_kerja_asn'],
    ['Cepat Pulang', 'cepat_pulang_jam', 'cepat_pulang_menit'],
    ['Telat Masuk', 'telat_masuk_jam', 'telat_masuk_menit'],
    ['Akumulasi', 'akumulasi_jam', 'akumulasi_menit'],
    ['Akumulasi ke Hari', 'akumulasi_hari'],
    ['Tanpa Keterangan', 'tanpa_keterangan'],
    ['Jumlah Cepat Pulang', 'jumlah_cepat_pulang'],
    ['Jumlah Telat Masuk', 'jumlah_telat_masuk'],
    ['Total Cuti', 'total_cuti'],
    ['Total Dinas', 'total_dinas'],
    ['Cuti Alasan Penting', 'cuti_alasan_penting'],
    ['Cuti Besar', 'cuti_besar'],
    ['Cuti DLTN', 'cuti_dltn'],
    ['Cuti Melahirkan', 'cuti_melahirkan'],
    ['Cuti Sakit', 'cuti_sakit'],
    ['Cuti Tahunan', 'cuti_tahunan'],
    ['Dinas Luar', 'dinas_luar'],
    ['Dinas Dalam', 'dinas_dalam'],
  ];
  const distinct = Object.fromEntries([...ROW_KEYS.flatMap(([, ...keys]) => keys), 'slp'].map((key, i) => [key, 11 + i]));

  it.each(ROW_KEYS)('"%s" shows its own key', (label, ...keys) => {
    const [first, second] = keys.map((key) => distinct[key]);
    expect(shown(distinct)[label]).toBe(second === undefined ? String(first) : `${first} jam ${second} menit`);
  });

  it('never carries minutes into hours', () => {
    expect(jamMenit(1, 125)).toBe('1 jam 125 menit');
  });
});
