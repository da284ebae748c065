// The two account forms of the profile page. The client checks nothing itself: every
// text is sent trimmed and the server judges, its message shown when it refuses.
import { Controller } from '../../../core/controller';
import { Api } from '../../../services/api';
import { Utils } from '../../../services/utils';

export const EMAIL_CHANGED = 'Berhasil mengubah email.';
export const PASSWORD_CHANGED = 'Berhasil mengubah password.';

function unfocus(): void {
  if (typeof document !== 'undefined') (document.activeElement as HTMLElement | null)?.blur?.();
}

export class ProfilEmailController extends Controller {
  passwordField = '';
  emailField = '';
  isSending = false;

  setPassword(text: string): void {
    this.passwordField = text;
    this.update();
  }

  setEmail(text: string): void {
    this.emailField = text;
    this.update();
  }

  /** Sends the change. `isSending` stays true after a success: the form closes then. */
  async sentToServer(): Promise<void> {
    this.isSending = true;
    this.update();
    const answer = await Api.post('/profil/ubahemail', {
      encodedData: JSON.stringify({ password: this.passwordField.trim(), email: this.emailField.trim() }),
    });
    unfocus();
    if (!answer.success) {
      Utils.toast(answer.message);
      this.isSending = false;
      this.update();
      return;
    }
    Utils.toast(EMAIL_CHANGED);
  }
}

export class ProfilPasswordController extends Controller {
  passwordField = '';
  newPasswordField = '';
  confirmPasswordField = '';
  isSending = false;

  /** `closeForm` closes the form's own page (and nothing else, should back have closed it already). */
  constructor(private readonly closeForm: () => Promise<void>) {
    super();
  }

  set(field: 'passwordField' | 'newPasswordField' | 'confirmPasswordField', text: string): void {
    this[field] = text;
    this.update();
  }

  /** Sends the change; a success closes the form, a refusal leaves it open with its inputs. */
  async sentToServer(): Promise<void> {
    this.isSending = true;
    this.update();
    const answer = await Api.post('/profil/ubahpassword', {
      encodedData: JSON.stringify({
        password: this.passwordField.trim(),
        new_password: this.newPasswordField.trim(),
        confirm_password: this.confirmPasswordField.trim(),
      }),
    });
    if (!answer.success) {
      unfocus();
      Utils.toast(answer.message);
      this.isSending = false;
      this.update();
      return;
    }
    await this.closeForm();
    unfocus();
    Utils.toast(PASSWORD_CHANGED);
  }
}
