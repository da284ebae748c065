import { IonContent } from '../../../widgets/toolkit/content';
import { DetailAppBar } from '../../../widgets/detailappbar';

/** A page whose content comes with a later version of the application. */
export function LaterPage({ title }: { title: string }) {
  return (
    <>
      <DetailAppBar title={title} />
      <IonContent>
        <p className="mantari-later-page">Halaman {title} hadir pada versi aplikasi berikutnya.</p>
      </IonContent>
    </>
  );
}
