// The attendance submission: the server's judgement of one record made on the phone.
//
// Order of the judgement:
//   1. the members and pictures are checked (types, ranges, sizes, pictures that decode
//      completely as JPEG); a malformed submission is refused without being kept, and the
//      employee may press again;
//   2. a submission already judged (the phone resends the same "data" token when an answer
//      is lost) gets the stored answer again and creates nothing;
//   3. the rules: blocked, phone attendance not allowed, a mocked position (kept as an
//      illegal record and refused), outside the permitted buildings where that is not
//      allowed, a missing reason, a missing or undetected face, a second arrival on one day;
//      these refusals are final on the phone (custom);
//   4. the record is kept with both pictures under generated names; it waits for the direct
//      supervisor when it was made outside the buildings, with a face that was not
//      recognised, or on a rooted device. Whether the face was detected and recognised is
//      the server's own finding on the photo (face/check.ts), made off the request thread
//      before the judgement; the phone's flags and embedding are only compared with it;
//   5. the answer carries the attendance status update and the reminders still ahead.
// Inside/outside and the distance are computed here from the position and the employee's
// buildings; the phone's own verdict is not trusted.
import { randomUUID } from 'node:crypto';
import type { Db } from '../db.js';
import { checkSubmittedFace, type FaceFinding } from '../face/check.js';
import { parseEmbedding, storedFaces } from '../faces.js';
import { ok, refuse, type Envelope } from '../envelope.js';
import { pointInPolygonGedung, type Building } from '../geometry.js';
import { checkPicture, pictureFormatOf, readPictureHeader, type PictureBounds, type PictureRefusal } from '../images.js';
import { dateText, instantOf, minutesOf, regularHours, wallText, wallTime } from '../schedule.js';
import { absenInitialData, latestAbsen, NO_DATE, reminders, todayTimes, unreadCounts } from './dashboard.js';
import { tellSupervisor } from './notices.js';
import { answerOnce, earlierAnswer } from './once.js';
import type { Operation, UploadedFile, UserContext } from './types.js';

/** Largest picture accepted (the phone sends JPEGs of about 1000 × 1000 pixels). */
export const MAX_PICTURE_BYTES = 4 * 1024 * 1024;
/** Both pictures must decode completely as JPEG within these bounds before they are kept. */
export const PICTURE_BOUNDS: PictureBounds = { formats: ['jpeg'], maxBytes: MAX_PICTURE_BYTES, maxPixels: 16_000_000 };
/** Longest reason and address texts kept (the phone's reason field stops at the same length). */
export const MAX_TEXT_LENGTH = 500;
/** Longest face data text (a few embeddings of 192 numbers). */
export const MAX_FACE_DATA_LENGTH = 64 * 1024;
/** Upper bound of a distance the phone can report (a building of a single vertex gives 1e9 m). */
const MAX_DISTANCE_M = 1e9;

const LOCAL_DATETIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,6})?$/;

export interface Submission {
  latitude: number;
  longitude: number;
  isMocked: boolean;
  timeLocked: string | null;
  isRooted: boolean;
  alasan: string;
  masukPulang: 0 | 1 | 2;
  isDetected: boolean;
  isRecognized: boolean;
  /** The embedding the phone computed of the face, when it sent one. */
  faceData: number[] | null;
  platform: '' | 'android' | 'ios';
  distance: number;
  address: string;
  snapshot: Buffer;
  lampiran: Buffer | null;
}

type Checked<T> = { ok: true; value: T } | { ok: false; answer: Envelope; reason: string };

/** How a refusal names each member, for the employee. */
const MEMBER_LABELS: Record<string, string> = {
  positionLatitude: 'lintang posisi',
  positionLongitude: 'bujur posisi',
  positionIsMocked: 'penanda lokasi palsu',
  positionTimeLocked: 'waktu posisi',
  deviceIsRooted: 'penanda perangkat root',
  alasan: 'alasan',
  masukPulang: 'pilihan masuk/pulang',
  jsonFace: 'data wajah',
  isDetected: 'penanda wajah terdeteksi',
  isRecognized: 'penanda wajah dikenali',
  mobileType: 'jenis perangkat',
  distance: 'jarak',
  address: 'alamat',
};

