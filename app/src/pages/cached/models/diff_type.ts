// Freshness rules of a page's cached copy. Only calendar fields of Jakarta wall time are
// compared, never the elapsed time: a copy stored at 10:15 counts as fresh at 10:45 of any
// later day under `diffHour`, and one stored on the 5th is fresh on the 5th of the next
// month under `diffDay`.
import { TZDate } from '@date-fns/tz';
import { LOCAL_ZONE } from '../../../services/time';

export enum DiffType {
  /** Always expired: every opening of the page fetches. */
  diffNone = 'diffNone',
  /** Expired when the day of the month differs. */
  diffDay = 'diffDay',
  /** Expired when the hour of the day differs. */
  diffHour = 'diffHour',
  /** Expired from the stored day + 5 on, or when the month differs. */
  diffWeek = 'diffWeek',
}

/** Days after the stored day at which a `diffWeek` copy expires. */
export const WEEK_RULE_DAYS = 5;

function local(d: Date): TZDate {
  return d instanceof TZDate && d.timeZone === LOCAL_ZONE ? d : new TZDate(d.getTime(), LOCAL_ZONE);
}

/** Whether a copy stored at `stored` must be fetched again at `now`. No stored date: expired. */
export function isExpired(diffType: DiffType, stored: Date | null, now: Date): boolean {
  if (stored === null) return true;
  const then = local(stored);
  const today = local(now);
  switch (diffType) {
    case DiffType.diffNone:
      return true;
    case DiffType.diffDay:
      return then.getDate() !== today.getDate();
    case DiffType.diffHour:
      return then.getHours() !== today.getHours();
    case DiffType.diffWeek:
      return today.getDate() >= then.getDate() + WEEK_RULE_DAYS || then.getMonth() !== today.getMonth();
  }
}
