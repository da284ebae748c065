// The rest of the demo history, added after the other demo data: every account gets its
// working days back to the first day of the previous month (days it already has records
// for are left as they are), with a record awaiting the direct supervisor and a rejected one
// among them (and, for the staff member of the approval team, one with a faked position), so that the history, the approval list and the
// recap have a full month to show. The seeded records get map pictures drawn here, and
// the records made away from the buildings the employee's photo as attachment.
import { randomUUID } from 'node:crypto';
import { drawAvatar, encodePng } from './avatar.js';
import type { Db } from './db.js';
import type { FileStore } from './files.js';
import { hashPassword } from './passwords.js';
import { clock, jitter } from './seed-activity.js';
import { addDays, dateText, datesBetween, minutesOf, regularHours, wallTime, weekdayOf } from './schedule.js';

const OUTSIDE = { north: 520, east: 380, lokasi: 'Kantor Camat Kora Utara, Jl. Veteran No. 3, Kora', alasan: 'Rapat koordinasi di kantor kecamatan' };
const MOCKED = { north: -600, east: 420, lokasi: 'Jl. Raya Kora Selatan, Kora' };
const METRES_PER_DEGREE = 110_574;

/** Working days of the fill (counted from its first day) that differ from an ordinary day. */
const SPECIAL: Record<number, 'waiting' | 'rejected' | 'mocked' | 'late' | 'early'> = {
  1: 'late',
  2: 'waiting',
  4: 'rejected',
  6: 'mocked',
  8: 'early',
  10: 'waiting',
  14: 'waiting',
};

const pad = (value: number) => String(value).padStart(2, '0');

/** The first day of the month before `today`. */
export function previousMonthStart(today: string): string {
  const [year, month] = [Number(today.slice(0, 4)), Number(today.slice(5, 7))];
  return month === 1 ? `${year - 1}-12-01` : `${year}-${pad(month - 1)}-01`;
}

/** The drawn maps are portrait, like the phone's map. */
const WIDTH = 360;
const HEIGHT = 500;
/** Metres per pixel: the outside places stay inside the picture. */
const SCALE = 3.2;

function inside(x: number, y: number, polygon: [number, number][]): boolean {
  let result = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const [xi, yi] = polygon[i]!;
    const [xj, yj] = polygon[j]!;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) result = !result;
  }
  return result;
}

/** A plain street map around the building with the record's place as a red dot. */
export function drawMap(outline: [number, number][], centre: [number, number], dot: { east: number; north: number }): Buffer {
  const cosLat = Math.cos((centre[0] * Math.PI) / 180);
  const toPixel = ([lat, lng]: [number, number]): [number, number] => [
    WIDTH / 2 + ((lng - centre[1]) * METRES_PER_DEGREE * cosLat) / SCALE,
    HEIGHT / 2 - ((lat - centre[0]) * METRES_PER_DEGREE) / SCALE,
  ];
  const polygon = outline.map(toPixel);
  const xs = polygon.map(([x]) => x);
  const ys = polygon.map(([, y]) => y);
  const [minX, maxX, minY, maxY] = [Math.min(...xs) - 1, Math.max(...xs) + 1, Math.min(...ys) - 1, Math.max(...ys) + 1];
  const [dx, dy] = [WIDTH / 2 + dot.east / SCALE, HEIGHT / 2 - dot.north / SCALE];
  const rgb = new Uint8Array(WIDTH * HEIGHT * 3);
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      let colour: [number, number, number] = [238, 240, 230];
      if ((x + 8) % 80 < 7 || (y + 21) % 95 < 8) colour = [255, 255, 255];
      if (x >= minX && x <= maxX && y >= minY && y <= maxY && inside(x + 0.5, y + 0.5, polygon)) colour = [30, 136, 229];
      const d = Math.hypot(x - dx, y - dy);
      if (d < 8) colour = d < 6 ? [229, 57, 53] : [255, 255, 255];
      rgb.set(colour, (y * WIDTH + x) * 3);
    }
  }
  return encodePng(WIDTH, HEIGHT, rgb);
}

interface EmployeeRow {
  id: number;
  nip: string;
  atasan_id: number | null;
  first_access: number;
  foto: string;
}

/**
 * A supervisor who has confirmed their data, with one staff member: the pair with which
 * deciding records can be tried at once (the other supervisor still has to confirm theirs).
 */
