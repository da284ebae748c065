/*
 * Tells a blocked user to contact the personnel office, using the layout and the way back from
 * PanelInfo.
 */
import { PanelInfo } from './PanelInfo';

export function PanelBlocked() {
  return (
    <PanelInfo
      className="mantari-absen-blocked"
      image="reject"
      title="Akses Diblokir"
      text="Anda telah diblokir sehingga tidak dapat menggunakan fitur ini, Silahkan menghubungi Badan Kepegawaian Terkait."
    />
  );
}
