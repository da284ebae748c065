// Renders the application's icons and launch screens from the mark in app/assets-src/logo/:
// the web app manifest's icons (app/public/icons/), the Android launcher icons and launch
// screens, and the iOS icon and launch screens, each at the size the platform's file
// already has. The outputs are committed; run this only after changing the mark:
// `npx tsx scripts/draw-icons.ts` (uses Debian's Chromium; ffmpeg drops the alpha channel
// of the pictures that must be opaque).
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const logo = join(root, 'app', 'assets-src', 'logo');
const res = join(root, 'app', 'android', 'app', 'src', 'main', 'res');
const ios = join(root, 'app', 'ios', 'App', 'App', 'Assets.xcassets');
const BLUE = '#027DDC';

interface Drawing {
  target: string;
  source: 'logo.svg' | 'icon.svg' | 'icon-foreground.svg';
  width: number;
  height?: number;
  /** Drawn on the primary blue, the mark a fraction of the shorter side (launch screens). */
  onBlue?: number;
  /** Cut to a circle (round launcher icons). */
  circle?: boolean;
  /** No alpha channel (iOS icons and launch screens, Android launch screens). */
  opaque?: boolean;
}

const DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;

const DRAWINGS: Drawing[] = [
  // The web app manifest: the mark as it is, and one that a browser may cut to its own shape.
  { target: join(root, 'app', 'public', 'icons', 'icon-192.png'), source: 'logo.svg', width: 192 },
  { target: join(root, 'app', 'public', 'icons', 'icon-512.png'), source: 'logo.svg', width: 512 },
  { target: join(root, 'app', 'public', 'icons', 'maskable-512.png'), source: 'icon.svg', width: 512 },
  // Android: legacy icons (48 dp), adaptive foregrounds (108 dp) on the blue background colour.
  ...DENSITIES.flatMap(([name, scale]): Drawing[] => [
    { target: join(res, `mipmap-${name}`, 'ic_launcher.png'), source: 'logo.svg', width: 48 * scale },
    { target: join(res, `mipmap-${name}`, 'ic_launcher_round.png'), source: 'icon.svg', width: 48 * scale, circle: true },
    { target: join(res, `mipmap-${name}`, 'ic_launcher_foreground.png'), source: 'icon-foreground.svg', width: 108 * scale },
  ]),
  // Android launch screens, portrait and landscape.
  { target: join(res, 'drawable', 'splash.png'), source: 'icon-foreground.svg', width: 480, height: 320, onBlue: 0.8, opaque: true },
  ...DENSITIES.flatMap(([name, scale]): Drawing[] => [
    { target: join(res, `drawable-port-${name}`, 'splash.png'), source: 'icon-foreground.svg', width: 320 * scale, height: 480 * scale, onBlue: 0.8, opaque: true },
    { target: join(res, `drawable-land-${name}`, 'splash.png'), source: 'icon-foreground.svg', width: 480 * scale, height: 320 * scale, onBlue: 0.8, opaque: true },
  ]),
  // iOS: the one icon (the system rounds it) and the launch screens.
  { target: join(ios, 'AppIcon.appiconset', 'AppIcon-512@2x.png'), source: 'icon.svg', width: 1024, opaque: true },
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map(
    (name): Drawing => ({ target: join(ios, 'Splash.imageset', name), source: 'icon-foreground.svg', width: 2732, height: 2732, onBlue: 0.5, opaque: true }),
  ),
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><title>draw</title>');
  for (const drawing of DRAWINGS) {
    const svg = readFileSync(join(logo, drawing.source), 'utf8');
    const base64 = await page.evaluate(
      async ({ svg, width, height, onBlue, circle, blue }) => {
        const url = URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml' }));
        const image = new Image();
        image.src = url;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext('2d')!;
        if (circle) {
          context.beginPath();
          context.arc(width / 2, height / 2, Math.min(width, height) / 2, 0, 2 * Math.PI);
          context.clip();
        }
        if (onBlue) {
          context.fillStyle = blue;
          context.fillRect(0, 0, width, height);
          const side = Math.min(width, height) * onBlue;
          context.drawImage(image, (width - side) / 2, (height - side) / 2, side, side);
        } else {
          context.drawImage(image, 0, 0, width, height);
        }
        URL.revokeObjectURL(url);
        return canvas.toDataURL('image/png').split(',')[1]!;
      },
      { svg, width: drawing.width, height: drawing.height ?? drawing.width, onBlue: drawing.onBlue ?? 0, circle: drawing.circle ?? false, blue: BLUE },
    );
    mkdirSync(dirname(drawing.target), { recursive: true });
    const bytes = Buffer.from(base64, 'base64');
    if (drawing.opaque) {
      const rgba = `${drawing.target}.rgba.png`;
      writeFileSync(rgba, bytes);
      execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-i', rgba, '-pix_fmt', 'rgb24', drawing.target]);
      rmSync(rgba);
    } else {
      writeFileSync(drawing.target, bytes);
    }
    console.log(`wrote ${relative(root, drawing.target)}`);
  }
} finally {
  await browser.close();
}
