// Demo reference data added to a freshly seeded database: more work units with their
// buildings, the employees' personnel details, leave, official trips, ceremonies, shift
// rotations, holidays, fingerprint terminals and the questions and about entries. Dates
// are placed around the seeding time, so every list of a new demo has content; none falls
// within the coming week, so the demo's first reminders are the working-hour ones only.
import type { Db } from './db.js';
import { addDays, dateText, wallTime, weekdayOf } from './schedule.js';
import { polygonAround } from './seed.js';

/**
 * Used below only to date the last signal of terminals that are off.
 */
const MINUTE_MS = 60_000;

/**
 * Degrees, in the same shape that polygonAround takes, so the map centre is passed on unchanged.
 */
interface Centre {
  latitude: number;
  longitude: number;
}

// Units beyond the three of the base seed, each with one building (outline offsets in
// metres from the map centre, east and north). They lie 800 m or more from the centre's
// building, so no position used around the first three buildings falls into them.
const UNITS: { id: number; nama: string; singkatan: string; alamat: string; gedung: { id: number; nama: string; at: [number, number]; outline: [number, number][] } }[] = [
  {
    id: 4,
    nama: 'Dinas Kesehatan',
    singkatan: 'DINKES',
    alamat: 'Jl. Dr. Sutomo No. 21, Kora',
    gedung: { id: 4, nama: 'Kantor Dinas Kesehatan', at: [-700, 450], outline: [[-35, -20], [-35, 20], [35, 20], [35, -20], [0, -32]] },
  },
  {
    id: 5,
    nama: 'Badan Perencanaan Pembangunan Daerah',
    singkatan: 'BAPPEDA',
    alamat: 'Jl. Pahlawan No. 4, Kora',
    gedung: { id: 5, nama: 'Gedung BAPPEDA', at: [650, -550], outline: [[-30, -25], [-30, 25], [30, 25], [30, -25], [0, -38]] },
  },
  {
    id: 6,
    nama: 'Dinas Perhubungan',
    singkatan: 'DISHUB',
    alamat: 'Jl. Terminal Lama No. 2, Kora',
    gedung: { id: 6, nama: 'Kantor Dinas Perhubungan', at: [-150, -800], outline: [[-40, -18], [-40, 18], [40, 18], [40, -18], [0, -30]] },
  },
  {
    id: 7,
    nama: 'Badan Pengelolaan Keuangan dan Aset Daerah',
    singkatan: 'BPKAD',
    alamat: 'Jl. Merdeka No. 9, Kora',
    gedung: { id: 7, nama: 'Gedung Keuangan Daerah', at: [850, 200], outline: [[-25, -25], [-25, 25], [25, 25], [25, -25], [0, -36]] },
  },
];

/**
 * Id, short name and address of the units that the base seed inserts with a name only. They
 * already exist, so seedReference updates them, and the ids must stay equal to those in seed.ts.
 */
const BASE_UNITS: [number, string, string][] = [
  [1, 'SETDA', 'Jl. Merdeka No. 1, Kora'],
  [2, 'DISDIK', 'Jl. Pendidikan No. 12, Kora'],
  [3, 'BKD', 'Jl. Aparatur No. 7, Kora'],
];

// Personnel details the base seed does not know, by NIP.
const PERSONNEL: Record<string, { nik: string; eselon: string; status: string }> = {
  '199001012020011001': { nik: '3204010101900001', eselon: 'Non Eselon', status: 'PNS' },
  '198001012005011002': { nik: '3204014101800002', eselon: 'III.a', status: 'PNS' },
  '197501012000031003': { nik: '3204010101750003', eselon: 'II.a', status: 'PNS' },
  '199505052022032004': { nik: '3204014505950004', eselon: 'Non Eselon', status: 'PPPK' },
};

/**
 * Leave periods by NIP besides the staff member's leave of the current month (seeded with
 * the history): offsets in days from the seeding day, the past ones before any demo history.
 */
const LEAVE: Record<string, { from: number; to: number; jenis: string; keterangan: string }[]> = {
  '199001012020011001': [
    { from: -102, to: -100, jenis: 'Cuti Tahunan', keterangan: 'Acara keluarga di luar kota' },
    { from: -85, to: -85, jenis: 'Cuti Sakit', keterangan: '   ' },
    { from: 40, to: 44, jenis: 'Cuti Tahunan', keterangan: 'Libur bersama keluarga' },
  ],
  '198001012005011002': [
    { from: -95, to: -93, jenis: 'Cuti Alasan Penting', keterangan: 'Pernikahan saudara kandung' },
    { from: 45, to: 46, jenis: 'Cuti Tahunan', keterangan: '' },
  ],
  '197501012000031003': [{ from: 50, to: 54, jenis: 'Cuti Tahunan', keterangan: 'Ibadah umrah' }],
  '199505052022032004': [{ from: -180, to: -91, jenis: 'Cuti Melahirkan', keterangan: 'Tiga bulan sejak tanggal perkiraan lahir' }],
};

