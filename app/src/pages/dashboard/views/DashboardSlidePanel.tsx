import { DashboardLokasi } from './DashboardLokasi';
import { DashboardMap } from './DashboardMap';
import { DashboardRekap } from './DashboardRekap';
import { DashboardUpdate } from './DashboardUpdate';

/** The sheet's content: the map on top, the place, the update notice and the recap over its lower part. */
export function DashboardSlidePanel() {
  return (
    <div className="mantari-slidepanel">
      <DashboardMap />
      <div className="mantari-slidepanel-column">
        <DashboardLokasi />
        <DashboardUpdate />
        <DashboardRekap />
      </div>
    </div>
  );
}
