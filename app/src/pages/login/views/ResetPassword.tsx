/*
 * Draws the password-reset page, which shows one of two bodies: the e-mail form until the
 * controller reports the mail as sent, then a confirmation with a way back. The page creates the
 * controller and hands it to the form; typed text goes into it through the field, and its sending
 * and sent flags come back out as the spinner and the switch of body. The confirmation takes
 * nothing from the controller and only closes the page.
 */
import { Icon } from '../../../widgets/icon';
import { IonContent } from '../../../widgets/toolkit/content';
import { IonSpinner } from '../../../widgets/toolkit/progress';
import { arrowForward, mailOutline } from 'ionicons/icons';
import { settings } from '../../../constants/settings';
import { recordError } from '../../../core/errors';
import { useController, useListen } from '../../../core/hooks';
import { nav } from '../../../core/nav';
import { find } from '../../../core/registry';
import { ImageCacheService } from '../../../services/imagecache';
import { BackButton } from '../../../widgets/backbutton';
import { RawButton } from '../../../widgets/rawbutton';
import { ResetController } from '../controllers/reset';
import { useKeyboardHeight } from './keyboard';
import { TextInput } from './TextInput';
import './login.css';

/**
 * Button handlers wait for nothing, so a rejected pop is caught here and recorded instead of
 * ending as an unhandled rejection.
 */
function closePage(): void {
  nav.pop().catch((error) => recordError(error));
}

/**
 * The field gets no value, so it keeps its own text and only reports each change to the
 * controller; resetPassword therefore takes no argument. No onSubmitted is passed either, so Enter
 * sends nothing and the arrow button is the one way to send.
 */
function EmailForm({ reset }: { reset: ResetController }) {
  return (
    <div className="mantari-reset-form">
      <p className="mantari-reset-label">Masukkan email:</p>
      <TextInput
        hint="Email"
        icon={mailOutline}
        // A text field with the e-mail keyboard: an e-mail field would trim what was typed.
        inputMode="email"
        onChanged={(text) => reset.setEmail(text)}
        trailing={
          <button
            type="button"
            className="mantari-reset-send"
            aria-label="Kirim"
            aria-busy={reset.isSending ? 'true' : undefined}
            onClick={() => void reset.resetPassword()}
          >
            {reset.isSending ? <IonSpinner name="crescent" aria-label="Mengirim" /> : <Icon icon={arrowForward} aria-hidden="true" />}
          </button>
        }
      />
      <p className="mantari-reset-note">* dapat menggunakan email {settings.emailDomain} atau email verifikasi lainnya.</p>
      <p className="mantari-reset-text">
        Untuk menggunakan fitur ini, Anda harus sudah mengatur email pada halaman profil sebelumnya. Jika belum mengatur email, silahkan
        hubungi admin untuk mereset password.
      </p>
    </div>
  );
}

/**
 * A picture without a known width gives null, which is turned into undefined so that the width
 * attribute is left out.
 */
function EmailSent() {
  const info = find(ImageCacheService).get('info');
  return (
    <div className="mantari-reset-sent">
      <img src={info.src} width={info.width ?? undefined} alt="" draggable={false} />
      <h2>Email Terkirim</h2>
      <p>
        {
          'Sistem telah mengirimkan sebuah email kepada Anda. Email tersebut berisi password sementara yang dapat Anda gunakan hanya untuk satu kali login. '
        }
      </p>
      <RawButton text="Kembali ke Halaman Login" onPressed={closePage} />
    </div>
  );
}

/** The password-reset page, opened from the login screen; the system back action closes it. */
export function ResetPassword() {
  // Both flags are plain reads during rendering, so the page has to listen to the controller;
  // without that, neither the spinner nor the confirmation would appear. The form gets the same
  // instance and is drawn again along with this component.
  const reset = useListen(useController(ResetController, () => new ResetController()));
  // The full height becomes padding below the column, so a 300 px keyboard adds 300 px to scroll
  // into; the login screen divides the height by 1.6 instead.
  const keyboard = useKeyboardHeight();
  return (
    <div className="ion-page mantari-reset">
      <BackButton className="mantari-page-back mantari-reset-back" />
      <IonContent className="mantari-reset-content" scrollY>
        <div className="mantari-reset-column" style={{ paddingBottom: keyboard }}>
          {reset.sent ? <EmailSent /> : <EmailForm reset={reset} />}
        </div>
      </IonContent>
    </div>
  );
}
