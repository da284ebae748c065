// The face threads' own JPEG decoding: used only where it gives the image library's pixels.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { checkPlainJpeg, readJpegHeader } from '../src/face/jpeg.js';
import { checkPicture } from '../src/images.js';
import { PICTURE_BOUNDS } from '../src/operations/absen.js';

/**
 * Two levels up from server/test.
 */
const repoRoot = resolve(import.meta.dirname, '..', '..');
const mediaDir = join(repoRoot, '.cache', 'face', 'media');

// Runs the preparation script in a child process with the same Node binary and waits for it. The
// hook has 240 seconds, since the photos may have to be fetched first; a failure stops the tests
// with the script's own error output.
beforeAll(() => {
  // The test photos, fetched and checked once into .cache/face.
  const prepared = spawnSync(process.execPath, ['--import', 'tsx', join(repoRoot, 'scripts', 'face', 'prepare.ts'), '--media'], { encoding: 'utf8' });
  if (prepared.status !== 0) throw new Error(`preparing the test photos failed: ${prepared.stderr}`);
}, 240_000);
/**
 * A picture of one flat colour, returned as an unfinished sharp pipeline so that each case picks
 * its own format and tags.
 */
const grey = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: { r: 90, g: 120, b: 150 } } });

describe('the JPEG header', () => {
  // The cases hold functions, so the pictures are encoded when a test runs, not while the table is
  // built. An orientation of null means no tag, which is kept apart from a tag of 1. A null result
  // means the bytes could not be read as a JPEG header.
  it.each<[string, () => Promise<Buffer>, ReturnType<typeof readJpegHeader>]>([
    ['a plain JPEG', () => grey(64, 48).jpeg().toBuffer(), { width: 64, height: 48, orientation: null }],
    ['a progressive JPEG', () => grey(64, 48).jpeg({ progressive: true }).toBuffer(), { width: 64, height: 48, orientation: null }],
    ['one tagged to be turned', () => grey(64, 48).withMetadata({ orientation: 6 }).jpeg().toBuffer(), { width: 64, height: 48, orientation: 6 }],
    ['one tagged upright', () => grey(64, 48).withMetadata({ orientation: 1 }).jpeg().toBuffer(), { width: 64, height: 48, orientation: 1 }],
    ['a PNG', () => grey(64, 48).png().toBuffer(), null],
    ['a JPEG cut inside its first segment', async () => (await grey(64, 48).jpeg().toBuffer()).subarray(0, 10), null],
    ['the start marker and noise', async () => Buffer.from([0xff, 0xd8, 0x12, 0x34, 0x56, 0x78]), null],
  ])('%s', async (_name, bytes, expected) => {
    expect(readJpegHeader(await bytes())).toEqual(expected);
  });
});

describe('checking and decoding on the face thread', () => {
  it("gives exactly the image library's pixels of every test photo", async () => {
    const photos = readdirSync(mediaDir).filter((f) => f.endsWith('.jpg'));
    // Guards the loop below, which would pass without checking anything if the folder held no
    // photos.
    expect(photos).toHaveLength(16);
    for (const name of photos) {
      const bytes = readFileSync(join(mediaDir, name));
      const mine = await checkPlainJpeg(bytes, 1280);
      // rotate() without an angle applies the orientation tag, and ensureAlpha gives four channels
      // per pixel, so the raw bytes can be compared directly with those of checkPlainJpeg.
      const { data, info } = await sharp(bytes).rotate().ensureAlpha().raw().toBuffer({ resolveWithObject: true });
      // A null or refused result makes the left side undefined or false, which fails with the
      // photo's name. Sizes come first, as equal bytes alone would not tell 64 by 48 from 48 by
      // 64.
      expect(mine?.ok && { width: mine.pixels.width, height: mine.pixels.height }, name).toEqual({ width: info.width, height: info.height });
      expect(mine?.ok && Buffer.from(mine.pixels.data).equals(data), name).toBe(true);
    }
  });

  /** Damaged copies of a photo: cut short, bytes changed inside the coded data, the end marker gone, bytes after it. */
  async function damaged(): Promise<[string, Buffer][]> {
    const whole = readFileSync(join(mediaDir, 'franck_04035.jpg'));
    // The same photo coded in several scans, so that each kind of damage is tried on both ways of
    // coding.
    const progressive = await sharp(whole).jpeg({ progressive: true, quality: 90 }).toBuffer();
    const out: [string, Buffer][] = [];
    for (const [kind, bytes] of [
      ['baseline', whole],
      ['progressive', progressive],
    ] as const) {
      // Keeps the leading share of the file: 0.3 of 1000 bytes leaves the first 300.
      for (const share of [0.05, 0.3, 0.6, 0.9, 0.99]) out.push([`${kind} cut at ${share * 100} %`, bytes.subarray(0, Math.floor(bytes.length * share))]);
      out.push([`${kind} without its end marker`, bytes.subarray(0, bytes.length - 2)]);
      out.push([`${kind} with bytes after its end`, Buffer.concat([bytes, Buffer.from('trailing bytes')])]);
      for (const share of [0.4, 0.7]) {
        // Copied first, because fill writes in place and would otherwise damage the source for the
        // cases that follow. The marker case below copies for the same reason.
        const changed = Buffer.from(bytes);
        // Overwrites 64 bytes from the given share onward and keeps the length, so only the
        // content is wrong.
        changed.fill(0xa5, Math.floor(changed.length * share), Math.floor(changed.length * share) + 64);
        out.push([`${kind} with 64 bytes changed at ${share * 100} %`, changed]);
      }
      const marker = Buffer.from(bytes);
      // 0xffc4 is the JPEG marker that starts a Huffman table. Big-endian order puts the ff first,
      // as a decoder reads it.
      marker.writeUInt16BE(0xffc4, Math.floor(marker.length * 0.5));
      out.push([`${kind} with a stray table marker in its data`, marker]);
    }
    return out;
  }

  it('refuses a damaged photo exactly when the picture check does', async () => {
    const cases = await damaged();
    const verdicts = await Promise.all(
      cases.map(async ([name, bytes]) => {
        const theirs = await checkPicture(bytes, PICTURE_BOUNDS);
        const mine = await checkPlainJpeg(bytes, 1280);
        // Brings both answers to one vocabulary. A null from checkPlainJpeg becomes 'not mine',
        // which differs from 'taken', so declining a photo the picture check accepts counts as a
        // disagreement.
        return { name, picture: theirs.ok ? 'taken' : theirs.reason, thread: mine === null ? 'not mine' : mine.ok ? 'taken' : mine.reason };
      }),
    );
    // Every case is one of the two; the cut ones are refused by both.
    expect(verdicts.filter((v) => v.picture !== v.thread)).toEqual([]);
    // Agreement alone would also hold if both accepted everything, so the cut files, even those at
    // 99 %, must be refused as damaged.
    expect(verdicts.filter((v) => v.name.includes('cut')).every((v) => v.picture === 'damaged')).toBe(true);
  });

  // Null means the picture is not handled here, which is different from a refusal: all three are
  // sound pictures. The second is 1300 pixels wide against the limit of 1280 passed below.
  it.each<[string, () => Promise<Buffer>]>([
    ['a photo tagged to be turned', () => grey(64, 48).withMetadata({ orientation: 6 }).jpeg().toBuffer()],
    ['a photo larger than the working size', () => grey(1300, 40).jpeg().toBuffer()],
    ['a PNG', () => grey(64, 48).png().toBuffer()],
  ])('leaves %s to the image library', async (_name, bytes) => {
    expect(await checkPlainJpeg(await bytes(), 1280)).toBeNull();
  });
});
