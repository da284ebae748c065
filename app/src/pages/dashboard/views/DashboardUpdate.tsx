/*
 * Shows a card while initialModel.requireUpdate is set, with a picture from ImageCacheService and
 * a button that asks the platform's launcher for the store page.
 */
import { useListen } from '../../../core/hooks';
import { find } from '../../../core/registry';
import { platform } from '../../../platform';
import { ImageCacheService } from '../../../services/imagecache';
import { InitialController } from '../../base/controllers/initial';
import { RawButton } from '../../../widgets/rawbutton';

/**
 * A rejected launch ends in a debug log line, so the button's handler never leaves an unhandled
 * rejection behind.
 */
function openStorePage(): void {
  platform()
    .storeLauncher.openStorePage()
    .catch((error: unknown) => console.debug('store page not opened:', error instanceof Error ? error.message : String(error)));
}

/** The notice that this version must be updated, with the way to the store. */
export function DashboardUpdate() {
  const { initialModel } = useListen(find(InitialController));
  // Returning here, before the picture lookup, means ImageCacheService is asked for nothing while
  // no update is required.
  if (!initialModel.requireUpdate) return null;
  const picture = find(ImageCacheService).get('playstore');
  return (
    <section className="mantari-dashboard-card mantari-dashboard-update">
      <img src={picture.src} width={picture.width ?? undefined} alt="" />
      <div>
        <h2>VERSI BARU TELAH TERSEDIA DI PLAYSTORE</h2>
        <p>Anda tidak dapat melakukan presensi sebelum mengupdate aplikasi.</p>
        <RawButton text="Buka Playstore" onPressed={openStorePage} />
      </div>
    </section>
  );
}
