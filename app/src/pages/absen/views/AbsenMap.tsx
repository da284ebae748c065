import { lazy, Suspense, type ComponentType } from 'react';
import { useListen } from '../../../core/hooks';
import { find } from '../../../core/registry';
import { InitialController } from '../../base/controllers/initial';
import { normalizeLatLng } from '../../base/models';
import type { AbsenController } from '../controllers/absen';
import { MapBoundary, mapLoadFailed } from '../../../widgets/map/boundary';
import type { AbsenMapViewProps } from './AbsenMapView';

// The map engine comes with its own chunk, when the attendance screen first shows a map.
const AbsenMapView = lazy(
  (): Promise<{ default: ComponentType<AbsenMapViewProps> }> =>
    import('./AbsenMapView').catch((error: unknown) => {
      mapLoadFailed('attendance map', error);
      return { default: () => null };
    }),
);

/** The full-screen map of the position and the permitted buildings; empty until the position is known. */
export function AbsenMap({ controller, bottom }: { controller: AbsenController; bottom: number }) {
  const initial = find(InitialController);
  const c = useListen(controller);
  const position = c.position;
  return (
    <div className="mantari-absen-map" style={{ bottom }}>
      {position ? (
        <MapBoundary what="attendance map">
          <Suspense fallback={null}>
            <AbsenMapView
              {...normalizeLatLng(position.latitude, position.longitude)}
              zoom={c.zoom}
              gedung={c.rules.gedung}
              styleText={initial.mapStyle}
              onController={(map) => c.setMapController(map)}
            />
          </Suspense>
        </MapBoundary>
      ) : null}
    </div>
  );
}
