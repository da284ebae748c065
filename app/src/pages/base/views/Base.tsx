import { useController } from '../../../core/hooks';
import { BaseController } from '../controllers/base';
import { InitialController } from '../controllers/initial';
import { AuthPage } from './AuthPage';
import { MainPage } from './MainPage';
import { NotificationStack } from './NotificationStack';
import { Splash } from './Splash';
import './base.css';

/** The root page: the shell's controllers and its layers, bottom to top. */
export function Base() {
  useController(BaseController, () => new BaseController());
  useController(InitialController, () => new InitialController());
  // GeoController (location tracking) is registered here, after InitialController, when it arrives.
  return (
    <div className="mantari-base">
      <MainPage />
      {/* Layers 2-3 (reload request, location request) arrive with their features. */}
      <NotificationStack />
      <AuthPage />
      <Splash />
    </div>
  );
}
