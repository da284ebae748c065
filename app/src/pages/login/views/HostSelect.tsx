import { useEffect } from 'react';
import { IonSelect, IonSelectOption } from '../../../widgets/toolkit/select';
import type { HostOption } from '../models/host_option';
import './login.css';

const LABEL = 'Pemerintah daerah';
const POPOVER_CLASS = 'mantari-hostselect-popover';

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
  // The popover's list holds the radio group, which a list may not: the list is only a frame.
  useEffect(() => {
    const onPresent = (event: Event) => {
      const popover = event.target;
      if (!(popover instanceof HTMLElement) || !popover.classList.contains(POPOVER_CLASS)) return;
      for (const list of popover.querySelectorAll('ion-list')) list.setAttribute('role', 'presentation');
    };
    document.addEventListener('ionPopoverWillPresent', onPresent);
    return () => document.removeEventListener('ionPopoverWillPresent', onPresent);
  }, []);
  return (
    <IonSelect
      className="mantari-hostselect-field"
      aria-label={LABEL}
      interface="popover"
      // A dialog, so that the toolkit's aria-modal on it is a valid attribute.
      interfaceOptions={{ size: 'cover', cssClass: POPOVER_CLASS, htmlAttributes: { role: 'dialog', 'aria-label': LABEL } }}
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
