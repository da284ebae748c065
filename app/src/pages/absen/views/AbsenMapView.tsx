// The attendance map: loaded on demand, with its engine, when the attendance screen opens.
//
// The snapshot sent with a submission is the canvas itself, so everything it must show is
// drawn into the canvas: the buildings as fill and outline layers and the position as a
// circle layer under the (DOM) marker, which a canvas image does not contain.
import type { Feature, FeatureCollection, Point, Polygon } from 'geojson';
import { useEffect, useRef } from 'react';
import type { InitialGedung } from '../../base/models';
import type { AbsenMapController } from '../controllers/absen';
import { addTileCredit, BLANK_STYLE, MARKER_COLOR, maplibregl, transformRequest } from '../../../widgets/map/engine';

/** The application's primary blue. */
export const GEDUNG_COLOR = '#027ddc';
const POSITION_SOURCE = 'user_position';
const GEDUNG_SOURCE = 'gedung';
/** How long a snapshot waits for the map to finish drawing. */
const SNAPSHOT_WAIT_MS = 3000;

function baseStyle(styleText: string | null): maplibregl.StyleSpecification {
  if (!styleText) return BLANK_STYLE;
  try {
    return JSON.parse(styleText) as maplibregl.StyleSpecification;
  } catch {
    return BLANK_STYLE;
  }
}

function pointFeature(latitude: number, longitude: number): Feature<Point> {
  return { type: 'Feature', properties: {}, geometry: { type: 'Point', coordinates: [longitude, latitude] } };
}

/** One polygon per building, named by its id; outlines with fewer than three vertices are left out. */
function gedungFeatures(gedung: readonly InitialGedung[]): FeatureCollection<Polygon> {
  const features: Feature<Polygon>[] = [];
  for (const g of gedung) {
    if (g.poligon.length < 3) continue;
    const ring = g.poligon.map((p) => [p.longitude, p.latitude]);
    const first = ring[0]!;
    const last = ring[ring.length - 1]!;
    if (first[0] !== last[0] || first[1] !== last[1]) ring.push(first);
    features.push({ type: 'Feature', id: g.id, properties: { id: String(g.id), nama: g.nama }, geometry: { type: 'Polygon', coordinates: [ring] } });
  }
  return { type: 'FeatureCollection', features };
}

/** The base style with the buildings and the position added on top. */
function attendanceStyle(styleText: string | null, gedung: readonly InitialGedung[], latitude: number, longitude: number): maplibregl.StyleSpecification {
  const base = baseStyle(styleText);
  return {
    ...base,
    sources: {
      ...base.sources,
      [GEDUNG_SOURCE]: { type: 'geojson', data: gedungFeatures(gedung) },
      [POSITION_SOURCE]: { type: 'geojson', data: pointFeature(latitude, longitude) },
    },
    layers: [
      ...base.layers,
      { id: 'gedung-fill', type: 'fill', source: GEDUNG_SOURCE, paint: { 'fill-color': GEDUNG_COLOR, 'fill-opacity': 0.6 } },
      { id: 'gedung-outline', type: 'line', source: GEDUNG_SOURCE, paint: { 'line-color': GEDUNG_COLOR, 'line-opacity': 0.7, 'line-width': 2 } },
      {
        id: 'user_position',
        type: 'circle',
        source: POSITION_SOURCE,
        paint: { 'circle-radius': 7, 'circle-color': MARKER_COLOR, 'circle-stroke-color': '#ffffff', 'circle-stroke-width': 2 },
      },
    ],
  };
}

export interface AbsenMapViewProps {
  latitude: number;
  longitude: number;
  zoom: number;
  gedung: readonly InitialGedung[];
  /** The dashboard's map style, when it has been loaded. */
  styleText: string | null;
  onController(controller: AbsenMapController): void;
}

/** Waits until the map has drawn everything it has, or gives up after a while. */
function drawn(map: maplibregl.Map): Promise<void> {
  if (map.loaded() && map.areTilesLoaded()) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, SNAPSHOT_WAIT_MS);
    map.once('idle', () => {
      clearTimeout(timer);
      resolve();
    });
    map.triggerRepaint();
  });
}

export default function AbsenMapView({ latitude, longitude, zoom, gedung, styleText, onController }: AbsenMapViewProps) {
  const container = useRef<HTMLDivElement>(null);
  const mapRef = useRef<maplibregl.Map | null>(null);
  const marker = useRef<maplibregl.Marker | null>(null);
  const first = useRef({ latitude, longitude, zoom, gedung, styleText, onController });

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    const start = first.current;
    let map: maplibregl.Map;
    try {
      map = new maplibregl.Map({
        container: element,
        style: attendanceStyle(start.styleText, start.gedung, start.latitude, start.longitude),
        center: [start.longitude, start.latitude],
        zoom: start.zoom,
        pitch: 0,
        bearing: 0,
        // Pan, zoom and tilt; no rotation, no controls.
        dragRotate: false,
        keyboard: false,
        touchPitch: true,
        // The tile source's credit is added below, where the screen leaves it visible.
        attributionControl: false,
        canvasContextAttributes: { preserveDrawingBuffer: true },
        fadeDuration: 0,
        transformRequest,
      });
    } catch (error) {
      // No WebGL: the area keeps its background and a submission says the map is not ready.
      console.debug('attendance map not created:', error instanceof Error ? error.message : String(error));
      return;
    }
    map.touchZoomRotate.disableRotation();
    map.on('error', (event) => console.debug('attendance map:', event.error?.message ?? 'error'));
    mapRef.current = map;
    // The default marker's own offset puts its tip on the position.
    const pin = new maplibregl.Marker({ color: MARKER_COLOR }).setLngLat([start.longitude, start.latitude]).addTo(map);
    pin.getElement().dataset.markerId = 'user_position';
    marker.current = pin;
    // The panel covers the map's lower edge: the credit goes at the top, under the choice chip (absen.css).
    addTileCredit(map, 'top-right');

    start.onController({
      moveCamera: (lat, lng, z) => void map.easeTo({ center: [lng, lat], zoom: z, duration: 600 }),
      snapshot: async () => {
        await drawn(map);
        const canvas = map.getCanvas();
        return new Promise<Blob | null>((resolve) => canvas.toBlob((blob) => resolve(blob), 'image/png'));
      },
    });
    const resize = new ResizeObserver(() => map.resize());
    resize.observe(element);
    return () => {
      resize.disconnect();
      marker.current = null;
      mapRef.current = null;
      map.remove();
    };
  }, []);

  useEffect(() => {
    marker.current?.setLngLat([longitude, latitude]);
    const source = mapRef.current?.getSource(POSITION_SOURCE) as maplibregl.GeoJSONSource | undefined;
    source?.setData(pointFeature(latitude, longitude));
  }, [latitude, longitude]);

  useEffect(() => {
    const source = mapRef.current?.getSource(GEDUNG_SOURCE) as maplibregl.GeoJSONSource | undefined;
    source?.setData(gedungFeatures(gedung));
  }, [gedung]);

  return <div ref={container} className="mantari-absen-mapview" aria-label="Peta lokasi presensi" role="img" />;
}
