// The map engine, with its worker, for the map views. Only lazily loaded views import
// this module, so the engine stays out of the initial bundle.
import * as maplibregl from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import 'maplibre-gl/dist/maplibre-gl.css';

maplibregl.setWorkerUrl(workerUrl);

export { maplibregl };

/**
 * The page sends no referrer anywhere, but public tile services refuse tile requests that do
 * not say which site shows them. Tile requests alone name the application's origin, never a
 * path or a query.
 */
export const transformRequest: maplibregl.RequestTransformFunction = (url, kind) =>
  kind === 'Tile' ? { url, referrerPolicy: 'strict-origin' } : { url };

/** Azure, the default marker colour of hue 210. */
export const MARKER_COLOR = 'hsl(210, 100%, 50%)';

/** The background colour alone: nothing to fetch, shown until (or instead of) the style file. */
export const BLANK_STYLE: maplibregl.StyleSpecification = {
  version: 8,
  sources: {},
  layers: [{ id: 'background', type: 'background', paint: { 'background-color': '#e9eef2' } }],
};

/**
 * The tile source's credit as the map's small "i" button, which opens to the text when
 * pressed. It starts folded, also whenever a new style brings the credit, so it never
 * covers the position on a small map. Without tiles there is no credit and nothing shows.
 */
export function addTileCredit(map: maplibregl.Map, position: maplibregl.ControlPosition): void {
  map.addControl(new maplibregl.AttributionControl({ compact: true }), position);
  // Registered after the control's own listeners, so this runs once it has filled itself.
  const fold = () => {
    const credit = map.getContainer().querySelector('.maplibregl-ctrl-attrib');
    credit?.classList.remove('maplibregl-compact-show');
    credit?.removeAttribute('open');
  };
  map.on('styledata', fold);
  map.once('idle', fold);
}
