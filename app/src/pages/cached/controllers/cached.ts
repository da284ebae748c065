// The controller of a cached page: shows the copy last stored for the page's path at
// once, decides by the page's freshness rule whether to ask the server again, stores a
// fresh answer under the path and tells the page when it shows only the cached copy.
//
// Invariants:
// - the cache key of a page's copy is the expanded path exactly as sent to the server, so
//   every month of a monthly page has its own entry;
// - `expired` is only ever set to true;
// - a failed fetch changes neither the data shown nor `lastUpdate`;
// - the one-second pause happens only before the first fetch of a controller.
//
// A closed page's controller stops at its next step: it neither fetches nor announces.
// Reloads are not serialised: a pull during a fetch runs interleaved with it and each
// writes `repository` when its step completes.
import type { TZDate } from '@date-fns/tz';
import { Controller } from '../../../core/controller';
import { find } from '../../../core/registry';
import { Api } from '../../../services/api';
import { CacheService } from '../../../services/cache';
import { nowLocal } from '../../../services/time';
import { Utils } from '../../../services/utils';
import { CachedRepository } from '../models/cached_repository';
import { DiffType, isExpired } from '../models/diff_type';

/** Pause before a controller's first fetch. */
export const FIRST_FETCH_DELAY_MS = 1000;

/** The timer the controller waits on; tests replace the member. */
export const CachedTiming = {
  sleep: (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** The outcome of one server fetch. */
export interface CacheNetworkResult {
  success: boolean;
  /** The fetched data; an empty list when the fetch failed or the answer had none. */
  data: unknown;
  /** Local time when the answer arrived. */
  date: TZDate;
}

/** The registry tag of a page's controller: "cached_" and the title in lower case, blanks as "_". */
export function cachedTag(title: string): string {
  return `cached_${title.toLowerCase().replaceAll(' ', '_')}`;
}

export function hasMonth(urlTemplate: string): boolean {
  return urlTemplate.includes('{year}');
}

/** The template with `{year}` and `{month}` as plain decimals; unchanged without `{year}`. */
export function expandUri(urlTemplate: string, year: number, month: number): string {
  if (!hasMonth(urlTemplate)) return urlTemplate;
  return urlTemplate.replaceAll('{year}', String(year)).replaceAll('{month}', String(month));
}

export class CachedController extends Controller {
  repository: CachedRepository = CachedRepository.initial();
  currentUrl = '';
  expired = false;
  month: number;
  year: number;
  readonly cacheService: CacheService;

  constructor(
    readonly initialResponse: unknown,
    readonly urlTemplate: string,
    readonly diffType: DiffType,
  ) {
    super();
    const today = nowLocal();
    this.month = today.getMonth() + 1;
    this.year = today.getFullYear();
    this.cacheService = find(CacheService);
  }

  getUri(): string {
    return expandUri(this.urlTemplate, this.year, this.month);
  }

  override onReady(): void {
    const url = this.getUri();
    this.repository = new CachedRepository(true, this.initialResponse, undefined, false, true, url);
    void this.reload(true, url);
  }

  setYearMonth(year: number, month: number): void {
    this.year = year;
    this.month = month;
    this.update();
    void this.reload(true, this.getUri());
  }

  async reload(readCache: boolean, url: string, { manual = false }: { manual?: boolean } = {}): Promise<void> {
    this.currentUrl = url;
    if (readCache || manual) {
      this.setRepository({ isLoading: true });
      // Another path's data is not this path's: fall back to the initial value then.
      const fallback = this.currentUrl === this.repository.url ? this.repository.response : this.initialResponse;
      const cached = await this.cacheService.getValue(this.currentUrl, fallback);
      if (this.isClosed) return;
      if (!manual && (this.diffType === DiffType.diffNone || isExpired(this.diffType, cached.date, nowLocal()))) {
        this.expired = true;
      }
      this.setRepository({
        isLoading: false,
        response: cached.value,
        url: this.currentUrl,
        lastUpdate: cached.date ? Utils.longDateTime(cached.date) : '-',
      });
    }
    if (!this.expired && !manual) return;

    this.setRepository({ isLoading: true });
    if (this.repository.firstLoad) {
      await CachedTiming.sleep(FIRST_FETCH_DELAY_MS);
      if (this.isClosed) return;
      this.setRepository({ firstLoad: false });
    }
    const result = await this.getResponse(this.currentUrl);
    if (result.success) {
      this.setRepository({ response: result.data, url: this.currentUrl, lastUpdate: Utils.longDateTime(result.date) });
    }
    this.setRepository({ isLoading: false, syncFailed: !result.success });
  }

  async getResponse(url: string): Promise<CacheNetworkResult> {
    const answer = await Api.post(url);
    if (!answer.success) return { success: false, data: [], date: nowLocal() };
    const data = answer.data ?? [];
    void this.cacheService.setValue(url, data);
    return { success: true, data, date: nowLocal() };
  }

  private setRepository(changes: Parameters<CachedRepository['copyWith']>[0]): void {
    this.repository = this.repository.copyWith(changes);
    this.update();
  }
}
