import { Icon } from '../../../widgets/icon';
import { fingerPrint } from 'ionicons/icons';
import { openLazy } from '../../menu/open';
import './base.css';

/** The round attendance button docked at the end of the bottom bar; its size and place are in base.css. */
export function BottomBarFab() {
  // The attendance screen and its map come with their own chunk; one page per press.
  const open = () => void openLazy(() => import('../../absen/views/Absen').then(({ Absen }) => <Absen />));
  return (
    <button type="button" className="mantari-fab" onClick={open}>
      <Icon icon={fingerPrint} aria-hidden="true" />
      <span>Absen</span>
    </button>
  );
}
