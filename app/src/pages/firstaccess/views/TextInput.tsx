/*
 * Draws one form field in either of two modes: a text input that reports each change, or a picker
 * whose read-only input opens the `Pilihan` list. The shown text comes from `value` in both modes,
 * so a change or a choice becomes visible only once the parent passes a new `value` back.
 */
import { Icon } from '../../../widgets/icon';
import { chevronDown } from 'ionicons/icons';
import { useId } from 'react';
import { removeFocus } from '../../login/controllers/focus';
import type { Choices } from '../models/first_access_model';
import { openPilihan } from './Pilihan';
import './firstaccess.css';

export interface TextInputProps {
  label: string;
  required?: boolean;
  helpText?: string;
  /** The field's message after "Simpan"; none when it passed. */
  error?: string;
  value: string;
  onChanged?: (text: string) => void;
  /** A picker: always read-only, opens `Pilihan` with `options`. */
  isPicker?: boolean;
  options?: Choices;
  /**
   * Receives the key of the chosen option, not its name.
   */
  onSelected?: (id: number) => void;
  /** A request is under way: text fields are read-only and pickers do not open. */
  busy?: boolean;
  inputMode?: 'tel' | 'email';
}

/** A labelled white field of the first-access form, with its help text and message. */
export function TextInput({ label, required = false, helpText, error, value, onChanged, isPicker = false, options, onSelected, busy = false, inputMode }: TextInputProps) {
  // Links the label to the input and, with the suffix `-help`, the input to its message and help
  // text.
  const id = useId();
  const open = () => {
    // `busy` has to be checked here too: a read-only input still lets clicks and key presses
    // through.
    if (!isPicker || busy) return;
    removeFocus();
    // A picker without options opens an empty list.
    openPilihan({ options: options ?? new Map(), onSelected: (choice) => onSelected?.(choice) });
  };
  // The click handler sits on the box around the input, so a tap on the arrow opens the picker as
  // well; Enter and the space bar do the same from the keyboard. `aria-describedby` is set under
  // the same condition as the block it points to, so it does not name an element that is absent.
  return (
    <div className="mantari-fa-field">
      <div className="mantari-fa-field-head">
        <label htmlFor={id} className="mantari-fa-field-label">
          {label}
        </label>
        {required ? null : <span className="mantari-fa-field-optional">opsional</span>}
      </div>
      <div className={isPicker ? 'mantari-fa-input mantari-fa-input-picker' : 'mantari-fa-input'} onClick={isPicker ? open : undefined}>
        <input
          id={id}
          value={value}
          placeholder={label}
          readOnly={isPicker || busy}
          onChange={(event) => onChanged?.(event.target.value)}
          onKeyDown={isPicker ? (event) => (event.key === 'Enter' || event.key === ' ') && open() : undefined}
          aria-invalid={error ? 'true' : undefined}
          aria-describedby={error || helpText ? `${id}-help` : undefined}
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          inputMode={inputMode}
        />
        {isPicker ? <Icon className="mantari-fa-input-arrow" icon={chevronDown} aria-hidden="true" /> : null}
      </div>
      {error || helpText ? (
        <div id={`${id}-help`}>
          {error ? <div className="mantari-fa-field-error">{error}</div> : null}
          {helpText ? <div className="mantari-fa-field-help">{helpText}</div> : null}
        </div>
      ) : null}
    </div>
  );
}
