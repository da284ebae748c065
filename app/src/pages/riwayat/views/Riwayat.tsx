import type { CachedController } from '../../cached/controllers/cached';
import { readList } from '../../cached/models/read_list';
import { DiffType } from '../../cached/models/diff_type';
import { ScaffoldCachedBuilder } from '../../cached/views/ScaffoldCachedBuilder';
import { openLazy } from '../../menu/open';
import { RiwayatModel } from '../models/riwayat_model';
import { RecordChips } from './RecordChips';
import { ClosingRow, positionLine, RecordRow } from './RecordRow';
import { DetailRiwayat } from './DetailRiwayat';

// Unlike the approval list, the history does not look back through earlier months for the
// badge's records: listing a month marks its decisions as seen, so asking for months the
// employee did not open would clear the badge for decisions nobody saw.
function RiwayatList({ controller, response }: { controller: CachedController; response: unknown }) {
  const records = readList(response, (json) => RiwayatModel.fromJson(json));
  const open = (record: RiwayatModel) => void openLazy(() => <DetailRiwayat record={record} cachedController={controller} />);
  return (
    <div className="mantari-record-list">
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
