/*
 * Lets the employee choose how the record is counted, in a dialog pushed over the attendance
 * screen. The choice lives in the controller and not here: a tap on an item writes it there and
 * then closes the dialog. A tap on the backdrop only closes, and the card stops its own clicks
 * from reaching the backdrop.
 */
import { recordError } from '../../../core/errors';
import { useListen } from '../../../core/hooks';
import { nav } from '../../../core/nav';
import type { AbsenController } from '../controllers/absen';
import type { MasukPulang } from '../models/absen_out_model';

/**
 * The values must agree with masukPulangLabel, which names 0, 1 and 2 the same way for the chip.
 */
const ITEMS: { value: MasukPulang; title: string; description: string }[] = [
  { value: 0, title: 'OTOMATIS', description: 'Izinkan sistem memilihkan untuk Anda.' },
  { value: 1, title: 'MASUK', description: 'Hitung presensi ini sebagai presensi masuk.' },
  { value: 2, title: 'PULANG', description: 'Hitung presensi ini sebagai presensi pulang.' },
];

const close = () => {
  nav.pop().catch((error) => recordError(error));
};

function SwitchItem({ title, description, selected, onPressed }: { title: string; description: string; selected: boolean; onPressed: () => void }) {
  return (
    <button type="button" className={selected ? 'mantari-absen-switch-item mantari-absen-switch-selected' : 'mantari-absen-switch-item'} aria-pressed={selected} onClick={onPressed}>
      <span className="mantari-absen-switch-title">{title}</span>
      <span className="mantari-absen-switch-description">{description}</span>
    </button>
  );
}

/** The masuk/pulang choice over the attendance screen; a tap outside leaves it as it was. */
export function SwicthMasukPulang({ controller }: { controller: AbsenController }) {
  // The dialog is pushed as a screen of its own, so it listens for itself to keep the selected
  // mark current.
  const c = useListen(controller);
  return (
    <div className="mantari-absen-switch" onClick={close}>
      <div className="mantari-absen-switch-card" role="dialog" aria-label="PILIHAN MASUK ATAU PULANG" onClick={(event) => event.stopPropagation()}>
        <div className="mantari-absen-switch-heading">PILIHAN MASUK ATAU PULANG</div>
        {ITEMS.map((item) => (
          <SwitchItem
            key={item.value}
            title={item.title}
            description={item.description}
            selected={c.masukPulang === item.value}
            onPressed={() => {
              // The choice is stored before the dialog goes; tapping the item already selected
              // simply writes the same value again.
              c.updateMasukPulang(item.value);
              close();
            }}
          />
        ))}
      </div>
    </div>
  );
}
