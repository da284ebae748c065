/*
 * Checks that the map's request hook adds a referrer policy to tile requests only and passes the
 * address of each kind on unchanged.
 */
import { describe, expect, it } from 'vitest';
import { transformRequest } from './engine';

describe('map requests', () => {
  it.each([
    ['Tile', 'strict-origin'],
    ['Style', undefined],
    ['Source', undefined],
    ['Glyphs', undefined],
    ['SpriteImage', undefined],
  ] as const)('a %s request carries referrer policy %s', (kind, policy) => {
    const url = 'https://tiles.example.org/1/2/3.png';
    const request = transformRequest?.(url, kind);
    expect(request).toEqual(policy ? { url, referrerPolicy: policy } : { url });
  });
});
