/*
 * Shows the place stored with the latest attendance, taken from the shared `InitialController`;
 * while there is no attendance the heading stays and the paragraph is empty.
 */
import { useListen } from '../../../core/hooks';
import { find } from '../../../core/registry';
import { InitialController } from '../../base/controllers/initial';

/** Where the latest attendance was recorded. */
export function DashboardLokasi() {
  const { lastestAbsen } = useListen(find(InitialController));
  return (
    <section className="mantari-dashboard-card mantari-dashboard-lokasi">
      <h2>LOKASI MANTARI TERAKHIR:</h2>
      <p>{lastestAbsen ? lastestAbsen.lokasi : ''}</p>
    </section>
  );
}
