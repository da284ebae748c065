// Profile photos sent by the phone. A photo is accepted only when it decodes completely as
// a JPEG or PNG within the size limits: a file that merely starts like a picture, or
// stops half way, is refused. Decoding also gives the pixels for the 90×90 thumbnail.
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { encodePng } from './avatar.js';
import { squareThumbnail, THUMBNAIL_SIZE } from './thumbnails.js';

/** Largest photo file accepted. */
export const MAX_PHOTO_BYTES = 4 * 1024 * 1024;
/** Largest picture accepted, in pixels; keeps the decoding time and memory bounded. */
export const MAX_PHOTO_PIXELS = 16_000_000;

export type PhotoKind = 'jpeg' | 'png';

export interface DecodedPhoto {
  kind: PhotoKind;
  width: number;
  height: number;
  rgb: Uint8Array;
}

export type PhotoCheck = { ok: true; photo: DecodedPhoto } | { ok: false; reason: 'empty' | 'too large' | 'not a picture' | 'damaged' | 'too many pixels' };

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export function photoKind(bytes: Buffer): PhotoKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png';
  return null;
}

function pngSize(bytes: Buffer): { width: number; height: number } | null {
  // IHDR follows the signature: length (4), type (4), width (4), height (4).
  if (bytes.length < 24 || bytes.toString('ascii', 12, 16) !== 'IHDR') return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

function rgbOf(rgba: Uint8Array, pixels: number): Uint8Array {
  const rgb = new Uint8Array(pixels * 3);
  for (let i = 0; i < pixels; i++) {
    // Transparent parts go on white, as in the rendered thumbnails.
    const alpha = rgba[i * 4 + 3]! / 255;
    for (let c = 0; c < 3; c++) rgb[i * 3 + c] = Math.round(rgba[i * 4 + c]! * alpha + 255 * (1 - alpha));
  }
  return rgb;
}

/** Decodes a photo completely; any fault of the file is a refusal, never an exception. */
export function checkPhoto(bytes: Buffer): PhotoCheck {
  if (bytes.length === 0) return { ok: false, reason: 'empty' };
  if (bytes.length > MAX_PHOTO_BYTES) return { ok: false, reason: 'too large' };
  const kind = photoKind(bytes);
  if (!kind) return { ok: false, reason: 'not a picture' };
  try {
    if (kind === 'jpeg') {
      const image = jpeg.decode(bytes, {
        tolerantDecoding: false,
        formatAsRGBA: false,
        useTArray: true,
        maxResolutionInMP: MAX_PHOTO_PIXELS / 1_000_000,
        maxMemoryUsageInMB: 256,
      });
      if (image.width < 1 || image.height < 1) return { ok: false, reason: 'damaged' };
      return { ok: true, photo: { kind, width: image.width, height: image.height, rgb: image.data } };
    }
    const size = pngSize(bytes);
    if (!size) return { ok: false, reason: 'damaged' };
    if (size.width * size.height > MAX_PHOTO_PIXELS) return { ok: false, reason: 'too many pixels' };
    const image = PNG.sync.read(bytes);
    return { ok: true, photo: { kind, width: image.width, height: image.height, rgb: rgbOf(image.data, image.width * image.height) } };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return { ok: false, reason: /resolution|memory/i.test(message) ? 'too many pixels' : 'damaged' };
  }
}

/** The 90×90 PNG thumbnail of a decoded photo (its centre square). */
export function photoThumbnail(photo: DecodedPhoto): Buffer {
  return encodePng(THUMBNAIL_SIZE, THUMBNAIL_SIZE, squareThumbnail(photo));
}