export const APPROVAL_TEAM = [
  { id: 21, nip: '198503152010012005', noreg: '2010012005', nama: 'Dewi Lestari', hp: '081234567821', gender: 2, atasan: null, jabatan: 'Kepala Subbagian Tata Usaha', colour: [0x00, 0x83, 0x8f] },
  { id: 22, nip: '199703202023021006', noreg: '2023021006', nama: 'Joko Santoso', hp: '081234567822', gender: 1, atasan: 21, jabatan: 'Pengelola Data', colour: [0xef, 0x6c, 0x00] },
] as const;

/** The staff member of the team, whose added history holds the record with a faked position. */
const MOCKED_NIP = '199703202023021006';

export async function seedApprovalTeam(db: Db, files: FileStore, options: { emailDomain: string; password: string; now: number }): Promise<void> {
  const domain = options.emailDomain || 'korakab.go.id';
  // The demo accounts share one password: take the hash already made for them when there is one.
  const made = db.prepare('SELECT password_hash AS hash, password_salt AS salt FROM pegawai WHERE id = 3').get() as { hash: string; salt: string } | undefined;
  const { hash, salt } = made ?? (await hashPassword(options.password));
  db.transaction(() => {
    for (const a of APPROVAL_TEAM) {
      const email = `${a.nama.toLowerCase().replace(' ', '.')}@${domain}`;
      const foto = `foto/${a.nip}.png`;
      db.prepare(
        `INSERT INTO pegawai (id, nip, noreg, nama, email, hp, gender, wilayah_id, satker_id, subsatker_id, gedung_id, atasan_id, jabatan, password_hash, password_salt, first_access, foto, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 1, 1, 12, 1, ?, ?, ?, ?, 0, ?, ?)`,
      ).run(a.id, a.nip, a.noreg, a.nama, email, a.hp, a.gender, a.atasan, a.jabatan, hash, salt, foto, options.now);
      db.prepare('INSERT INTO pegawai_gedung (pegawai_id, gedung_id) VALUES (?, 1)').run(a.id);
      db.prepare('INSERT OR IGNORE INTO aturan_absen (pegawai_id) VALUES (?)').run(a.id);
      db.prepare('INSERT OR IGNORE INTO pengaturan_notifikasi (pegawai_id) VALUES (?)').run(a.id);
      files.save(foto, drawAvatar([...a.colour]), a.id, options.now);
    }
  })();
}

