// Demo data written into an empty database: the regional government, its units, three
// office buildings around the map centre and two employees (a staff member and their
// direct supervisor, who still has to confirm their data on first access).
import { drawAvatar } from './avatar.js';
import type { Db } from './db.js';
import type { FileStore } from './files.js';
import { hashPassword } from './passwords.js';

/** Password of the seeded accounts; a deployment sets its own with MANTARI_DEMO_PASSWORD. */
export const DEFAULT_DEMO_PASSWORD = 'Mantari#2026';

/**
 * What a caller learns about an employee; neither the password nor its hash is part of it.
 */
export interface DemoAccount {
  nip: string;
  nama: string;
  email: string;
  hp: string;
  firstAccess: boolean;
}

/**
 * Treated as the same at every latitude, which is close enough for outlines a few hundred metres
 * from the centre.
 */
const METRES_PER_DEGREE_LAT = 110_574;

/** A polygon from offsets in metres (east, north) around a centre, as [lat, lng] pairs. */
export function polygonAround(center: { latitude: number; longitude: number }, offsets: [number, number][]): [number, number][] {
  // A degree of longitude shrinks with the cosine of the latitude: about 111 km at the equator but
  // only 55.7 km at 60 degrees. Without this, buildings would come out too narrow away from the
  // equator.
  const perDegreeLng = 111_320 * Math.cos((center.latitude * Math.PI) / 180);
  // Seven decimals are about a centimetre on the ground.
  const round = (v: number) => Math.round(v * 1e7) / 1e7;
  // The order changes here: offsets come as east, north and leave as latitude, longitude. An
  // offset of 180 m north adds 180 / 110574, about 0.0016279 degrees. The first point is not
  // repeated at the end.
  return offsets.map(([east, north]) => [round(center.latitude + north / METRES_PER_DEGREE_LAT), round(center.longitude + east / perDegreeLng)]);
}

/**
 * Lets an outline be written around its own middle and then moved to its place: with 260 east and
 * 180 north, [-30, 0] becomes [230, 180]. The input is left unchanged.
 */
const shift = (points: [number, number][], east: number, north: number): [number, number][] => points.map(([e, n]) => [e + east, n + north]);

// Outlines in metres. The first building covers the map centre itself.
const BUILDINGS: { id: number; satker: number; nama: string; alamat: string; outline: [number, number][] }[] = [
  {
    id: 1,
    satker: 1,
    nama: 'Kantor Bupati Kora',
    alamat: 'Jl. Merdeka No. 1, Kora',
    outline: [[-50, -20], [-50, 20], [-20, 35], [20, 35], [50, 20], [50, -20], [20, -35], [-20, -35]],
  },
  {
    id: 2,
    satker: 2,
    nama: 'Dinas Pendidikan',
    alamat: 'Jl. Pendidikan No. 12, Kora',
    outline: shift([[-30, 0], [-15, 26], [15, 26], [30, 0], [15, -26], [-15, -26]], 260, 180),
  },
  {
    id: 3,
    satker: 3,
    nama: 'Badan Kepegawaian Daerah',
    alamat: 'Jl. Aparatur No. 7, Kora',
    outline: shift([[-40, -25], [-40, 25], [0, 40], [40, 25], [40, -25]], -320, -250),
  },
];

/**
 * A single employee row counts as seeded. seedDemo does not check this itself, so it is for the
 * caller to ask first.
 */
export function isSeeded(db: Db): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM pegawai').get() as { n: number }).n > 0;
}

/**
 * Needs tables without these rows, because all ids are fixed. Passing the time makes the stored
 * timestamps repeatable; without it the current time is used.
 */
