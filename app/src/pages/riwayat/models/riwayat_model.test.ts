/*
 * Pins down how history and approval records are read from JSON: defaults, required keys, dates,
 * the illegal flag and the labels of the origin. Most cases start from the smallest valid record
 * and change one thing, so a failure points at one key. The last group checks that a list keeps
 * its readable records when others fail.
 */
import { describe, expect, it } from 'vitest';
import { ApprovalModel } from '../../approval/models/approval_model';
import { RecordParseError } from '../../base/models/parse';
import { readList } from '../../cached/models/read_list';
import { RiwayatModel, UNKNOWN_TIPE_LABEL } from './riwayat_model';

/**
 * The keys without a default. Coordinates are text, while `approved` is an integer.
 */
const REQUIRED = { latitude: '-6.9175', longitude: '107.6191', approved: 0 };
const make = (overrides: Record<string, unknown> = {}) => RiwayatModel.fromJson({ ...REQUIRED, ...overrides });

describe('RiwayatModel', () => {
  it('takes the defaults of every absent key', () => {
    const r = make();
    expect(r).toMatchObject({
      uuid: '',
      tanggal: null,
      jam: null,
      needApproved: true,
      inPoligon: false,
      isRecognized: false,
      masukPulang: 0,
      tipe: 'A',
      isMocked: false,
      isRooted: false,
      isRootedAllow: true,
      alamatLokasi: '',
      alasan: '',
      lampiran: '',
      snapshot: '',
      approvedBy: '',
      approvedDate: null,
    });
    expect(r.tipeLabel).toBe('Presensi melalui android');
  });

  it('reads the server texts: Jakarta wall time written with "Z", and the zero date as none', () => {
    // The "Z" is not taken as UTC: 07:05Z must stay 7:05, where a true conversion to Jakarta time
    // would give 14:05.
    const r = make({ jam: '2026-03-02T07:05:00Z', tanggal: '2026-03-02T00:00:00Z', approved_date: '0001-01-01T00:00:00Z' });
    expect([r.jam?.getHours(), r.jam?.getMinutes(), r.tanggal?.getDate(), r.approvedDate]).toEqual([7, 5, 2, null]);
  });

  it.each([
    ['latitude', { latitude: undefined }],
    ['longitude', { longitude: undefined }],
    ['approved', { approved: undefined }],
    ['latitude', { latitude: -6.9 }], // a number, not the text the server sends
    ['approved', { approved: '1' }],
    ['approved', { approved: 1.5 }],
    ['need_approved', { need_approved: null }],
    ['jam', { jam: '07:05' }],
    ['masuk_pulang', { masuk_pulang: true }],
  ])('fails on %s: %j', (member, change) => {
    const json: Record<string, unknown> = { ...REQUIRED, ...change };
    // Removes the key itself, so the case tests an absent key and not one holding undefined.
    for (const [k, v] of Object.entries(json)) if (v === undefined) delete json[k];
    expect(() => RiwayatModel.fromJson(json)).toThrow(RecordParseError);
    // A string given to `toThrow` is searched for in the message, so the error must name the
    // failing key.
    expect(() => RiwayatModel.fromJson(json)).toThrow(member);
  });

  // A mocked location is illegal by itself. A rooted device is illegal only when rooting is not
  // allowed, and an absent `is_rooted_allow` counts as allowed.
  it.each([
    [{}, false],
    [{ is_mocked: true }, true],
    [{ is_rooted: true }, false],
    [{ is_rooted: true, is_rooted_allow: false }, true],
    [{ is_rooted: false, is_rooted_allow: false }, false],
    [{ is_mocked: true, is_rooted: true, is_rooted_allow: true }, true],
  ])('%j is illegal: %s', (flags, illegal) => {
    expect(make(flags).isIlegal).toBe(illegal);
  });

  // Letters are case-sensitive, so "a" is unknown. An empty text is unknown too, unlike an absent
  // `tipe`, which defaults to "A".
  it.each([
    ['A', 'Presensi melalui android'],
    ['I', 'Presensi melalui IOS'],
    ['M', 'Presensi melalui fingerscan'],
    ['W', 'Presensi manual oleh admin'],
    ['', UNKNOWN_TIPE_LABEL],
    ['a', UNKNOWN_TIPE_LABEL],
  ])('origin %j is labelled %s', (tipe, label) => {
    expect(make({ tipe }).tipeLabel).toBe(label);
  });
});

describe('ApprovalModel', () => {
  // `nip` is preferred; an empty one falls back to `nik`, and with neither the text is empty.
  it.each([
    [{ nip: '199001012020011001', nik: '3201' }, '199001012020011001'],
    [{ nip: '', nik: '3201010101900001' }, '3201010101900001'],
    [{}, ''],
  ])('%j shows %j under the name', (ids, shown) => {
    const r = ApprovalModel.fromJson({ ...REQUIRED, nama: 'Andi', ...ids });
    expect(r.nomorInduk).toBe(shown);
    expect(r.isIlegal).toBe(false);
  });

  it('fails like a history record on the shared keys', () => {
    expect(() => ApprovalModel.fromJson({ nama: 'Andi' })).toThrow(RecordParseError);
  });
});

describe('readList', () => {
  it('reads the elements that read and leaves out the rest; no list gives none', () => {
    const read = (json: unknown) => RiwayatModel.fromJson(json).uuid;
    // The second element lacks the required keys and the third is null; both drop out and the
    // order of the others stays.
    expect(readList([{ ...REQUIRED, uuid: 'a' }, { uuid: 'b' }, null, { ...REQUIRED, uuid: 'c' }], read)).toEqual(['a', 'c']);
    expect(readList({}, read)).toEqual([]);
    expect(readList(null, read)).toEqual([]);
  });
});
