// GET /data/thumbnail/90x90/<picture>: a 90×90 rendition of a stored picture (the centre
// square, averaged down). A rendition made when the picture was stored (an uploaded
// profile photo) is served as it is; otherwise PNG files in 8-bit grey, RGB or RGBA are
// rendered, and any other picture is served as it is stored. Only pictures listed by the
// file store are reachable.
import type { FastifyInstance } from 'fastify';
import { readFileSync, statSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import { encodePng } from './avatar.js';
import { statusEnvelope } from './envelope.js';
import type { FileStore } from './files.js';

/**
 * Sets both the route's address and the size of the rendered picture, so changing it changes the
 * URL clients must use.
 */
export const THUMBNAIL_SIZE = 90;
const CACHE_LIMIT = 256;

/**
 * Three bytes per pixel, row after row from the top, without alpha or padding: pixel (x, y) starts
 * at (y * width + x) * 3.
 */
interface Pixels {
  width: number;
  height: number;
  rgb: Uint8Array;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * PNG colour type to bytes per pixel: grey, RGB and RGBA. Palette pictures (3) and grey with alpha
 * (4) are missing on purpose of the lookup, which then gives 0 and ends the decoding.
 */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 6: 4 };

/** Decodes a non-interlaced 8-bit PNG to RGB; null for anything else. */
export function decodePng(bytes: Buffer): Pixels | null {
  // The smallest start of a PNG is 33 bytes: the signature of 8 and an IHDR chunk of 25.
  if (bytes.length < 33 || !bytes.subarray(0, 8).equals(SIGNATURE)) return null;
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  while (offset + 8 <= bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('ascii', offset + 4, offset + 8);
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    // subarray stops at the end of the buffer without an error, so a shorter body reveals a file
    // that was cut off.
    if (body.length !== length) return null;
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      channels = CHANNELS[body[9]!] ?? 0;
      // Byte 8 is the bit depth and byte 12 the interlace method.
      if (body[8] !== 8 || !channels || body[12] !== 0) return null;
      // Bounds the pixel buffers allocated below; 4000 × 4000 is just allowed.
      if (width < 1 || height < 1 || width * height > 16_000_000) return null;
    } else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
    // A chunk is its body plus 12 bytes: length, type and CRC of 4 each.
    offset += 12 + length;
  }
  if (!channels || data.length === 0) return null;
  let raw: Buffer;
  try {
    // The IDAT chunks are pieces of one zlib stream, so they must be joined in file order before
    // inflating.
    raw = inflateSync(Buffer.concat(data));
  } catch {
    return null;
  }
  const stride = width * channels;
  // Every line is preceded by one filter byte: ten RGB pixels take 31 bytes, not 30.
  if (raw.length < (stride + 1) * height) return null;
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!;
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const row = y * stride;
    for (let x = 0; x < stride; x++) {
      // The neighbours left, above and above left come from the bytes already restored, not from
      // the filtered input, so lines and bytes must be handled in order. Outside the picture they
      // count as 0.
      const a = x >= channels ? pixels[row + x - channels]! : 0;
      const b = y > 0 ? pixels[row - stride + x]! : 0;
      const c = x >= channels && y > 0 ? pixels[row - stride + x - channels]! : 0;
      let predictor: number;
      switch (filter) {
        case 0: predictor = 0; break;
        case 1: predictor = a; break;
        case 2: predictor = b; break;
        case 3: predictor = (a + b) >> 1; break;
        case 4: {
          const p = a + b - c;
          const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
          // The Paeth rule picks the neighbour nearest to p, with ties going to left, then above.
          // For a = 10, b = 20 and c = 12, p is 18, the distances are 8, 2 and 6, and b is taken.
          predictor = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
          break;
        }
        default: return null;
      }
      // Sums wrap at 256, as the format demands: 200 + 100 gives 44.
      pixels[row + x] = (line[x]! + predictor) & 0xff;
    }
  }
  const rgb = new Uint8Array(width * height * 3);
  for (let i = 0; i < width * height; i++) {
    const p = i * channels;
    const [r, g, b] = channels === 1 ? [pixels[p]!, pixels[p]!, pixels[p]!] : [pixels[p]!, pixels[p + 1]!, pixels[p + 2]!];
    // Transparent parts go on white, as the photo frame is white.
    const alpha = channels === 4 ? pixels[p + 3]! / 255 : 1;
    rgb[i * 3] = Math.round(r * alpha + 255 * (1 - alpha));
    rgb[i * 3 + 1] = Math.round(g * alpha + 255 * (1 - alpha));
    rgb[i * 3 + 2] = Math.round(b * alpha + 255 * (1 - alpha));
  }
  return { width, height, rgb };
}