const invalid = (reason: string, member?: string): Checked<never> => ({
  ok: false,
  reason,
  answer: refuse(
    'Data Tidak Valid',
    `Data presensi yang dikirim tidak valid${member ? ` (${MEMBER_LABELS[member] ?? member})` : ''}, silahkan ulangi. Jika terus terjadi, perbarui aplikasi.`,
  ),
});

/** The address comes from the geocoder and is not looked up again: a long one is kept shortened. */
export function shortenAddress(text: string): string {
  const chars = Array.from(text.trim());
  return chars.length <= MAX_TEXT_LENGTH ? chars.join('') : `${chars.slice(0, MAX_TEXT_LENGTH - 1).join('').trimEnd()}…`;
}

const isNumberIn = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max;

const isText = (value: unknown, max: number): value is string => typeof value === 'string' && value.length <= max;

/** The face data is a text holding a JSON array, or "null" when no embedding was computed. */
function isFaceData(value: unknown): boolean {
  if (!isText(value, MAX_FACE_DATA_LENGTH)) return false;
  try {
    const parsed: unknown = JSON.parse(value);
    return parsed === null || Array.isArray(parsed);
  } catch {
    return false;
  }
}

const PICTURE_TOO_LARGE = refuse('Berkas Terlalu Besar', 'Ukuran snapshot peta atau foto melebihi 4 MB, silahkan ulangi.');

const PICTURE_REFUSALS = {
  snapshot: {
    header: 'Snapshot Tidak Valid',
    notJpeg: 'Snapshot peta harus berupa gambar JPEG, silahkan ulangi.',
    damaged: 'Snapshot peta rusak atau tidak lengkap, silahkan ulangi.',
    tooManyPixels: 'Resolusi snapshot peta terlalu besar, silahkan ulangi.',
  },
  lampiran: {
    header: 'Lampiran Tidak Valid',
    notJpeg: 'Foto lampiran harus berupa gambar JPEG, silahkan ulangi.',
    damaged: 'Foto lampiran rusak atau tidak lengkap, silahkan ulangi.',
    tooManyPixels: 'Resolusi foto lampiran terlalu besar, silahkan ulangi.',
  },
} as const;

function pictureRefused(which: 'snapshot' | 'lampiran', reason: PictureRefusal): Checked<never> {
  const texts = PICTURE_REFUSALS[which];
  const message = reason === 'damaged' ? texts.damaged : reason === 'too many pixels' ? texts.tooManyPixels : texts.notJpeg;
  return { ok: false, reason: `${which}: ${reason}`, answer: refuse(texts.header, message) };
}

/**
 * Decodes both pictures completely (off the event loop); a picture that is not the JPEG it
 * claims to be is refused. With `forFaceCheck` only the face photo's header is read here: the
 * face check decodes the photo, and checks it completely as it does (see saveAbsen).
 */
export async function checkPictures(s: Submission, forFaceCheck = false): Promise<Checked<Submission>> {
  const [snapshot, lampiran] = await Promise.all([
    checkPicture(s.snapshot, PICTURE_BOUNDS),
    !s.lampiran ? null : forFaceCheck ? readPictureHeader(s.lampiran, PICTURE_BOUNDS) : checkPicture(s.lampiran, PICTURE_BOUNDS),
  ]);
  if (!snapshot.ok) return pictureRefused('snapshot', snapshot.reason);
  if (lampiran && !lampiran.ok) return pictureRefused('lampiran', lampiran.reason);
  return { ok: true, value: s };
}

