import { describe, expect, it } from 'vitest';
import { compressedSize } from './types';

describe('compressedSize', () => {
  it.each([
    [3000, 2000, 1500, 1000],
    [1170, 2232, 1000, 1908], // a phone-sized map capture
    [4000, 4000, 1000, 1000],
    [1200, 900, 1200, 900], // one side already below the bound: kept as it is
    [1000, 1000, 1000, 1000],
    [640, 480, 640, 480], // never enlarged
  ])('%i × %i → %i × %i', (width, height, w, h) => {
    expect(compressedSize(width, height)).toEqual({ width: w, height: h });
  });
});
