// In the browser a map website opens in a new tab.
import type { MapsOpener } from './types';

export class WebMapsOpener implements MapsOpener {
  readonly kind = 'web' as const;

  async open(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
  }
}

export const webMapsOpener = () => new WebMapsOpener() satisfies MapsOpener;
