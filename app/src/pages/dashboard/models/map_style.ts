// The dashboard map's style document ("assets/map_style.txt"). Its raster source names
// the tile address with the placeholder below; the build's tile setting is put in when
// the style is loaded. Without a tile address the raster source and its layers are left
// out, so the map shows only its background colour and asks nobody for tiles.

/** Stands in the style's tile list for the configured tile address. */
export const TILE_URL_PLACEHOLDER = '{mapTileUrl}';

interface StyleSource {
  type?: unknown;
  tiles?: unknown;
  attribution?: unknown;
}

interface StyleLayer {
  source?: unknown;
}

interface StyleDocument {
  version?: unknown;
  sources?: Record<string, StyleSource>;
  layers?: StyleLayer[];
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The style text with `tileUrl` in place of the placeholder and the tile source's credit
 * (`attribution`, shown by the maps), or without the tiled sources when `tileUrl` is empty.
 * Throws when the text is not a style document.
 */
export function prepareMapStyle(text: string, tileUrl: string, attribution = ''): string {
  const style: unknown = JSON.parse(text);
  if (!isObject(style) || style.version !== 8 || !isObject(style.sources) || !Array.isArray(style.layers)) {
    throw new Error('the map style is not a version 8 style document');
  }
  const doc = style as StyleDocument;
  const sources = doc.sources ?? {};
  const dropped = new Set<string>();
  for (const [name, source] of Object.entries(sources)) {
    if (!Array.isArray(source.tiles)) continue;
    const tiles = source.tiles.filter((t): t is string => typeof t === 'string');
    if (!tiles.some((t) => t.includes(TILE_URL_PLACEHOLDER))) continue;
    if (!tileUrl) {
      dropped.add(name);
      continue;
    }
    source.tiles = tiles.map((t) => t.split(TILE_URL_PLACEHOLDER).join(tileUrl));
    if (attribution) source.attribution = attribution;
  }
  for (const name of dropped) delete sources[name];
  doc.layers = (doc.layers ?? []).filter((layer) => typeof layer.source !== 'string' || !dropped.has(layer.source));
  return JSON.stringify(doc);
}
