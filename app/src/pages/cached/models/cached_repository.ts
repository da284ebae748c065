/** The state of one cached page. Immutable: it changes through `copyWith`. */
export class CachedRepository {
  constructor(
    /** A cache read or a server fetch is under way. */
    readonly isLoading: boolean,
    /** The data shown: a JSON array of records for the list pages, an object for the recap. */
    readonly response: unknown,
    /** When the shown data was obtained, formatted for display; undefined before anything is known. */
    readonly lastUpdate: string | undefined,
    /** The last server fetch failed: the data shown is the cached copy. */
    readonly syncFailed: boolean,
    /** No server fetch has been started yet by this page. */
    readonly firstLoad: boolean,
    /** The expanded server path whose data is shown. */
    readonly url: string,
  ) {}

  static initial(): CachedRepository {
    return new CachedRepository(true, [], undefined, false, true, '');
  }

  /** A field that is not given (or given as undefined) keeps its value; none can be cleared. */
  copyWith(changes: {
    isLoading?: boolean;
    response?: unknown;
    lastUpdate?: string;
    syncFailed?: boolean;
    firstLoad?: boolean;
    url?: string;
  }): CachedRepository {
    return new CachedRepository(
      changes.isLoading ?? this.isLoading,
      changes.response === undefined ? this.response : changes.response,
      changes.lastUpdate ?? this.lastUpdate,
      changes.syncFailed ?? this.syncFailed,
      changes.firstLoad ?? this.firstLoad,
      changes.url ?? this.url,
    );
  }
}
