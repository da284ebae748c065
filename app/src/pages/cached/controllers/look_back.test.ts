/*
 * Drives LookBackController through a CachedController and the in-memory session, with the date
 * held at 3 January 2027. The helper subscribes the look-back to the page, loads January and
 * returns once that first fetch is over, so a test starts when the check has already been made.
 * What was looked at is read from the order of the recorded requests, what was offered from
 * `found`. The session and the timing object are shared through the module and rebuilt or restored
 * around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../../core/registry';
import { until } from '../../../testing/until';
import { DiffType } from '../models/diff_type';
import { CachedController, CachedTiming } from './cached';
import { LookBackController, monthsBefore } from './look_back';
import { ok, refused, startSignedIn, type SignedInSession } from './session.testing';

let session: SignedInSession;
const originalTiming = { ...CachedTiming };

beforeEach(async () => {
  // Just the date is faked; timers stay real, so waits that depend on them still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  // 3 January 2027 in Jakarta: the waiting records are still December's.
  vi.setSystemTime(new Date('2027-01-03T09:00:00+07:00'));
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  CachedTiming.sleep = async () => {};
  session = await startSignedIn();
});

afterEach(() => {
  session.stop();
  Object.assign(CachedTiming, originalTiming);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const waiting = (response: unknown) => Array.isArray(response) && response.some((r: { approved?: number }) => r.approved === 0);

/** A page on January 2027 whose months answer from `byMonth` ("2026/12" → records). */
async function openPage(byMonth: Record<string, readonly unknown[] | 'refused'>, unread = 3) {
  // A path ending in "/daftar/2026/12" is looked up as "2026/12"; a month missing from the table
  // answers with an empty list, not a failure.
  session.reply = (request) => {
    const answer = byMonth[request.path.split('/daftar/')[1]!];
    return answer === 'refused' ? refused('Server sedang sibuk') : ok(answer ?? []);
  };
  const cached = registry.put(CachedController, new CachedController([], 'approval/daftar/{year}/{month}', DiffType.diffNone), { tag: 'cached_test' });
  const lookBack = new LookBackController(cached, waiting, () => unread);
  // Subscribed before `onReady`, so the check sees the updates of the first load.
  cached.subscribe(() => lookBack.check());
  cached.onReady();
  // Both flags are needed: after the cache read `isLoading` is briefly false while `firstLoad` is
  // still true.
  await until(() => !cached.repository.isLoading && !cached.repository.firstLoad);
  return { cached, lookBack };
}

const asked = () => session.requests.map((r) => r.path.split('/daftar/')[1]);

describe('looking back for the unread records', () => {
  it('counts months back across the new year', () => {
    // Months are counted as year * 12 + month - 1: February 2027 is 24325, so two back is 24323,
    // which gives 2026 and remainder 11, December.
    expect(monthsBefore({ year: 2027, month: 2 }, 3)).toEqual([
      { year: 2027, month: 1 },
      { year: 2026, month: 12 },
      { year: 2026, month: 11 },
    ]);
  });

  it('finds the earlier month that holds them, and opens it on a tap only', async () => {
    const { cached, lookBack } = await openPage({ '2026/11': [{ approved: 0 }] });
    await until(() => lookBack.found !== null);
    expect(lookBack.found).toEqual({ year: 2026, month: 11 });
    expect(asked()).toEqual(['2027/1', '2026/12', '2026/11']);
    expect(cached.month).toBe(1);
    lookBack.open();
    expect([cached.year, cached.month]).toEqual([2026, 11]);
    await until(() => !cached.repository.isLoading);
    expect(lookBack.found).toBeNull();
  });

  // The third row puts the records in September, the fourth month back from January, one past the
  // limit. In the last row November holds records, but the refusal for December ends the search
  // before it is asked.
  it.each([
    ['the shown month holds them', { '2027/1': [{ approved: 0 }], '2026/12': [{ approved: 0 }] }, 3, ['2027/1']],
    ['the badge counts none', { '2026/12': [{ approved: 0 }] }, 0, ['2027/1']],
    ['they lie further back than three months', { '2026/9': [{ approved: 0 }] }, 3, ['2027/1', '2026/12', '2026/11', '2026/10']],
    ['the server refuses an earlier month', { '2026/12': 'refused', '2026/11': [{ approved: 0 }] }, 3, ['2027/1', '2026/12']],
  ] as const)('offers nothing when %s', async (_what, byMonth, unread, requests) => {
    const { lookBack } = await openPage(byMonth, unread);
    await lookBack.running;
    expect(asked()).toEqual(requests);
    expect(lookBack.found).toBeNull();
  });
});
