import type { TZDate } from '@date-fns/tz';
import { z } from 'zod';
import { Utils } from '../../../services/utils';
import type { InitialLastestAbsen } from './initial_lastest_absen';
import { bool, dateTime, integer, parseRecord, raw, RecordParseError, text, lazySchema } from './parse';

const schema = lazySchema(() => z.object({
  nama: text(),
  satker: text(),
  foto: text(),
  is_atasan: bool(),
  server_datetime: dateTime(),
  masuk: dateTime(),
  pulang: dateTime(),
  approval_unread: integer(),
  history_unread: integer(),
  require_update: bool(),
  background: raw(),
  latest_absen: raw(),
  rekapitulasi: raw(),
  absen_initial_data: raw(),
  notification: raw(),
}));

export interface InitialModelFields {
  nama: string;
  /** Work unit, shown upper-cased. */
  satker: string;
  /** Path of the profile photo on the data host. */
  foto: string;
  isAtasan: boolean;
  serverDatetime: TZDate | null;
  /** Today's check-in time. */
  masuk: TZDate | null;
  /** Today's check-out time. */
  pulang: TZDate | null;
  approvalUnread: number;
  historyUnread: number;
  requireUpdate: boolean;
  // The raw sections, parsed into their own records by the dashboard controller.
  background: unknown;
  /** The "latest_absen" section. */
  lastestAbsen: unknown;
  rekapitulasi: unknown;
  absenInitialData: unknown;
  notification: unknown;
}

/** What `copyWith` may change; an omitted or null entry keeps the old value. */
export interface InitialModelChanges {
  approvalUnread?: number | null;
  foto?: string | null;
  historyUnread?: number | null;
  lastestAbsen?: InitialLastestAbsen | null;
  /** A server date-time text; the zero date clears the time. */
  masuk?: string | null;
  /** A server date-time text; the zero date clears the time. */
  pulang?: string | null;
}

function changedTime(name: 'masuk' | 'pulang', value: string | null | undefined, old: TZDate | null): TZDate | null {
  if (value === undefined || value === null) return old;
  try {
    return Utils.parseDateTime(value);
  } catch {
    throw new RecordParseError('InitialModel', name, 'not a date-time');
  }
}

/**
 * The dashboard payload. The raw sections are held as given (not copied), so they
 * stay whatever the server sent; the record itself is frozen.
 */
export class InitialModel {
  declare readonly nama: string;
  declare readonly satker: string;
  declare readonly foto: string;
  declare readonly isAtasan: boolean;
  declare readonly serverDatetime: TZDate | null;
  declare readonly masuk: TZDate | null;
  declare readonly pulang: TZDate | null;
  declare readonly approvalUnread: number;
  declare readonly historyUnread: number;
  declare readonly requireUpdate: boolean;
  declare readonly background: unknown;
  declare readonly lastestAbsen: unknown;
  declare readonly rekapitulasi: unknown;
  declare readonly absenInitialData: unknown;
  declare readonly notification: unknown;

  constructor(fields: InitialModelFields) {
    Object.assign(this, {
      nama: fields.nama,
      satker: fields.satker,
      foto: fields.foto,
      isAtasan: fields.isAtasan,
      serverDatetime: fields.serverDatetime,
      masuk: fields.masuk,
      pulang: fields.pulang,
      approvalUnread: fields.approvalUnread,
      historyUnread: fields.historyUnread,
      requireUpdate: fields.requireUpdate,
      background: fields.background,
      lastestAbsen: fields.lastestAbsen,
      rekapitulasi: fields.rekapitulasi,
      absenInitialData: fields.absenInitialData,
      notification: fields.notification,
    });
    Object.freeze(this);
  }

  /** In force before anything has been loaded: empty texts, no dates, no sections. */
  static readonly empty = new InitialModel({
    nama: '',
    satker: '',
    foto: '',
    isAtasan: false,
    serverDatetime: null,
    masuk: null,
    pulang: null,
    approvalUnread: 0,
    historyUnread: 0,
    requireUpdate: false,
    background: null,
    lastestAbsen: null,
    rekapitulasi: null,
    absenInitialData: null,
    notification: null,
  });

  static fromJson(json: unknown): InitialModel {
    const j = parseRecord('InitialModel', schema(), json);
    return new InitialModel({
      nama: j.nama,
      satker: j.satker,
      foto: j.foto,
      isAtasan: j.is_atasan,
      serverDatetime: j.server_datetime,
      masuk: j.masuk,
      pulang: j.pulang,
      approvalUnread: j.approval_unread,
      historyUnread: j.history_unread,
      requireUpdate: j.require_update,
      background: j.background,
      lastestAbsen: j.latest_absen,
      rekapitulasi: j.rekapitulasi,
      absenInitialData: j.absen_initial_data,
      notification: j.notification,
    });
  }

  /**
   * A model equal to this one except for the given entries. A new latest attendance
   * is held in its JSON form, like the section it replaces. Throws `RecordParseError`
   * for a `masuk` or `pulang` text that is not a date-time.
   */
  copyWith(changes: InitialModelChanges): InitialModel {
    return new InitialModel({
      ...this,
      approvalUnread: changes.approvalUnread ?? this.approvalUnread,
      foto: changes.foto ?? this.foto,
      historyUnread: changes.historyUnread ?? this.historyUnread,
      lastestAbsen: changes.lastestAbsen ? changes.lastestAbsen.toJson() : this.lastestAbsen,
      masuk: changedTime('masuk', changes.masuk, this.masuk),
      pulang: changedTime('pulang', changes.pulang, this.pulang),
    });
  }
}
