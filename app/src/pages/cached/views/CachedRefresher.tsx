import { IonContent } from '../../../widgets/toolkit/content';
import { IonRefresher, IonRefresherContent } from '../../../widgets/toolkit/refresher';
import type { ReactNode } from 'react';
import './cached.css';

/**
 * A scrolling area that is always scrollable, also when its content is shorter than the
 * space; pulling it down past the top calls `onRefresh`. The pull indicator finishes at
 * once: the progress line under the app bar shows the load.
 */
export function CachedRefresher({ onRefresh, children, className }: { onRefresh(): void; children: ReactNode; className?: string }) {
  return (
    <IonContent className={className ? `mantari-cached-scroll ${className}` : 'mantari-cached-scroll'} scrollY>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(event) => {
          onRefresh();
          void event.detail.complete();
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      <div className="mantari-cached-scroll-body">{children}</div>
    </IonContent>
  );
}
