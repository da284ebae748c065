import { Icon } from '../../../widgets/icon';
import chevronDown from 'virtual:mantari/icon/chevronDown';
import chevronUp from 'virtual:mantari/icon/chevronUp';
import { Utils } from '../../../services/utils';
import './referensi.css';

/** The grey cell at the left of a day row: the day name with "," and the date; red on a day off. */
export function DayCell({ tanggal, libur }: { tanggal: Date | null; libur: boolean }) {
  return (
    <div className={libur ? 'mantari-day-cell mantari-day-libur' : 'mantari-day-cell'}>
      <strong>{`${Utils.dayOfWeek(tanggal)},`}</strong>
      <span>{Utils.shortDate(tanggal)}</span>
    </div>
  );
}

/** The round button that opens and closes a day's attendance window. */
export function ToggleButton({ expanded, onToggle }: { expanded: boolean; onToggle(): void }) {
  return (
    <button type="button" className="mantari-day-toggle" aria-label={expanded ? 'Tutup' : 'Buka'} aria-expanded={expanded} onClick={onToggle}>
      <Icon icon={expanded ? chevronUp : chevronDown} aria-hidden="true" />
    </button>
  );
}

/** The strip under an opened day. */
export function WindowStrip({ text }: { text: string }) {
  return <div className="mantari-day-window">{text}</div>;
}
