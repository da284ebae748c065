import { IonContent } from '../../../widgets/toolkit/content';
import { IonRefresher, IonRefresherContent } from '../../../widgets/toolkit/refresher';
import type { ReactNode } from 'react';

/**
 * An always scrollable area at least as high as its space; pulling down past the top
 * starts `onRefresh`. The pull indicator finishes at once: the loading bar shows the load.
 * Pages with other scrolling rules name their own classes for the area and its body.
 */
export function Refresher({
  onRefresh,
  children,
  className = 'mantari-refresher',
  bodyClassName = 'mantari-refresher-body',
  nested = false,
}: {
  onRefresh(): void;
  children: ReactNode;
  className?: string;
  bodyClassName?: string;
  /** Inside a page's own content: not a second main landmark. */
  nested?: boolean;
}) {
  return (
    <IonContent className={className} scrollY role={nested ? 'none' : undefined}>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(event) => {
          onRefresh();
          void event.detail.complete();
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      {/* Focusable, so that the keyboard can scroll it too. */}
      <div className={bodyClassName} tabIndex={0}>
        {children}
      </div>
    </IonContent>
  );
}