export async function seedDemo(db: Db, files: FileStore, options: { emailDomain: string; mapCenter: { latitude: number; longitude: number }; password?: string; now?: number }): Promise<DemoAccount[]> {
  const now = options.now ?? Date.now();
  // An empty domain falls back too, which is why this uses || and not ??.
  const domain = options.emailDomain || 'korakab.go.id';
  // The numbers refer to rows inserted below: unit 1, its subunit 11 and buildings 1 to 3. A
  // changed id there must be changed here as well.
  const accounts: (DemoAccount & { id: number; noreg: string; gender: number; satker: number; subsatker: number; gedung: number; atasan: number | null; jabatan: string; colour: [number, number, number]; gedungIzin: number[] })[] = [
    {
      id: 2,
      nip: '198001012005011002',
      noreg: '2005011002',
      nama: 'Siti Rahmawati',
      email: `siti.rahmawati@${domain}`,
      hp: '081234567802',
      gender: 2,
      satker: 1,
      subsatker: 11,
      gedung: 1,
      atasan: null,
      jabatan: 'Kepala Bagian Umum',
      firstAccess: true,
      colour: [0x6a, 0x1b, 0x9a],
      gedungIzin: [1, 2, 3],
    },
    {
      id: 1,
      nip: '199001012020011001',
      noreg: '2020011001',
      nama: 'Andi Pratama',
      email: `andi.pratama@${domain}`,
      hp: '081234567801',
      gender: 1,
      satker: 1,
      subsatker: 11,
      gedung: 1,
      atasan: 2,
      jabatan: 'Analis Kepegawaian',
      firstAccess: false,
      colour: [0x15, 0x65, 0xc0],
      gedungIzin: [1, 3],
    },
  ];
  // Hashed before the transaction, since its callback is synchronous and can't wait for a promise.
  // Each account has its own hash and salt, matched to it by array position.
  const hashes = await Promise.all(accounts.map(() => hashPassword(options.password ?? DEFAULT_DEMO_PASSWORD)));

  db.transaction(() => {
    db.prepare('INSERT INTO wilayah (id, nama) VALUES (1, ?)').run('Pemerintah Kora');
    const satker = db.prepare('INSERT INTO satker (id, wilayah_id, parent_id, nama) VALUES (?, 1, ?, ?)');
    // A parent must stand before its subunits, as 11 and 12 refer to 1; the top-level units
    // therefore come first.
    for (const [id, parent, nama] of [
      [1, null, 'Sekretariat Daerah'],
      [2, null, 'Dinas Pendidikan'],
      [3, null, 'Badan Kepegawaian Daerah'],
      [11, 1, 'Bagian Umum'],
      [12, 1, 'Bagian Organisasi'],
      [21, 2, 'Bidang Pembinaan Sekolah Dasar'],
      [31, 3, 'Bidang Mutasi dan Promosi'],
      [32, 3, 'Bidang Pengembangan Kompetensi'],
    ] as const) {
      satker.run(id, parent, nama);
    }
    const gedung = db.prepare('INSERT INTO gedung (id, satker_id, nama, alamat, poligon) VALUES (?, ?, ?, ?, ?)');
    for (const b of BUILDINGS) gedung.run(b.id, b.satker, b.nama, b.alamat, JSON.stringify(polygonAround(options.mapCenter, b.outline)));

    // The region is the literal 1 among the placeholders, so 17 values fill 18 columns. Columns
    // not named here, such as role and is_developer, are left to the table's defaults.
    const pegawai = db.prepare(`INSERT INTO pegawai (id, nip, noreg, nama, email, hp, gender, wilayah_id, satker_id, subsatker_id, gedung_id, atasan_id, jabatan, password_hash, password_salt, first_access, foto, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    const izin = db.prepare('INSERT INTO pegawai_gedung (pegawai_id, gedung_id) VALUES (?, ?)');
    // The supervisor first, since the staff member refers to them.
    accounts.forEach((a, i) => {
      const foto = `foto/${a.nip}.png`;
      pegawai.run(a.id, a.nip, a.noreg, a.nama, a.email, a.hp, a.gender, a.satker, a.subsatker, a.gedung, a.atasan, a.jabatan, hashes[i]!.hash, hashes[i]!.salt, a.firstAccess ? 1 : 0, foto, now);
      for (const g of a.gedungIzin) izin.run(a.id, g);
      // Saved under the very path just written to the foto column, with the employee's id and the
      // same time.
      files.save(foto, drawAvatar(a.colour), a.id, now);
    });
  })();

  // Read back from the table, so the result is in id order: the staff member comes first although
  // inserted second.
  return demoAccounts(db);
}

/**
 * Lists every employee in the table, including ones added after seedDemo, not just the two
 * accounts above.
 */
export function demoAccounts(db: Db): DemoAccount[] {
  const rows = db.prepare('SELECT nip, nama, email, hp, first_access FROM pegawai ORDER BY id').all() as { nip: string; nama: string; email: string; hp: string; first_access: number }[];
  return rows.map((r) => ({ nip: r.nip, nama: r.nama, email: r.email, hp: r.hp, firstAccess: r.first_access === 1 }));
}
