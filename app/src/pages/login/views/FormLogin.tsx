import { Icon } from '../../../widgets/icon';
import { businessOutline, happyOutline, lockOpenOutline } from 'ionicons/icons';
import { defaultApiHost, settings } from '../../../constants/settings';
import { useListen } from '../../../core/hooks';
import { lazyView } from '../../../core/lazy';
import { find } from '../../../core/registry';
import { ConfigService, HOSTS_KEY } from '../../../services/config';
import { isNumeric } from '../../../services/utils';
import { ColorType, Loader } from '../../../widgets/loader';
import { Logo } from '../../../widgets/logo';
import type { LoginController } from '../controllers/login';
import { buildHostList } from '../models/host_option';
import { LoginMethod } from '../models/login_method';
import { ButtonInput } from './ButtonInput';
import type { HostSelectProps } from './HostSelect';
import { TextInput } from './TextInput';
import './login.css';

/** Stands in for the drop-down until its code has come: the chosen host's name where the drop-down shows it. */
function HostSelectPending({ hosts, value }: HostSelectProps) {
  return <span className="mantari-hostselect-field mantari-hostselect-pending">{hosts.find((host) => host.value === value)?.label ?? value}</span>;
}

// Fetched as soon as the form is first drawn; the splash covers the form for a second longer.
const HostSelect = lazyView(() => import('./HostSelect').then((m) => m.HostSelect), HostSelectPending);

/** The logo, the identity and password fields, the host drop-down, "MASUK" and the loader. */
export function FormLogin({ login }: { login: LoginController }) {
  useListen(login);
  const enabled = !login.isLoading;
  // Read on every build, so a configuration fetched meanwhile shows up.
  const hosts = buildHostList(find(ConfigService).remoteConfig.getString(HOSTS_KEY), defaultApiHost());
  // A host kept from an earlier pick that the configuration no longer names is still shown as chosen.
  if (!hosts.some((host) => host.value === login.hostname)) hosts.push({ value: login.hostname, label: login.hostname });

  return (
    <div className="mantari-formlogin">
      <div className="mantari-formlogin-logo">
        <Logo />
      </div>
      <TextInput
        hint="NIP, NoReg, Email atau HP"
        icon={happyOutline}
        enabled={enabled}
        value={login.username}
        onChanged={(text) => login.setUsername(text)}
        trailing={isNumeric(login.username) ? null : <span className="mantari-textinput-domain">@{settings.emailDomain}</span>}
      />
      <TextInput
        hint="Kata Sandi"
        icon={lockOpenOutline}
        obscure={!login.visible}
        enabled={enabled}
        value={login.password}
        onChanged={(text) => login.setPassword(text)}
        onSubmitted={() => void login.doLogin(LoginMethod.standart)}
        trailing={
          login.password === '' ? null : (
            <button type="button" className="mantari-textinput-toggle" onClick={() => login.setVisible(!login.visible)}>
              {login.visible ? 'sembunyikan' : 'tampilkan'}
            </button>
          )
        }
      />
      <div className={enabled ? 'mantari-hostselect' : 'mantari-hostselect mantari-textinput-disabled'}>
        <Icon className="mantari-hostselect-icon" icon={businessOutline} aria-hidden="true" />
        <HostSelect hosts={hosts} value={login.hostname} enabled={enabled} onPicked={(host) => login.pickHostname(host)} />
      </div>
      <ButtonInput enabled={enabled} onPressed={() => void login.doLogin(LoginMethod.standart)} />
      <div className="mantari-formlogin-loader">
        <Loader type={ColorType.whiteInBlue} show={login.isLoading} />
      </div>
    </div>
  );
}
