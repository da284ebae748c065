// Pull-to-refresh (see bind.ts).
import type * as Toolkit from '@ionic/react';
import { defineCustomElement as defineRefresher, IonRefresher as RefresherElement } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineContent, IonRefresherContent as ContentElement } from '@ionic/core/components/ion-refresher-content.js';
import { bind } from './bind';

/**
 * A handler for onIonRefresh has to call complete() on the event's detail, or the refresher stays
 * open. The other entries report the pull itself.
 */
export const IonRefresher = bind('ion-refresher', RefresherElement, defineRefresher, {
  onIonRefresh: 'ionRefresh',
  onIonPull: 'ionPull',
  onIonStart: 'ionStart',
  onIonPullStart: 'ionPullStart',
  onIonPullEnd: 'ionPullEnd',
}) as typeof Toolkit.IonRefresher;
/**
 * Goes inside IonRefresher as its child and shows the pulling and refreshing states.
 */
export const IonRefresherContent = bind('ion-refresher-content', ContentElement, defineContent) as typeof Toolkit.IonRefresherContent;
