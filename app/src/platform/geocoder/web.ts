// Browsers have no geocoder of their own: no place is ever known here.
import type { Placemark, PlatformGeocoder } from './types';

export class WebGeocoder implements PlatformGeocoder {
  async placemarkFromCoordinates(): Promise<Placemark[]> {
    return [];
  }
}

export const webGeocoder = () => new WebGeocoder() satisfies PlatformGeocoder;
