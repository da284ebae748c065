// The phone's geocoder (Android's Geocoder, iOS's CLGeocoder) through its plugin, loaded on first use.
import type { Address } from '@capgo/nativegeocoder';
import type { Placemark, PlatformGeocoder } from './types';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The plugin gives no street line: the thoroughfare with its number stands for it. */
export function fromAddress(a: Partial<Address>): Placemark {
  const thoroughfare = text(a.thoroughfare);
  const subThoroughfare = text(a.subThoroughfare);
  return {
    name: text(a.areasOfInterest?.[0]),
    street: [thoroughfare, subThoroughfare].filter((part) => part !== '').join(' '),
    isoCountryCode: text(a.countryCode),
    country: text(a.countryName),
    postalCode: text(a.postalCode),
    administrativeArea: text(a.administrativeArea),
    subAdministrativeArea: text(a.subAdministrativeArea),
    locality: text(a.locality),
    subLocality: text(a.subLocality),
    thoroughfare,
    subThoroughfare,
  };
}

export class NativeGeocoder implements PlatformGeocoder {
  async placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
    const { NativeGeocoder: plugin } = await import('@capgo/nativegeocoder');
    const { addresses } = await plugin.reverseGeocode({ latitude, longitude, useLocale: true, maxResults: 1 });
    return addresses.map(fromAddress);
  }
}

export const nativeGeocoder = () => new NativeGeocoder() satisfies PlatformGeocoder;
