/*
 * Tells the employee to update and offers a button that opens the store page through the platform
 * layer. If the page cannot be opened, the failure is only written to the debug log and the notice
 * stays, so the button can be tapped again.
 */
import { platform } from '../../../platform';
import { RawButton } from '../../../widgets/rawbutton';
import { Picture } from './Picture';

/** Replaces the attendance screen while this version of the application must be updated. */
export function RequireUpdate() {
  const open = () => {
    platform()
      .storeLauncher.openStorePage()
      .catch((error: unknown) => console.debug('store page not opened', error));
  };
  return (
    <div className="mantari-absen-update">
      <Picture name="playstore" />
      <h2>Update Playstore</h2>
      <p>
        Versi terbaru telah tersedia di playstore, untuk mendapatkan pengalaman yang lebih baik dan mencegah kesalahan data, silahkan lakukan update
        terlebih dahulu
      </p>
      <RawButton text="Buka Playstore" onPressed={open} />
    </div>
  );
}
