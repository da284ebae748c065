// One attendance record of a month's history. "latitude", "longitude" and "approved" are
// required (the server always sends them); every other key has its default.
import type { TZDate } from '@date-fns/tz';
import { z } from 'zod';
import { bool, dateTime, integer, parseRecord, text } from '../../base/models/parse';

/** Which picture a record's detail page shows. */
export enum PreviewMode {
  snapshot = 'snapshot',
  lampiran = 'lampiran',
}

/** Origin codes and their labels. */
export const TIPE_LABELS: Readonly<Record<string, string>> = {
  A: 'Presensi melalui android',
  I: 'Presensi melalui IOS',
  M: 'Presensi melalui fingerscan',
  W: 'Presensi manual oleh admin',
};

export const UNKNOWN_TIPE_LABEL = 'Presensi melalui perangkat lain';

export const riwayatShape = {
  uuid: text(),
  latitude: z.string(),
  longitude: z.string(),
  tanggal: dateTime(),
  jam: dateTime(),
  approved: z.number().int(),
  need_approved: bool(true),
  in_poligon: bool(),
  is_recognized: bool(),
  masuk_pulang: integer(),
  tipe: z.string().default('A'),
  is_mocked: bool(),
  is_rooted: bool(),
  is_rooted_allow: bool(true),
  alamat_lokasi: text(),
  alasan: text(),
  lampiran: text(),
  snapshot: text(),
  checktime: dateTime(),
  approved_by: text(),
  approved_date: dateTime(),
};

const schema = z.object(riwayatShape);
type Parsed = z.output<typeof schema>;

export class RiwayatModel {
  readonly uuid: string;
  readonly latitude: string;
  readonly longitude: string;
  readonly tanggal: TZDate | null;
  readonly jam: TZDate | null;
  /** 0 waiting for approval, 1 accepted, 2 rejected. */
  readonly approved: number;
  readonly needApproved: boolean;
  readonly inPoligon: boolean;
  readonly isRecognized: boolean;
  /** 1 arrival, another non-zero value departure, 0 not given. */
  readonly masukPulang: number;
  readonly tipe: string;
  readonly isMocked: boolean;
  readonly isRooted: boolean;
  readonly isRootedAllow: boolean;
  readonly alamatLokasi: string;
  readonly alasan: string;
  readonly lampiran: string;
  readonly snapshot: string;
  readonly checktime: TZDate | null;
  readonly approvedBy: string;
  readonly approvedDate: TZDate | null;

  protected constructor(p: Parsed) {
    this.uuid = p.uuid;
    this.latitude = p.latitude;
    this.longitude = p.longitude;
    this.tanggal = p.tanggal;
    this.jam = p.jam;
    this.approved = p.approved;
    this.needApproved = p.need_approved;
    this.inPoligon = p.in_poligon;
    this.isRecognized = p.is_recognized;
    this.masukPulang = p.masuk_pulang;
    this.tipe = p.tipe;
    this.isMocked = p.is_mocked;
    this.isRooted = p.is_rooted;
    this.isRootedAllow = p.is_rooted_allow;
    this.alamatLokasi = p.alamat_lokasi;
    this.alasan = p.alasan;
    this.lampiran = p.lampiran;
    this.snapshot = p.snapshot;
    this.checktime = p.checktime;
    this.approvedBy = p.approved_by;
    this.approvedDate = p.approved_date;
  }

  static fromJson(json: unknown): RiwayatModel {
    return new RiwayatModel(parseRecord('RiwayatModel', schema, json));
  }

  /** A faked position, or a rooted device where that is not allowed. */
  get isIlegal(): boolean {
    return this.isMocked || (this.isRooted && !this.isRootedAllow);
  }

  /** The origin's label; a code outside the table (a browser, say) is named generally. */
  get tipeLabel(): string {
    return TIPE_LABELS[this.tipe] ?? UNKNOWN_TIPE_LABEL;
  }
}
