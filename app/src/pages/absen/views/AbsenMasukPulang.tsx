/*
 * Shows the current masuk/pulang choice as a chip and opens the dialog that changes it. The chip
 * does not listen to the controller itself: its label follows a change because the attendance
 * screen listens and renders it again.
 */
import { Icon } from '../../../widgets/icon';
import { swapVertical } from 'ionicons/icons';
import { recordError } from '../../../core/errors';
import { nav } from '../../../core/nav';
import type { AbsenController } from '../controllers/absen';
import { SwicthMasukPulang } from './SwicthMasukPulang';

export function masukPulangLabel(value: number): string {
  // Anything other than 0 or 1 reads as PULANG, so 2 needs no test of its own.
  return value === 0 ? 'OTOMATIS' : value === 1 ? 'MASUK' : 'PULANG';
}

/** The chip with the masuk/pulang choice; a tap opens the choice. */
export function AbsenMasukPulang({ controller }: { controller: AbsenController }) {
  const open = () => {
    nav.push(<SwicthMasukPulang controller={controller} />, { transparent: true }).catch((error) => recordError(error));
  };
  return (
    <button type="button" className="mantari-absen-chip" aria-label={`Jenis presensi: ${masukPulangLabel(controller.masukPulang)}`} onClick={open}>
      <Icon icon={swapVertical} aria-hidden="true" />
      <span>{masukPulangLabel(controller.masukPulang)}</span>
    </button>
  );
}
