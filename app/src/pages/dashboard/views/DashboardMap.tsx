import { lazy, Suspense, type ComponentType } from 'react';
import { settings } from '../../../constants/settings';
import { useListen } from '../../../core/hooks';
import { find } from '../../../core/registry';
import { InitialController } from '../../base/controllers/initial';
import { normalizeLatLng } from '../../base/models';
import { MapBoundary, mapLoadFailed } from '../../../widgets/map/boundary';
import type { DashboardMapViewProps } from './DashboardMapView';

/** Without a map the dashboard load must not wait for one: hand over a controller that does nothing. */
function withoutMap(): void {
  find(InitialController).setDashboardMapController({ setMapStyle: () => {}, moveCamera: () => {} });
}

// The map engine is large: it comes with its own chunk when the map is first built.
const DashboardMapView = lazy(
  (): Promise<{ default: ComponentType<DashboardMapViewProps> }> =>
  import('./DashboardMapView').catch((error: unknown) => {
    mapLoadFailed('dashboard map', error);
    withoutMap();
    return { default: () => null };
  }),
);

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
        <MapBoundary what="dashboard map" onFailure={withoutMap}>
          <Suspense fallback={null}>
            <DashboardMapView latitude={latitude} longitude={longitude} onController={(c) => initial.setDashboardMapController(c)} />
          </Suspense>
        </MapBoundary>
      ) : null}
    </div>
  );
}
