/*
 * Shows the form for changing the password, building its three inputs from one table. The field
 * names in that table are also the property names of `ProfilPasswordController`, so one loop can
 * read and write all of them. The page hands the controller its own close function, and the
 * controller calls it after a success; the view itself therefore never looks at the answer.
 */
import { IonContent } from '../../../widgets/toolkit/content';
import { IonProgressBar } from '../../../widgets/toolkit/progress';
import { useController, useListen } from '../../../core/hooks';
import { useClosePage } from '../../../core/nav';
import { Button } from '../../../widgets/button';
import { BackButton } from '../../../widgets/backbutton';
import { ProfilPasswordController } from '../controllers/account';
import './profil.css';

/**
 * Keeps passwords off the clipboard by cancelling copy and cut. Pasting is left alone, so a
 * password manager's text can be put in.
 */
const noCopy = (e: React.ClipboardEvent) => e.preventDefault();

/**
 * Must match the names that the controller's `set` accepts, since the same value indexes the
 * controller and is passed to that method.
 */
type Field = 'passwordField' | 'newPasswordField' | 'confirmPasswordField';

/**
 * The order here is the order on the page. `autoComplete` tells a password manager which field
 * takes the stored password and which two take a new one.
 */
const FIELDS: readonly { field: Field; label: string; hint: string; autoComplete: string }[] = [
  { field: 'passwordField', label: 'PASSWORD YANG AKTIF SAAT INI', hint: 'Password saat ini', autoComplete: 'current-password' },
  { field: 'newPasswordField', label: 'PASSWORD BARU', hint: 'Password baru', autoComplete: 'new-password' },
  { field: 'confirmPasswordField', label: 'ULANGI PASSWORD BARU', hint: 'Ulangi Password baru', autoComplete: 'new-password' },
];

/** The password form; a refusal keeps it open with its inputs, a success closes it. */
export function ChangePassword() {
  // Obtained before the controller, because the controller needs it at construction.
  const close = useClosePage();
  const c = useListen(useController(ProfilPasswordController, () => new ProfilPasswordController(close)));
  return (
    <IonContent className="mantari-form">
      <div className="mantari-form-body">
        <BackButton className="mantari-form-back" />
        <h1>Ubah Password</h1>
        {FIELDS.map(({ field, label, hint, autoComplete }) => (
          <div key={field}>
            <label className="mantari-form-label" htmlFor={`mantari-${field}`}>
              {label}
            </label>
            <input
              id={`mantari-${field}`}
              className="mantari-form-input"
              type="password"
              placeholder={hint}
              autoComplete={autoComplete}
              value={c[field]}
              onChange={(e) => c.set(field, e.target.value)}
              onCopy={noCopy}
              onCut={noCopy}
            />
          </div>
        ))}
        <p className="mantari-form-note">*) Password sebaiknya terdiri dari huruf, angka dan simbol.</p>
        <div className="mantari-form-progress">{c.isSending ? <IonProgressBar type="indeterminate" aria-label="Mengirim" /> : null}</div>
        <Button label="UBAH PASSWORD" className="mantari-form-button" disabled={c.isSending} busy={c.isSending} onPressed={() => void c.sentToServer()} />
      </div>
    </IonContent>
  );
}
