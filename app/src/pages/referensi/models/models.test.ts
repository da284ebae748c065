/*
 * Checks the parsing, searching and formatting rules of the reference models, together with the
 * FAQ search and the grouping of TentangModel, by calling the real functions on small literal
 * inputs. Most checks are tables in which a row holds a case name or filter, the input and the
 * expected result. Filter checks compare the positions of the records kept, so a failure shows
 * which record was wrongly kept or dropped. Nothing is rendered or fetched.
 */
import { TZDate } from '@date-fns/tz';
import { describe, expect, it } from 'vitest';
import { Utils } from '../../../services/utils';
import { FaqModel } from '../../menu/models/faq_model';
import { TentangModel } from '../../tentang/models/tentang_model';
import { CutiModel } from './cuti_model';
import { FingerscanModel, isConnected } from './fingerscan_model';
import { getJamKerja, JamShiftModel } from './jam_kerja_model';
import { listOf } from './list';
import { satkerMatches } from './satker_model';
import { coordinateText, UpacaraModel } from './upacara_model';

// One entry: key (10), then four spans of 13 at 11, 25, 39 and 53, separated by ";".
const entry = (key: string, work: string, workFriday: string, window: string, windowFriday: string) => [key, work, workFriday, window, windowFriday].join(';');
/**
 * Each entry is 10 + 4 × (1 + 13) = 66 characters long, exactly the shortest length getJamKerja
 * accepts, so one character less would get it skipped. The four spans differ, so reading a wrong
 * column changes the result.
 */
const A = entry('2026-01-01', '07:30 - 16:00', '07:30 - 16:30', '06:00 - 18:00', '06:00 - 18:30');
const B = entry('2026-12-15', '08:00 - 15:00', '08:00 - 11:30', '07:00 - 17:00', '07:00 - 13:00');
/**
 * Has the key of A but other hours in all four spans, so the result shows which of the two entries
 * was used.
 */
const LATER_A = entry('2026-01-01', '09:00 - 17:00', '09:00 - 17:30', '08:00 - 19:00', '08:00 - 19:30');

/**
 * Dates go through the application's own parser because getJamKerja asks the date for its weekday,
 * and that answer depends on the zone the date carries.
 */
const day = (text: string) => Utils.parseDateTime(text);

describe('getJamKerja', () => {
  // The Jakarta case guards the zone: midnight of Friday 18 December at +07:00 is still 17:00 on
  // Thursday in UTC, and a Thursday would pick the other columns.
  it.each([
    ['a Tuesday', day('2026-12-01T00:00:00Z'), '2026-01-01', `${A}|${B}`, { jamkerja: '07:30 - 16:00', jamabsen: '06:00 - 18:00' }],
    ['a Friday: the Friday columns', day('2026-12-04T00:00:00Z'), '2026-01-01', `${A}|${B}`, { jamkerja: '07:30 - 16:30', jamabsen: '06:00 - 18:30' }],
    ['a Saturday: the other columns', day('2026-12-05T00:00:00Z'), '2026-12-15', `${A}|${B}`, { jamkerja: '08:00 - 15:00', jamabsen: '07:00 - 17:00' }],
    ['a Friday written in Jakarta time', day('2026-12-18T00:00:00+07:00'), '2026-12-15', `${A}|${B}`, { jamkerja: '08:00 - 11:30', jamabsen: '07:00 - 13:00' }],
    ['two matching entries: the later wins', day('2026-12-01T00:00:00Z'), '2026-01-01', `${A}|${B}|${LATER_A}`, { jamkerja: '09:00 - 17:00', jamabsen: '08:00 - 19:00' }],
    ['an empty key matches every entry, so the last wins', day('2026-12-01T00:00:00Z'), '', `${A}|${B}`, { jamkerja: '08:00 - 15:00', jamabsen: '07:00 - 17:00' }],
    ['no matching entry', day('2026-12-01T00:00:00Z'), '2025-01-01', `${A}|${B}`, { jamkerja: '', jamabsen: '' }],
    ['a short entry is not used', day('2026-12-01T00:00:00Z'), '2026-01-01', `${A}|2026-01-01;07:30 - 16`, { jamkerja: '07:30 - 16:00', jamabsen: '06:00 - 18:00' }],
    ['only a short entry', day('2026-12-01T00:00:00Z'), '2026-01-01', '2026-01-01;07:30', { jamkerja: '', jamabsen: '' }],
    ['no date: the other columns', null, '2026-01-01', A, { jamkerja: '07:30 - 16:00', jamabsen: '06:00 - 18:00' }],
    ['an empty schedule', day('2026-12-01T00:00:00Z'), '', '', { jamkerja: '', jamabsen: '' }],
  ])('%s', (_name, date, key, text, expected) => {
    // The short entry after A has the right key but only 21 characters, so the hours already taken
    // from A must stay. With an empty schedule, split gives one empty part; it matches the empty
    // key, yet its length of 0 rules it out and both texts stay empty.
    expect(getJamKerja(date, key, text)).toEqual(expected);
  });
});

