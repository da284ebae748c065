// Profile photos sent by the phone. A photo is accepted only when it decodes completely as
// a JPEG or PNG within the size limits (see images.ts): a file that merely starts like a
// picture, or stops half way, is refused. The same decoding gives the 90×90 thumbnail.
import { checkPicture, squarePng, type PictureBounds, type PictureCheck, type PictureInfo } from './images.js';
import { THUMBNAIL_SIZE } from './thumbnails.js';

/** Largest photo file accepted. */
export const MAX_PHOTO_BYTES = 4 * 1024 * 1024;
/** Largest picture accepted, in pixels; keeps the decoding time and memory bounded. */
export const MAX_PHOTO_PIXELS = 16_000_000;

export const PHOTO_BOUNDS: PictureBounds = { formats: ['jpeg', 'png'], maxBytes: MAX_PHOTO_BYTES, maxPixels: MAX_PHOTO_PIXELS };

export type CheckedPhoto = PictureInfo & { thumbnail: Buffer };

/** Decodes a photo completely and makes its thumbnail; any fault of the file is a refusal, never an exception. */
export function checkPhoto(bytes: Buffer): Promise<PictureCheck<CheckedPhoto>> {
  return checkPicture(bytes, PHOTO_BOUNDS, async (image, info) => ({ thumbnail: await squarePng(image, info, THUMBNAIL_SIZE) }));
}