export function seedMonthlyHistory(db: Db, files: FileStore, now: number): void {
  const hours = regularHours(db);
  const today = dateText(wallTime(now));
  const start = previousMonthStart(today);
  const employees = db.prepare('SELECT id, nip, atasan_id, first_access, foto FROM pegawai ORDER BY id').all() as EmployeeRow[];
  const buildingOf = db.prepare(
    `SELECT g.id, g.nama, g.alamat, g.poligon FROM gedung g
     JOIN pegawai p ON p.id = ? AND g.id = COALESCE(p.gedung_id, (SELECT MIN(gedung_id) FROM pegawai_gedung WHERE pegawai_id = p.id))`,
  );
  const onLeave = db.prepare('SELECT 1 FROM cuti WHERE pegawai_id = ? AND ? BETWEEN tanggal_mulai AND tanggal_selesai');
  const insert = db.prepare(
    `INSERT INTO absen (uuid, pegawai_id, jenis, tanggal, waktu, latitude, longitude, lokasi, gedung_id, jarak, alasan, platform, lokasi_palsu, snapshot, lampiran, status, diputus_oleh, diputus_at, dibaca, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
  );

  db.transaction(() => {
    for (const employee of employees) {
      const building = buildingOf.get(employee.id) as { id: number; nama: string; alamat: string; poligon: string } | undefined;
      if (!building) continue;
      const outline = JSON.parse(building.poligon) as [number, number][];
      const centre = outline.reduce(([a, b], [lat, lng]) => [a + lat / outline.length, b + lng / outline.length], [0, 0]) as [number, number];
      const perDegreeLng = METRES_PER_DEGREE * Math.cos((centre[0] * Math.PI) / 180);
      const at = (place: { north: number; east: number }) => [centre[0] + place.north / METRES_PER_DEGREE, centre[1] + place.east / perDegreeLng] as const;

      const pictures = {
        inside: `presensi/contoh/peta-${building.id}.png`,
        outside: `presensi/contoh/peta-${building.id}-luar.png`,
        mocked: `presensi/contoh/peta-${building.id}-palsu.png`,
      };
      if (!files.lookup(pictures.inside)) {
        files.save(pictures.inside, drawMap(outline, centre, { north: 0, east: 0 }), null, now);
        files.save(pictures.outside, drawMap(outline, centre, OUTSIDE), null, now);
        files.save(pictures.mocked, drawMap(outline, centre, MOCKED), null, now);
      }

      const first = (db.prepare('SELECT MIN(tanggal) AS d FROM absen WHERE pegawai_id = ?').get(employee.id) as { d: string | null }).d;
      // Nobody can decide the records of an account without a supervisor to come; an account
      // that already has a record waiting keeps just that one.
      const hasWaiting = db.prepare("SELECT 1 FROM absen WHERE pegawai_id = ? AND status = 'menunggu'").get(employee.id) !== undefined;
      const canWait = employee.atasan_id !== null || employee.first_access === 1;
      let workingDay = -1;
      const end = first === null || today <= first ? today : first;
      for (const date of datesBetween(start, addDays(end, -1))) {
        const day = hours.get(weekdayOf(date));
        // A day on leave has no records.
        if (!day || onLeave.get(employee.id, date)) continue;
        workingDay++;
        const random = jitter(`${employee.nip}/${date}/bulan`);
        let special = SPECIAL[workingDay];
        if ((special === 'waiting' || special === 'rejected') && !canWait) special = undefined;
        if (special === 'waiting' && hasWaiting) special = undefined;
        // One faked position is enough to show: the illegal-access counts stay small.
        if (special === 'mocked' && employee.nip !== MOCKED_NIP) special = undefined;
        const near = () => [centre[0] + (random() - 0.5) * 0.0002, centre[1] + (random() - 0.5) * 0.0002] as const;
        const home = `${building.nama}, ${building.alamat}`;

        const arrival = minutesOf(day.jamMasuk) + (special === 'late' ? 17 : -Math.floor(2 + random() * 24));
        const arrivalAt = `${date} ${clock(arrival, Math.floor(random() * 60))}`;
        if (special === 'waiting' || special === 'rejected') {
          const [lat, lng] = at(OUTSIDE);
          const decided = special === 'rejected' && employee.atasan_id !== null;
          insert.run(randomUUID(), employee.id, 'masuk', date, arrivalAt, lat, lng, OUTSIDE.lokasi, null, 612.4, OUTSIDE.alasan, 'android', 0, pictures.outside, employee.foto,
            decided ? 'ditolak' : 'menunggu', decided ? employee.atasan_id : null, decided ? now - 86_400_000 : null, now);
        } else if (special === 'mocked') {
          const [lat, lng] = at(MOCKED);
          insert.run(randomUUID(), employee.id, 'masuk', date, arrivalAt, lat, lng, MOCKED.lokasi, null, 655.8, '', 'android', 1, pictures.mocked, '', 'ditolak', null, null, now);
          // The genuine arrival of that day, made later in the building.
          const [lat2, lng2] = near();
          insert.run(randomUUID(), employee.id, 'masuk', date, `${date} ${clock(arrival + 9, 12)}`, lat2, lng2, home, building.id, 0, '', 'android', 0, pictures.inside, '', 'diterima', null, null, now);
        } else {
          const [lat, lng] = near();
          insert.run(randomUUID(), employee.id, 'masuk', date, arrivalAt, lat, lng, home, building.id, 0, '', 'android', 0, pictures.inside, '', 'diterima', null, null, now);
        }
        const departure = minutesOf(day.jamPulang) + (special === 'early' ? -20 : Math.floor(1 + random() * 40));
        const [dLat, dLng] = near();
        insert.run(randomUUID(), employee.id, 'pulang', date, `${date} ${clock(departure, Math.floor(random() * 60))}`, dLat, dLng, home, building.id, 0, '', 'android', 0, pictures.inside, '', 'diterima', null, null, now);
      }

      // The records seeded before this step get the same pictures.
      db.prepare("UPDATE absen SET snapshot = ? WHERE pegawai_id = ? AND snapshot = '' AND gedung_id IS NOT NULL").run(pictures.inside, employee.id);
      db.prepare("UPDATE absen SET snapshot = ?, lampiran = ? WHERE pegawai_id = ? AND snapshot = '' AND gedung_id IS NULL").run(pictures.outside, employee.foto, employee.id);
    }
  })();
}
