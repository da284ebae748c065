import { Component, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { settings } from '../../../constants/settings';
import { useListen } from '../../../core/hooks';
import { find } from '../../../core/registry';
import { InitialController } from '../../base/controllers/initial';
import { normalizeLatLng } from '../../base/models';
import type { DashboardMapViewProps } from './DashboardMapView';

// The map engine is large: it comes with its own chunk when the map is first built.
const DashboardMapView = lazy(
  (): Promise<{ default: ComponentType<DashboardMapViewProps> }> =>
  import('./DashboardMapView').catch((error: unknown) => {
    console.debug('dashboard map not loaded:', error instanceof Error ? error.message : String(error));
    find(InitialController).setDashboardMapController({ setMapStyle: () => {}, moveCamera: () => {} });
    return { default: () => null };
  }),
);

/** Keeps a failing map from taking the dashboard with it; the area stays empty. */
class MapBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: unknown) {
    console.debug('dashboard map failed:', error instanceof Error ? error.message : String(error));
    find(InitialController).setDashboardMapController({ setMapStyle: () => {}, moveCamera: () => {} });
  }
  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

/** A small fixed map of the latest attendance, 150 high; empty until the map may be built. */
export function DashboardMap() {
  const initial = useListen(find(InitialController));
  const latest = initial.lastestAbsen;
  const { latitude, longitude } = latest
    ? normalizeLatLng(latest.latitude, latest.longitude)
    : normalizeLatLng(settings.mapCenter.latitude, settings.mapCenter.longitude);
  return (
    <div className="mantari-dashboard-map">
      {initial.mapVisible ? (
        <MapBoundary>
          <Suspense fallback={null}>
            <DashboardMapView latitude={latitude} longitude={longitude} onController={(c) => initial.setDashboardMapController(c)} />
          </Suspense>
        </MapBoundary>
      ) : null}
    </div>
  );
}