/** Reads and checks the payload members (under the protocol's names) and the two pictures. */
export function readSubmission(payload: Record<string, unknown>, files: UploadedFile[], names: Record<string, string>): Checked<Submission> {
  const member = (name: string) => payload[names[name]!];
  const flags = ['positionIsMocked', 'deviceIsRooted', 'isDetected', 'isRecognized'] as const;
  const checks: [string, (value: unknown) => boolean][] = [
    ['positionLatitude', (v) => isNumberIn(v, -90, 90)],
    ['positionLongitude', (v) => isNumberIn(v, -180, 180)],
    ['positionTimeLocked', (v) => v === null || (isText(v, 32) && LOCAL_DATETIME.test(v))],
    ['alasan', (v) => typeof v === 'string'],
    ['masukPulang', (v) => v === 0 || v === 1 || v === 2],
    ['jsonFace', isFaceData],
    ['mobileType', (v) => v === 'A' || v === 'I' || v === ''],
    ['distance', (v) => isNumberIn(v, 0, MAX_DISTANCE_M)],
    ['address', (v) => typeof v === 'string'],
    ...flags.map((name): [string, (value: unknown) => boolean] => [name, (v) => typeof v === 'boolean']),
  ];
  for (const [name, valid] of checks) {
    if (!(names[name]! in payload)) return invalid(`member ${name} missing`, name);
    if (!valid(member(name))) return invalid(`member ${name} has a wrong type or range`, name);
  }
  // The phone's reason field stops at this length; an older client may send more.
  if (Array.from(member('alasan') as string).length > MAX_TEXT_LENGTH) {
    return {
      ok: false,
      reason: 'reason too long',
      answer: refuse('Alasan Terlalu Panjang', `Alasan paling banyak ${MAX_TEXT_LENGTH} karakter, silahkan persingkat lalu ulangi.`),
    };
  }

  let snapshot: Buffer | null = null;
  let lampiran: Buffer | null = null;
  for (const file of files) {
    const isSnapshot = file.fieldName === names.snapshot;
    if (!isSnapshot && file.fieldName !== names.lampiran) return invalid(`unexpected file part ${JSON.stringify(String(file.fieldName).slice(0, 40))}`);
    if ((isSnapshot ? snapshot : lampiran) !== null) return invalid(`repeated file part ${isSnapshot ? 'snapshot' : 'lampiran'}`);
    if (file.bytes.length > MAX_PICTURE_BYTES) return { ok: false, reason: 'picture too large', answer: PICTURE_TOO_LARGE };
    if (pictureFormatOf(file.bytes) !== 'jpeg') return pictureRefused(isSnapshot ? 'snapshot' : 'lampiran', 'not a picture');
    if (isSnapshot) snapshot = file.bytes;
    else lampiran = file.bytes;
  }
  if (!snapshot) return { ok: false, reason: 'no snapshot', answer: refuse('Snapshot Tidak Ada', 'Snapshot peta tidak terkirim, silahkan ulangi.') };

  const platform = member('mobileType');
  return {
    ok: true,
    value: {
      latitude: member('positionLatitude') as number,
      longitude: member('positionLongitude') as number,
      isMocked: member('positionIsMocked') as boolean,
      timeLocked: member('positionTimeLocked') as string | null,
      isRooted: member('deviceIsRooted') as boolean,
      // Judged as sent, by the phone's own rule (spaces count); kept trimmed.
      alasan: member('alasan') as string,
      masukPulang: member('masukPulang') as 0 | 1 | 2,
      // A match counts only for a face that was detected.
      isDetected: member('isDetected') as boolean,
      isRecognized: (member('isRecognized') as boolean) && (member('isDetected') as boolean),
      faceData: parseEmbedding(member('jsonFace') as string),
      platform: platform === 'A' ? 'android' : platform === 'I' ? 'ios' : '',
      distance: member('distance') as number,
      address: shortenAddress(member('address') as string),
      snapshot,
      lampiran,
    },
  };
}

/**
 * Whether a reason counts as missing, by exactly the rule of the phone's reason field, on
 * the text as sent: only ASCII letters and spaces count (surrounding ones included), a run
 * of one repeated character counts once, and fewer than 8 characters is no reason.
 */
export function isEmptyAlasan(text: string): boolean {
  return text.replace(/[^a-zA-Z ]+/g, '').replace(/(.)\1+/g, '$1').length < 8;
}

interface Rules {
  allowMobile: boolean;
  blocked: boolean;
  anyLocation: boolean;
  reasonRequired: boolean;
  faceRequired: boolean;
  detectionRequired: boolean;
  recognitionRequired: boolean;
  approvalRequired: boolean;
  threshold: number;
  buildings: Building[];
}

