// Chromium's test camera playing a photo: a Motion JPEG made with ffmpeg, and the launch
// flags that make it the only camera. Used by the face tests and the benchmark.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The test photos prepared by scripts/face/prepare.ts (npm run enrol). */
export const faceMedia = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '.cache', 'face', 'media');
const videos = join(tmpdir(), `mantari-face-video-${process.pid}`);

/** A few seconds of Motion JPEG at 640 × 480 showing the photo `name`, or a grey scene without one. */
export function cameraVideo(name: string | null): string {
  mkdirSync(videos, { recursive: true });
  const out = join(videos, `${name ?? 'empty'}.mjpeg`);
  if (existsSync(out)) return out;
  const input = name ? ['-loop', '1', '-i', join(faceMedia, `${name}.jpg`)] : ['-f', 'lavfi', '-i', 'color=c=0x808890:s=640x480'];
  execFileSync('ffmpeg', ['-loglevel', 'error', '-y', ...input, '-t', '2', '-r', '10', '-vf', 'scale=640:480', '-q:v', '3', '-f', 'mjpeg', out]);
  return out;
}

export function fakeCameraArgs(video: string): string[] {
  return ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`];
}
