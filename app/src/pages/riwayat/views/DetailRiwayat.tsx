/*
 * Shows one record through the shared RecordDetail and adds the delete button to it. The page's
 * controller holds the picture mode and the sending flag, and listening to it redraws both the
 * picture and the button. Deleting goes through the controller, which also reloads the month
 * behind the page, and the page closes afterwards.
 */
import { useController, useListen } from '../../../core/hooks';
import { useClosePage } from '../../../core/nav';
import { Button } from '../../../widgets/button';
import type { CachedController } from '../../cached/controllers/cached';
import { DetailRiwayatController } from '../controllers/detail_riwayat';
import type { RiwayatModel } from '../models/riwayat_model';
import { CHIP } from './RecordChips';
import { RecordDetail } from './RecordDetail';

/** One of the employee's records: its pictures, why it needs approval, and deleting it. */
export function DetailRiwayat({ record, cachedController }: { record: RiwayatModel; cachedController: CachedController }) {
  const controller = useListen(useController(DetailRiwayatController, () => new DetailRiwayatController(cachedController)));
  const close = useClosePage();
  const remove = async () => {
    // The controller reports the outcome itself, by toast or alert, so no result is read here.
    // After a successful deletion this wait includes the month's reload, so the list is fetched
    // before the page closes.
    await controller.sendToServer(record.uuid);
    await close();
  };
  return (
    <RecordDetail
      title="Detail Riwayat"
      record={record}
      controller={controller}
      actions={
        <Button
          label="HAPUS PRESENSI INI"
          color={CHIP.red}
          className="mantari-detail-button"
          disabled={controller.isSending || record.approved === 1}
          busy={controller.isSending}
          disabledTitle="Sudah Diterima"
          disabledMessage="Presensi yang sudah diterima atasan langsung tidak dapat dihapus."
          onPressed={() => void remove()}
        />
      }
    />
  );
}
