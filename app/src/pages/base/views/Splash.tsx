import { useLayoutEffect, useRef } from 'react';
import { useListen } from '../../../core/hooks';
import { find } from '../../../core/registry';
import { handOverStartSplash } from '../../../theme/startSplash';
import { ColorType, Loader } from '../../../widgets/loader';
import { Logo } from '../../../widgets/logo';
import { BaseController } from '../controllers/base';
import './base.css';

/** The top layer while the session is checked and the dashboard loads. */
export function Splash() {
  const base = useListen(find(BaseController));
  useListen(base.controllerFinished);
  const layer = useRef<HTMLDivElement>(null);
  // The page's own copy of this splash has covered start-up; it goes once this one is drawn,
  // in the very frame that first draws this one when its pictures are at hand.
  useLayoutEffect(() => handOverStartSplash(layer.current), []);
  if (!base.splashVisible) return null;
  return (
    <div ref={layer} className="mantari-layer mantari-splash" style={{ opacity: base.animationFinished }} aria-busy="true">
      <Logo />
      <Loader type={ColorType.whiteInBlue} show />
    </div>
  );
}
