import { arrowBack } from 'ionicons/icons';
import { useClosePage } from '../core/nav';
import { Icon } from './icon';
import './widgets.css';

/**
 * The app bar's back arrow, for a page without an app bar (iOS has no system back); it
 * takes the colour of the text around it. By default it closes its own page.
 */
export function BackButton({ onBack, className }: { onBack?: () => void; className?: string }) {
  const closePage = useClosePage();
  const back = onBack ?? (() => void closePage());
  return (
    <button type="button" className={className ? `mantari-detail-appbar-back ${className}` : 'mantari-detail-appbar-back'} aria-label="Kembali" onClick={() => back()}>
      <Icon icon={arrowBack} aria-hidden="true" />
    </button>
  );
}
