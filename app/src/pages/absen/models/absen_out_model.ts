// One attendance submission, and its wire form: a JSON payload under the protocol's
// member names (built-in constants, opened at the moment of sending) and up to two
// JPEG file parts.
import { Constant } from '../../../constants/constant';
import type { CustomMultipartFile } from '../../../services/api';
import { Crypt } from '../../../services/crypt';
import { localIsoTimestamp } from '../../../services/time';

export type MasukPulang = 0 | 1 | 2;

export interface AbsenOutFields {
  latitude: number;
  longitude: number;
  isMocked: boolean;
  isRooted: boolean;
  /** When the attendance screen became ready; null before. */
  timeLocked: Date | null;
  alasan: string;
  /** 0 automatic (the server chooses), 1 masuk, 2 pulang. */
  masukPulang: MasukPulang;
  /** JSON text of an array: the face screen's data. */
  jsonFaces: string;
  isFaceDetected: boolean;
  isFaceRecognized: boolean;
  /** Metres to the nearest permitted building; 0 inside. */
  distance: number;
  address: string;
  /** Compressed face photo (JPEG). */
  facePhoto: Uint8Array | null;
  /** Compressed map snapshot (JPEG). */
  snapshot: Uint8Array | null;
}

const START: AbsenOutFields = {
  latitude: 0,
  longitude: 0,
  isMocked: false,
  isRooted: false,
  timeLocked: null,
  alasan: '',
  masukPulang: 0,
  jsonFaces: '[]',
  isFaceDetected: false,
  isFaceRecognized: false,
  distance: 0,
  address: '',
  facePhoto: null,
  snapshot: null,
};

/** What the platform is called in the payload: "A" Android, "I" iOS, "" anything else. */
export function mobileTypeOf(platform: string | null | undefined): 'A' | 'I' | '' {
  return platform === 'android' ? 'A' : platform === 'ios' ? 'I' : '';
}

/** Metres with one decimal, as the server keeps them. */
export function oneDecimal(value: number): number {
  return Math.round(value * 10) / 10;
}

async function open(sealed: string): Promise<string> {
  return (await Crypt.decrypt(sealed)).text;
}

export class AbsenOutModel implements Readonly<AbsenOutFields> {
  declare readonly latitude: number;
  declare readonly longitude: number;
  declare readonly isMocked: boolean;
  declare readonly isRooted: boolean;
  declare readonly timeLocked: Date | null;
  declare readonly alasan: string;
  declare readonly masukPulang: MasukPulang;
  declare readonly jsonFaces: string;
  declare readonly isFaceDetected: boolean;
  declare readonly isFaceRecognized: boolean;
  declare readonly distance: number;
  declare readonly address: string;
  declare readonly facePhoto: Uint8Array | null;
  declare readonly snapshot: Uint8Array | null;

  constructor(fields: Partial<AbsenOutFields> = {}) {
    Object.assign(this, START, fields);
    Object.freeze(this);
  }

  /** A copy with the given fields changed; a field left out (or given as undefined) keeps its value. */
  copyWith(changes: Partial<AbsenOutFields>): AbsenOutModel {
    const given = Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined));
    return new AbsenOutModel({ ...this, ...given });
  }

  /** The payload members, in the protocol's order, under their opened names. */
  async payload(mobileType: 'A' | 'I' | ''): Promise<string> {
    const names = await Promise.all(
      [
        Constant.positionLatitude,
        Constant.positionLongitude,
        Constant.positionIsMocked,
        Constant.positionTimeLocked,
        Constant.deviceIsRooted,
        Constant.alasan,
        Constant.masukPulang,
        Constant.jsonFace,
        Constant.isDetected,
        Constant.isRecognized,
        Constant.mobileType,
        Constant.distance,
        Constant.address,
      ].map(open),
    );
    const values: unknown[] = [
      this.latitude,
      this.longitude,
      this.isMocked,
      this.timeLocked ? localIsoTimestamp(this.timeLocked) : null,
      this.isRooted,
      this.alasan,
      this.masukPulang,
      this.jsonFaces,
      this.isFaceDetected,
      this.isFaceRecognized,
      mobileType,
      oneDecimal(this.distance),
      this.address,
    ];
    const body: Record<string, unknown> = {};
    names.forEach((name, i) => (body[name] = values[i]));
    return JSON.stringify(body);
  }

  /** The file parts: the map snapshot, then the face photo, each only when present. */
  async files(): Promise<CustomMultipartFile[]> {
    const files: CustomMultipartFile[] = [];
    if (this.snapshot) files.push({ fieldName: await open(Constant.snapshot), bytes: this.snapshot, filename: 'snapshot.jpg' });
    if (this.facePhoto) files.push({ fieldName: await open(Constant.lampiran), bytes: this.facePhoto, filename: 'lampiran.jpg' });
    return files;
  }
}
