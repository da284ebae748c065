// The map engine, with its worker, for the map views. Only lazily loaded views import
// this module, so the engine stays out of the initial bundle.
import * as maplibregl from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import 'maplibre-gl/dist/maplibre-gl.css';

maplibregl.setWorkerUrl(workerUrl);

export { maplibregl };

/** Azure, the default marker colour of hue 210. */
export const MARKER_COLOR = 'hsl(210, 100%, 50%)';

/** The background colour alone: nothing to fetch, shown until (or instead of) the style file. */
export const BLANK_STYLE: maplibregl.StyleSpecification = {
  version: 8,
  sources: {},
  layers: [{ id: 'background', type: 'background', paint: { 'background-color': '#e9eef2' } }],
};
