import { useListen } from '../../../core/hooks';
import { ColorType, Loader } from '../../../widgets/loader';
import type { AbsenController } from '../controllers/absen';
import { Picture } from './Picture';

/** The white cover over the map until the first position has been applied; it fades out. */
export function AbsenLoader({ controller }: { controller: AbsenController }) {
  useListen(controller.controllerLoaded);
  return (
    <div className="mantari-absen-loader" style={{ opacity: controller.animationLoaded.value }} aria-busy="true">
      <Picture name="pin_100" />
      <h2>Membaca Lokasi</h2>
      <p>
        Mohon tunggu, sedang memuat peta dan
        <br />
        membaca lokasi saat ini.
      </p>
      <Loader type={ColorType.colorInWhite} show />
    </div>
  );
}
