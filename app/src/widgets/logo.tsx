import { Icon } from './icon';
import { fingerPrint } from 'ionicons/icons';
import './widgets.css';

/** The application's mark, for the primary blue of the splash and the login form. */
export function Logo() {
  return (
    <div className="mantari-logo">
      <Icon icon={fingerPrint} aria-hidden="true" />
      <h1 className="mantari-logo-title">MANTARI KORA</h1>
      <p className="mantari-logo-subtitle">Sistem Presensi Berbasis Geolocation</p>
    </div>
  );
}
