import type { TZDate } from '@date-fns/tz';
import { z } from 'zod';
import { Utils } from '../../../services/utils';
import { given, parseRecord, RecordParseError, text, lazySchema } from './parse';

// A reminder fires at the wall-clock time written in its first 19 characters, in the
// local zone; a fraction or zone written after them is ignored on purpose.
const WALL_CLOCK = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}:\d{2}$/;

const reminderTime = lazySchema(() => z.string().transform((value, ctx): TZDate => {
  const head = value.slice(0, 19);
  let time: TZDate | null = null;
  if (WALL_CLOCK.test(head)) {
    try {
      time = Utils.parseDateTime(head);
    } catch {
      // falls through to the issue below
    }
  }
  if (!time) {
    ctx.addIssue({ code: 'custom', message: 'expected a date and time "yyyy-MM-dd HH:mm:ss"' });
    return z.NEVER;
  }
  return time;
}));

const schema = lazySchema(() => z.object({
  title: text(),
  body: text(),
  datetime: reminderTime().optional().transform((v) => v ?? null),
  payload: z.string().nullable().default(null),
}));

export interface InitialNotifikasiFields {
  title: string;
  body: string;
  /** When to fire, as Jakarta wall time; null when the server gave none. */
  datetime: TZDate | null;
  /** JSON text of an `InitialNotifikasiPayload`, handed back when the notification is opened. */
  payload: string | null;
}

/** One reminder to schedule on the phone. */
export class InitialNotifikasi {
  declare readonly title: string;
  declare readonly body: string;
  declare readonly datetime: TZDate | null;
  declare readonly payload: string | null;

  constructor(fields: InitialNotifikasiFields) {
    Object.assign(this, { title: fields.title, body: fields.body, datetime: fields.datetime, payload: fields.payload });
    Object.freeze(this);
  }

  static fromJson(json: unknown): InitialNotifikasi {
    return new InitialNotifikasi(parseRecord('InitialNotifikasi', schema(), json));
  }

  copyWith(changes: Partial<InitialNotifikasiFields>): InitialNotifikasi {
    return new InitialNotifikasi({ ...this, ...given(changes) });
  }
}

const payloadSchema = lazySchema(() => z.object({ judul: text(), isi: text(), tipe: text() }));

export interface InitialNotifikasiPayloadFields {
  judul: string;
  isi: string;
  tipe: string;
}

/** What the in-app notice shows, from a reminder's or a push message's "payload". */
export class InitialNotifikasiPayload {
  declare readonly judul: string;
  declare readonly isi: string;
  declare readonly tipe: string;

  constructor(fields: InitialNotifikasiPayloadFields) {
    Object.assign(this, { judul: fields.judul, isi: fields.isi, tipe: fields.tipe });
    Object.freeze(this);
  }

  static fromJson(json: unknown): InitialNotifikasiPayload {
    return new InitialNotifikasiPayload(parseRecord('InitialNotifikasiPayload', payloadSchema(), json));
  }

  /** Reads the JSON text carried as "payload"; null reads as an empty notice. */
  static decode(payload: string | null): InitialNotifikasiPayload {
    if (payload === null) return InitialNotifikasiPayload.fromJson(null);
    let json: unknown;
    try {
      json = JSON.parse(payload);
    } catch {
      throw new RecordParseError('InitialNotifikasiPayload', '', 'payload is not JSON');
    }
    return InitialNotifikasiPayload.fromJson(json);
  }

  copyWith(changes: Partial<InitialNotifikasiPayloadFields>): InitialNotifikasiPayload {
    return new InitialNotifikasiPayload({ ...this, ...given(changes) });
  }
}
