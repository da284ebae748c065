// Compression on a canvas: the picture is decoded upright (its orientation tag applied),
// drawn at the reduced size and encoded again as JPEG. Drawing keeps only the pixels, so
// no metadata survives. The browser's encoder chooses its own chroma sampling.
import { canvasOf, encodeJpeg } from '../../services/canvas';
import { COMPRESS_QUALITY, compressedSize, type ImageCompressor } from './types';

export class WebImageCompressor implements ImageCompressor {
  constructor(private readonly quality = COMPRESS_QUALITY) {}

  async compress(bytes: Uint8Array | Blob): Promise<Uint8Array> {
    const blob = bytes instanceof Blob ? bytes : new Blob([bytes as BlobPart]);
    if (blob.size === 0) throw new Error('an empty picture cannot be compressed');
    const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
    try {
      const size = compressedSize(bitmap.width, bitmap.height);
      const canvas = canvasOf(size.width, size.height);
      const context = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
      if (!context) throw new Error('no canvas to compress on');
      // JPEG has no transparency: what was see-through becomes white, not black.
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, size.width, size.height);
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, 0, 0, size.width, size.height);
      return new Uint8Array(await (await encodeJpeg(canvas, this.quality)).arrayBuffer());
    } finally {
      bitmap.close();
    }
  }
}

export const webImageCompressor = () => new WebImageCompressor() satisfies ImageCompressor;
