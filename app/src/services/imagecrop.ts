// Cuts the chosen square out of a picture at the picture's own resolution: no scaling.
// The picture is read upright (its orientation tag applied), as the crop view shows it,
// so the area's pixels are those the user saw. Drawing on a canvas means encoding again:
// JPEG at a high quality, and what was see-through becomes white.
import { canvasOf, encodeJpeg } from './canvas';

export interface CropArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const CROP_QUALITY = 0.95;

export async function cropImage(picture: Blob, area: CropArea): Promise<Uint8Array> {
  const width = Math.round(area.width);
  const height = Math.round(area.height);
  if (width <= 0 || height <= 0) throw new Error('an empty area cannot be cropped');
  const bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  try {
    const canvas = canvasOf(width, height);
    const context = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
    if (!context) throw new Error('no canvas to crop on');
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, Math.round(area.x), Math.round(area.y), width, height, 0, 0, width, height);
    return new Uint8Array(await (await encodeJpeg(canvas, CROP_QUALITY)).arrayBuffer());
  } finally {
    bitmap.close();
  }
}
