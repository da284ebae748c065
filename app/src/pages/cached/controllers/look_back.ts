// A month page opens on the current month. In the first days of a month the records the
// dashboard's badge counts still lie in the month before, and the page would show "nothing"
// under a badge of 3. When the shown month holds nothing unread while the badge counts some,
// the page looks back month by month through the same operation (at most three months) and
// offers the month that holds them. The month shown is never changed without a tap.
import { Controller } from '../../../core/controller';
import { expandUri, type CachedController } from './cached';

export const LOOK_BACK_MONTHS = 3;

export interface YearMonth {
  year: number;
  month: number;
}

export function monthsBefore({ year, month }: YearMonth, count: number): YearMonth[] {
  return Array.from({ length: count }, (_, i) => {
    const index = year * 12 + (month - 1) - (i + 1);
    return { year: Math.floor(index / 12), month: (index % 12) + 1 };
  });
}

export class LookBackController extends Controller {
  /** The earlier month that holds unread records, once found for the month shown. */
  found: YearMonth | null = null;
  /** The look-back under way, or the last one. */
  running: Promise<void> = Promise.resolve();
  private checked = '';

  constructor(
    private readonly cached: CachedController,
    /** Whether a month's answer holds a record the badge counts. */
    private readonly hasUnread: (response: unknown) => boolean,
    /** The badge's count now. */
    private readonly unread: () => number,
  ) {
    super();
  }

  /** Called whenever the page's data changes; looks back once per month and answer shown. */
  check(): void {
    const { repository } = this.cached;
    const shown: YearMonth = { year: this.cached.year, month: this.cached.month };
    const key = `${repository.url}|${repository.lastUpdate ?? ''}`;
    // Only a month the server answered for (no cached copy alone, nothing offline).
    if (repository.isLoading || repository.firstLoad || repository.syncFailed || repository.url !== this.cached.getUri() || key === this.checked) return;
    this.checked = key;
    if (this.found !== null) {
      this.found = null;
      this.update();
    }
    if (this.unread() <= 0 || this.hasUnread(repository.response)) return;
    this.running = this.lookBack(shown, key);
  }

  private async lookBack(shown: YearMonth, key: string): Promise<void> {
    for (const earlier of monthsBefore(shown, LOOK_BACK_MONTHS)) {
      const result = await this.cached.getResponse(expandUri(this.cached.urlTemplate, earlier.year, earlier.month));
      // Another month shown meanwhile, the page closed, or the server out of reach: stop.
      if (this.isClosed || this.checked !== key || !result.success) return;
      if (this.hasUnread(result.data)) {
        this.found = earlier;
        this.update();
        return;
      }
    }
  }

  /** Shows the month found. */
  open(): void {
    const found = this.found;
    if (!found) return;
    this.found = null;
    this.update();
    this.cached.setYearMonth(found.year, found.month);
  }
}
