// In the browser the store page opens in a new tab (the Android store's page).
import { settings } from '../../constants/settings';
import type { StoreLauncher } from './types';

export class WebStoreLauncher implements StoreLauncher {
  async openStorePage(): Promise<void> {
    window.open(settings.playStoreUrl, '_blank', 'noopener');
  }
}

export const webStoreLauncher = () => new WebStoreLauncher() satisfies StoreLauncher;
