import { IonSelect, IonSelectOption } from '../../../widgets/toolkit/select';
import type { HostOption } from '../models/host_option';
import './login.css';

export interface HostSelectProps {
  hosts: HostOption[];
  value: string;
  enabled: boolean;
  onPicked: (host: string | null) => void;
}

/**
 * The host drop-down of the login form. The toolkit's selection comes with its popover and
 * the other overlays it can open, a large part of the toolkit: it is loaded on its own
 * while the splash still covers the login screen (see FormLogin).
 */
export function HostSelect({ hosts, value, enabled, onPicked }: HostSelectProps) {
  return (
    <IonSelect
      className="mantari-hostselect-field"
      aria-label="Pemerintah daerah"
      interface="popover"
      interfaceOptions={{ size: 'cover', cssClass: 'mantari-hostselect-popover' }}
      value={value}
      disabled={!enabled}
      onIonChange={(event) => onPicked(typeof event.detail.value === 'string' ? event.detail.value : null)}
    >
      {hosts.map((host) => (
        <IonSelectOption key={host.value} value={host.value}>
          {host.label}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}
