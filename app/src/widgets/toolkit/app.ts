// The application frame and the page stack element (see bind.ts). The first screen takes
// them from here too: the toolkit's React package would bring its tabs, router outlet and
// back button along, none of which this application draws.
import type { FrameworkDelegate, JSX } from '@ionic/core/components';
import { defineCustomElement as defineApp, IonApp as AppElement } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineNav, IonNav as NavElement } from '@ionic/core/components/ion-nav.js';
import type { ComponentType, HTMLAttributes, ReactNode, Ref } from 'react';
import { bind } from './bind';

export const IonApp = bind('ion-app', AppElement, defineApp) as ComponentType<HTMLAttributes<HTMLIonAppElement> & { children?: ReactNode }>;

/** The stack element itself; core/nav gives it the delegate that draws its pages with React. */
export const IonNavElement = bind('ion-nav', NavElement, defineNav) as ComponentType<
  JSX.IonNav & { delegate?: FrameworkDelegate; ref?: Ref<HTMLIonNavElement>; children?: ReactNode }
>;