function rulesOf(db: Db, employeeId: number): Rules {
  const data = absenInitialData(db, employeeId);
  const flag = (key: string) => data[key] === true;
  const gedung = data.gedung as { id: number; nama: string; poligon: { lat: number; lng: number }[] }[];
  return {
    allowMobile: flag('allow_mobile'),
    blocked: flag('mobile_blocked'),
    anyLocation: flag('mobile_semua_lokasi'),
    reasonRequired: flag('mobile_dengan_alasan'),
    faceRequired: flag('mobile_dengan_wajah'),
    detectionRequired: flag('mobile_deteksi_wajah'),
    recognitionRequired: flag('mobile_pengenal_wajah'),
    approvalRequired: flag('mobile_dengan_approval'),
    threshold: typeof data.threshold === 'number' ? data.threshold : 0,
    buildings: gedung.map((g) => ({ id: g.id, nama: g.nama, poligon: g.poligon.map((p) => ({ latitude: p.lat, longitude: p.lng })) })),
  };
}

/** Minutes since midnight that split today's working day; a day without hours splits at noon. */
function middayOf(db: Db, weekday: number): number {
  const hours = regularHours(db).get(weekday);
  return hours ? (minutesOf(hours.jamMasuk) + minutesOf(hours.jamPulang)) / 2 : 12 * 60;
}

const final = (header: string, message: string) => refuse(header, message, { custom: true });

const hourMinute = (clientDate: string) => clientDate.slice(11, 16);

/** The attendance status update and the reminders still ahead, after a record was kept. */
export function statusUpdate(db: Db, employeeId: number, now: number): Record<string, unknown> {
  const times = todayTimes(db, employeeId, dateText(wallTime(now)));
  return {
    masuk: times.masuk,
    pulang: times.pulang,
    ...unreadCounts(db, employeeId),
    latest_absen: latestAbsen(db, employeeId),
    notification: reminders(db, employeeId, now, { masuk: times.masuk !== NO_DATE, pulang: times.pulang !== NO_DATE }),
  };
}

interface Judged {
  answer: Envelope;
  /** The record to keep, when there is one. */
  record?: {
    jenis: 'masuk' | 'pulang';
    status: 'diterima' | 'menunggu' | 'ditolak';
    gedungId: number | null;
    jarak: number;
    lokasi: string;
    detected: boolean;
    /** The server's own verdict on the face (see judge). */
    recognised: boolean;
    face: FaceFinding | null;
  };
}

/** Whether the rules ask for a face step that the server checks on the photo. */
const checksFace = (rules: Rules) => rules.faceRequired && (rules.detectionRequired || rules.recognitionRequired);

