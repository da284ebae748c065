import { IonContent, IonHeader, IonToolbar } from '../../../widgets/toolkit/content';
import './tentang.css';

/** The about tab of the main page. */
export function Tentang() {
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar className="mantari-tentang-toolbar">
          <h1 className="mantari-tentang-title">Tentang Mantari</h1>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="mantari-tentang-band">
          Mantari Kora, sistem presensi berbasis geolocation. Aplikasi ini dikembangkan oleh Sinarta.
        </div>
        {/* The grouped entries from the server arrive with the cached pages. */}
      </IonContent>
    </>
  );
}