/** The centre square of a picture averaged down (or sampled up) to size × size. */
export function squareThumbnail(source: Pixels, size = THUMBNAIL_SIZE): Uint8Array {
  // A 300 × 200 picture gives a side of 200 and a left edge of 50.
  const side = Math.min(source.width, source.height);
  const left = Math.floor((source.width - side) / 2);
  const top = Math.floor((source.height - side) / 2);
  const out = new Uint8Array(size * size * 3);
  for (let y = 0; y < size; y++) {
    const y0 = top + Math.floor((y * side) / size);
    // At least one source row is read even when the picture is smaller than the thumbnail, which
    // repeats rows and keeps the divisor above 0. When shrinking, each box ends where the next
    // begins: a side of 200 gives rows 0 to 1, then 2 to 3.
    const y1 = Math.max(y0 + 1, top + Math.floor(((y + 1) * side) / size));
    for (let x = 0; x < size; x++) {
      const x0 = left + Math.floor((x * side) / size);
      const x1 = Math.max(x0 + 1, left + Math.floor(((x + 1) * side) / size));
      const sum = [0, 0, 0];
      for (let yy = y0; yy < y1; yy++) {
        for (let xx = x0; xx < x1; xx++) {
          const p = (yy * source.width + xx) * 3;
          sum[0]! += source.rgb[p]!;
          sum[1]! += source.rgb[p + 1]!;
          sum[2]! += source.rgb[p + 2]!;
        }
      }
      const n = (y1 - y0) * (x1 - x0);
      out.set([Math.round(sum[0]! / n), Math.round(sum[1]! / n), Math.round(sum[2]! / n)], (y * size + x) * 3);
    }
  }
  return out;
}

/** Where the rendition made at storing time of a picture lives in the file store. */
export function thumbnailPathOf(picture: string): string {
  // foto/a.jpg becomes thumbnail/foto/a.png. Pictures differing only in these extensions share one
  // path.
  return `thumbnail/${picture.replace(/\.(?:jpe?g|png)$/i, '')}.png`;
}

export function registerThumbnails(app: FastifyInstance, files: FileStore): void {
  const cache = new Map<string, Buffer>();
  app.get<{ Params: { '*': string } }>(`/data/thumbnail/${THUMBNAIL_SIZE}x${THUMBNAIL_SIZE}/*`, (request, reply) => {
    const requested = request.params['*'];
    // The rendition made at storing time wins; the picture itself is the fallback.
    const found = files.lookup(thumbnailPathOf(requested)) ?? files.lookup(requested);
    let stat;
    // A file may vanish between the lookup and this call; that ends in the same 404 as an unknown
    // picture.
    try {
      stat = found ? statSync(found.file) : undefined;
    } catch {
      stat = undefined;
    }
    if (!found || !stat?.isFile()) {
      return reply.code(404).type('application/json; charset=utf-8').send(statusEnvelope(404));
    }
    // Time and size are part of the key, so a replaced file is rendered anew.
    const key = `${found.file}:${stat.mtimeMs}:${stat.size}`;
    let body = cache.get(key);
    let type = 'image/png';
    if (!body) {
      const bytes = readFileSync(found.file);
      const pixels = found.contentType === 'image/png' ? decodePng(bytes) : null;
      if (pixels) {
        body = encodePng(THUMBNAIL_SIZE, THUMBNAIL_SIZE, squareThumbnail(pixels));
        // A Map keeps insertion order, so the first key is the oldest entry; a cache hit does not
        // renew its place.
        if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value!);
        cache.set(key, body);
      } else {
        // Not cached, so a later hit in the cache is always a rendered PNG and the default type
        // above holds.
        body = bytes;
        type = found.contentType;
      }
    }
    return reply.type(type).header('cache-control', 'public, max-age=300').header('x-content-type-options', 'nosniff').send(body);
  });
}
