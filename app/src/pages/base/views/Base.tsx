import { useController } from '../../../core/hooks';
import { BaseController } from '../controllers/base';
import { GeoController } from '../controllers/geo';
import { InitialController } from '../controllers/initial';
import { AuthPage } from './AuthPage';
import { GeoRequest } from './GeoRequest';
import { MainPage } from './MainPage';
import { NotificationStack } from './NotificationStack';
import { ReloadRequest } from './ReloadRequest';
import { Splash } from './Splash';
import './base.css';

/** The root page: the shell's controllers and its layers, bottom to top. */
export function Base() {
  useController(BaseController, () => new BaseController());
  useController(InitialController, () => new InitialController());
  useController(GeoController, () => new GeoController());
  return (
    <div className="mantari-base">
      <MainPage />
      <ReloadRequest />
      <GeoRequest />
      <NotificationStack />
      <AuthPage />
      <Splash />
    </div>
  );
}
