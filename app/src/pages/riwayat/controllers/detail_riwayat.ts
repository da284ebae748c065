import { RecordDetailController } from './record_action';

export const HAPUS_PATH = '/riwayat/hapus';

/** The history detail page's controller: the picture switch and deleting the record. */
export class DetailRiwayatController extends RecordDetailController {
  sendToServer(uuid: string): Promise<void> {
    return this.send({ path: HAPUS_PATH, payload: { uuid }, failurePrefix: 'Gagal menghapus. ', successToast: 'Presensi berhasil dihapus' });
  }
}
