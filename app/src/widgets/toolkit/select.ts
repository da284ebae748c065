// Drop-down selection with its options (see bind.ts).
import type * as Toolkit from '@ionic/react';
import { defineCustomElement as defineSelect, IonSelect as SelectElement } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineOption, IonSelectOption as OptionElement } from '@ionic/core/components/ion-select-option.js';
import { bind } from './bind';

/**
 * The props on the left are what views write; the names on the right must match the element's
 * events exactly, or handlers never run.
 */
export const IonSelect = bind('ion-select', SelectElement, defineSelect, {
  onIonChange: 'ionChange',
  onIonCancel: 'ionCancel',
  onIonDismiss: 'ionDismiss',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
}) as typeof Toolkit.IonSelect;
/**
 * Placed as children of IonSelect, which reads them to build its list of choices.
 */
export const IonSelectOption = bind('ion-select-option', OptionElement, defineOption) as typeof Toolkit.IonSelectOption;
