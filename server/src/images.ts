// Pictures sent by phones: checked to be what they claim before anything is stored.
//
// A picture is taken only when its first bytes name an accepted format, its header gives
// dimensions within the bound, and its pixel data then decodes completely without error. The
// header is read before any pixel is decoded, so a small file that claims a huge picture is
// refused at once. Decoding runs in the image library's own threads, never on the event loop,
// and only the decoders of the accepted formats may run at all (no document or vector loader
// is reachable through a file that merely starts like a picture).
import sharp, { type Metadata, type Sharp } from 'sharp';

export type PictureFormat = 'jpeg' | 'png';

export interface PictureBounds {
  formats: readonly PictureFormat[];
  maxBytes: number;
  /** Largest width × height taken. */
  maxPixels: number;
}

export interface PictureInfo {
  format: PictureFormat;
  width: number;
  height: number;
}

export type PictureRefusal = 'empty' | 'too large' | 'not a picture' | 'damaged' | 'too many pixels';
export type PictureCheck<T = PictureInfo> = { ok: true; picture: T } | { ok: false; reason: PictureRefusal };

// Only the buffer loaders of the accepted formats may run in this process.
sharp.block({ operation: ['VipsForeignLoad'] });
sharp.unblock({ operation: ['VipsForeignLoadJpegBuffer', 'VipsForeignLoadPngBuffer'] });
// The decoders' caches are of no use for pictures seen once and would only hold memory.
sharp.cache(false);

/**
 * PNG has no way to decode at a smaller scale: its decoder holds far more than a JPEG's, so
 * PNG pictures are decoded one at a time (phones send JPEG; PNG comes from other clients).
 */
let pngTurn: Promise<unknown> = Promise.resolve();
function inTurn<T>(task: () => Promise<T>): Promise<T> {
  const run = pngTurn.then(task, task);
  pngTurn = run.catch(() => undefined);
  return run;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The format the first bytes name, or null. */
export function pictureFormatOf(bytes: Uint8Array): PictureFormat | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.length >= 8 && Buffer.from(bytes.buffer, bytes.byteOffset, 8).equals(PNG_SIGNATURE)) return 'png';
  return null;
}

/** Decoder options: stop at the first error of the pixel data, and never beyond the bound. */
const decoderOptions = (bounds: PictureBounds) => ({ failOn: 'error' as const, limitInputPixels: bounds.maxPixels, sequentialRead: true });

/** The format and dimensions from the file's header, checked against the bounds; no pixel is decoded. */
export async function readPictureHeader(bytes: Buffer, bounds: PictureBounds): Promise<PictureCheck> {
  if (bytes.length === 0) return { ok: false, reason: 'empty' };
  if (bytes.length > bounds.maxBytes) return { ok: false, reason: 'too large' };
  const format = pictureFormatOf(bytes);
  if (!format || !bounds.formats.includes(format)) return { ok: false, reason: 'not a picture' };
  let meta: Metadata;
  try {
    meta = await sharp(bytes, { ...decoderOptions(bounds), limitInputPixels: false }).metadata();
  } catch {
    return { ok: false, reason: 'damaged' };
  }
  const { width, height } = meta;
  if (meta.format !== format || !width || !height || (meta.pages ?? 1) > 1) return { ok: false, reason: 'damaged' };
  if (width * height > bounds.maxPixels) return { ok: false, reason: 'too many pixels' };
  return { ok: true, picture: { format, width, height } };
}

/**
 * Checks a picture completely: header, bounds, then every scan of its pixel data. With
 * `render` the decoded picture is also turned into something (a thumbnail, pixels); without,
 * it is decoded at the smallest scale the format allows, which still reads all of its data.
 */
export async function checkPicture(bytes: Buffer, bounds: PictureBounds): Promise<PictureCheck>;
export async function checkPicture<T>(bytes: Buffer, bounds: PictureBounds, render: (image: Sharp, info: PictureInfo) => Promise<T>): Promise<PictureCheck<T & PictureInfo>>;
export async function checkPicture<T>(
  bytes: Buffer,
  bounds: PictureBounds,
  render?: (image: Sharp, info: PictureInfo) => Promise<T>,
): Promise<PictureCheck<PictureInfo | (T & PictureInfo)>> {
  const header = await readPictureHeader(bytes, bounds);
  if (!header.ok) return header;
  const info = header.picture;
  const decode = () => decodeChecked(bytes, bounds, info, render);
  return info.format === 'png' ? inTurn(decode) : decode();
}

async function decodeChecked<T>(
  bytes: Buffer,
  bounds: PictureBounds,
  info: PictureInfo,
  render?: (image: Sharp, info: PictureInfo) => Promise<T>,
): Promise<PictureCheck<PictureInfo | (T & PictureInfo)>> {
  const image = sharp(bytes, decoderOptions(bounds));
  try {
    if (render) return { ok: true, picture: { ...(await render(image, info)), ...info } };
    // A JPEG is decoded at an eighth of its size: every block is still read, only not drawn out.
    await image
      .resize({ width: Math.max(1, Math.ceil(info.width / 8)), height: Math.max(1, Math.ceil(info.height / 8)), fit: 'fill' })
      .raw()
      .toBuffer();
    return { ok: true, picture: info };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return { ok: false, reason: /pixel limit/i.test(message) ? 'too many pixels' : 'damaged' };
  }
}

/**
 * The centre square of a picture at size × size as PNG, transparent parts on white. A large
 * PNG is first sampled down to four times the size (the filtered reduction of the whole
 * picture would hold many of its rows at once), then reduced with the usual filter.
 */
export async function squarePng(image: Sharp, info: PictureInfo, size: number): Promise<Buffer> {
  let source = image;
  if (info.format === 'png' && Math.min(info.width, info.height) > size * 4) {
    const { data, info: sampled } = await image
      .resize(size * 4, size * 4, { fit: 'outside', kernel: 'nearest' })
      .toColourspace('srgb')
      .raw()
      .toBuffer({ resolveWithObject: true });
    source = sharp(data, { raw: { width: sampled.width, height: sampled.height, channels: sampled.channels } });
  }
  return source.resize(size, size, { fit: 'cover', position: 'centre' }).flatten({ background: '#ffffff' }).toColourspace('srgb').png().toBuffer();
}
