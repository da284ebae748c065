// Remote configuration in the browser: a JSON document (an object of key → text)
// served at the configured address. Until a fetch succeeds the defaults apply; a
// failed fetch or a document of another shape leaves the active values unchanged.
import { settings } from '../../constants/settings';
import type { RemoteConfig } from './types';

/**
 * Start-up waits for the fetch before the first screen is built, so a slow network may hold
 * it only briefly; a fetch that gives up leaves the defaults (or the last values) in force.
 */
export const FETCH_TIMEOUT_MS = 3_000;

export interface WebRemoteConfigOptions {
  /** Address of the document, resolved against the page; empty: no remote configuration. */
  url?: string;
  timeoutMs?: number;
  fetch?: typeof fetch;
}

export class WebRemoteConfig implements RemoteConfig {
  private defaults: Record<string, string> = {};
  private active: Record<string, string> = {};
  private readonly url: string;
  private readonly timeoutMs: number;
  private readonly fetcher: typeof fetch;

  constructor(options: WebRemoteConfigOptions = {}) {
    this.url = options.url ?? settings.remoteConfigUrl;
    this.timeoutMs = options.timeoutMs ?? FETCH_TIMEOUT_MS;
    this.fetcher = options.fetch ?? ((input, init) => fetch(input, init));
  }

  async setDefaults(defaults: Record<string, string>): Promise<void> {
    this.defaults = { ...defaults };
  }

  async fetchAndActivate(): Promise<void> {
    if (!this.url) throw new Error('remote configuration: no address configured');
    const address = new URL(this.url, typeof location === 'undefined' ? undefined : location.href);
    const response = await this.fetcher(address, {
      signal: AbortSignal.timeout(this.timeoutMs),
      cache: 'no-cache',
      headers: { accept: 'application/json' },
    });
    if (!response.ok) throw new Error(`remote configuration: HTTP ${response.status}`);
    const document: unknown = await response.json();
    if (!isTextRecord(document)) throw new Error('remote configuration: the document is not an object of texts');
    this.active = { ...document };
  }

  getString(key: string): string {
    if (Object.hasOwn(this.active, key)) return this.active[key] ?? '';
    return Object.hasOwn(this.defaults, key) ? (this.defaults[key] ?? '') : '';
  }
}

function isTextRecord(value: unknown): value is Record<string, string> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((entry) => typeof entry === 'string')
  );
}

export const webRemoteConfig = (options?: WebRemoteConfigOptions) =>
  new WebRemoteConfig(options) satisfies RemoteConfig;
