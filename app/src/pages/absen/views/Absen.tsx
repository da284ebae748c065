import { IonContent } from '@ionic/react';
import { DetailAppBar } from '../../../widgets/detailappbar';

/** The attendance page. Recording arrives with the attendance flow; this version only says so. */
export function Absen() {
  return (
    <>
      <DetailAppBar title="Presensi" />
      <IonContent>
        <p style={{ margin: 0, padding: '20px 16px', fontSize: 14, lineHeight: '21px', color: '#424242' }}>
          Perekaman presensi belum tersedia pada versi aplikasi ini.
        </p>
      </IonContent>
    </>
  );
}
