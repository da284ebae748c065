// The built-in protocol constants. None is kept as plain text: each getter decodes a
// fresh copy of its number list on every call and nothing is cached, so the texts live
// only as long as the caller holds them. Getters marked "sealed" give a Fernet token
// under the built-in key, to be opened with `Crypt.decrypt`; `tokenValue` is used as it is.
import { constants } from 'virtual:mantari/protocol';
import type { ConstantName } from '../../build/protocol';
import { Parser } from '../services/parser';

function read(name: ConstantName): string {
  return Parser.parse(constants[name].slice());
}

export class Constant {
  /** Sealed: name of the client-identification header. */
  static get userAgent(): string {
    return read('userAgent');
  }

  /** Sealed: value of the client-identification header. */
  static get userAgentValue(): string {
    return read('userAgentValue');
  }

  /** Sealed: name of the header with the signed-in user's server token. */
  static get userToken(): string {
    return read('userToken');
  }

  /** Sealed: name of the header with the built-in application token. */
  static get appToken(): string {
    return read('appToken');
  }

  /** Direct: the built-in application token (header value and source of the built-in key). */
  static get tokenValue(): string {
    return read('tokenValue');
  }

  /** Sealed: name of the header with the encrypted device identifier. */
  static get deviceUniqueID(): string {
    return read('deviceUniqueID');
  }

  /** Sealed: name of the header saying whether the phone is a physical device. */
  static get deviceIsPhysical(): string {
    return read('deviceIsPhysical');
  }

  /** Sealed: name of the header with the package version. */
  static get appVersion(): string {
    return read('appVersion');
  }

  /** Sealed: name of the header with the package name. */
  static get appPackageName(): string {
    return read('appPackageName');
  }

  /** Sealed: request path of an attendance submission. */
  static get absenSave(): string {
    return read('absenSave');
  }

  /** Sealed: payload key of the latitude. */
  static get positionLatitude(): string {
    return read('positionLatitude');
  }

  /** Sealed: payload key of the longitude. */
  static get positionLongitude(): string {
    return read('positionLongitude');
  }

  /** Sealed: payload key of the mocked-position flag. */
  static get positionIsMocked(): string {
    return read('positionIsMocked');
  }

  /** Sealed: payload key of the time the position was fixed. */
  static get positionTimeLocked(): string {
    return read('positionTimeLocked');
  }

  /** Sealed: payload key of the rooted/jailbroken flag. */
  static get deviceIsRooted(): string {
    return read('deviceIsRooted');
  }

  /** Sealed: payload key of the reason text. */
  static get alasan(): string {
    return read('alasan');
  }

  /** Sealed: payload key of the arrival/departure choice. */
  static get masukPulang(): string {
    return read('masukPulang');
  }

  /** Sealed: payload key of the face data. */
  static get jsonFace(): string {
    return read('jsonFace');
  }

  /** Sealed: payload key of the face-detected flag. */
  static get isDetected(): string {
    return read('isDetected');
  }

  /** Sealed: payload key of the face-recognised flag. */
  static get isRecognized(): string {
    return read('isRecognized');
  }

  /** Sealed: payload key of the platform letter. */
  static get mobileType(): string {
    return read('mobileType');
  }

  /** Sealed: payload key of the distance. */
  static get distance(): string {
    return read('distance');
  }

  /** Sealed: payload key of the address text. */
  static get address(): string {
    return read('address');
  }

  /** Sealed: multipart field name of the map picture. */
  static get snapshot(): string {
    return read('snapshot');
  }

  /** Sealed: multipart field name of the attached photo. */
  static get lampiran(): string {
    return read('lampiran');
  }
}
