import { Icon } from '../../../widgets/icon';
import { fingerPrint } from 'ionicons/icons';
import { useRef } from 'react';
import { recordError } from '../../../core/errors';
import { nav } from '../../../core/nav';
import './base.css';

/** Diameter of the round attendance button. */
export const FAB_SIZE = 60;
/** Distance of the button from the bar's right edge. */
export const FAB_MARGIN = 16;

/** The round attendance button docked at the end of the bottom bar. */
export function BottomBarFab() {
  // One page per press: a second tap while the page is opening is ignored.
  const opening = useRef(false);
  const open = () => {
    if (opening.current) return;
    opening.current = true;
    // The attendance screen and its map come with their own chunk, loaded on the first press.
    import('../../absen/views/Absen')
      .then(({ Absen }) => nav.push(<Absen />))
      .catch((error) => recordError(error))
      .finally(() => (opening.current = false));
  };
  return (
    <button type="button" className="mantari-fab" onClick={open} style={{ width: FAB_SIZE, height: FAB_SIZE, right: FAB_MARGIN }}>
      <Icon icon={fingerPrint} aria-hidden="true" />
      <span>Absen</span>
    </button>
  );
}
