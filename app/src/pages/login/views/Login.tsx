import { useController, PageScope } from '../../../core/hooks';
import { nav } from '../../../core/nav';
import { recordError } from '../../../core/errors';
import { find } from '../../../core/registry';
import { FlavorService } from '../../../services/flavor';
import { ImageCacheService } from '../../../services/imagecache';
import { Utils } from '../../../services/utils';
import { LoginController } from '../controllers/login';
import { LoginMethod } from '../models/login_method';
import { FormLogin } from './FormLogin';
import { useKeyboardHeight } from './keyboard';
import './login.css';

/**
 * The login screen. It has a scope of its own, so every time it is shown (after start-up,
 * after a logout) it starts with a fresh controller, which goes when the screen goes.
 */
export function Login() {
  return (
    <PageScope>
      <LoginScreen />
    </PageScope>
  );
}

function SsoButton({ image, label, onPressed }: { image: string; label: string; onPressed?: () => void }) {
  const picture = find(ImageCacheService).get(image);
  return (
    <button type="button" className="mantari-sso" aria-label={label} onClick={() => onPressed?.()}>
      <img src={picture.src} width={picture.width ?? undefined} alt="" draggable={false} />
    </button>
  );
}

function LoginScreen() {
  const login = useController(LoginController, () => new LoginController());
  const keyboard = useKeyboardHeight();
  const version = find(FlavorService).info.version;
  const bottomSpace = Utils.isIPhoneX() ? 34 : 16;

  const openReset = () => {
    // The reset screen comes with its own chunk, loaded on the first press.
    import('./ResetPassword')
      .then(({ ResetPassword }) => nav.push(<ResetPassword />))
      .catch((error) => recordError(error));
  };

  return (
    <div className="mantari-login">
      <div className="mantari-login-column" style={{ paddingBottom: bottomSpace + keyboard / 1.6 }}>
        <div className="mantari-login-space" />
        <FormLogin login={login} />
        <button type="button" className="mantari-login-reset" onClick={openReset}>
          <span>LUPA SANDI ?</span>
          <strong>RESET</strong>
        </button>
        <p className="mantari-login-sso-title">- atau dengan sso -</p>
        <div className="mantari-login-sso">
          {/* No regional single sign-on is available to this application yet. */}
          <SsoButton image="sso_kora" label="SSO Kora" />
          <SsoButton image="sso_google" label="SSO Google" onPressed={() => void login.doLogin(LoginMethod.google)} />
        </div>
        <div className="mantari-login-space" />
        <p className="mantari-login-version">Versi: {version}</p>
      </div>
    </div>
  );
}
