// The alert dialog, shown over everything through the toolkit's controller; its code comes
// with the first dialog (see bind.ts for why the toolkit's React package is not used here).
import { alertController, type AlertButton } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';

defineCustomElement();

export interface AlertOptions {
  header?: string;
  message?: string;
  buttons: (AlertButton | string)[];
}

/** Shows the dialog; resolves once it has been dismissed. */
export async function showAlert(options: AlertOptions): Promise<void> {
  const alert = await alertController.create(options);
  await alert.present();
  await alert.onDidDismiss();
}
