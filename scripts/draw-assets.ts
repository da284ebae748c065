// Renders the application's pictures from the SVG sources in app/assets-src/ into
// app/public/assets/ (PNG at three times the display width) and draws the three
// animated loaders (GIF). The outputs are committed; run this only after changing a
// source: `npx tsx scripts/draw-assets.ts` (uses Debian's Chromium). Naming outputs
// (`npx tsx scripts/draw-assets.ts menu/rekap.png`) draws only those. A ".jpg" target
// is drawn on white and written as JPEG.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import gifenc from 'gifenc';

const { GIFEncoder, applyPalette, quantize } = gifenc;

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sources = join(root, 'app', 'assets-src');
const output = join(root, 'app', 'public', 'assets');
const SCALE = 3;

/** Source, output (under assets/) and display width in CSS pixels. */
const PICTURES: Array<[source: string, target: string, width: number]> = [
  ['network.svg', 'network.png', 60],
  ['gps.svg', 'gps.png', 60],
  ['info.svg', 'info.png', 60],
  ['playstore.svg', 'playstore.png', 60],
  ['reject.svg', 'reject.png', 60],
  ['success.svg', 'success.png', 60],
  ['notif.svg', 'notif.png', 150],
  ['pin.svg', 'pin.png', 100],
  ['sso/kora.svg', 'sso/kora.png', 20],
  ['sso/google.svg', 'sso/google.png', 20],
  ['logo/logo.svg', 'logo/logo.png', 70],
  // Drawn at its natural size wherever it is used.
  ['logo/kora.svg', 'logo/kora.png', 80],
  // Menu tiles: 50 wide, the picture inset inside the tile.
  ['menu/riwayat.svg', 'menu/riwayat.png', 50],
  ['menu/approval.svg', 'menu/approval.png', 50],
  ['menu/rekap.svg', 'menu/rekap.png', 50],
  ['menu/menu.svg', 'menu/menu.png', 50],
  // The profile photo's stand-in, drawn at 45 and loaded in place of a 90 × 90 thumbnail.
  ['nopicture.svg', 'nopicture.jpg', 90],
];

/** Outputs named on the command line; none: all of them. */
const only = new Set(process.argv.slice(2));
const wanted = (target: string) => only.size === 0 || only.has(target);

/** Loader styles: dot colour on the background it is shown over (edges are blended into it). */
const LOADERS: Array<[name: string, dot: string, background: string]> = [
  ['colorInWhite', '#027DDC', '#FFFFFF'],
  ['whiteInBlue', '#FFFFFF', '#027DDC'],
  ['greyInGrey', '#8C8C8C', '#E6E6E6'],
];
const LOADER_SIZE = { width: 45, height: 15 };
const LOADER_FRAMES = 15;
const LOADER_DELAY_MS = 70;

function write(target: string, bytes: Uint8Array): void {
  const file = join(output, target);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  console.log(`wrote ${file} (${bytes.length} bytes)`);
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><title>draw</title>');

  for (const [source, target, width] of PICTURES) {
    if (!wanted(target)) continue;
    const svg = readFileSync(join(sources, source), 'utf8');
    const jpeg = target.endsWith('.jpg');
    const base64 = await page.evaluate(
      async ({ svg, pixels, jpeg }) => {
        const url = URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml' }));
        const image = new Image();
        image.src = url;
        await image.decode();
        const [, , vbWidth = 1, vbHeight = 1] = (new DOMParser()
          .parseFromString(svg, 'image/svg+xml')
          .documentElement.getAttribute('viewBox') ?? '0 0 1 1')
          .split(/\s+/)
          .map(Number);
        const canvas = document.createElement('canvas');
        canvas.width = pixels;
        canvas.height = Math.round((pixels * vbHeight) / vbWidth);
        const context = canvas.getContext('2d')!;
        if (jpeg) {
          context.fillStyle = '#ffffff';
          context.fillRect(0, 0, canvas.width, canvas.height);
        }
        context.drawImage(image, 0, 0, canvas.width, canvas.height);
        URL.revokeObjectURL(url);
        return (jpeg ? canvas.toDataURL('image/jpeg', 0.9) : canvas.toDataURL('image/png')).split(',')[1]!;
      },
      { svg, pixels: width * SCALE, jpeg },
    );
    write(target, Buffer.from(base64, 'base64'));
  }

  for (const [name, dot, background] of LOADERS) {
    if (!wanted(`animate/${name}.gif`)) continue;
    const width = LOADER_SIZE.width * SCALE;
    const height = LOADER_SIZE.height * SCALE;
    const frames = await page.evaluate(
      ({ width, height, count, dot, background }) => {
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext('2d', { willReadFrequently: true })!;
        // No named helper functions in here: the script runner would wrap them in a helper the page lacks.
        const [br = 0, bg = 0, bb = 0] = [1, 3, 5].map((i) => parseInt(background.slice(i, i + 2), 16));
        const result: number[][] = [];
        const step = width / 3;
        for (let frame = 0; frame < count; frame += 1) {
          context.clearRect(0, 0, width, height);
          for (let i = 0; i < 3; i += 1) {
            // Each dot swells and brightens in turn, a third of a cycle after the one before.
            const phase = (frame / count - i / 3 + 1) % 1;
            const pulse = 0.5 - 0.5 * Math.cos(2 * Math.PI * phase);
            context.globalAlpha = 0.35 + 0.65 * pulse;
            context.fillStyle = dot;
            context.beginPath();
            context.arc(step * (i + 0.5), height / 2, (height / 2) * (0.5 + 0.4 * pulse), 0, 2 * Math.PI);
            context.fill();
          }
          // GIF has one-bit transparency: blend partial pixels into the background they are
          // shown over, so edges stay smooth there, and make empty pixels transparent.
          const pixels = context.getImageData(0, 0, width, height).data;
          for (let p = 0; p < pixels.length; p += 4) {
            const alpha = (pixels[p + 3] ?? 0) / 255;
            if (alpha < 0.04) {
              pixels[p] = pixels[p + 1] = pixels[p + 2] = pixels[p + 3] = 0;
              continue;
            }
            pixels[p] = Math.round((pixels[p] ?? 0) * alpha + br * (1 - alpha));
            pixels[p + 1] = Math.round((pixels[p + 1] ?? 0) * alpha + bg * (1 - alpha));
            pixels[p + 2] = Math.round((pixels[p + 2] ?? 0) * alpha + bb * (1 - alpha));
            pixels[p + 3] = 255;
          }
          result.push(Array.from(pixels));
        }
        return result;
      },
      { width, height, count: LOADER_FRAMES, dot, background },
    );
    const all = new Uint8Array(frames.flat());
    const palette = quantize(all, 256, { format: 'rgba4444', oneBitAlpha: true });
    const transparentIndex = palette.findIndex((color) => color[3] === 0);
    const gif = GIFEncoder();
    for (const [index, frame] of frames.entries()) {
      const indexed = applyPalette(new Uint8Array(frame), palette, 'rgba4444');
      gif.writeFrame(indexed, width, height, {
        palette: index === 0 ? palette : undefined,
        delay: LOADER_DELAY_MS,
        transparent: transparentIndex >= 0,
        transparentIndex: Math.max(transparentIndex, 0),
        // Clear to transparent between frames, or the dots would smear.
        dispose: 2,
      });
    }
    gif.finish();
    write(`animate/${name}.gif`, gif.bytes());
  }
} finally {
  await browser.close();
}
