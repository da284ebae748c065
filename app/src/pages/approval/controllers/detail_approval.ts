import { RecordDetailController } from '../../riwayat/controllers/record_action';

export const APPROVE_PATH = '/approval/approve';

/** 1 accepts the record, 2 rejects it. */
export type Decision = 1 | 2;

/** The approval detail page's controller: the picture switch and sending the decision. */
export class DetailApprovalController extends RecordDetailController {
  sendToServer(approved: Decision, uuid: string): Promise<void> {
    const accept = approved === 1;
    return this.send({
      path: APPROVE_PATH,
      payload: { approved, uuid },
      failurePrefix: `Gagal ${accept ? 'menerima' : 'menolak'}. `,
      successToast: `Presensi berhasil ${accept ? 'diterima' : 'ditolak'}`,
    });
  }
}
