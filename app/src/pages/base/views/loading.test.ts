/*
 * Checks loadOrExplain against loaders that fail a set number of times, looking at the view
 * returned, the waits, the requests and the logged errors.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadOrExplain, RETRY_DELAY_MS } from './loading';

const Loaded = () => null;
const Failed = () => null;

describe('loadOrExplain', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    { name: 'code that comes at once', failures: 0, expected: Loaded, waits: [] },
    { name: 'code that comes on the second request', failures: 1, expected: Loaded, waits: [RETRY_DELAY_MS] },
    { name: 'code that never comes', failures: 5, expected: Failed, waits: [RETRY_DELAY_MS] },
  ])('$name', async ({ failures, expected, waits }) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    let calls = 0;
    const load = async () => {
      calls++;
      if (calls <= failures) throw new Error('Failed to fetch dynamically imported module');
      return Loaded;
    };
    const waited: number[] = [];
    // The injected wait only notes its length, so no case spends a real second.
    const view = await loadOrExplain(load, Failed, async (ms) => void waited.push(ms));
    expect(view).toBe(expected);
    expect(waited).toEqual(waits);
    // Never more than two requests, and every failure is told.
    expect(calls).toBe(Math.min(failures + 1, 2));
    expect(errors).toHaveBeenCalledTimes(Math.min(failures, 2));
  });
});
