import { useRef, type CSSProperties } from 'react';
import { recordError } from '../core/errors';
import './widgets.css';

export interface ButtonProps {
  label: string;
  onPressed?: () => void;
  /** Fill of the enabled button; the primary blue by default. */
  color?: string;
  disabled?: boolean;
  /** Title and text of the dialog that explains a disabled button. */
  disabledTitle?: string;
  disabledMessage?: string;
  /** While the caller is sending, a tap on the disabled button does nothing at all. */
  busy?: boolean;
  className?: string;
  style?: CSSProperties;
}

export type ButtonTap = 'press' | 'explain' | 'ignore';

/** What a tap does: run the action, explain why the button is disabled, or nothing while busy. */
export function buttonTap(state: { disabled?: boolean; busy?: boolean }): ButtonTap {
  if (!state.disabled) return 'press';
  return state.busy ? 'ignore' : 'explain';
}

export const UNDERSTOOD = 'SAYA MENGERTI';

/**
 * A small filled action button. A disabled one stays tappable (aria-disabled, not the
 * `disabled` attribute) so that it can explain itself.
 */
export function Button({ label, onPressed, color, disabled, disabledTitle, disabledMessage, busy, className, style }: ButtonProps) {
  // One dialog at a time; its code comes with the first explanation (most buttons never need one).
  const explaining = useRef(false);
  const explain = () => {
    if (explaining.current) return;
    explaining.current = true;
    import('./toolkit/alert')
      .then(({ showAlert }) => showAlert({ header: disabledTitle, message: disabledMessage, buttons: [{ text: UNDERSTOOD, role: 'cancel' }] }))
      .catch((error) => recordError(error))
      .finally(() => (explaining.current = false));
  };

  const onClick = () => {
    switch (buttonTap({ disabled, busy })) {
      case 'press':
        onPressed?.();
        break;
      case 'explain':
        explain();
        break;
      case 'ignore':
        break;
    }
  };

  const fill = !disabled && color ? ({ '--mantari-button-color': color } as CSSProperties) : undefined;
  return (
    <>
      <button
        type="button"
        className={className ? `mantari-button ${className}` : 'mantari-button'}
        style={{ ...fill, ...style }}
        aria-disabled={disabled ? 'true' : undefined}
        aria-busy={busy ? 'true' : undefined}
        onClick={onClick}
      >
        {label}
      </button>
    </>
  );
}
