// Demo activity added to a freshly seeded database: a top supervisor whom the
// first-access form can name as direct supervisor, a staff member who may record only
// inside their building, the employees' attendance rules and
// notification settings, two days of leave of the staff member in the current month, and
// a month of attendance history up to yesterday. Today is left empty so that the
// attendance flow can be tried at once.
import { randomUUID } from 'node:crypto';
import { drawAvatar } from './avatar.js';
import type { Db } from './db.js';
import type { FileStore } from './files.js';
import { hashPassword } from './passwords.js';
import { addDays, dateText, minutesOf, regularHours, wallTime, weekdayOf, workingDaysOfMonth } from './schedule.js';

const HISTORY_DAYS = 30;

/** Records of the demo history that differ from an ordinary day, by working day counted back from yesterday (0). */
interface DayPlan {
  absent?: boolean;
  /** Minutes after the start of work (late arrival). */
  late?: number;
  /** Minutes before the end of work (early departure). */
  early?: number;
  /** The arrival was recorded away from every building, with a reason. */
  outside?: { status: 'menunggu' | 'diterima' | 'ditolak'; unread: boolean };
}

const PLANS: Record<string, Record<number, DayPlan>> = {
  // The staff member: one arrival awaiting the supervisor, one decided but unread.
  '199001012020011001': {
    1: { outside: { status: 'menunggu', unread: false } },
    2: { late: 22 },
    5: { early: 25 },
    7: { absent: true },
    9: { outside: { status: 'diterima', unread: true } },
    11: { outside: { status: 'ditolak', unread: false } },
    14: { late: 8 },
  },
  '198001012005011002': {
    4: { late: 11 },
    8: { absent: true },
    16: { early: 10 },
  },
};

const OUTSIDE = { lokasi: 'Kantor Camat Kora Utara, Jl. Veteran No. 3, Kora', north: 520, east: 380, alasan: 'Rapat koordinasi di kantor kecamatan' };

/** A small deterministic generator, so that every fresh demo has the same shape. */
export function jitter(seed: string): () => number {
  let h = 2166136261;
  for (const c of seed) h = Math.imul(h ^ c.charCodeAt(0), 16777619) >>> 0;
  return () => {
    h = (Math.imul(h ^ (h >>> 15), 2246822507) + 0x9e3779b9) >>> 0;
    return h / 2 ** 32;
  };
}

const pad = (value: number) => String(value).padStart(2, '0');
export const clock = (minutes: number, second: number) => `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}:${pad(second)}`;

export async function seedActivity(
  db: Db,
  files: FileStore,
  options: { emailDomain: string; password: string; now: number },
): Promise<void> {
  const domain = options.emailDomain || 'korakab.go.id';
  const { hash, salt } = await hashPassword(options.password);
  const now = options.now;

  db.transaction(() => {
    db.prepare(
      `INSERT INTO pegawai (id, nip, noreg, nama, email, hp, gender, wilayah_id, satker_id, subsatker_id, gedung_id, atasan_id, jabatan, role, password_hash, password_salt, first_access, foto, created_at)
       VALUES (3, '197501012000031003', '2000031003', 'Bambang Hidayat', ?, '081234567803', 1, 1, 1, NULL, 1, NULL, 'Sekretaris Daerah', 'atasan', ?, ?, 0, 'foto/197501012000031003.png', ?)`,
    ).run(`bambang.hidayat@${domain}`, hash, salt, now);
    db.prepare('INSERT INTO pegawai_gedung (pegawai_id, gedung_id) VALUES (3, 1)').run();
    files.save('foto/197501012000031003.png', drawAvatar([0x2e, 0x7d, 0x32]), 3, now);

    // A staff member who may record attendance only inside their building.
    db.prepare(
      `INSERT INTO pegawai (id, nip, noreg, nama, email, hp, gender, wilayah_id, satker_id, subsatker_id, gedung_id, atasan_id, jabatan, password_hash, password_salt, first_access, foto, created_at)
       VALUES (4, '199505052022032004', '2022032004', 'Rina Wulandari', ?, '081234567804', 2, 1, 1, 11, 1, 2, 'Pengadministrasi Umum', ?, ?, 0, 'foto/199505052022032004.png', ?)`,
    ).run(`rina.wulandari@${domain}`, hash, salt, now);
    db.prepare('INSERT INTO pegawai_gedung (pegawai_id, gedung_id) VALUES (4, 1)').run();
    db.prepare('INSERT INTO aturan_absen (pegawai_id, mobile_semua_lokasi) VALUES (4, 0)').run();
    files.save('foto/199505052022032004.png', drawAvatar([0xad, 0x14, 0x57]), 4, now);

    const employees = db.prepare('SELECT id, nip, foto FROM pegawai ORDER BY id').all() as { id: number; nip: string; foto: string }[];
    for (const e of employees) {
      db.prepare('INSERT OR IGNORE INTO aturan_absen (pegawai_id) VALUES (?)').run(e.id);
      db.prepare('INSERT OR IGNORE INTO pengaturan_notifikasi (pegawai_id) VALUES (?)').run(e.id);
    }
    seedLeave(db, now);
    seedHistory(db, now, employees);
  })();
}

