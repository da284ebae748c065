// A geocoder that knows the places the test gives it, and records every question.
import { Faults } from '../faults';
import type { Placemark, PlatformGeocoder } from './types';

export function makePlacemark(overrides: Partial<Placemark> = {}): Placemark {
  // "" stands for a part the geocoder does not give. The overrides are spread last so that they
  // win over these defaults.
  return {
    name: '',
    street: '',
    isoCountryCode: '',
    country: '',
    postalCode: '',
    administrativeArea: '',
    subAdministrativeArea: '',
    locality: '',
    subLocality: '',
    thoroughfare: '',
    subThoroughfare: '',
    ...overrides,
  };
}

export class TestingGeocoder implements PlatformGeocoder {
  readonly faults = new Faults<'placemarkFromCoordinates'>();
  /** The answer to every question. */
  places: Placemark[] = [];
  readonly asked: Array<[latitude: number, longitude: number]> = [];

  async placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
    // Recorded before the fault check, so a question that is made to fail still appears in
    // `asked`.
    this.asked.push([latitude, longitude]);
    this.faults.check('placemarkFromCoordinates');
    // The coordinates play no part in the answer, and the caller gets the very array held in
    // `places`, not a copy.
    return this.places;
  }
}

export const testingGeocoder = () => new TestingGeocoder() satisfies PlatformGeocoder;
