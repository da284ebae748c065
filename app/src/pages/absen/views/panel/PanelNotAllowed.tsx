/*
 * Tells a user without permission to contact their unit's admin, in the layout of PanelInfo.
 */
import { PanelInfo } from './PanelInfo';

export function PanelNotAllowed() {
  return (
    <PanelInfo
      className="mantari-absen-notallowed"
      image="reject"
      title="Akses Tidak Diizinkan"
      text="Anda tidak diizinkan menggunakan fitur ini, silahkan menghubungi Admin di Satuan Kerja masing-masing."
    />
  );
}
