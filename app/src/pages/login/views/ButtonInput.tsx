import './login.css';

export interface ButtonInputProps {
  enabled: boolean;
  onPressed: () => void;
}

/** The dark blue "MASUK" box; its text is dimmed and it takes no taps while disabled. */
export function ButtonInput({ enabled, onPressed }: ButtonInputProps) {
  return (
    <button type="button" className="mantari-buttoninput" disabled={!enabled} onClick={() => onPressed()}>
      MASUK
    </button>
  );
}