describe('terminal connection', () => {
  // "10:00Z" from the server is 10:00 WIB; the phone below is set to UTC+7.
  const signal = Utils.parseDateTime('2026-12-14T10:00:00Z');
  // The explicit offset fixes the instant whatever zone the test machine runs in: 10:00 here is
  // 03:00 UTC.
  const phone = (wall: string) => new Date(`${wall}+07:00`);
  it.each([
    ['at the report', true, phone('2026-12-14T10:00:00')],
    ['15 minutes later', true, phone('2026-12-14T10:15:00')],
    ['one second after that', false, phone('2026-12-14T10:15:01')],
    ['a day later', false, phone('2026-12-15T10:00:00')],
    ['before the report (a clock behind)', true, phone('2026-12-14T09:00:00')],
  ])('%s: connected %s', (_name, connected, now) => {
    // The limit of 15 minutes is inclusive: 10:15:00 is still connected and 10:15:01 is not. A
    // report that lies ahead of the phone's clock also counts as contact.
    expect(isConnected(signal, now)).toBe(connected);
  });

  it('a terminal without a report, or with the zero date, is not connected', () => {
    expect(isConnected(null, new Date())).toBe(false);
    // The zero date is a valid date text, yet it must end up as null, just like an absent member,
    // so that isConnected needs one check for both.
    expect(FingerscanModel.fromJson({ last_signal: '0001-01-01T00:00:00Z' }).lastSignal).toBeNull();
    expect(FingerscanModel.fromJson({}).lastSignal).toBeNull();
  });
});

describe('filters', () => {
  // The last two units cover odd members: one has no singkatan and is found through its nama, the
  // other has a number as nama and is found only through its singkatan.
  const units = [
    { nama: 'Dinas Kesehatan', singkatan: 'DINKES' },
    { nama: 'Badan Perencanaan Pembangunan Daerah', singkatan: 'BAPPEDA' },
    { nama: 'Sekretariat Daerah', singkatan: 'SETDA' },
    { nama: 'Unit tanpa singkatan' },
    { nama: 42, singkatan: 'ANGKA' },
  ];
  it.each([
    ['', [0, 1, 2, 3, 4]],
    ['daerah', [1, 2]],
    ['DAERAH', [1, 2]],
    ['DaErAh', [1, 2]],
    ['bappeda', [1]],
    ['setda', [2]],
    ['kes', [0]],
    ['angka', [4]],
    ['singkatan', [3]],
    ['tidak ada', []],
  ])('units filtered by %j', (filter, expected) => {
    expect(units.flatMap((u, i) => (satkerMatches(u, filter) ? [i] : []))).toEqual(expected);
  });

  // The third question has two empty texts, so only the empty filter keeps it. "reset" occurs only
  // in the second text of its question, which proves that both texts are searched.
  const questions = [new FaqModel('Bagaimana cara Absen?', 'Tekan tombol di bawah.'), new FaqModel('Lupa password', 'Gunakan RESET pada halaman login.'), new FaqModel('', '')];
  it.each([
    ['', [0, 1, 2]],
    ['ABSEN', [0]],
    ['absen', [0]],
    ['reset', [1]],
    ['Tombol', [0]],
    ['x', []],
  ])('questions filtered by %j', (filter, expected) => {
    expect(questions.flatMap((q, i) => (q.matches(filter) ? [i] : []))).toEqual(expected);
  });
});

