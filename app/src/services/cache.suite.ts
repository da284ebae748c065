// The cache contract as a Vitest suite, for any SQL engine that runs under Vitest.
import { describe, it } from 'vitest';
import { cacheContractCases, type MakeFactory } from './cache.contract';

export function describeCache(label: string, makeFactory: MakeFactory): void {
  describe(`CacheService on ${label}`, () => {
    it.each(cacheContractCases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
      await c.run(makeFactory);
    });
  });
}
