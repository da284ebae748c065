/*
 * Shows one attendance record with buttons to accept or reject it. A press runs decide, which
 * sends the decision with the record's uuid through the page's controller and then closes the
 * page. The controller's isSending state comes back through useListen and locks both buttons.
 */
import { useController, useListen } from '../../../core/hooks';
import { useClosePage } from '../../../core/nav';
import { Button } from '../../../widgets/button';
import type { CachedController } from '../../cached/controllers/cached';
import { CHIP } from '../../riwayat/views/RecordChips';
import { RecordDetail } from '../../riwayat/views/RecordDetail';
import { DetailApprovalController, type Decision } from '../controllers/detail_approval';
import type { ApprovalModel } from '../models/approval_model';

/** One record of a direct report: its pictures, why it needs approval, and the decision. */
export function DetailApproval({ record, cachedController }: { record: ApprovalModel; cachedController: CachedController }) {
  const controller = useListen(useController(DetailApprovalController, () => new DetailApprovalController(cachedController)));
  const close = useClosePage();
  const decide = async (approved: Decision) => {
    // Closing waits for the send to settle; if the promise rejects, the close is skipped.
    await controller.sendToServer(approved, record.uuid);
    await close();
  };
  const sending = controller.isSending;
  // A button is also disabled when the record already holds its decision, so a record with
  // approved 1 can still be rejected but not accepted again. While sending, that explanation takes
  // precedence.
  const decision = (approved: Decision, label: string, color: string, done: string) => (
    <Button
      label={label}
      color={color}
      className="mantari-detail-button"
      disabled={sending || record.approved === approved}
      busy={sending}
      disabledTitle={sending ? 'Sedang mengirim' : `Sudah ${done}`}
      disabledMessage={sending ? 'Silahkan tunggu proses kirim selesai' : `Presensi ini sudah ${done.toLowerCase()}.`}
      onPressed={() => void decide(approved)}
    />
  );
  return (
    <RecordDetail
      title="Detail Approval"
      record={record}
      controller={controller}
      actions={
        <div className="mantari-detail-decisions">
          {decision(1, 'TERIMA', CHIP.blue, 'Diterima')}
          {decision(2, 'TOLAK', CHIP.red, 'Ditolak')}
        </div>
      }
    />
  );
}
