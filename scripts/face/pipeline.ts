// The face pipeline page in Chromium, for the enrolment script and the benchmark. The
// page is built with the application's own configuration (its wasm runtimes are copied
// beside it, its models come from app/public) and served with the test photos.
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import { build } from 'vite';
import type { DetectedFace } from '../../app/src/platform/faceDetector/types';
import { chromiumArgs, chromiumPath } from '../../e2e/support/chromium';
import { serveDir, type StaticServer } from '../bench/static';
import { mediaDir, prepare, repoRoot } from './prepare';

const here = dirname(fileURLToPath(import.meta.url));

export interface FacePipeline {
  page: Page;
  browser: Browser;
  /** Address of a test photo by its name (without ".jpg"). */
  photo(name: string): string;
  /** The faces the detector finds in the photo as a camera frame, or in its mirror image. */
  faces(name: string, options?: { mirrored?: boolean }): Promise<DetectedFace[]>;
  embed(name: string, crop?: 'aligned' | 'box'): Promise<number[] | null>;
  /** Detector times (ms) on the photo as a 640 × 480 frame. */
  detectTimes(name: string, runs: number): Promise<number[]>;
  /** The application's embedding of the photo's face, and a bare run of the model on its input, in one worker (ms). */
  embedTimes(name: string, runs: number): Promise<{ ours: number[]; bare: number[] }>;
  close(): Promise<void>;
}

type Api = {
  init(): Promise<void>;
  faces(url: string, mirrored?: boolean): Promise<DetectedFace[]>;
  embed(url: string, crop: 'aligned' | 'box'): Promise<number[] | null>;
  detectTimes(url: string, runs: number): Promise<number[]>;
  embedTimes(url: string, runs: number): Promise<{ ours: number[]; bare: number[] }>;
};

export async function openFacePipeline(options: { browser?: Browser } = {}): Promise<FacePipeline> {
  prepare({ media: true });
  const outDir = mkdtempSync(join(tmpdir(), 'mantari-face-'));
  await build({
    configFile: join(repoRoot, 'app', 'vite.config.ts'),
    root: join(here, 'harness'),
    base: './',
    publicDir: join(repoRoot, 'app', 'public'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: false, rollupOptions: { input: join(here, 'harness', 'index.html') } },
  });
  mkdirSync(join(outDir, 'media'), { recursive: true });
  for (const name of readdirSync(mediaDir)) copyFileSync(join(mediaDir, name), join(outDir, 'media', name));
  let server: StaticServer | null = null;
  const own = !options.browser;
  const browser = options.browser ?? (await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs }));
  try {
    server = await serveDir(outDir);
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error('face page:', error.message));
    await page.goto(`${server.origin}/index.html`);
    await page.waitForFunction(() => 'facePipeline' in window);
    await page.evaluate(() => (window as unknown as { facePipeline: Api }).facePipeline.init());
    const photo = (name: string) => `media/${name}.jpg`;
    const opened = server;
    return {
      page,
      browser,
      photo,
      faces: (name, options = {}) =>
        page.evaluate(([url, mirrored]) => (window as unknown as { facePipeline: Api }).facePipeline.faces(url as string, mirrored as boolean), [photo(name), options.mirrored ?? false]),
      embed: (name, crop = 'aligned') =>
        page.evaluate(([url, c]) => (window as unknown as { facePipeline: Api }).facePipeline.embed(url!, c as 'aligned' | 'box'), [photo(name), crop]),
      detectTimes: (name, runs) => page.evaluate(([url, n]) => (window as unknown as { facePipeline: Api }).facePipeline.detectTimes(url as string, n as number), [photo(name), runs]),
      embedTimes: (name, runs) => page.evaluate(([url, n]) => (window as unknown as { facePipeline: Api }).facePipeline.embedTimes(url as string, n as number), [photo(name), runs]),
      async close() {
        await page.close();
        if (own) await browser.close();
        await opened.close();
        rmSync(outDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    if (own) await browser.close();
    await server?.close();
    rmSync(outDir, { recursive: true, force: true });
    throw error;
  }
}
