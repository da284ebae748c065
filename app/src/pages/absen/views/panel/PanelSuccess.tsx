/*
 * Confirms that the attendance was accepted and points to the history menu, using PanelInfo's
 * layout.
 */
import { PanelInfo } from './PanelInfo';

export function PanelSuccess() {
  return (
    <PanelInfo
      className="mantari-absen-success"
      image="success"
      title="Presensi Berhasil"
      text="Presensi Anda telah diterima oleh sistem, informasi ini dapat dilihat kembali pada menu riwayat."
    />
  );
}
