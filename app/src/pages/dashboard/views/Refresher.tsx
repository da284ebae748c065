import { IonContent } from '../../../widgets/toolkit/content';
import { IonRefresher, IonRefresherContent } from '../../../widgets/toolkit/refresher';
import type { ReactNode } from 'react';

/**
 * An always scrollable area at least as high as its space; pulling down past the top
 * starts `onRefresh`. The pull indicator finishes at once: the loading bar shows the load.
 */
export function Refresher({ onRefresh, children }: { onRefresh(): void; children: ReactNode }) {
  return (
    <IonContent className="mantari-refresher" scrollY>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(event) => {
          onRefresh();
          void event.detail.complete();
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      <div className="mantari-refresher-body">{children}</div>
    </IonContent>
  );
}
