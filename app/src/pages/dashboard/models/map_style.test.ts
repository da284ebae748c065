/*
 * Runs the shipped style asset and small handmade documents through `prepareMapStyle`, then parses
 * the resulting text to see which sources and layers remain.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { prepareMapStyle, TILE_URL_PLACEHOLDER } from './map_style';

/**
 * Resolved from this module's own location, so the working directory of the test run does not
 * matter.
 */
const asset = readFileSync(fileURLToPath(new URL('../../../../public/assets/map_style.txt', import.meta.url)), 'utf8');
const TILES = 'https://tiles.example.org/{z}/{x}/{y}.png';

interface Style {
  sources: Record<string, { tiles?: string[]; attribution?: string }>;
  layers: { id: string; source?: string }[];
}

describe('prepareMapStyle', () => {
  it('puts the tile address and its credit into the shipped style', () => {
    const style = JSON.parse(prepareMapStyle(asset, TILES, '© Peta Contoh')) as Style;
    const tiled = Object.values(style.sources).filter((s) => s.tiles);
    // Without this check the loop below would pass on a style that has no tiled source at all.
    expect(tiled.length).toBeGreaterThan(0);
    for (const source of tiled) expect(source).toMatchObject({ tiles: [TILES], attribution: '© Peta Contoh' });
    expect(JSON.stringify(style)).not.toContain(TILE_URL_PLACEHOLDER);
  });

  it('without a tile address keeps only what needs no tiles: the background', () => {
    const style = JSON.parse(prepareMapStyle(asset, '')) as Style;
    expect(style.sources).toEqual({});
    // The background layer names no source, so the filter on dropped sources keeps it.
    expect(style.layers.map((l) => l.id)).toEqual(['background']);
  });

  it('leaves sources that do not use the placeholder alone', () => {
    const text = JSON.stringify({
      version: 8,
      sources: { fixed: { type: 'raster', tiles: ['https://other/{z}/{x}/{y}'] }, ours: { type: 'raster', tiles: [TILE_URL_PLACEHOLDER] } },
      layers: [{ id: 'a', source: 'fixed' }, { id: 'b', source: 'ours' }],
    });
    const style = JSON.parse(prepareMapStyle(text, '')) as Style;
    expect(Object.keys(style.sources)).toEqual(['fixed']);
    // Layer `b` goes together with its source `ours`; a layer left behind would name a source that
    // no longer exists.
    expect(style.layers.map((l) => l.id)).toEqual(['a']);
  });

  it.each([
    ['not JSON', 'version: 8'],
    ['another style version', '{"version":7,"sources":{},"layers":[]}'],
    ['no layers', '{"version":8,"sources":{}}'],
  ])('refuses %s', (_label, text) => {
    // The first text already fails in `JSON.parse`, the other two in the check of version, sources
    // and layers.
    expect(() => prepareMapStyle(text, TILES)).toThrow();
  });
});