function judge(db: Db, employeeId: number, rules: Rules, s: Submission, now: number, face: FaceFinding | null): Judged {
  if (rules.blocked) {
    return { answer: final('Akses Diblokir', 'Anda telah diblokir sehingga tidak dapat melakukan presensi melalui mobile, silahkan menghubungi Badan Kepegawaian Terkait.') };
  }
  if (!rules.allowMobile) {
    return { answer: final('Akses Tidak Diizinkan', 'Anda tidak diizinkan melakukan presensi melalui mobile, silahkan menghubungi Admin di Satuan Kerja masing-masing.') };
  }

  const clock = wallTime(now);
  const today = dateText(clock);
  const times = todayTimes(db, employeeId, today);
  const hasMasuk = times.masuk !== NO_DATE;
  const beforeMidday = clock.hour * 60 + clock.minute < middayOf(db, clock.weekday);
  const jenis = s.masukPulang === 1 ? 'masuk' : s.masukPulang === 2 ? 'pulang' : beforeMidday && !hasMasuk ? 'masuk' : 'pulang';
  const place = pointInPolygonGedung({ latitude: s.latitude, longitude: s.longitude }, rules.buildings);
  const lokasi = s.address || place.gedung?.nama || '';
  // With a photo to check, the server's finding stands in for the phone's flags.
  const detected = face ? face.detected : s.isDetected;
  const recognised = face ? face.detected && face.recognised : false;
  const where = { gedungId: place.gedung?.id ?? null, jarak: place.distance, lokasi, detected, recognised, face };

  // A mocked position is kept, flagged and not counted, so that it shows as illegal access.
  if (s.isMocked) {
    return {
      answer: final('Lokasi Palsu Terdeteksi', 'Perangkat Anda melaporkan lokasi palsu (fake GPS). Presensi ini dicatat sebagai akses ilegal dan tidak dihitung.'),
      record: { jenis, status: 'ditolak', ...where },
    };
  }
  if (!place.isInside && !rules.anyLocation) {
    return {
      answer: rules.buildings.length
        ? final('Di Luar Lokasi', `Posisi Anda berada ${place.distance.toFixed(1)} m dari gedung terdekat yang diizinkan. Presensi hanya dapat dilakukan di dalam lokasi gedung.`)
        : final('Di Luar Lokasi', 'Belum ada gedung yang diizinkan untuk presensi Anda, silahkan menghubungi Admin di Satuan Kerja masing-masing.'),
    };
  }
  if (!place.isInside && rules.reasonRequired && isEmptyAlasan(s.alasan)) {
    return { answer: final('Alasan Dibutuhkan', 'Presensi di luar lokasi gedung membutuhkan alasan. Tuliskan alasan, minimal 10 huruf, lalu ulangi presensi.') };
  }
  if (rules.faceRequired && !s.lampiran) {
    return { answer: final('Foto Wajah Dibutuhkan', 'Presensi Anda membutuhkan foto wajah, silahkan ulangi presensi dan ambil foto wajah.') };
  }
  if (jenis === 'masuk' && hasMasuk) {
    return {
      answer: final(
        'Sudah Presensi Masuk',
        `Anda sudah melakukan presensi masuk hari ini pukul ${hourMinute(times.masuk)} WIB. Untuk presensi pulang pilih PULANG atau OTOMATIS.`,
      ),
    };
  }

  // A face step the rules require and the submission lacks (no face detected, or a face
  // that is not one of the registered ones) leaves the decision to the supervisor.
  const faceLacking = rules.faceRequired && ((rules.detectionRequired && !detected) || (rules.recognitionRequired && !recognised) || (face?.note ?? '') !== '');
  const needsApproval = s.isRooted || faceLacking || (rules.approvalRequired && !place.isInside);
  const status = needsApproval ? 'menunggu' : 'diterima';
  const message = needsApproval
    ? `Presensi ${jenis} tersimpan dan menunggu approval atasan langsung.`
    : `Presensi ${jenis} berhasil disimpan.`;
  return { answer: ok({}, message), record: { jenis, status, ...where } };
}

/**
 * The refusal once the employee has made the day's most records, or stored the day's most
 * picture bytes. Deleted records count (they are only marked, and their pictures stay), so
 * deleting makes no room for more.
 */
function overDailyLimit(ctx: UserContext, s: Submission, now: number): Judged | null {
  const { db, files, submissionsPerDay, pictureBytesPerDay } = ctx.server;
  const today = dateText(wallTime(now));
  const kept = db.prepare('SELECT COUNT(*) FROM absen WHERE pegawai_id = ? AND tanggal = ?').pluck().get(ctx.employee.id, today) as number;
  const bytes = files.storedSince(ctx.employee.id, 'presensi', instantOf(today)) + s.snapshot.length + (s.lampiran?.length ?? 0);
  if (kept < submissionsPerDay && bytes <= pictureBytesPerDay) return null;
  const reached = kept >= submissionsPerDay ? `Anda sudah ${kept} kali melakukan presensi hari ini` : 'Foto dan snapshot yang Anda kirim hari ini sudah mencapai batas ukuran';
  return {
    answer: final(
      'Batas Presensi Harian',
      `${reached}, batas harian telah tercapai. Presensi dapat dilakukan lagi besok; jika perlu, silahkan menghubungi Admin di Satuan Kerja masing-masing.`,
    ),
  };
}

