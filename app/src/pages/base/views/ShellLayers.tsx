import { AuthPage } from './AuthPage';
import { GeoRequest } from './GeoRequest';
import { MainPage } from './MainPage';
import { NotificationStack } from './NotificationStack';
import { ReloadRequest } from './ReloadRequest';

/** The shell's layers under the splash, bottom to top. */
export function ShellLayers() {
  return (
    <>
      <MainPage />
      <ReloadRequest />
      <GeoRequest />
      <NotificationStack />
      <AuthPage />
    </>
  );
}
