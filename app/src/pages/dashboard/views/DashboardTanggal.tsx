import { useListen } from '../../../core/hooks';
import { find } from '../../../core/registry';
import { Utils } from '../../../services/utils';
import { InitialController } from '../../base/controllers/initial';

/** The running date and time, upper-cased. */
export function DashboardTanggal() {
  const clock = useListen(find(InitialController).clock);
  return (
    <div className="mantari-dashboard-tanggal" role="timer">
      {Utils.longDateTime(clock.value).toUpperCase()}
    </div>
  );
}
