/*
 * Shows the form for the alternative e-mail address, with the current password as proof of
 * identity. The typed texts live in a `ProfilEmailController`, and each keystroke passes through
 * its setters and back into the inputs. Sending runs three steps in turn: the request, a reload of
 * the profile data through the `cached` controller handed in by the profile page, and the closing
 * of this page.
 */
import { IonContent } from '../../../widgets/toolkit/content';
import { IonProgressBar } from '../../../widgets/toolkit/progress';
import { useController, useListen } from '../../../core/hooks';
import { useClosePage } from '../../../core/nav';
import { Button } from '../../../widgets/button';
import { BackButton } from '../../../widgets/backbutton';
import type { CachedController } from '../../cached/controllers/cached';
import { ProfilEmailController } from '../controllers/account';
import './profil.css';

/**
 * Cancels the browser's own copy or cut, so the password cannot reach the clipboard from this
 * field. Pasting into it still works.
 */
const noCopy = (e: React.ClipboardEvent) => e.preventDefault();

/** The alternative e-mail form; it closes after the answer, whatever it was. */
export function ChangeEmail({ cached }: { cached: CachedController }) {
  const c = useListen(useController(ProfilEmailController, () => new ProfilEmailController()));
  const close = useClosePage();
  const send = async () => {
    // Returns normally for a refusal too, having shown the server's message, so the next two steps
    // follow either way.
    await c.sentToServer();
    // Must come after the answer, or the profile could be read before the change is stored. After
    // a success `isSending` is still true here, which keeps the button disabled until the page
    // closes.
    await cached.reload(false, cached.currentUrl);
    await close();
  };
  return (
    <IonContent className="mantari-form">
      <div className="mantari-form-body">
        <BackButton className="mantari-form-back" />
        <h1>Ubah Email</h1>
        <label className="mantari-form-label" htmlFor="mantari-email-alternatif">
          EMAIL ALTERNATIF - SSO
        </label>
        <input
          id="mantari-email-alternatif"
          className="mantari-form-input"
          type="email"
          placeholder="Email alternatif"
          autoCapitalize="none"
          value={c.emailField}
          onChange={(e) => c.setEmail(e.target.value)}
        />
        <p className="mantari-form-note">*) Email ini dapat digunakan untuk menerima permintaan reset password dan untuk login SSO.</p>
        <input
          className="mantari-form-input"
          type="password"
          placeholder="Password saat ini"
          autoComplete="current-password"
          value={c.passwordField}
          onChange={(e) => c.setPassword(e.target.value)}
          onCopy={noCopy}
          onCut={noCopy}
        />
        <p className="mantari-form-note">*) Untuk memastikan email diganti oleh Anda sendiri, sistem perlu memverifikasi password Anda saat ini.</p>
        <div className="mantari-form-progress">{c.isSending ? <IonProgressBar type="indeterminate" aria-label="Mengirim" /> : null}</div>
        <Button label="UBAH EMAIL ALTERNATIF" className="mantari-form-button" disabled={c.isSending} busy={c.isSending} onPressed={() => void send()} />
      </div>
    </IonContent>
  );
}
