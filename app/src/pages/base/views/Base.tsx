import { useController } from '../../../core/hooks';
import { lazyView } from '../../../core/lazy';
import { BaseController } from '../controllers/base';
import { GeoController } from '../controllers/geo';
import { InitialController } from '../controllers/initial';
import { STARTUP_FAILED_CLASS, STARTUP_FAILED_TEXT, STARTUP_FAILED_TITLE } from '../../../theme/startupFailure';
import { loadOrExplain } from './loading';
import { Splash } from './Splash';
import './base.css';

// Everything under the start-up splash. The splash covers the whole screen in the first
// frame, so that frame is the splash alone: the layers' code is fetched once it is on screen
// and they are built while the splash holds for its second. A slow phone shows its splash
// that much sooner, and the first download carries neither the login nor the dashboard.
const ShellLayers = lazyView(() => loadOrExplain(() => import('./ShellLayers').then((m) => m.ShellLayers), ShellLayersFailed));

function ShellLayersFailed() {
  return (
    <div className={`mantari-layer ${STARTUP_FAILED_CLASS}`} role="alert">
      <h1>{STARTUP_FAILED_TITLE}</h1>
      <p>{STARTUP_FAILED_TEXT}</p>
    </div>
  );
}

/** The root page: the shell's controllers and its layers, bottom to top. */
export function Base() {
  useController(BaseController, () => new BaseController());
  useController(InitialController, () => new InitialController());
  useController(GeoController, () => new GeoController());
  return (
    <div className="mantari-base">
      <ShellLayers />
      <Splash />
    </div>
  );
}
