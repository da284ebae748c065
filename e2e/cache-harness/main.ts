// Test-only page: the application's cache store on the browser engine (Worker + OPFS),
// built the way the application is built. The browser test drives it through `window`.
import { WebSqlite } from '../../app/src/platform/sqlite/web';
import { CacheService } from '../../app/src/services/cache';
import { cacheContractCases } from '../../app/src/services/cache.contract';

export interface CaseResult {
  name: string;
  ok: boolean;
  error?: string;
}

// One engine for the page, as in the application: the pool allows one owner at a time.
const sql = new WebSqlite();
const reports: string[] = [];
const cache = new CacheService(sql, (text) => reports.push(text));

const harness = {
  caseNames: () => cacheContractCases.map((c) => c.name),
  async runCase(name: string): Promise<CaseResult> {
    const found = cacheContractCases.find((c) => c.name === name);
    if (!found) return { name, ok: false, error: 'no such case' };
    try {
      await found.run(() => sql);
      return { name, ok: true };
    } catch (error) {
      return { name, ok: false, error: error instanceof Error ? error.message : String(error) };
    }
  },
  async init(): Promise<boolean> {
    await cache.init();
    return cache.ready();
  },
  async write(key: string, value: unknown): Promise<void> {
    await cache.setValue(key, value);
  },
  async read(key: string): Promise<{ value: unknown; date: string | null }> {
    const result = await cache.getValue(key, 'fallback');
    return { value: result.value, date: result.date ? result.date.toISOString() : null };
  },
  reports: () => [...reports],
};

declare global {
  interface Window {
    cacheHarness: typeof harness;
  }
}

window.cacheHarness = harness;
document.title = 'cache harness ready';
