import { Icon } from '../../../widgets/icon';
import { fingerPrint } from 'ionicons/icons';
import { openLazy } from '../../menu/open';
import './base.css';

/** Diameter of the round attendance button. */
export const FAB_SIZE = 60;
/** Distance of the button from the bar's right edge. */
export const FAB_MARGIN = 16;

/** The round attendance button docked at the end of the bottom bar. */
export function BottomBarFab() {
  // The attendance screen and its map come with their own chunk; one page per press.
  const open = () => void openLazy(() => import('../../absen/views/Absen').then(({ Absen }) => <Absen />));
  return (
    <button type="button" className="mantari-fab" onClick={open} style={{ width: FAB_SIZE, height: FAB_SIZE, right: FAB_MARGIN }}>
      <Icon icon={fingerPrint} aria-hidden="true" />
      <span>Absen</span>
    </button>
  );
}
