import { Icon } from '../../../widgets/icon';
import { informationCircleOutline } from 'ionicons/icons';
import { useId, type ReactNode } from 'react';
import { Utils } from '../../../services/utils';
import type { RiwayatModel } from '../models/riwayat_model';
import { recordStateTexts } from './RecordChips';
import './riwayat.css';

/** "Lat: …, Lng: …" with five decimals each. */
export function positionLine(record: RiwayatModel): string {
  return `Lat: ${Utils.afterComas(record.latitude)}, Lng: ${Utils.afterComas(record.longitude)}`;
}

/**
 * One tappable row of a month's records: time and date at the left, `children` at the right.
 * A screen reader reads the row by its time, whose it is, its kind and its state; the rest
 * of what it shows comes as the row's description.
 */
export function RecordRow({ record, onTap, children, who, mocked }: { record: RiwayatModel; onTap(): void; children: ReactNode; who?: string; mocked: string }) {
  const details = useId();
  const kind = record.masukPulang === 1 ? 'Masuk' : record.masukPulang === 2 ? 'Pulang' : record.tipeLabel;
  const name = [Utils.timeMinuteOnly(record.jam), Utils.shortDate(record.tanggal), who, kind, ...recordStateTexts(record, mocked)].filter(Boolean).join(', ');
  return (
    <button type="button" className="mantari-record-row" onClick={onTap} aria-describedby={details}>
      <span className="mantari-sr-only">{name}</span>
      <span className="mantari-record-when" aria-hidden="true">
        <span className="mantari-record-time">{Utils.timeMinuteOnly(record.jam)}</span>
        <span className="mantari-record-date">{Utils.shortDate(record.tanggal)}</span>
      </span>
      <span className="mantari-record-what" id={details} aria-hidden="true">
        {children}
      </span>
    </button>
  );
}

/** The last row of a list: where else the list can be seen. */
export function ClosingRow({ text }: { text: string }) {
  return (
    <div className="mantari-record-closing">
      <Icon icon={informationCircleOutline} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}
