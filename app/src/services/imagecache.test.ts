import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ImageCacheService } from './imagecache';

const PUBLIC = join(import.meta.dirname, '..', '..', 'public');

describe('ImageCacheService', () => {
  const service = new ImageCacheService('/');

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
    const missing = [...service.images.values()].filter((image) => !existsSync(join(PUBLIC, image.src)));
    expect(missing).toEqual([]);
  });

  it('places the pictures under the base path the application is served from', () => {
    expect(new ImageCacheService('/mantari').get('gps').src).toBe('/mantari/assets/gps.png');
  });
});
