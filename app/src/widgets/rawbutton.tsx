/*
 * Draws a native button that keeps its base class and adds the caller's class after it.
 */
import type { CSSProperties } from 'react';
import './widgets.css';

export interface RawButtonProps {
  text: string;
  /**
   * Called without the click event; when it is absent, a press does nothing.
   */
  onPressed?: () => void;
  className?: string;
  style?: CSSProperties;
}

/** A small dark, fully rounded button with white text. */
export function RawButton({ text, onPressed, className, style }: RawButtonProps) {
  return (
    <button type="button" className={className ? `mantari-rawbutton ${className}` : 'mantari-rawbutton'} style={style} onClick={() => onPressed?.()}>
      {text}
    </button>
  );
}
