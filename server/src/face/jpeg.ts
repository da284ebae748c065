// A submitted JPEG checked and decoded on the calling thread, for the face threads. The image
// library runs every decoding on a few shared threads under locks of its own: under load a
// face photo checked there as well as the snapshot doubled a submission's share of it, and
// the photos of many face threads queued for it. The JPEG library it bundles (MozJPEG) is
// also built for wasm, and that build decodes on the face thread itself, to the very same
// pixels.
//
// The check is the picture check's (images.ts): a JPEG is refused as damaged when its data
// ends before its end marker, or the decoder stops on an error; the decoder's warnings (stray
// bytes between segments, say) pass, as they do there. It is used only where its pixels are
// the image library's without further steps: a JPEG whose orientation tag, if it has one, says
// upright, no larger than the face check's working size. Anything else is left to the image
// library (null here).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import decode, { init } from '@jsquash/jpeg/decode.js';
import type { RgbImage } from '../../../common/face/pipeline.js';

export interface JpegHeader {
  width: number;
  height: number;
  /** The orientation tag of the Exif block, or null without one. */
  orientation: number | null;
}

const uint16 = (bytes: Uint8Array, at: number, little = false) => (little ? bytes[at]! | (bytes[at + 1]! << 8) : (bytes[at]! << 8) | bytes[at + 1]!);
const uint32 = (bytes: Uint8Array, at: number, little = false) =>
  little ? (uint16(bytes, at + 2, true) * 0x10000 + uint16(bytes, at, true)) : uint16(bytes, at) * 0x10000 + uint16(bytes, at + 2);

/** Start-of-frame markers: every one but those of the tables (C4, C8, CC). */
const isFrame = (marker: number) => marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/** The orientation in an Exif block (the bytes after "Exif\0\0"), or null. */
function exifOrientation(tiff: Uint8Array): number | null {
  if (tiff.length < 8) return null;
  const little = tiff[0] === 0x49 && tiff[1] === 0x49;
  if (!little && !(tiff[0] === 0x4d && tiff[1] === 0x4d)) return null;
  const ifd = uint32(tiff, 4, little);
  if (ifd + 2 > tiff.length) return null;
  const entries = uint16(tiff, ifd, little);
  for (let i = 0; i < entries; i++) {
    const entry = ifd + 2 + 12 * i;
    if (entry + 12 > tiff.length) return null;
    if (uint16(tiff, entry, little) === 0x0112) return uint16(tiff, entry + 8, little);
  }
  return null;
}

/** The frame's size and the orientation tag, read from the segments before the first scan; null when they do not read as a JPEG's. */
export function readJpegHeader(bytes: Uint8Array): JpegHeader | null {
  const header = segments(bytes);
  return header && header.size ? { ...header.size, orientation: header.orientation } : null;
}

/** The segments before the first scan, and where that scan's header starts. */
function segments(bytes: Uint8Array): { size: { width: number; height: number } | null; orientation: number | null; scan: number | null } | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  let size: { width: number; height: number } | null = null;
  let orientation: number | null = null;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0xda) return { size, orientation, scan: at };
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    const length = uint16(bytes, at + 2);
    const end = at + 2 + length;
    if (length < 2 || end > bytes.length) return null;
    if (isFrame(marker) && length >= 7) size = { height: uint16(bytes, at + 5), width: uint16(bytes, at + 7) };
    if (marker === 0xe1 && length >= 8 && String.fromCharCode(...bytes.subarray(at + 4, at + 10)) === 'Exif\0\0') {
      orientation = exifOrientation(bytes.subarray(at + 10, end));
    }
    at = end;
  }
  return { size, orientation, scan: null };
}

/**
 * Whether the data from the first scan on reaches an end marker: each scan's coded data runs
 * to the next marker (a 0xFF byte is data when a zero or a restart number follows it), and
 * the segments between scans are skipped by their lengths.
 */
export function reachesEnd(bytes: Uint8Array, scan: number): boolean {
  let at = scan;
  while (at + 4 <= bytes.length) {
    // A segment with a length: the scan's header, or tables between scans.
    const length = uint16(bytes, at + 2);
    if (length < 2) return false;
    at += 2 + length;
    // Coded data up to the next marker.
    for (;;) {
      if (at + 1 >= bytes.length) return false;
      if (bytes[at] !== 0xff) {
        at++;
        continue;
      }
      const next = bytes[at + 1]!;
      if (next === 0x00 || next === 0xff || (next >= 0xd0 && next <= 0xd7)) {
        at += next === 0xff ? 1 : 2;
        continue;
      }
      if (next === 0xd9) return true;
      break;
    }
  }
  return false;
}

// The engine's global; the server's type library leaves it out.
declare const WebAssembly: {
  compile(bytes: Uint8Array): Promise<object>;
  Instance: new (module: object, imports: object) => { exports: object };
};

let decoder: Promise<void> | null = null;

function loadDecoder(): Promise<void> {
  decoder ??= (async () => {
    const dir = dirname(createRequire(import.meta.url).resolve('@jsquash/jpeg/package.json'));
    const module = await WebAssembly.compile(readFileSync(join(dir, 'codec', 'dec', 'mozjpeg_dec.wasm')));
    await init({
      // The module compiled here, rather than fetched from beside the glue as in a browser.
      instantiateWasm(imports: object, ready: (instance: object) => void) {
        const instance = new WebAssembly.Instance(module, imports);
        ready(instance);
        return instance.exports;
      },
      // The decoder's warnings on a damaged photo are not the server's to print: the photo is refused or taken as above.
      print: () => {},
      printErr: () => {},
    } as Parameters<typeof init>[0]);
  })().catch((error: unknown) => {
    decoder = null;
    throw error;
  });
  return decoder;
}

export type PlainJpeg = { ok: true; pixels: RgbImage } | { ok: false; reason: 'damaged' };

/**
 * The photo checked and decoded on this thread, when it is an upright JPEG that fits within
 * `maxSide` on both sides: its RGBA pixels, or the refusal the picture check gives a damaged
 * one. Null for any other photo: the image library's to check and decode.
 */
export async function checkPlainJpeg(bytes: Uint8Array, maxSide: number): Promise<PlainJpeg | null> {
  const header = segments(bytes);
  if (!header?.size || (header.orientation !== null && header.orientation !== 1) || header.size.width > maxSide || header.size.height > maxSide) return null;
  if (header.scan === null || !reachesEnd(bytes, header.scan)) return { ok: false, reason: 'damaged' };
  await loadDecoder();
  let image: Awaited<ReturnType<typeof decode>>;
  try {
    image = await decode(bytes.slice().buffer as ArrayBuffer);
  } catch {
    return { ok: false, reason: 'damaged' };
  }
  if (image.width !== header.size.width || image.height !== header.size.height) return { ok: false, reason: 'damaged' };
  return { ok: true, pixels: { width: image.width, height: image.height, data: image.data } };
}
