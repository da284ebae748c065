import { Icon } from '../../../widgets/icon';
import { arrowBack } from 'ionicons/icons';
import { recordError } from '../../../core/errors';
import { useBackHandler, useController, useListen } from '../../../core/hooks';
import { nav } from '../../../core/nav';
import { Utils } from '../../../services/utils';
import { AbsenController, BUSY_MESSAGE } from '../controllers/absen';
import { AbsenLoader } from './AbsenLoader';
import { AbsenMap } from './AbsenMap';
import { AbsenMasukPulang } from './AbsenMasukPulang';
import { AbsenPanel } from './AbsenPanel';
import { RequireUpdate } from './RequireUpdate';
import './absen.css';

/** Room the map leaves at the bottom edge: more while the reason field may show. */
export function mapBottom(controller: AbsenController): number {
  if (controller.geofence.isInside) return 100;
  // Until the rules are loaded they are null, and the larger gap is kept as if a reason could be
  // asked for. Outside the buildings, a loaded rule set without mobileDenganAlasan gives 100.
  const rules = controller.initialController.absenData;
  return rules === null || rules.mobileDenganAlasan ? 210 : 100;
}

const close = () => {
  nav.pop().catch((error) => recordError(error));
};

/** The attendance screen: the back arrow and the masuk/pulang chip over the map, and the panel. */
export function Absen() {
  const controller = useListen(useController(AbsenController, () => new AbsenController()));
  useBackHandler(() => {
    if (!controller.isBusy) return false;
    Utils.alert(BUSY_MESSAGE);
    return true;
  });

  if (controller.requireUpdate) {
    return (
      <div className="mantari-absen">
        <RequireUpdate />
      </div>
    );
  }
  return (
    <div className="mantari-absen">
      {/* Read as drawn: the back arrow and the chip at the top, over the map, then the map and the panel under it.
          The map lies under everything all the same (absen.css). */}
      <button type="button" className="mantari-absen-back" aria-label="Kembali" onClick={close}>
        <Icon icon={arrowBack} aria-hidden="true" />
      </button>
      <div className="mantari-absen-chipbox">
        <AbsenMasukPulang controller={controller} />
      </div>
      <AbsenMap controller={controller} bottom={mapBottom(controller)} />
      <AbsenPanel controller={controller} />
      {controller.isLoading ? <AbsenLoader controller={controller} /> : null}
    </div>
  );
}
