import { afterAll, describe, expect, it } from 'vitest';
import { servicesOf } from '../src/app.js';
import { latestAbsen, rekapitulasi } from '../src/operations/dashboard.js';
import { makeServer, removeTempDirs } from './helpers.js';

afterAll(removeTempDirs);

const STAFF = 1;
const wall = (text: string) => Date.parse(`${text}Z`) - 7 * 3_600_000;

// The demo the browser checks rely on, whatever day the data folder is made: the staff
// member has leave in the current month (never today, with no records on its days), a
// latest place, and a record waiting for the supervisor.
describe('demo seed', () => {
  it.each([
    ['the first working day of a month', '2026-01-01T06:00:00'],
    ['the second working day', '2026-01-02T09:00:00'],
    ['the third working day, a Monday', '2026-01-05T07:00:00'],
    ['the middle of a month', '2026-01-14T06:00:00'],
    ['the last working day of a month', '2026-01-30T17:00:00'],
    ['a Saturday at the end of a month', '2026-01-31T10:00:00'],
    ['a Sunday that begins a month', '2026-02-01T10:00:00'],
    ['the first of March, a Sunday', '2026-03-01T06:00:00'],
  ])('on %s', async (_name, at) => {
    const now = wall(at);
    const app = await makeServer({ now: () => now });
    try {
      const db = servicesOf(app).db;
      const today = at.slice(0, 10);
      // The leave list also holds periods of other months.
      const leave = db
        .prepare('SELECT tanggal_mulai AS first, tanggal_selesai AS last FROM cuti WHERE pegawai_id = ? AND (substr(tanggal_mulai, 1, 7) = ? OR substr(tanggal_selesai, 1, 7) = ?)')
        .all(STAFF, today.slice(0, 7), today.slice(0, 7)) as { first: string; last: string }[];
      expect(leave).toHaveLength(1);
      const { first, last } = leave[0]!;
      expect([first.slice(0, 7), last.slice(0, 7)]).toEqual([today.slice(0, 7), today.slice(0, 7)]);
      expect(today >= first && today <= last).toBe(false);
      const onLeave = db.prepare('SELECT COUNT(*) AS n FROM absen WHERE pegawai_id = ? AND tanggal BETWEEN ? AND ?').get(STAFF, first, last) as { n: number };
      expect(onLeave.n).toBe(0);

      expect(rekapitulasi(db, STAFF, today)).toMatchObject({ total_cuti: 2, cuti_tahunan: 2 });
      expect(latestAbsen(db, STAFF).lokasi).not.toBe('');
      const waiting = db.prepare("SELECT COUNT(*) AS n FROM absen WHERE pegawai_id = ? AND status = 'menunggu'").get(STAFF) as { n: number };
      expect(waiting.n).toBe(1);
    } finally {
      await app.close();
    }
  });
});
