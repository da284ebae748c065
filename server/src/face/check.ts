// The server's finding on a submission's face photo. The phone measures the face and says
// whether it recognised it; the server measures the photo itself and trusts only that. The
// embedding the phone sent must describe the photo's face too: one that does not (the
// registered embedding sent back with another photo, or with none) is noted for the
// supervisor.
import type { FastifyBaseLogger } from 'fastify';
import type { PictureBounds, PictureRefusal } from '../images.js';
import type { FacePool } from './pool.js';

export interface FaceFinding {
  /** The photo shows a face. */
  detected: boolean;
  /** The photo's face is a registered one, and the phone's embedding describes it. */
  recognised: boolean;
  /** For the supervisor: what did not agree, or '' when everything did. */
  note: string;
  distance: number | null;
  phoneDistance: number | null;
  /** The photo failed the complete picture check that `bounds` asked for: it is refused, not judged. */
  refused: PictureRefusal | null;
  /** The thread read the photo through (false when the check failed before that). */
  photoRead: boolean;
}

export const FACE_NOTES = {
  failed: 'Foto wajah tidak dapat diperiksa server.',
  noFace: 'Foto tidak menampilkan wajah.',
  noFaceButData: 'Foto tidak menampilkan wajah, padahal aplikasi mengirim data wajah.',
  otherFace: (d: number) => `Wajah pada foto berbeda dengan data wajah yang dikirim aplikasi (jarak ${d.toFixed(2)}).`,
  notRegistered: 'Wajah pada foto tidak cocok dengan wajah terdaftar.',
  noneRegistered: 'Belum ada wajah terdaftar untuk pegawai ini.',
};

export async function checkSubmittedFace(
  pool: FacePool,
  options: {
    photo: Buffer;
    /** The photo is checked completely within these, as a submitted picture is, in the same decoding. */
    bounds?: PictureBounds;
    registered: number[][];
    threshold: number;
    phoneEmbedding: number[] | null;
    recognitionRequired: boolean;
    log: FastifyBaseLogger;
  },
): Promise<FaceFinding> {
  let verdict;
  try {
    verdict = await pool.verify({ photo: options.photo, bounds: options.bounds, registered: options.registered, threshold: options.threshold, phoneEmbedding: options.phoneEmbedding });
  } catch (error) {
    options.log.error({ err: error }, 'face photo check failed');
    return { detected: false, recognised: false, note: FACE_NOTES.failed, distance: null, phoneDistance: null, refused: null, photoRead: false };
  }
  if (verdict.refused) return { detected: false, recognised: false, note: '', distance: null, phoneDistance: null, refused: verdict.refused, photoRead: true };
  const { detected, distance, phoneDistance } = verdict;
  const otherFace = detected && phoneDistance !== null && phoneDistance > options.threshold;
  let note = '';
  if (!detected) note = options.phoneEmbedding ? FACE_NOTES.noFaceButData : FACE_NOTES.noFace;
  else if (otherFace) note = FACE_NOTES.otherFace(phoneDistance);
  else if (options.recognitionRequired && !options.registered.length) note = FACE_NOTES.noneRegistered;
  else if (options.recognitionRequired && !verdict.recognised) note = FACE_NOTES.notRegistered;
  if (note) options.log.info({ detected, distance, phoneDistance, note }, 'face photo does not agree');
  return { detected, recognised: verdict.recognised && !otherFace, note, distance, phoneDistance, refused: null, photoRead: true };
}
