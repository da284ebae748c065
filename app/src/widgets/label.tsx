import { Icon } from './icon';
import type { CSSProperties } from 'react';
import './widgets.css';

export interface LabelProps {
  background: string;
  foreground: string;
  /** An ionicons icon value, e.g. `timeOutline` from 'ionicons/icons'. */
  icon?: string;
  text: string;
  /** Draws an outlined pill in this colour (background usually 'transparent'). */
  borderColor?: string;
  className?: string;
  style?: CSSProperties;
}

/** A small pill with an icon and a text, both in the foreground colour. */
export function Label({ background, foreground, icon, text, borderColor, className, style }: LabelProps) {
  return (
    <span
      className={className ? `mantari-label ${className}` : 'mantari-label'}
      style={{ background, color: foreground, ...(borderColor ? { borderColor } : undefined), ...style }}
    >
      {icon ? <Icon icon={icon} aria-hidden="true" /> : null}
      <span>{text}</span>
    </span>
  );
}
