/*
 * Lists the attendance records that need a supervisor's decision, a month at a time.
 * ScaffoldCachedBuilder supplies the cached controller and the response; ApprovalList turns that
 * response into ApprovalModel records and draws a row for each. Tapping a row opens the detail
 * page with the record and the same cached controller. A separate notice uses the waiting test to
 * look for undecided records in other responses.
 */
import type { CachedController } from '../../cached/controllers/cached';
import { DiffType } from '../../cached/models/diff_type';
import { readList } from '../../cached/models/read_list';
import { ScaffoldCachedBuilder } from '../../cached/views/ScaffoldCachedBuilder';
import { UnreadElsewhere } from '../../cached/views/UnreadElsewhere';
import { openLazy } from '../../menu/open';
import { CHIP, RecordChips } from '../../riwayat/views/RecordChips';
import { ClosingRow, positionLine, RecordRow } from '../../riwayat/views/RecordRow';
import { ApprovalModel } from '../models/approval_model';
import { DetailApproval } from './DetailApproval';
import '../../riwayat/views/riwayat.css';

export const APPROVAL_BANNER = 'Presensi berikut membutuhkan approval, presensi ini tidak dihitung sebelum mendapat persetujuan.';

/** A record the approval badge counts: one that still waits for the decision. */
const waiting = (record: ApprovalModel) => record.needApproved && record.approved === 0;

function ApprovalList({ controller, response }: { controller: CachedController; response: unknown }) {
  // The raw response is parsed again on each render, so the rows follow whatever response the
  // builder passes in. The row keys add the index to the uuid, which keeps them distinct even if a
  // uuid occurs twice.
  const records = readList(response, (json) => ApprovalModel.fromJson(json));
  // The detail page receives this list's cached controller and hands it on to its own controller
  // for the decision.
  const open = (record: ApprovalModel) => void openLazy(() => <DetailApproval record={record} cachedController={controller} />);
  return (
    <div className="mantari-record-list">
      <UnreadElsewhere
        controller={controller}
        tag="lookback_approval"
        hasUnread={(response) => readList(response, (json) => ApprovalModel.fromJson(json)).some(waiting)}
        unread={(initial) => initial.initialModel.approvalUnread}
        text="Presensi yang menunggu approval ada di"
      />
      <div className="mantari-approval-banner">{APPROVAL_BANNER}</div>
      {records.length === 0 ? (
        <p className="mantari-record-empty">Tidak ada data saat ini...</p>
      ) : (
        <>
          {records.map((record, index) => (
            <RecordRow key={`${record.uuid}-${index}`} record={record} onTap={() => open(record)} who={record.nama} mocked="Ilegal Akses">
              <span className="mantari-record-title">{record.nama}</span>
              <span className="mantari-record-nip">{record.nomorInduk}</span>
              <span className="mantari-record-line">{positionLine(record)}</span>
              <span className="mantari-record-address">{record.alamatLokasi}</span>
              <RecordChips record={record} mocked="Ilegal Akses" mockedBackground={CHIP.darkRed} />
            </RecordRow>
          ))}
          <ClosingRow text="Daftar approval juga dapat diakses melalui website" />
        </>
      )}
    </div>
  );
}

/** The records of the direct staff that need the supervisor's decision, by month. */
export function Approval() {
  // The empty array is the starting response, so the list has something to read before data
  // arrives and shows its empty text.
  return (
    <ScaffoldCachedBuilder
      urlTemplate="approval/daftar/{year}/{month}"
      title="Approval"
      diffType={DiffType.diffNone}
      elevation={4}
      initialResponse={[]}
      builder={(controller, repository) => <ApprovalList controller={controller} response={repository.response} />}
    />
  );
}
