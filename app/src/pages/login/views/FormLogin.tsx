import { IonIcon, IonSelect, IonSelectOption } from '@ionic/react';
import { businessOutline, happyOutline, lockOpenOutline } from 'ionicons/icons';
import { defaultApiHost, settings } from '../../../constants/settings';
import { useListen } from '../../../core/hooks';
import { find } from '../../../core/registry';
import { ConfigService, HOSTS_KEY } from '../../../services/config';
import { isNumeric } from '../../../services/utils';
import { ColorType, Loader } from '../../../widgets/loader';
import { Logo } from '../../../widgets/logo';
import type { LoginController } from '../controllers/login';
import { buildHostList } from '../models/host_option';
import { LoginMethod } from '../models/login_method';
import { ButtonInput } from './ButtonInput';
import { TextInput } from './TextInput';
import './login.css';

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
        trailing={
          login.password === '' ? null : (
            <button type="button" className="mantari-textinput-toggle" onClick={() => login.setVisible(!login.visible)}>
              {login.visible ? 'sembunyikan' : 'tampilkan'}
            </button>
          )
        }
      />
      <div className={enabled ? 'mantari-hostselect' : 'mantari-hostselect mantari-textinput-disabled'}>
        <IonIcon className="mantari-hostselect-icon" icon={businessOutline} aria-hidden="true" />
        <IonSelect
          className="mantari-hostselect-field"
          aria-label="Pemerintah daerah"
          interface="popover"
          interfaceOptions={{ size: 'cover', cssClass: 'mantari-hostselect-popover' }}
          value={login.hostname}
          disabled={!enabled}
          onIonChange={(event) => login.pickHostname(typeof event.detail.value === 'string' ? event.detail.value : null)}
        >
          {hosts.map((host) => (
            <IonSelectOption key={host.value} value={host.value}>
              {host.label}
            </IonSelectOption>
          ))}
        </IonSelect>
      </div>
      <ButtonInput enabled={enabled} onPressed={() => void login.doLogin(LoginMethod.standart)} />
      <div className="mantari-formlogin-loader">
        <Loader type={ColorType.whiteInBlue} show={login.isLoading} />
      </div>
    </div>
  );
}
