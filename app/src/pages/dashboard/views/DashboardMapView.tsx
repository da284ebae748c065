// The dashboard's map view: loaded on demand, with its engine, when the map may be built.
import { useEffect, useRef } from 'react';
import type { DashboardMapController } from '../../base/controllers/initial';
import { addTileCredit, BLANK_STYLE, MARKER_COLOR, maplibregl, transformRequest } from '../../../widgets/map/engine';

const ZOOM = 16;

export interface DashboardMapViewProps {
  latitude: number;
  longitude: number;
  /** Receives the map's controller once the view exists (a no-op one when no map can be drawn). */
  onController(controller: DashboardMapController): void;
}

export default function DashboardMapView({ latitude, longitude, onController }: DashboardMapViewProps) {
  const container = useRef<HTMLDivElement>(null);
  const marker = useRef<maplibregl.Marker | null>(null);
  const first = useRef({ latitude, longitude, onController });

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    const start = first.current;
    let map: maplibregl.Map;
    try {
      map = new maplibregl.Map({
        container: element,
        style: BLANK_STYLE,
        center: [start.longitude, start.latitude],
        zoom: ZOOM,
        pitch: 0,
        bearing: 0,
        interactive: false,
        // The tile source's credit is added below, where the screen leaves it visible.
        attributionControl: false,
        // Keeps the drawn image readable for snapshots.
        canvasContextAttributes: { preserveDrawingBuffer: true },
        fadeDuration: 0,
        transformRequest,
      });
    } catch (error) {
      // No WebGL here: the area keeps its background colour.
      console.debug('dashboard map not created:', error instanceof Error ? error.message : String(error));
      start.onController({ setMapStyle: () => {}, moveCamera: () => {} });
      return;
    }
    // Unreachable tiles leave the background showing; they are no error for the user.
    map.on('error', (event) => console.debug('dashboard map:', event.error?.message ?? 'error'));
    const pin = new maplibregl.Marker({ color: MARKER_COLOR, anchor: 'bottom' })
      .setLngLat([start.longitude, start.latitude])
      .addTo(map);
    pin.getElement().dataset.markerId = 'user_position';
    marker.current = pin;
    // The cards below cover the map's lower edge: the credit goes at the top.
    addTileCredit(map, 'top-right');
    start.onController({
      setMapStyle: (style) => map.setStyle(JSON.parse(style) as maplibregl.StyleSpecification),
      moveCamera: (lat, lng) => void map.jumpTo({ center: [lng, lat] }),
    });
    const resize = new ResizeObserver(() => map.resize());
    resize.observe(element);
    return () => {
      resize.disconnect();
      marker.current = null;
      map.remove();
    };
  }, []);

  useEffect(() => {
    marker.current?.setLngLat([longitude, latitude]);
  }, [latitude, longitude]);

  return <div ref={container} className="mantari-dashboard-mapview" aria-label="Peta lokasi presensi terakhir" role="img" />;
}
