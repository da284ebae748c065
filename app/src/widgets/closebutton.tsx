import close from 'virtual:mantari/icon/close';
import { useClosePage } from '../core/nav';
import { Icon } from './icon';
import './widgets.css';

/** The cross at the top right of a sheet or card over a page; by default it closes its own page. */
export function CloseButton({ onClose, className }: { onClose?: () => void; className?: string }) {
  const closePage = useClosePage();
  const onClick = onClose ?? (() => void closePage());
  return (
    <button type="button" className={className ? `mantari-closebutton ${className}` : 'mantari-closebutton'} aria-label="Tutup" onClick={() => onClick()}>
      <Icon icon={close} aria-hidden="true" />
    </button>
  );
}
