/** Remote configuration: texts by key, with registered defaults. */
export interface RemoteConfig {
  setDefaults(defaults: Record<string, string>): Promise<void>;
  /** Fetches and activates the current remote values; throws when that fails (defaults stay). */
  fetchAndActivate(): Promise<void>;
  getString(key: string): string;
}
