import { useEffect, useRef } from 'react';
import type { DetectedFace } from '../../../../platform/faceDetector/types';
import { MAX_YAW } from '../../controllers/faces/absen_face';

const GREEN = 'rgba(67, 160, 71, 0.7)';
const ORANGE = 'rgba(251, 140, 0, 0.7)';
const RED = 'rgba(229, 57, 53, 0.7)';

export interface PainterBox {
  x: number;
  y: number;
  width: number;
  height: number;
  color: string;
}

/**
 * The face box in paint coordinates: mirrored left to right, widened by 30 pixels on both
 * sides, moved 20 down at the top and 10 up at the bottom. `frameSize` is the preview size
 * as the camera reports it (lying on its side), so its sides are exchanged here.
 */
export function painterBox(face: DetectedFace, frameSize: { width: number; height: number }, paint: { width: number; height: number }, recognised: boolean): PainterBox | null {
  const frameWidth = frameSize.height;
  const frameHeight = frameSize.width;
  if (!(frameWidth > 0 && frameHeight > 0)) return null;
  const sx = paint.width / frameWidth;
  const sy = paint.height / frameHeight;
  const box = face.boundingBox;
  const x1 = paint.width - box.left * sx - 30;
  const y1 = box.top * sy + 20;
  const x2 = paint.width - box.right * sx + 30;
  const y2 = box.bottom * sy - 10;
  const yaw = face.headEulerAngleY ?? 0;
  const color = yaw >= -MAX_YAW && yaw <= MAX_YAW ? (recognised ? GREEN : ORANGE) : RED;
  return { x: Math.min(x1, x2), y: Math.min(y1, y2), width: Math.abs(x2 - x1), height: Math.abs(y2 - y1), color };
}

/** Draws the face box over the preview; nothing without a face. */
export function FacePainter({ face, frameSize, recognised }: { face: DetectedFace | null; frameSize: { width: number; height: number }; recognised: boolean }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const { width: frameWidth, height: frameHeight } = frameSize;
  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const width = element.clientWidth;
    const height = element.clientHeight;
    const ratio = window.devicePixelRatio || 1;
    element.width = Math.round(width * ratio);
    element.height = Math.round(height * ratio);
    const context = element.getContext('2d');
    if (!context) return;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, width, height);
    const box = face ? painterBox(face, { width: frameWidth, height: frameHeight }, { width, height }, recognised) : null;
    if (!box) return;
    context.strokeStyle = box.color;
    context.lineWidth = 4;
    context.beginPath();
    context.roundRect(box.x, box.y, box.width, box.height, 5);
    context.stroke();
  }, [face, frameWidth, frameHeight, recognised]);
  return <canvas ref={canvas} className="mantari-face-painter" aria-hidden="true" data-testid="face-box" data-face={face ? 'yes' : 'no'} />;
}
