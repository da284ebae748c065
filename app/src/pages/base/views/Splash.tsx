import { useListen } from '../../../core/hooks';
import { find } from '../../../core/registry';
import { ColorType, Loader } from '../../../widgets/loader';
import { Logo } from '../../../widgets/logo';
import { BaseController } from '../controllers/base';
import './base.css';

/** The top layer while the session is checked and the dashboard loads. */
export function Splash() {
  const base = useListen(find(BaseController));
  useListen(base.controllerFinished);
  if (!base.splashVisible) return null;
  return (
    <div className="mantari-layer mantari-splash" style={{ opacity: base.animationFinished }} aria-busy="true">
      <Logo />
      <Loader type={ColorType.whiteInBlue} show />
    </div>
  );
}
