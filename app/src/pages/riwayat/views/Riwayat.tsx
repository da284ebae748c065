import type { CachedController } from '../../cached/controllers/cached';
import { readList } from '../../cached/models/read_list';
import { DiffType } from '../../cached/models/diff_type';
import { ScaffoldCachedBuilder } from '../../cached/views/ScaffoldCachedBuilder';
import { UnreadElsewhere } from '../../cached/views/UnreadElsewhere';
import { openLazy } from '../../menu/open';
import { RiwayatModel } from '../models/riwayat_model';
import { RecordChips } from './RecordChips';
import { ClosingRow, positionLine, RecordRow } from './RecordRow';
import { DetailRiwayat } from './DetailRiwayat';

/**
 * A record the history badge may count: one the supervisor decided. The server counts the
 * decisions not yet seen, and a month's list is where they are seen.
 */
const decided = (record: RiwayatModel) => record.needApproved && record.approved !== 0;

function RiwayatList({ controller, response }: { controller: CachedController; response: unknown }) {
  const records = readList(response, (json) => RiwayatModel.fromJson(json));
  const open = (record: RiwayatModel) => void openLazy(() => <DetailRiwayat record={record} cachedController={controller} />);
  return (
    <div className="mantari-record-list">
      <UnreadElsewhere
        controller={controller}
        tag="lookback_riwayat"
        hasUnread={(response) => readList(response, (json) => RiwayatModel.fromJson(json)).some(decided)}
        unread={(initial) => initial.initialModel.historyUnread}
        text="Keputusan atasan yang belum dilihat ada di"
      />
      {records.map((record, index) => (
        <RecordRow key={`${record.uuid}-${index}`} record={record} onTap={() => open(record)} mocked="Fake Location">
          <span className="mantari-record-title">{record.tipeLabel}</span>
          <span className="mantari-record-line">{positionLine(record)}</span>
          <span className="mantari-record-address">{record.alamatLokasi}</span>
          <RecordChips record={record} mocked="Fake Location" />
        </RecordRow>
      ))}
      <ClosingRow text="Daftar riwayat juga dapat diakses melalui website" />
    </div>
  );
}

/** The employee's own records of one month. */
export function Riwayat() {
  return (
    <ScaffoldCachedBuilder
      urlTemplate="riwayat/daftar/{year}/{month}"
      title="Riwayat"
      diffType={DiffType.diffNone}
      elevation={4}
      initialResponse={[]}
      builder={(controller, repository) => <RiwayatList controller={controller} response={repository.response} />}
    />
  );
}
