// Page content, header and toolbar (see bind.ts).
import type * as Toolkit from '@ionic/react';
import { defineCustomElement as defineContent, IonContent as ContentElement } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader, IonHeader as HeaderElement } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar, IonToolbar as ToolbarElement } from '@ionic/core/components/ion-toolbar.js';
import { bind } from './bind';

/**
 * Maps each React prop to the DOM event name the wrapper listens for. The cast is unchecked, so an
 * event missing from this map still type-checks.
 */
export const IonContent = bind('ion-content', ContentElement, defineContent, {
  onIonScrollStart: 'ionScrollStart',
  onIonScroll: 'ionScroll',
  onIonScrollEnd: 'ionScrollEnd',
}) as typeof Toolkit.IonContent;
/**
 * No event map is passed, so bind's empty default applies and no custom events are connected.
 */
export const IonHeader = bind('ion-header', HeaderElement, defineHeader) as typeof Toolkit.IonHeader;
export const IonToolbar = bind('ion-toolbar', ToolbarElement, defineToolbar) as typeof Toolkit.IonToolbar;