/**
 * Offsets in days from the seeding day, as in LEAVE. A trip is stored once and its participants
 * separately, so one entry can name several employees; the first lies in the past, the other two
 * ahead.
 */
const TRIPS: { from: number; to: number; kegiatan: string; tempat: string; jenis: string; nips: string[] }[] = [
  {
    from: -110,
    to: -109,
    kegiatan: 'Monitoring Pelaksanaan Ujian Sekolah Dasar',
    tempat: 'kecamatan kora selatan',
    jenis: 'Dinas Dalam Daerah',
    nips: ['199001012020011001', '199505052022032004'],
  },
  {
    from: 10,
    to: 12,
    kegiatan: 'Rapat Koordinasi Kepegawaian Tingkat Provinsi',
    tempat: 'Kota Bandarjaya',
    jenis: 'Dinas Luar Daerah',
    nips: ['199001012020011001', '198001012005011002'],
  },
  {
    from: 26,
    to: 27,
    kegiatan: 'Bimbingan Teknis Sistem Presensi',
    tempat: 'Aula Badan Kepegawaian Daerah',
    jenis: 'Dinas Dalam Daerah',
    nips: ['198001012005011002', '197501012000031003', '199505052022032004'],
  },
];

/**
 * Id, name, start and end, in the column order of the insert, since each tuple is spread straight
 * into it. The ids are what ROTATION refers to. The night shift starts at 00:00, so every shift
 * begins and ends on the same date.
 */
const SHIFTS: [number, string, string, string][] = [
  [1, 'Pagi', '07:00', '15:00'],
  [2, 'Siang', '15:00', '23:00'],
  [3, 'Malam', '00:00', '07:00'],
];
// Two mornings, two afternoons, two nights, two days off.
const ROTATION = [1, 1, 2, 2, 3, 3, null, null];

/**
 * The building numbers refer to rows of both seeds: 1 to 3 come from seed.ts and 4 from UNITS
 * above, so terminals can be inserted only after the new buildings. The online flag is not stored
 * itself; it decides the last signal and the reporting interval.
 */
const TERMINALS: { serial: string; tipe: string; lokasi: string; gedung: number; online: boolean; logs: number }[] = [
  { serial: 'KRF20210300001', tipe: 'Wajah W5', lokasi: 'Lobi utama', gedung: 1, online: true, logs: 12840 },
  { serial: 'KRF20210300002', tipe: 'Wajah W5', lokasi: 'Pintu samping', gedung: 1, online: false, logs: 5311 },
  { serial: 'KRF20210300107', tipe: 'Wajah W3', lokasi: 'Ruang tata usaha', gedung: 2, online: true, logs: 7420 },
  { serial: 'KRF20210300215', tipe: 'Wajah W3', lokasi: 'Lobi', gedung: 3, online: false, logs: 2093 },
  { serial: 'KRF20210300388', tipe: 'Wajah W5', lokasi: 'Pos jaga', gedung: 4, online: true, logs: 918 },
];

/**
 * Question and answer pairs. The position in the array becomes the stored order, so moving an
 * entry here moves it in the table.
 */
