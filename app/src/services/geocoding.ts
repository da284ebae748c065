// A one-line address for a position: the platform's geocoder first, then the public
// reverse-geocoding service, then the government's mirror of it. Every failure gives the
// empty text ("no address"); nothing here throws or waits long.
import { settings } from '../constants/settings';
import { platform } from '../platform';
import type { Placemark } from '../platform/geocoder/types';

/** How long one server may take to answer. */
export const SERVER_TIMEOUT_MS = 5000;
/** The pause before a lookup that gave no address is tried again. */
export const RETRY_MS = 1000;

type Coordinate = number | null | undefined;

/**
 * The shortest decimal text that reads back as the same number, never in exponent
 * form (1e-7 is written 0.0000001).
 */
export function decimalText(value: number): string {
  const text = String(value);
  const exponent = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!exponent) return text;
  const [, sign = '', head = '', tail = '', power = '0'] = exponent;
  const digits = head + tail;
  const point = 1 + Number(power);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** The parts of the first place, in this order, empty ones kept. */
function placeLine(place: Placemark): string {
  return [
    place.street,
    place.subLocality,
    place.locality,
    place.subAdministrativeArea,
    place.administrativeArea,
    place.country,
    place.postalCode,
  ].join(', ');
}

/** The mirror's base address; empty in the settings: the origin that served the application. */
export function mirrorBase(): string {
  if (settings.nominatimMirrorUrl) return settings.nominatimMirrorUrl;
  return typeof location !== 'undefined' ? location.origin : '';
}

const present = (n: Coordinate): n is number => typeof n === 'number' && Number.isFinite(n);

export interface AddressLookup {
  /** Stops the retries; an answer that arrives afterwards is not delivered. */
  cancel(): void;
}

export const Geocoding = {
  /** The address at the position, or "" when none is known (or a number is missing). */
  async getAddressFromPoints(latitude: Coordinate, longitude: Coordinate): Promise<string> {
    if (!present(latitude) || !present(longitude)) return '';
    let address = '';
    try {
      const places = await platform().geocoder.placemarkFromCoordinates(latitude, longitude);
      address = places[0] ? placeLine(places[0]) : '';
    } catch (error) {
      console.debug('the platform geocoder failed', error);
    }
    if (address === '') address = await Geocoding.getFromServer(latitude, longitude, settings.nominatimUrl);
    if (address === '') address = await Geocoding.getFromServer(latitude, longitude, mirrorBase());
    return address;
  },

  /** The "display_name" a reverse-geocoding server gives for the position, or "". */
  async getFromServer(latitude: Coordinate, longitude: Coordinate, base: string): Promise<string> {
    if (!present(latitude) || !present(longitude) || base === '') return '';
    const url = `${base.replace(/\/+$/, '')}/reverse?format=jsonv2&lat=${decimalText(latitude)}&lon=${decimalText(longitude)}`;
    try {
      // The browser sends the application's origin as the referrer, which identifies it
      // to the public service; a header of our own would cost a preflight request.
      const response = await fetch(url, {
        signal: AbortSignal.timeout(SERVER_TIMEOUT_MS),
        referrerPolicy: 'strict-origin-when-cross-origin',
        credentials: 'omit',
      });
      if (response.status !== 200) {
        console.debug(`reverse geocoding at ${base} answered ${response.status}`);
        return '';
      }
      const body: unknown = await response.json();
      const name = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).display_name : undefined;
      if (typeof name !== 'string') throw new Error('the answer has no display_name text');
      return name;
    } catch (error) {
      console.debug(`reverse geocoding at ${base} failed`, error);
      return '';
    }
  },

  /**
   * Looks the address up, and again every second while none is found, with the position
   * `where` gives at each attempt (null: no position yet). `onAddress` runs once, with the
   * first address found. The caller cancels when its screen closes.
   */
  lookupUntilFound(where: () => { latitude: number; longitude: number } | null, onAddress: (address: string) => void): AddressLookup {
    let cancelled = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const attempt = async () => {
      timer = null;
      let point: { latitude: number; longitude: number } | null = null;
      try {
        point = where();
      } catch (error) {
        console.debug('no position for the address lookup', error);
      }
      const address = await Geocoding.getAddressFromPoints(point?.latitude, point?.longitude);
      if (cancelled) return;
      if (address === '') timer = setTimeout(() => void attempt(), RETRY_MS);
      else onAddress(address);
    };
    void attempt();
    return {
      cancel: () => {
        cancelled = true;
        if (timer !== null) clearTimeout(timer);
        timer = null;
      },
    };
  },
};
