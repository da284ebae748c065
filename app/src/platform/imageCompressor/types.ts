/**
 * Compresses a picture for upload: JPEG at a fixed quality, scaled down (never up) with
 * its aspect ratio kept so that it stays at least `min` × `min` where the source allows,
 * upright, without its metadata. An empty input is refused with an error.
 */
export interface ImageCompressor {
  compress(bytes: Uint8Array | Blob): Promise<Uint8Array>;
}

export const COMPRESS_QUALITY = 0.96;
export const COMPRESS_MIN_SIDE = 1000;

/**
 * The size a picture of `width` × `height` is drawn at: divided by the smaller of the two
 * side ratios to `min`, so the shorter side relative to `min` lands on `min`; a picture
 * that is already that small or smaller keeps its size.
 */
export function compressedSize(width: number, height: number, min = COMPRESS_MIN_SIDE): { width: number; height: number } {
  const ratio = Math.min(width / min, height / min);
  if (!(ratio > 1)) return { width, height };
  return { width: Math.max(1, Math.round(width / ratio)), height: Math.max(1, Math.round(height / ratio)) };
}
