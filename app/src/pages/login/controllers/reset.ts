// Asks the server to send a temporary password to the employee's registered e-mail.
// Sent before anybody is signed in, so under the built-in key.
import { Controller } from '../../../core/controller';
import { Api } from '../../../services/api';
import { Utils } from '../../../services/utils';
import { removeFocus } from './focus';

export const RESET_PATH = '/auth/resetpassword';
export const EMAIL_REQUIRED = 'Masukkan email terlebih dahulu.';

export class ResetController extends Controller {
  sent = false;
  email = '';
  isSending = false;

  /** Keeps the typed text; the screen is not rebuilt for it. */
  setEmail(value: string): void {
    this.email = value;
  }

  async resetPassword(): Promise<void> {
    if (this.isSending) return;
    if (this.email.trim() === '') {
      removeFocus();
      Utils.alert(EMAIL_REQUIRED);
      return;
    }
    this.isSending = true;
    this.update();
    // The address goes out as typed, white space included.
    const response = await Api.post(RESET_PATH, { app: true, encodedData: JSON.stringify({ email: this.email }) });
    if (response.success) {
      this.sent = true;
    } else {
      removeFocus();
      Utils.alert(response.message);
    }
    this.isSending = false;
    this.update();
  }
}