export const FAQ: [string, string][] = [
  [
    'Bagaimana cara melakukan presensi masuk?',
    'Tekan tombol Absen di bagian bawah layar, tunggu hingga lokasi Anda terbaca di dalam gedung, lalu tekan tombol presensi masuk.',
  ],
  [
    'Mengapa lokasi saya terbaca di luar gedung?',
    'Pastikan GPS aktif dengan akurasi tinggi dan Anda berada di dalam batas gedung. Jika diizinkan, Anda dapat absen di luar lokasi dengan menuliskan alasan.',
  ],
  [
    'Apa itu Email Alternatif - SSO?',
    'Email pribadi selain email go.id yang dapat digunakan untuk menerima permintaan reset password dan untuk login SSO. Email ini dapat diubah pada halaman profil.',
  ],
  [
    'Bagaimana jika saya lupa password?',
    'Pilih Lupa Password pada halaman login dan masukkan email Anda. Password sementara akan dikirim ke email tersebut.',
  ],
  [
    'Mengapa absen saya menunggu approval?',
    'Absen di luar lokasi gedung memerlukan persetujuan atasan langsung. Statusnya dapat dilihat pada menu Riwayat.',
  ],
  [
    'Apakah aplikasi melacak lokasi saya terus-menerus?',
    'Tidak. Lokasi hanya dibaca saat aplikasi dibuka dan dikirim ke server saat Anda melakukan absen.',
  ],
  [
    'Bagaimana cara mengganti foto profil?',
    'Buka halaman Profil, tekan tombol pensil pada foto, pilih foto dari galeri, sesuaikan potongan foto lalu tekan Gunakan Foto Ini.',
  ],
  [
    'Apa arti status fingerscan berwarna abu-abu?',
    'Perangkat fingerscan sedang tidak terhubung ke server. Presensi Anda tetap tersimpan di perangkat dan akan disyncron saat koneksi tersedia kembali.',
  ],
];

/**
 * Entries of one category need not be adjacent: the stored order is the array position, and
 * 'Pengembang' stands at places 1 and 4. An entry with a link is stored with type 'link', any
 * other as 'text'.
 */
export const TENTANG: { kategori: string; caption: string; link?: string; large?: boolean }[] = [
  { kategori: 'Pengembang', caption: 'Sinarta' },
  { kategori: 'Pengelola', caption: 'Badan Kepegawaian Daerah Kora' },
  { kategori: 'Kontak', caption: 'helpdesk@korakab.go.id', link: 'mailto:helpdesk@korakab.go.id' },
  { kategori: 'Pengembang', caption: 'Tim Sistem Informasi Kepegawaian' },
  { kategori: 'Kontak', caption: 'Layanan pengaduan: (022) 555-0142' },
  { kategori: 'Kontak', caption: 'Panduan lengkap penggunaan aplikasi', link: 'https://korakab.go.id/mantari/panduan', large: true },
  { kategori: 'Kebijakan', caption: 'Data presensi disimpan pada server Pemerintah Kora' },
  { kategori: 'Kebijakan', caption: 'Lokasi hanya dikirim saat absen dilakukan' },
  { kategori: 'Rilis', caption: 'Banner rilis versi terbaru', large: true },
];

/** The holidays of a year that the demo knows (fixed-date ones). */
const HOLIDAYS: [string, string][] = [
  ['01-01', 'Tahun Baru Masehi'],
  ['05-01', 'Hari Buruh Internasional'],
  ['06-01', 'Hari Lahir Pancasila'],
  ['08-17', 'Hari Kemerdekaan Republik Indonesia'],
  ['12-24', 'Cuti Bersama Hari Raya Natal'],
  ['12-25', 'Hari Raya Natal'],
];

/** The first Monday on or after a date. */
function mondayFrom(date: string): string {
  return addDays(date, (8 - weekdayOf(date)) % 7);
}

/**
 * Runs after the base data exists: it updates units 1 to 3, refers to region 1 and looks the
 * employees up by NIP. Units, buildings and shifts get fixed ids, so it is meant for one run per
 * database. The caller passes the time, and every relative date below follows from it.
 */
