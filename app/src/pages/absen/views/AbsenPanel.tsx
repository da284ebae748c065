/*
 * Picks the one panel shown at the bottom of the attendance screen. The rules are tested before
 * the step, so a blocked or disallowed employee sees that notice whatever step the flow has
 * reached.
 */
import { AbsenSteps, type AbsenController } from '../controllers/absen';
import { PanelBlocked } from './panel/PanelBlocked';
import { PanelNotAllowed } from './panel/PanelNotAllowed';
import { PanelReject } from './panel/PanelReject';
import { PanelRequestLocation } from './panel/PanelRequestLocation';
import { PanelSuccess } from './panel/PanelSuccess';

/** The bottom panel: what the rules and the step allow. */
export function AbsenPanel({ controller }: { controller: AbsenController }) {
  const rules = controller.rules;
  let content;
  // The face step keeps the location panel, which stays underneath it. The last branch takes
  // whatever step is left, which is sendReject.
  if (rules.mobileBlocked) content = <PanelBlocked />;
  else if (!rules.allowMobile) content = <PanelNotAllowed />;
  else if (controller.step === AbsenSteps.requestLocation || controller.step === AbsenSteps.requestFace) content = <PanelRequestLocation controller={controller} />;
  else if (controller.step === AbsenSteps.sendSuccess) content = <PanelSuccess />;
  else content = <PanelReject message={controller.sendMessage} />;
  return <div className="mantari-absen-panel">{content}</div>;
}
