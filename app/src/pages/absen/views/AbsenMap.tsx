import { Component, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { useListen } from '../../../core/hooks';
import { find } from '../../../core/registry';
import { InitialController } from '../../base/controllers/initial';
import { normalizeLatLng } from '../../base/models';
import type { AbsenController } from '../controllers/absen';
import type { AbsenMapViewProps } from './AbsenMapView';

// The map engine comes with its own chunk, when the attendance screen first shows a map.
const AbsenMapView = lazy(
  (): Promise<{ default: ComponentType<AbsenMapViewProps> }> =>
    import('./AbsenMapView').catch((error: unknown) => {
      console.debug('attendance map not loaded:', error instanceof Error ? error.message : String(error));
      return { default: () => null };
    }),
);

/** Keeps a failing map from taking the screen with it; the area stays empty. */
class MapBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: unknown) {
    console.debug('attendance map failed:', error instanceof Error ? error.message : String(error));
  }
  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

/** The full-screen map of the position and the permitted buildings; empty until the position is known. */
export function AbsenMap({ controller, bottom }: { controller: AbsenController; bottom: number }) {
  const initial = find(InitialController);
  const c = useListen(controller);
  const position = c.position;
  return (
    <div className="mantari-absen-map" style={{ bottom }}>
      {position ? (
        <MapBoundary>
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
