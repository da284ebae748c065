// Opens a coordinate in the platform's maps application: a geo: address on Android,
// the Apple Maps address on iOS, a map website in the browser.
import { settings } from '../constants/settings';
import { platform } from '../platform';
import type { MapsKind } from '../platform/mapsLauncher/types';
import { decimalText } from './geocoding';

export const MapsLauncher = {
  /** The address that shows the coordinate; `kind` defaults to this platform's. */
  createCoordinatesUrl(latitude: number, longitude: number, kind: MapsKind = platform().maps.kind): string {
    const t = encodeURIComponent(`${decimalText(latitude)},${decimalText(longitude)}`);
    switch (kind) {
      case 'android':
        return `geo://0,0?q=${t}`;
      case 'ios':
        return `${settings.appleMapsUrl.replace(/\/+$/, '')}/?ll=${t}`;
      case 'web':
        return `${settings.googleMapsUrl.replace(/\/+$/, '')}/maps/search?api=1&query=${t}`;
    }
  },

  /** Asks the platform to open the coordinate; a failure is only logged. */
  async launchCoordinates(latitude: number, longitude: number): Promise<void> {
    const maps = platform().maps;
    try {
      await maps.open(MapsLauncher.createCoordinatesUrl(latitude, longitude, maps.kind));
    } catch (error) {
      console.debug('the maps application could not be opened', error);
    }
  },
};
