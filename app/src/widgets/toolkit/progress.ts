// Progress bar and spinner (see bind.ts).
import type * as Toolkit from '@ionic/react';
import { defineCustomElement as defineProgressBar, IonProgressBar as ProgressBarElement } from '@ionic/core/components/ion-progress-bar.js';
import { defineCustomElement as defineSpinner, IonSpinner as SpinnerElement } from '@ionic/core/components/ion-spinner.js';
import { bind } from './bind';

/**
 * The toolkit's React package supplies only the type here; a type import is erased, so none of its
 * code is loaded.
 */
export const IonProgressBar = bind('ion-progress-bar', ProgressBarElement, defineProgressBar) as typeof Toolkit.IonProgressBar;
/**
 * A separate element with its own definition, so importing it registers ion-spinner.
 */
export const IonSpinner = bind('ion-spinner', SpinnerElement, defineSpinner) as typeof Toolkit.IonSpinner;