export function seedReference(db: Db, options: { mapCenter: Centre; now: number }): void {
  // Text in the form YYYY-MM-DD; the slices below rely on the year being its first four characters
  // and year plus month its first seven.
  const today = dateText(wallTime(options.now));
  const year = Number(today.slice(0, 4));
  // Negative offsets lie in the past, so at(-12) is twelve days before the seeding day.
  const at = (offset: number) => addDays(today, offset);
  // Ids are looked up by NIP because the tables below refer to employees by id while the constants
  // use NIPs. An employee who is not in the database is simply absent from the map, and the code
  // below skips their rows.
  const nipIds = new Map((db.prepare('SELECT id, nip FROM pegawai').all() as { id: number; nip: string }[]).map((r) => [r.nip, r.id]));

  // One transaction for everything: if any statement throws, none of the reference data stays
  // behind. The order inside matters, as units come before their buildings, buildings before
  // terminals, and trips before their participants.
  db.transaction(() => {
    const unitDetails = db.prepare('UPDATE satker SET singkatan = ?, alamat = ? WHERE id = ?');
    for (const [id, singkatan, alamat] of BASE_UNITS) unitDetails.run(singkatan, alamat, id);
    // The new units all belong to region 1 and have no parent, which puts them at the top level
    // like units 1 to 3.
    const unit = db.prepare('INSERT INTO satker (id, wilayah_id, parent_id, nama, singkatan, alamat) VALUES (?, 1, NULL, ?, ?, ?)');
    const gedung = db.prepare('INSERT INTO gedung (id, satker_id, nama, alamat, poligon) VALUES (?, ?, ?, ?, ?)');
    for (const u of UNITS) {
      unit.run(u.id, u.nama, u.singkatan, u.alamat);
      const [east, north] = u.gedung.at;
      // Moves the outline from the building's own middle to its place relative to the map centre,
      // still in metres. For unit 4, placed at -700 east and 450 north, the corner [-35, -20]
      // becomes [-735, 430].
      const outline = u.gedung.outline.map(([e, n]) => [e + east, n + north] as [number, number]);
      // The polygon is stored as JSON text of [latitude, longitude] pairs, the same form seed.ts
      // writes for the first three buildings. The building shares its unit's address.
      gedung.run(u.gedung.id, u.id, u.gedung.nama, u.alamat, JSON.stringify(polygonAround(options.mapCenter, outline)));
    }

    const personnel = db.prepare('UPDATE pegawai SET nik = ?, eselon = ?, status_kepegawaian = ? WHERE nip = ?');
    // No lookup is needed here: the update selects by NIP and changes nothing when no employee has
    // it.
    for (const [nip, p] of Object.entries(PERSONNEL)) personnel.run(p.nik, p.eselon, p.status, nip);

    const leave = db.prepare('INSERT INTO cuti (pegawai_id, tanggal_mulai, tanggal_selesai, jenis, keterangan) VALUES (?, ?, ?, ?, ?)');
    for (const [nip, list] of Object.entries(LEAVE)) {
      const id = nipIds.get(nip);
      // A leave row needs an employee id, so the whole list of an employee who is not in the
      // database is left out.
      if (id !== undefined) for (const l of list) leave.run(id, at(l.from), at(l.to), l.jenis, l.keterangan);
    }

    const trip = db.prepare('INSERT INTO kedinasan (tanggal_mulai, tanggal_selesai, kegiatan, tempat, jenis_dinas) VALUES (?, ?, ?, ?, ?)');
    const member = db.prepare('INSERT INTO kedinasan_pegawai (kedinasan_id, pegawai_id) VALUES (?, ?)');
    for (const t of TRIPS) {
      // The participants refer to the trip by its generated id, so it is taken from the insert's
      // result. The driver types it as number or bigint, hence the conversion.
      const id = Number(trip.run(at(t.from), at(t.to), t.kegiatan, t.tempat, t.jenis).lastInsertRowid);
      for (const nip of t.nips) {
        const pegawai = nipIds.get(nip);
        // An unknown participant is left out, while the trip and its other participants remain.
        if (pegawai !== undefined) member.run(id, pegawai);
      }
    }

    // Ceremonies on Mondays, in the square before the regent's office and elsewhere.
    const { latitude, longitude } = options.mapCenter;
    // Offsets here are in degrees with north first, unlike the building outlines, which are in
    // metres with east first. 0.0009 degrees north is about 100 m. The result is latitude and
    // longitude rounded to seven decimals, in the order of the insert's last two columns.
    const near = (north: number, east: number) => [Math.round((latitude + north) * 1e7) / 1e7, Math.round((longitude + east) * 1e7) / 1e7];
    const ceremony = db.prepare('INSERT INTO upacara (wilayah_id, satker_id, tanggal, jam, deskripsi, latitude, longitude) VALUES (1, ?, ?, ?, ?, ?, ?)');
    // Moving on to a Monday adds up to six days, so this ceremony lies 15 to 21 days back and
    // can't slip into the present.
    ceremony.run(null, mondayFrom(at(-21)), '07:30', 'Upacara Hari Kesadaran Nasional', ...near(0.0009, 0.0004));
    // Falls 9 to 15 days ahead. A start offset of 1 or 2 could give a Monday within the coming
    // week, which the reminders of a new demo must not meet.
    ceremony.run(null, mondayFrom(at(9)), '07:30', 'Upacara Peringatan Hari Bela Negara', ...near(0.0009, 0.0004));
    // The only ceremony tied to a unit, the others having null there. Its start offset is seven
    // days after the previous one, so it falls exactly one week later.
    ceremony.run(2, mondayFrom(at(16)), '07:15', 'Upacara Hari Guru di Halaman Dinas Pendidikan', ...near(0.0017, 0.0024));
    ceremony.run(null, mondayFrom(at(37)), '08:00', 'Upacara Hari Jadi Kabupaten Kora', ...near(-0.0012, -0.0008));

    const shift = db.prepare('INSERT INTO shift (id, nama, jam_masuk, jam_keluar) VALUES (?, ?, ?, ?)');
    for (const s of SHIFTS) shift.run(...s);
    // Each employee starts the rotation at another point, from the first day of last month.
    const firstOfLastMonth = `${addDays(`${today.slice(0, 7)}-01`, -1).slice(0, 7)}-01`;
    const rotation = db.prepare('INSERT INTO rotasi_shift (pegawai_id, mulai, pola) VALUES (?, ?, ?)');
    // Sorted by number, because the default sort compares as text and would put 10 before 2. The
    // order fixes which employee gets which starting point.
    [...nipIds.values()].sort((a, b) => a - b).forEach((id, i) => {
      // Turns the pattern by two days per employee, wrapping at its end. The first gets 1, 1, 2,
      // 2, 3, 3, null, null and the second 2, 2, 3, 3, null, null, 1, 1. Four employees therefore
      // occupy different phases on every day, and a fifth repeats the first.
      const pattern = ROTATION.map((_, k) => ROTATION[(k + i * 2) % ROTATION.length]!);
      // The pattern is kept as JSON text, in which the days off stay null. Position 0 belongs to
      // the start date.
      rotation.run(id, firstOfLastMonth, JSON.stringify(pattern));
    });

    // OR IGNORE lets an insert that breaks a uniqueness rule pass without ending the transaction,
    // so a row already present keeps its description.
    const holiday = db.prepare('INSERT OR IGNORE INTO hari_libur (tanggal, deskripsi) VALUES (?, ?)');
    // Covers the years before and after as well, so dates near the turn of the year have their
    // holidays too: six days in three years make 18 rows.
    for (const y of [year - 1, year, year + 1]) for (const [day, name] of HOLIDAYS) holiday.run(`${y}-${day}`, name);

    const terminal = db.prepare(
      'INSERT INTO fingerscan (serial_number, tipe, lokasi, gedung_id, last_signal, log_count, last_index_sync, lapor_detik) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    TERMINALS.forEach((t, i) => {
      // Terminals that are off reported last some hours or days before the seeding.
      const lastSignal = t.online ? options.now : options.now - (i + 1) * 7 * 60 * MINUTE_MS;
      // The synchronised index trails the log count by three per position: the first terminal is
      // level at 12840, the second has 5308 of 5311. With the step of seven hours above, the
      // second terminal was last heard 14 hours ago and the fourth 28. A terminal that is off gets
      // no reporting interval, null instead of 300.
      terminal.run(t.serial, t.tipe, t.lokasi, t.gedung, lastSignal, t.logs, t.logs - 3 * i, t.online ? 300 : null);
    });

    const faq = db.prepare('INSERT INTO faq (urutan, tanya, jawab) VALUES (?, ?, ?)');
    // Numbering starts at 1, not at the array index 0.
    FAQ.forEach(([tanya, jawab], i) => faq.run(i + 1, tanya, jawab));
    const about = db.prepare('INSERT INTO tentang (urutan, kategori, caption, link, large, tipe, second) VALUES (?, ?, ?, ?, ?, ?, 0)');
    // A missing link is stored as empty text rather than null, and the large flag as 0 or 1.
    TENTANG.forEach((e, i) => about.run(i + 1, e.kategori, e.caption, e.link ?? '', e.large ? 1 : 0, e.link ? 'link' : 'text'));

    // One refused arrival with a faked position: the illegal-access page has a unit to show.
    const rina = nipIds.get('199505052022032004');
    // Skipped when this employee is not in the database, since the attendance row needs an id.
    if (rina !== undefined) {
      // Used for both the date column and the start of the time text, so the two agree.
      const date = at(-12);
      // The position is 0.02 degrees north of the map centre, about 2.2 km, and thus far from all
      // seeded buildings. The row is dated twelve days back but created at the seeding time.
      db.prepare(
        `INSERT INTO absen (uuid, pegawai_id, jenis, tanggal, waktu, latitude, longitude, lokasi, jarak, platform, lokasi_palsu, status, created_at)
         VALUES ('demo-lokasi-palsu-0001', ?, 'masuk', ?, ?, ?, ?, '', 0, 'android', 1, 'ditolak', ?)`,
      ).run(rina, date, `${date} 07:12:40`, ...near(0.02, -0.015), options.now);
    }
  })();
}
