import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ImageCacheService } from './imagecache';

const PUBLIC = join(import.meta.dirname, '..', '..', 'public');

describe('ImageCacheService', () => {
  const service = new ImageCacheService('/');

  // "toString" would be found on a plain object's prototype; the Map lookup misses it and falls
  // back.
  it.each(['unknown', '', 'NETWORK', 'notif', 'toString'])('gives the "network" picture for the key %j', (key) => {
    expect(service.get(key)).toEqual({ key: 'network', src: '/assets/network.png', width: 60 });
  });

  it.each([
    ['notif_150', '/assets/notif.png', 150],
    ['sso_kora', '/assets/sso/kora.png', 20],
    ['logo_kora', '/assets/logo/kora.png', null],
  ])('gives %s as %s at width %s', (key, src, width) => {
    expect(service.get(key)).toEqual({ key, src, width });
  });

  it('ships a file for every picture of the table', () => {
    // The base "/" gives each src a leading slash, which join() absorbs, so the path stays inside
    // the public folder.
    const missing = [...service.images.values()].filter((image) => !existsSync(join(PUBLIC, image.src)));
    expect(missing).toEqual([]);
  });

  it('places the pictures under the base path the application is served from', () => {
    expect(new ImageCacheService('/mantari').get('gps').src).toBe('/mantari/assets/gps.png');
  });
});

describe('ImageCacheService.preloadImages', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('starts decoding every picture once, however often the root renders, and survives a failed decode', () => {
    const started: string[] = [];
    class FakeImage {
      decoding = '';
      src = '';
      decode(): Promise<void> {
        // Records src at the time of decoding, so an address assigned after decode() would appear
        // as an empty string.
        started.push(this.src);
        return this.src.endsWith('gps.png') ? Promise.reject(new Error('broken')) : Promise.resolve();
      }
    }
    vi.stubGlobal('Image', FakeImage);
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const service = new ImageCacheService('/');
    service.preloadImages();
    service.preloadImages();
    service.preloadImages();
    // Sorting both sides ignores the order; a repeated decode would still make the lists differ in
    // length.
    expect(started.sort()).toEqual([...service.images.values()].map((image) => image.src).sort());
  });
});
