import type { InputHTMLAttributes } from 'react';
import './widgets.css';

export interface HintedInputProps extends InputHTMLAttributes<HTMLInputElement> {
  placeholder: string;
  /** The box that is drawn as the field: it holds the input and grows with the hint. */
  boxClassName: string;
}

/**
 * A one-line input whose hint wraps. The browser draws a placeholder on one line and cuts it
 * where the field ends, which a large text size makes happen; so the hint is drawn here as
 * text under the input, and the box grows to hold it. The placeholder stays (not painted) for
 * `:placeholder-shown` and for what looks fields up by it.
 */
export function HintedInput({ placeholder, boxClassName, ...input }: HintedInputProps) {
  return (
    <span className={`mantari-hinted ${boxClassName}`}>
      <input {...input} placeholder={placeholder} />
      <span className="mantari-hinted-hint" aria-hidden="true">
        {placeholder}
      </span>
    </span>
  );
}
