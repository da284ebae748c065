import { Icon } from '../../../widgets/icon';
import { informationCircleOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { Utils } from '../../../services/utils';
import type { RiwayatModel } from '../models/riwayat_model';
import './riwayat.css';

/** "Lat: …, Lng: …" with five decimals each. */
export function positionLine(record: RiwayatModel): string {
  return `Lat: ${Utils.afterComas(record.latitude)}, Lng: ${Utils.afterComas(record.longitude)}`;
}

/** One tappable row of a month's records: time and date at the left, `children` at the right. */
export function RecordRow({ record, onTap, children }: { record: RiwayatModel; onTap(): void; children: ReactNode }) {
  return (
    <button type="button" className="mantari-record-row" onClick={onTap}>
      <span className="mantari-record-when">
        <span className="mantari-record-time">{Utils.timeMinuteOnly(record.jam)}</span>
        <span className="mantari-record-date">{Utils.shortDate(record.tanggal)}</span>
      </span>
      <span className="mantari-record-what">{children}</span>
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