/** Keeps the record and its pictures; returns the record's uuid. */
function keep(ctx: UserContext, s: Submission, record: NonNullable<Judged['record']>, now: number): string {
  const { db, files } = ctx.server;
  const uuid = randomUUID();
  const clock = wallTime(now);
  const folder = `presensi/${dateText(clock).slice(0, 7)}`;
  const snapshot = files.save(`${folder}/${uuid}-peta.jpg`, s.snapshot, ctx.employee.id, now);
  const lampiran = s.lampiran ? files.save(`${folder}/${uuid}-lampiran.jpg`, s.lampiran, ctx.employee.id, now) : '';
  db.prepare(
    `INSERT INTO absen (uuid, pegawai_id, jenis, tanggal, waktu, latitude, longitude, lokasi, gedung_id, jarak, alasan, platform,
       lokasi_palsu, perangkat_root, wajah_terdeteksi, wajah_dikenali, snapshot, lampiran, status, waktu_lokasi, created_at,
       catatan_wajah, jarak_wajah, jarak_wajah_ponsel)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    uuid,
    ctx.employee.id,
    record.jenis,
    dateText(clock),
    wallText(clock),
    s.latitude,
    s.longitude,
    record.lokasi,
    record.gedungId,
    record.jarak,
    s.alasan.trim(),
    s.platform,
    s.isMocked ? 1 : 0,
    s.isRooted ? 1 : 0,
    record.detected ? 1 : 0,
    record.recognised ? 1 : 0,
    snapshot,
    lampiran,
    record.status,
    s.timeLocked,
    now,
    record.face?.note ?? '',
    record.face?.distance ?? null,
    record.face?.phoneDistance ?? null,
  );
  return uuid;
}

/** The server's finding on the face photo, when the rules ask for a face step and a photo came. */
async function faceFinding(ctx: UserContext, s: Submission, rules: Rules): Promise<FaceFinding | null> {
  if (!checksFace(rules) || !s.lampiran) return null;
  return checkSubmittedFace(ctx.server.faces, {
    photo: s.lampiran,
    bounds: PICTURE_BOUNDS,
    registered: rules.recognitionRequired ? storedFaces(ctx.server.db, ctx.employee.id) : [],
    threshold: rules.threshold,
    phoneEmbedding: s.faceData,
    recognitionRequired: rules.recognitionRequired,
    log: ctx.log,
  });
}

export async function saveAbsen(ctx: UserContext): Promise<Envelope> {
  const { db } = ctx.server;
  const read = readSubmission(ctx.payload, ctx.files, ctx.server.protocol.constants);
  // The rules as they stand when the submission comes: it is judged by these.
  const rules = rulesOf(db, ctx.employee.id);
  const checked = read.ok ? await checkPictures(read.value, checksFace(rules)) : read;
  if (!checked.ok) {
    ctx.log.info({ reason: checked.reason }, 'attendance submission refused');
    return checked.answer;
  }
  const submission = checked.value;
  // A resent token gets its answer without the photo being checked again.
  const answered = earlierAnswer(ctx);
  if (answered) return answered;
  const face = await faceFinding(ctx, submission, rules);
  // The face check checked the photo completely, in its one decoding; where it failed before it
  // read the photo through, the photo is checked here, as any picture is.
  let refused = face?.refused ?? null;
  if (face && !face.photoRead && submission.lampiran) {
    const check = await checkPicture(submission.lampiran, PICTURE_BOUNDS);
    if (!check.ok) refused = check.reason;
  }
  const refusal = refused ? pictureRefused('lampiran', refused) : null;
  if (refusal && !refusal.ok) {
    ctx.log.info({ reason: refusal.reason }, 'attendance submission refused');
    return refusal.answer;
  }
  // Judged, kept and remembered in one transaction: a resent token cannot slip in between.
  return answerOnce(ctx, () => {
    const now = ctx.server.now();
    const judged = overDailyLimit(ctx, submission, now) ?? judge(db, ctx.employee.id, rules, submission, now, face);
    let answer = judged.answer;
    let uuid: string | null = null;
    if (judged.record) {
      uuid = keep(ctx, submission, judged.record, now);
      if (judged.record.status === 'menunggu') tellSupervisor(ctx.server, ctx.log, ctx.employee.id, { jenis: judged.record.jenis, waktu: wallText(wallTime(now)) });
      if (answer.success) answer = { ...answer, data: statusUpdate(db, ctx.employee.id, now) };
    }
    return { answer, uuid };
  });
}

export const absenOperations: Operation[] = [
  {
    path: (p) => p.constants.absenSave!,
    key: 'user',
    // The snapshot and the face photo; the payload may hold a few face embeddings.
    upload: { files: 2, fileBytes: MAX_PICTURE_BYTES, fieldBytes: 256 * 1024, tooLarge: PICTURE_TOO_LARGE },
    handle: saveAbsen,
  },
];