const STAFF_NIP = '199001012020011001';

/**
 * Two working days of annual leave for the staff member, always in the current month and
 * never today, so that the dashboard's leave count is never 0: the month's first two
 * working days once both are past, else the two working days after today (planned).
 */
function seedLeave(db: Db, now: number): void {
  const staff = db.prepare('SELECT id FROM pegawai WHERE nip = ?').get(STAFF_NIP) as { id: number } | undefined;
  if (!staff) return;
  const today = dateText(wallTime(now));
  const days = workingDaysOfMonth(regularHours(db), Number(today.slice(0, 4)), Number(today.slice(5, 7)));
  const past = days.filter((d) => d < today);
  const [first, last] = past.length >= 2 ? past.slice(0, 2) : days.filter((d) => d > today).slice(0, 2);
  if (!first || !last) return;
  db.prepare("INSERT INTO cuti (pegawai_id, jenis, tanggal_mulai, tanggal_selesai, keterangan) VALUES (?, 'Cuti Tahunan', ?, ?, 'Urusan keluarga')").run(staff.id, first, last);
}

function seedHistory(db: Db, now: number, employees: { id: number; nip: string }[]): void {
  const hours = regularHours(db);
  const today = dateText(wallTime(now));
  const insert = db.prepare(
    `INSERT INTO absen (uuid, pegawai_id, jenis, tanggal, waktu, latitude, longitude, lokasi, gedung_id, jarak, alasan, platform, status, diputus_oleh, diputus_at, dibaca, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'android', ?, ?, ?, ?, ?)`,
  );
  const onLeave = db.prepare('SELECT 1 FROM cuti WHERE pegawai_id = ? AND ? BETWEEN tanggal_mulai AND tanggal_selesai');
  const buildingOf = db.prepare(
    `SELECT g.id, g.nama, g.alamat, g.poligon FROM gedung g
     JOIN pegawai p ON p.id = ? AND g.id = COALESCE(p.gedung_id, (SELECT MIN(gedung_id) FROM pegawai_gedung WHERE pegawai_id = p.id))`,
  );

  for (const employee of employees) {
    const plans = PLANS[employee.nip];
    if (!plans) continue;
    const building = buildingOf.get(employee.id) as { id: number; nama: string; alamat: string; poligon: string } | undefined;
    if (!building) continue;
    const outline = JSON.parse(building.poligon) as [number, number][];
    const centre = outline.reduce(([a, b], [lat, lng]) => [a + lat / outline.length, b + lng / outline.length], [0, 0]);
    const atasan = (db.prepare('SELECT atasan_id FROM pegawai WHERE id = ?').get(employee.id) as { atasan_id: number | null }).atasan_id;

    let workingDay = -1;
    for (let back = 1; back <= HISTORY_DAYS; back++) {
      const date = addDays(today, -back);
      const day = hours.get(weekdayOf(date));
      // A day on leave has no records and is not one of the planned working days.
      if (!day || onLeave.get(employee.id, date)) continue;
      workingDay++;
      const plan = plans[workingDay] ?? {};
      if (plan.absent) continue;
      const random = jitter(`${employee.nip}/${date}`);
      const near = () => [centre[0]! + (random() - 0.5) * 0.0002, centre[1]! + (random() - 0.5) * 0.0002] as const;

      const arrival = minutesOf(day.jamMasuk) + (plan.late ?? -Math.floor(2 + random() * 24));
      const [lat, lng] = plan.outside ? [centre[0]! + OUTSIDE.north / 110_574, centre[1]! + OUTSIDE.east / 110_400] : near();
      const arrivalAt = `${date} ${clock(arrival, Math.floor(random() * 60))}`;
      const decided = plan.outside && plan.outside.status !== 'menunggu' && atasan !== null;
      insert.run(
        randomUUID(),
        employee.id,
        'masuk',
        date,
        arrivalAt,
        lat,
        lng,
        plan.outside ? OUTSIDE.lokasi : `${building.nama}, ${building.alamat}`,
        plan.outside ? null : building.id,
        plan.outside ? 612.4 : 0,
        plan.outside ? OUTSIDE.alasan : '',
        plan.outside?.status ?? 'diterima',
        decided ? atasan : null,
        decided ? now - back * 86_400_000 + 3_600_000 : null,
        plan.outside?.unread ? 0 : 1,
        now,
      );

      const departure = minutesOf(day.jamPulang) + (plan.early !== undefined ? -plan.early : Math.floor(1 + random() * 40));
      const [dLat, dLng] = near();
      insert.run(randomUUID(), employee.id, 'pulang', date, `${date} ${clock(departure, Math.floor(random() * 60))}`, dLat, dLng, `${building.nama}, ${building.alamat}`, building.id, 0, '', 'diterima', null, null, 1, now);
    }
  }
}
