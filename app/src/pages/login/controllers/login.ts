// The login screen's state and the sign-in itself. The login goes out under the built-in
// key (nobody is signed in yet); a successful answer is stored behind the splash, in a
// fixed order, before the shell shows the dashboard.
import { defaultApiHost } from '../../../constants/settings';
import { Controller } from '../../../core/controller';
import { find, registry } from '../../../core/registry';
import { Api, ApiResponse, DEFAULT_MESSAGE } from '../../../services/api';
import { AsnService } from '../../../services/asn';
import { DeviceService } from '../../../services/device';
import { Utils } from '../../../services/utils';
import { BaseController } from '../../base/controllers/base';
import { GeoController } from '../../base/controllers/geo';
import { InitialController } from '../../base/controllers/initial';
import { LoginMethod } from '../models/login_method';
import { removeFocus } from './focus';

export const LOGIN_PATH = '/auth';
export const IDENTITY_REQUIRED = 'Salah satu identitas harus diisi';
export const PASSWORD_REQUIRED = 'Password harus diisi';
/** Every login goes to this region's servers. */
const WILAYAH_ID = 1;
/** After the dashboard page is shown, its first load starts this much later. */
export const DASHBOARD_START_DELAY_MS = 200;

interface LoginAnswer {
  token: string;
  firstAccess: boolean;
  isDeveloper: boolean;
}

/** The session values of a successful answer; null when they are missing or of the wrong kind. */
function readAnswer(data: unknown): LoginAnswer | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const { token, first_access: firstAccess = false, is_developer: isDeveloper = false } = data as Record<string, unknown>;
  if (typeof token !== 'string' || token === '' || typeof firstAccess !== 'boolean' || typeof isDeveloper !== 'boolean') return null;
  return { token, firstAccess, isDeveloper };
}

export class LoginController extends Controller {
  /** The password is shown in clear text. */
  visible = false;
  isLoading = false;
  username = '';
  password = '';
  // No identity provider is wired to this screen yet: both are sent empty.
  googleToken = '';
  koraToken = '';
  hostname: string;

  private readonly asn = find(AsnService);
  private readonly device = find(DeviceService);
  private readonly base = find(BaseController);
  private readonly initial = find(InitialController);
  // Absent where location tracking is not part of the shell.
  private readonly geo = registry.tryFind(GeoController);

  constructor() {
    super();
    // The host requests go to: one picked earlier and kept in the session, else the default.
    this.hostname = this.asn.model.hostname || defaultApiHost();
  }

  setUsername(value: string): void {
    this.username = value;
    this.update();
  }

  setPassword(value: string): void {
    this.password = value;
    this.update();
  }

  setVisible(value: boolean): void {
    this.visible = value;
    this.update();
  }

  setHostname(value: string): void {
    this.hostname = value;
    this.update();
  }

  /** A host picked in the drop-down (none: the default). Every request goes there from now on. */
  pickHostname(value: string | null | undefined): void {
    const host = value || defaultApiHost();
    void this.asn.setHostname(host);
    this.setHostname(host);
  }

  async doLogin(loginMethod: LoginMethod = LoginMethod.standart): Promise<void> {
    // One sign-in at a time: the form is disabled meanwhile, the sign-on buttons are not.
    if (this.isLoading) return;
    const username = this.username.trim();
    const password = this.password.trim();
    if (loginMethod === LoginMethod.standart) {
      if (username === '') return this.refuse(IDENTITY_REQUIRED);
      if (password === '') return this.refuse(PASSWORD_REQUIRED);
    }

    this.isLoading = true;
    this.update();

    const current = this.device.current;
    const payload = {
      method: loginMethod,
      google_token: this.googleToken,
      kora_token: this.koraToken,
      username,
      password,
      brand: current?.brand ?? '',
      model: current?.model ?? '',
      os_version_release: current?.osRelease ?? '',
      os_version_sdk: current?.osLevel ?? '',
      wilayah_id: WILAYAH_ID,
    };
    const response = await Api.post(LOGIN_PATH, { app: true, encodedData: JSON.stringify(payload) });
    const answer = response.success ? readAnswer(response.data) : null;
    if (!answer) {
      this.failed(response);
      return;
    }

    await this.base.showSplashScreen();
    await this.asn.setToken(answer.token);
    await this.asn.setFirstAccess(answer.firstAccess);
    await this.asn.setIsDeveloper(answer.isDeveloper);
    await this.asn.setLoggedIn(true);
    // `isLoading` stays set: the login screen goes away now that someone is signed in.
    this.base.showDashboardPage();
    const { initial, geo } = this;
    setTimeout(() => {
      initial.firstLoadDashboard();
      initial.tickCloseSplashscreen();
      void geo?.startTracking();
    }, DASHBOARD_START_DELAY_MS);
  }

  private refuse(message: string): void {
    removeFocus();
    Utils.alert(message);
  }

  private failed(response: ApiResponse): void {
    removeFocus();
    // An accepted login without a usable token cannot be stored: it is shown as a failure.
    Utils.alert(response.success ? DEFAULT_MESSAGE : response.message);
    this.isLoading = false;
    this.update();
  }
}
