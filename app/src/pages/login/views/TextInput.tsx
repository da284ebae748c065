import { HintedInput } from '../../../widgets/hintedinput';
import { Icon } from '../../../widgets/icon';
import type { ClipboardEvent, KeyboardEvent, ReactNode } from 'react';
import './login.css';

export interface TextInputProps {
  hint: string;
  /** An ionicons icon value. */
  icon: string;
  /** Shows a dot for every character and offers no copy or cut. */
  obscure?: boolean;
  enabled?: boolean;
  /** A controlled field shows this text; leave it out for a field that only reports changes. */
  value?: string;
  onChanged: (text: string) => void;
  type?: 'text' | 'email';
  /** The on-screen keyboard to offer; unlike `type`, it leaves the typed text as it is. */
  inputMode?: 'text' | 'email';
  /** At the right end: the e-mail domain, the show/hide text, a send block. */
  trailing?: ReactNode;
  /** The keyboard's Enter (or "go"): what the form's button does. */
  onSubmitted?: () => void;
}

function refuseClipboard(event: ClipboardEvent<HTMLInputElement>): void {
  event.preventDefault();
}

/** A white one-line field with a hint (wrapped if it is longer than the field) and an icon, without suggestions or corrections. */
export function TextInput({ hint, icon, obscure = false, enabled = true, value, onChanged, type = 'text', inputMode, trailing, onSubmitted }: TextInputProps) {
  const submit = onSubmitted
    ? (event: KeyboardEvent<HTMLInputElement>) => {
        // Not the Enter that ends a composition of an input method.
        if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
        event.preventDefault();
        onSubmitted();
      }
    : undefined;
  return (
    <label className={enabled ? 'mantari-textinput' : 'mantari-textinput mantari-textinput-disabled'}>
      <Icon className="mantari-textinput-icon" icon={icon} aria-hidden="true" />
      <HintedInput
        boxClassName="mantari-textinput-box"
        className="mantari-textinput-field"
        type={obscure ? 'password' : type}
        inputMode={inputMode}
        placeholder={hint}
        aria-label={hint}
        value={value}
        disabled={!enabled}
        onChange={(event) => onChanged(event.target.value)}
        onCopy={obscure ? refuseClipboard : undefined}
        onCut={obscure ? refuseClipboard : undefined}
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        enterKeyHint={onSubmitted ? 'go' : 'done'}
        onKeyDown={submit}
      />
      {trailing}
    </label>
  );
}
