/*
 * Shows today's two attendance times next to each other. Both come from the same `initialModel` of
 * the shared `InitialController` and pass through `Utils.timeMinuteOnly`, so the items below
 * receive finished text and do no formatting themselves.
 */
import { useListen } from '../../../core/hooks';
import { find } from '../../../core/registry';
import { Utils } from '../../../services/utils';
import { InitialController } from '../../base/controllers/initial';
import { DashboardHariIniItem } from './DashboardHariIniItem';

/** Today's check-in and check-out side by side. */
export function DashboardMasukPulang() {
  const { initialModel } = useListen(find(InitialController));
  return (
    <div className="mantari-masukpulang">
      <DashboardHariIniItem title="PRESENSI MASUK" value={Utils.timeMinuteOnly(initialModel.masuk)} />
      <span className="mantari-masukpulang-divider" aria-hidden="true" />
      <DashboardHariIniItem title="PRESENSI PULANG" value={Utils.timeMinuteOnly(initialModel.pulang)} />
    </div>
  );
}
