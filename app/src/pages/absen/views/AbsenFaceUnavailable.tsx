import { useEffect } from 'react';
import { recordError } from '../../../core/errors';
import { useBackHandler } from '../../../core/hooks';
import { nav } from '../../../core/nav';
import { registry } from '../../../core/registry';
import { Utils } from '../../../services/utils';
import { Button } from '../../../widgets/button';
import { AbsenController, AbsenSteps, BUSY_MESSAGE } from '../controllers/absen';
import { Picture } from './Picture';

export const FACE_UNAVAILABLE_TITLE = 'Pengenalan Wajah Belum Tersedia';
export const FACE_UNAVAILABLE_TEXT =
  'Aturan presensi Anda membutuhkan foto wajah, namun tahap kamera belum tersedia pada versi aplikasi ini. Presensi Anda belum dikirim.';

/** Back to the location panel: the step returns to recording the position. */
function leave(): void {
  const controller = registry.tryFind(AbsenController);
  if (controller?.isBusy) {
    Utils.alert(BUSY_MESSAGE);
    return;
  }
  nav.pop().catch((error) => recordError(error));
}

/**
 * The face step of this version: it says that the camera step is not available yet and
 * sends nothing. Closing it returns the flow to the location panel.
 */
export function AbsenFaceUnavailable() {
  useBackHandler(() => {
    if (registry.tryFind(AbsenController)?.isBusy) {
      Utils.alert(BUSY_MESSAGE);
      return true;
    }
    return false;
  });
  useEffect(
    () => () => {
      const controller = registry.tryFind(AbsenController);
      if (controller && !controller.isClosed && controller.step === AbsenSteps.requestFace) controller.updateAbsenSteps(AbsenSteps.requestLocation);
    },
    [],
  );
  return (
    <div className="mantari-absen-face" onClick={leave}>
      <div className="mantari-absen-face-card" role="dialog" aria-label={FACE_UNAVAILABLE_TITLE} onClick={(event) => event.stopPropagation()}>
        <Picture name="info" />
        <h2>{FACE_UNAVAILABLE_TITLE}</h2>
        <p>{FACE_UNAVAILABLE_TEXT}</p>
        <Button label="KEMBALI" onPressed={leave} />
      </div>
    </div>
  );
}
