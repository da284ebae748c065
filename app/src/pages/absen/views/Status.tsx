import { Icon } from '../../../widgets/icon';
import { alertCircle, checkmarkCircle } from 'ionicons/icons';
import type { AbsenController } from '../controllers/absen';

// Dark enough for 4.5:1 on the panel's light grey.
const GREY = '#707070';
const RED = '#d32f2f';

/** An icon and a small text. */
export function TextStatus({ icon, text, color }: { icon: string; text: string; color: string }) {
  return (
    <div className="mantari-absen-status" style={{ color }} role="status">
      <Icon icon={icon} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}

/** Whether the employee is where they may record. */
export function Status({ controller }: { controller: AbsenController }) {
  // Being inside wins over the rules. Outside, mobileSemuaLokasi decides between the grey text
  // that lets the employee continue and the red one that does not.
  if (controller.geofence.isInside) {
    return <TextStatus icon={checkmarkCircle} text=" Anda telah berada di lokasi, silahkan melakukan presensi." color={GREY} />;
  }
  if (controller.rules.mobileSemuaLokasi) {
    return <TextStatus icon={checkmarkCircle} text=" Anda belum berada di lokasi, namun diizinkan untuk melanjutkan." color={GREY} />;
  }
  return <TextStatus icon={alertCircle} text=" Anda belum berada di lokasi, tidak dapat melanjutkan presensi." color={RED} />;
}

/** Whether the face step sees a face. */
export function FaceStatus({ detected }: { detected: boolean }) {
  // Both answers are grey, so only the icon and the words tell them apart.
  return detected ? (
    <TextStatus icon={checkmarkCircle} text=" Wajah terdeteksi, silahkan melakukan presensi." color={GREY} />
  ) : (
    <TextStatus icon={alertCircle} text=" Wajah Anda belum terdeteksi oleh sistem." color={GREY} />
  );
}
