// Chromium's test camera playing a photo: a Motion JPEG made with ffmpeg, and the launch
// flags that make it the only camera. Used by the face tests and the benchmark.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext } from '@playwright/test';

/** The test photos prepared by scripts/face/prepare.ts (npm run enrol). */
export const faceMedia = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '.cache', 'face', 'media');
const videos = join(tmpdir(), `mantari-face-video-${process.pid}`);

/**
 * A few seconds of Motion JPEG at 640 × 480 showing the photo `name`, or a grey scene without one.
 * Always 4:2:0: ffmpeg otherwise keeps the photo's own sampling, and Chromium's test camera
 * shows a 4:2:2 Motion JPEG as a plain green frame without any error.
 */
export function cameraVideo(name: string | null): string {
  mkdirSync(videos, { recursive: true });
  const out = join(videos, `${name ?? 'empty'}.mjpeg`);
  if (existsSync(out)) return out;
  const input = name ? ['-loop', '1', '-i', join(faceMedia, `${name}.jpg`)] : ['-f', 'lavfi', '-i', 'color=c=0x808890:s=640x480'];
  execFileSync('ffmpeg', ['-loglevel', 'error', '-y', ...input, '-t', '2', '-r', '10', '-vf', 'scale=640:480', '-pix_fmt', 'yuvj420p', '-q:v', '3', '-f', 'mjpeg', out]);
  return out;
}

/** Side of the small picture the camera's first frame is compared at. */
const PROBE_WIDTH = 32;
const PROBE_HEIGHT = 24;

/** The first frame of `video` as ffmpeg decodes it, PROBE_WIDTH × PROBE_HEIGHT RGB. */
function decodedFirstFrame(video: string): Uint8Array {
  return execFileSync('ffmpeg', ['-loglevel', 'error', '-i', video, '-frames:v', '1', '-vf', `scale=${PROBE_WIDTH}:${PROBE_HEIGHT}:flags=area`, '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-']);
}

/**
 * Throws unless the browser's camera shows the picture of `video`: its first frame, drawn
 * small, must be close to ffmpeg's decoding of the file, and must not be one flat colour
 * when the file is not. A camera that shows a green frame would otherwise pass the face
 * tests that expect no face, and make the timing figures measure an empty scene.
 */
export async function checkCameraPicture(context: BrowserContext, video: string): Promise<void> {
  const page = await context.newPage();
  try {
    // The camera is offered to secure pages only: an empty one, answered here.
    const address = 'https://localhost/camera-check';
    await page.route(address, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>camera</title>' }));
    await page.goto(address);
    const shown = await page.evaluate(
      async ({ width, height }) => {
        const stream = await navigator.mediaDevices.getUserMedia({ video: true });
        try {
          const element = document.createElement('video');
          element.muted = true;
          element.srcObject = stream;
          await element.play();
          await new Promise<void>((done) => element.requestVideoFrameCallback(() => done()));
          const canvas = new OffscreenCanvas(width, height);
          const drawing = canvas.getContext('2d')!;
          drawing.drawImage(element, 0, 0, width, height);
          const rgba = drawing.getImageData(0, 0, width, height).data;
          return Array.from({ length: width * height * 3 }, (_, i) => rgba[Math.floor(i / 3) * 4 + (i % 3)]!);
        } finally {
          for (const track of stream.getTracks()) track.stop();
        }
      },
      { width: PROBE_WIDTH, height: PROBE_HEIGHT },
    );
    const expected = decodedFirstFrame(video);
    const spread = (pixels: ArrayLike<number>) => Math.max(...[0, 1, 2].map((c) => channelRange(pixels, c)));
    const difference = shown.reduce((sum, value, i) => sum + Math.abs(value - expected[i]!), 0) / shown.length;
    if (spread(expected) > 32 && spread(shown) <= 8) throw new Error(`the test camera shows one flat colour (${shown.slice(0, 3).join(', ')}) instead of ${video}`);
    if (difference > 24) throw new Error(`the test camera's first frame differs from ${video} by ${difference.toFixed(1)} per channel on average`);
  } finally {
    await page.close();
  }
}

function channelRange(pixels: ArrayLike<number>, channel: number): number {
  let low = 255;
  let high = 0;
  for (let i = channel; i < pixels.length; i += 3) {
    low = Math.min(low, pixels[i]!);
    high = Math.max(high, pixels[i]!);
  }
  return high - low;
}

export function fakeCameraArgs(video: string): string[] {
  return ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`];
}
