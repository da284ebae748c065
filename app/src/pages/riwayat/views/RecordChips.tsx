// The chips of an attendance record: approval state, illegal access, arrival or departure.
import { checkmarkCircle, closeCircle, timerOutline } from 'ionicons/icons';
import { Label } from '../../../widgets/label';
import type { RiwayatModel } from '../models/riwayat_model';
import './riwayat.css';

/**
 * The blue is a CSS variable and follows the theme; the other colours are fixed.
 */
export const CHIP = {
  grey: '#757575',
  red: '#d32f2f',
  darkRed: '#8e0000',
  blue: 'var(--mantari-primary)',
  orange: '#c25700',
} as const;

/**
 * Code 0 is waiting and 2 is rejected; any other code falls through to the accepted chip.
 */
export function _approved(record: RiwayatModel) {
  // An illegal record gets no approval chip, whatever its code; _ilegal supplies the chip instead,
  // so exactly one of the two appears.
  if (record.isIlegal) return null;
  if (record.approved === 0) return <Label background={CHIP.grey} foreground="#fff" icon={timerOutline} text="Menunggu approval" />;
  if (record.approved === 2) return <Label background={CHIP.red} foreground="#fff" icon={closeCircle} text="Approval: Ditolak" />;
  return <Label background={CHIP.blue} foreground="#fff" icon={checkmarkCircle} text={record.needApproved ? 'Approval: Diterima' : 'Approval: Otomatis'} />;
}

/** `mocked`: the chip of a faked position ("Fake Location" in the history list, "Ilegal Akses" elsewhere). */
export function _ilegal(record: RiwayatModel, mocked: string, background: string = CHIP.red) {
  // A faked position outranks a rooted device: when both apply, the text is the caller's `mocked`.
  if (!record.isIlegal) return null;
  return <Label background={background} foreground="#fff" icon={closeCircle} text={record.isMocked ? mocked : 'Root Tidak Diizinkan'} />;
}

export function _masukPulang(record: RiwayatModel) {
  // 0 means the kind was not given, so there is no chip. 1 reads "Masuk" and any other value, such
  // as 2, "Pulang".
  if (record.masukPulang === 0) return null;
  return <Label background="transparent" foreground={CHIP.orange} borderColor={CHIP.orange} text={record.masukPulang === 1 ? 'Masuk' : 'Pulang'} />;
}

/** What the chips say, in their order: the state of the record in words. */
export function recordStateTexts(record: RiwayatModel, mocked: string): string[] {
  // Repeats the choices of _approved and _ilegal as plain text for RecordRow's spoken name, so a
  // change to a chip's wording or condition has to be made in both places. The list holds one
  // text; arrival or departure is left out because RecordRow names it itself.
  const texts: string[] = [];
  if (!record.isIlegal) {
    if (record.approved === 0) texts.push('Menunggu approval');
    else if (record.approved === 2) texts.push('Approval: Ditolak');
    else texts.push(record.needApproved ? 'Approval: Diterima' : 'Approval: Otomatis');
  } else {
    texts.push(record.isMocked ? mocked : 'Root Tidak Diizinkan');
  }
  return texts;
}

/**
 * Without mockedBackground, undefined reaches _ilegal and its default red applies. That colour is
 * used for the root chip too, not just for a faked position.
 */
export function RecordChips({ record, mocked, mockedBackground }: { record: RiwayatModel; mocked: string; mockedBackground?: string }) {
  return (
    <div className="mantari-record-chips">
      {_approved(record)}
      {_ilegal(record, mocked, mockedBackground)}
      {_masukPulang(record)}
    </div>
  );
}