describe('TentangModel', () => {
  const item = (kategori: string, caption: string, extra: object = {}) => ({ kategori, caption, ...extra });
  it('groups by the first occurrence of a category, keeps the array order and leaves large entries out', () => {
    const model = TentangModel.fromJson([
      item('Pengembang', 'A'),
      item('Kontak', 'B', { link: 'mailto:x' }),
      item('Rilis', 'banner', { large: true }),
      item('Pengembang', 'C', { large: false }),
      item('Kontak', 'D', { large: true }),
      item('Kebijakan', 'E', { tipe: 'text', second: 3 }),
      item('Kontak', 'F'),
    ]);
    // Spreading the groups into an array also checks their order. Rilis has only a large entry and
    // so gets no group at all, while an explicit large: false keeps C.
    expect([...model.groups].map(([k, items]) => [k, items.map((i) => i.caption)])).toEqual([
      ['Pengembang', ['A', 'C']],
      ['Kontak', ['B', 'F']],
      ['Kebijakan', ['E']],
    ]);
    expect(model.groups.get('Kontak')![0]!.link).toBe('mailto:x');
  });

  it.each([
    ['not an array', { kategori: 'x' }],
    ['an empty array', []],
    ['only large entries', [item('Rilis', 'a', { large: true })]],
  ])('%s gives no groups', (_name, json) => {
    expect(TentangModel.fromJson(json).groups.size).toBe(0);
  });
});

describe('coordinates', () => {
  it.each([
    ['numbers', -6.9175, 107.6191, { blank: true }, 'Lat: -6.91750, Lng: 107.61910'],
    ['without blanks', -6.9175, 107.6191, { blank: false }, 'Lat:-6.91750, Lng:107.61910'],
    ['whole numbers', 0, 107, { blank: true }, 'Lat: 0.00000, Lng: 107.00000'],
    ['rounded at five decimals', -6.917546, 107.619104, { blank: false }, 'Lat:-6.91755, Lng:107.61910'],
    ['texts', '-6.9175', ' 107.6 ', { blank: false }, 'Lat:-6.91750, Lng:107.60000'],
    ['no numbers', null, 'utara', { blank: false }, 'Lat:-, Lng:-'],
  ])('%s', (_name, lat, lng, options, expected) => {
    // A text with blanks around it still counts as a number, so " 107.6 " prints as 107.60000,
    // while null and "utara" print as "-".
    expect(coordinateText(lat, lng, options)).toBe(expected);
  });

  it.each([
    ['absent', {}, [0, 0]],
    ['numbers', { latitude: -6.9, longitude: 107.6 }, [-6.9, 107.6]],
    ['texts', { latitude: '-6.9', longitude: '107.6' }, [-6.9, 107.6]],
    ['a text that is no number', { latitude: 'utara', longitude: true }, [null, null]],
  ])('a ceremony with coordinates %s', (_name, json, expected) => {
    // Absent and unreadable differ: an absent coordinate is 0, an unreadable one null. The value
    // true must give null too, although Number(true) would be 1.
    const u = UpacaraModel.fromJson(json);
    expect([u.latitude, u.longitude]).toEqual(expected);
  });
});

describe('records', () => {
  it('a shift day without "libur" is a day off', () => {
    expect(JamShiftModel.fromJson({ tanggal: '2026-12-01T00:00:00Z' }).libur).toBe(true);
    expect(JamShiftModel.fromJson({ libur: false }).libur).toBe(false);
  });

  it('a list leaves out the elements that do not parse and keeps the others in order', () => {
    // A number as jenis_cuti is tolerated and becomes an empty text, so that element stays. The
    // null element and the one with an unreadable date are dropped, which leaves three of five.
    const list = listOf([{ jenis_cuti: 'A' }, { jenis_cuti: 5 }, null, { jenis_cuti: 'B', tanggal_mulai: 'kemarin' }, { jenis_cuti: 'C' }], CutiModel.fromJson);
    expect(list.map((c) => c.jenisCuti)).toEqual(['A', '', 'C']);
    expect(listOf({ jenis_cuti: 'A' }, CutiModel.fromJson)).toEqual([]);
  });

  it('dates are kept in the zone the server wrote them in', () => {
    const c = CutiModel.fromJson({ tanggal_mulai: '2026-12-24T00:00:00Z' });
    // Midnight UTC is the critical hour: shown in a zone west of UTC, the same instant would read
    // 23-12-2026.
    expect(Utils.shortDate(c.tanggalMulai)).toBe('24-12-2026');
    expect(c.tanggalMulai).toBeInstanceOf(TZDate);
  });
});
