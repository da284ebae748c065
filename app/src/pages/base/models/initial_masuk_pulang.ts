import { z } from 'zod';
import { Utils } from '../../../services/utils';
import { InitialLastestAbsen } from './initial_lastest_absen';
import type { InitialModel } from './initial_model';
import { InitialNotifikasi } from './initial_notifikasi';
import { parseRecord, RecordParseError, lazySchema } from './parse';

// Absent and null both mean "keep the current value" here.
const keptTime = lazySchema(() => z
  .string()
  .refine((value) => {
    try {
      Utils.parseDateTime(value);
      return true;
    } catch {
      return false;
    }
  }, 'not a date-time')
  .nullish()
  .transform((v) => v ?? undefined));

const keptCount = lazySchema(() => z
  .number()
  .int()
  .nullish()
  .transform((v) => v ?? undefined));

const schema = lazySchema(() => z.object({
  masuk: keptTime(),
  pulang: keptTime(),
  approval_unread: keptCount(),
  history_unread: keptCount(),
}));

export interface InitialMasukPulangFields {
  /** New check-in time as server text; the zero date clears it; undefined keeps it. */
  masuk?: string;
  pulang?: string;
  approvalUnread?: number;
  historyUnread?: number;
  /** Replaces the latest attendance when defined (a null in the JSON gives the empty record). */
  lastestAbsen?: InitialLastestAbsen;
}

function hasKey(json: unknown, key: string): json is Record<string, unknown> {
  return typeof json === 'object' && json !== null && Object.hasOwn(json, key);
}

/** Prefixes the path of a nested failure with where it sits in the update. */
function nested<T>(path: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (!(error instanceof RecordParseError)) throw error;
    const inner = error.path ? `${path}.${error.path}` : path;
    throw new RecordParseError('InitialMasukPulang', inner, error.reason);
  }
}

/**
 * The attendance status update: the `data` of the answer to an attendance submission,
 * a supervisor's decision or a deletion, refreshing part of the dashboard.
 *
 * Its "notification" list is not part of it: the reminders are parsed and scheduled on
 * their own by the submission, so a malformed reminder never keeps the day's times,
 * badges and latest place from being shown.
 */
export class InitialMasukPulang {
  declare readonly masuk: string | undefined;
  declare readonly pulang: string | undefined;
  declare readonly approvalUnread: number | undefined;
  declare readonly historyUnread: number | undefined;
  declare readonly lastestAbsen: InitialLastestAbsen | undefined;

  constructor(fields: InitialMasukPulangFields) {
    Object.assign(this, {
      masuk: fields.masuk,
      pulang: fields.pulang,
      approvalUnread: fields.approvalUnread,
      historyUnread: fields.historyUnread,
      lastestAbsen: fields.lastestAbsen,
    });
    Object.freeze(this);
  }

  static fromJson(json: unknown): InitialMasukPulang {
    const j = parseRecord('InitialMasukPulang', schema(), json);
    const lastestAbsen = hasKey(json, 'latest_absen')
      ? nested('latest_absen', () => InitialLastestAbsen.fromJson(json.latest_absen))
      : undefined;
    return new InitialMasukPulang({
      masuk: j.masuk,
      pulang: j.pulang,
      approvalUnread: j.approval_unread,
      historyUnread: j.history_unread,
      lastestAbsen,
    });
  }

  /** The dashboard payload with this update applied; everything not in the update is kept. */
  applyTo(model: InitialModel): InitialModel {
    return model.copyWith({
      masuk: this.masuk,
      pulang: this.pulang,
      approvalUnread: this.approvalUnread,
      historyUnread: this.historyUnread,
      lastestAbsen: this.lastestAbsen,
    });
  }
}

/**
 * The reminders an attendance submission's answer carries, to replace the scheduled ones;
 * undefined when "notification" is missing or not a list. Throws when an element does not
 * parse; the caller logs that and the status update stands.
 */
export function remindersOfUpdate(json: unknown): InitialNotifikasi[] | undefined {
  const list = hasKey(json, 'notification') ? json.notification : undefined;
  if (!Array.isArray(list)) return undefined;
  return list.map((item: unknown, i) => nested(`notification.${i}`, () => InitialNotifikasi.fromJson(item)));
}
