/*
 * Checks when a cached page trusts its stored copy, when it asks the server, and what it shows
 * meanwhile. A test usually stores a copy at a chosen Jakarta time, sets `session.reply`, makes a
 * controller and calls `onReady`, then waits for a state and compares the repository with the
 * requests the session collected. Clock, pause and session are shared by the tests, so they are
 * set up before each one and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../../core/registry';
import { Utils } from '../../../services/utils';
import { until } from '../../../testing/until';
import { CachedRepository } from '../models/cached_repository';
import { DiffType, isExpired } from '../models/diff_type';
import { CachedController, CachedTiming, cachedTag, expandUri } from './cached';
import { ok, refused, startSignedIn, type SignedInSession } from './session.testing';

// Jakarta is UTC+7: "2026-03-05T03:00:00Z" is 10:00 WIB on the 5th.
const wib = (text: string) => new Date(`${text}+07:00`);

let session: SignedInSession;
let sleeps: number[];
/**
 * A copy taken before a test replaces `sleep`; `CachedTiming` itself is one object shared with the
 * controller.
 */
const originalTiming = { ...CachedTiming };

beforeEach(async () => {
  // Only `Date` is faked. The 20 ms waits below run on the real `setTimeout`; were it faked too,
  // they would hang, since no test advances the timers.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(wib('2026-03-05T10:15:00'));
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  sleeps = [];
  // The pause is noted and ends at once, so tests can check its length without spending the time.
  CachedTiming.sleep = async (ms) => void sleeps.push(ms);
  session = await startSignedIn();
});

afterEach(() => {
  session.stop();
  Object.assign(CachedTiming, originalTiming);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Stores `value` under `key` as if written at the given Jakarta time. */
async function storedAt(time: string, key: string, value: unknown): Promise<void> {
  // `Date.now()` is already the fake time here, so the test's own "now" comes back afterwards. The
  // write is awaited first, because the copy has to be dated while the clock shows `time`. That
  // text must carry no zone, as `wib` appends one.
  const now = Date.now();
  vi.setSystemTime(wib(time));
  await session.cache.setValue(key, value);
  vi.setSystemTime(now);
}

/**
 * With the defaults a page is expired whatever the age of its copy, so it goes on to the server.
 * Tests call `onReady` themselves, which leaves them room to subscribe first.
 */
function makeController(template = 'riwayat/daftar/{year}/{month}', diffType = DiffType.diffNone, initial: unknown = []): CachedController {
  return registry.put(CachedController, new CachedController(initial, template, diffType), { tag: 'cached_test' });
}

/** Every repository the controller announced, in order. */
function record(controller: CachedController): CachedRepository[] {
  // The list works as a history because each state is an object of its own; a repository changed
  // in place would make earlier entries show later values. Announcements made before this call are
  // not in it.
  const seen: CachedRepository[] = [];
  controller.subscribe(() => seen.push(controller.repository));
  return seen;
}

describe('freshness rules', () => {
  // The day and hour rules compare the number on the Jakarta calendar or clock, not the time
  // elapsed: 09:59 to 10:00 expires after one minute, while 10:15 to 10:45 four days later does
  // not. For the week rule, a copy of Tuesday the 3rd lasts through Saturday the 7th and ends at
  // midnight on Sunday the 8th.
  it.each([
    // rule, stored (WIB), now (WIB), expired
    [DiffType.diffNone, '2026-03-05T10:15:00', '2026-03-05T10:15:01', true],
    [DiffType.diffDay, '2026-03-05T08:00:00', '2026-03-05T23:59:00', false],
    [DiffType.diffDay, '2026-03-05T23:30:00', '2026-03-06T00:10:00', true], // the same UTC day, another day in Jakarta
    [DiffType.diffDay, '2026-03-05T10:00:00', '2026-04-05T10:00:00', false], // the 5th of the next month
    [DiffType.diffDay, '2026-03-05T10:00:00', '2026-03-06T10:00:00', true],
    [DiffType.diffHour, '2026-03-05T09:59:00', '2026-03-05T10:00:00', true],
    [DiffType.diffHour, '2026-03-05T10:15:00', '2026-03-09T10:45:00', false], // any later day, same hour
    [DiffType.diffHour, '2026-03-05T10:15:00', '2026-03-05T10:59:59', false],
    [DiffType.diffWeek, '2026-03-03T12:00:00', '2026-03-07T23:00:00', false],
    [DiffType.diffWeek, '2026-03-03T12:00:00', '2026-03-08T00:00:00', true],
    [DiffType.diffWeek, '2026-03-30T12:00:00', '2026-04-02T12:00:00', true], // the month changed
    [DiffType.diffWeek, '2026-03-10T12:00:00', '2026-03-09T12:00:00', false], // a clock set back
  ])('%s: stored %s, now %s → expired %s', (rule, stored, now, expired) => {
    expect(isExpired(rule, wib(stored), wib(now))).toBe(expired);
  });

  // The rules are read from `DiffType` itself, so one added later is covered here without a new
  // row.
  it.each(Object.values(DiffType))('%s: a copy without a date is expired', (rule) => {
    expect(isExpired(rule, null, wib('2026-03-05T10:00:00'))).toBe(true);
  });
});

describe('paths and tags', () => {
  // Every occurrence is replaced and the month gets no leading zero: January 2025 turns
  // "x/{month}/{year}/{month}" into "x/1/2025/1".
  it.each([
    ['riwayat/daftar/{year}/{month}', 2024, 3, 'riwayat/daftar/2024/3'],
    ['/rekap/daftar/{year}/{month}', 2026, 12, '/rekap/daftar/2026/12'],
    ['x/{month}/{year}/{month}', 2025, 1, 'x/1/2025/1'],
    ['laporan/{month}', 2024, 3, 'laporan/{month}'], // no "{year}": unchanged
    ['satker', 2024, 3, 'satker'],
  ])('%s for %i-%i is %s', (template, year, month, path) => {
    expect(expandUri(template, year, month)).toBe(path);
  });

  // Letters become lower case and each space an underscore, so titles differing only in case would
  // share a tag.
  it.each([
    ['Riwayat', 'cached_riwayat'],
    ['Pengambilan Cuti', 'cached_pengambilan_cuti'],
    ['Gedung Satuan Kerja', 'cached_gedung_satuan_kerja'],
    ['Perangkat FIngerscan', 'cached_perangkat_fingerscan'],
  ])('the tag of "%s" is %s', (title, tag) => {
    expect(cachedTag(title)).toBe(tag);
  });

  it('starts at the current month and expands it', () => {
    const controller = makeController();
    // The month counts from 1, unlike `Date.getMonth()`: March is 3 here and in the path.
    expect([controller.year, controller.month, controller.getUri()]).toEqual([2026, 3, 'riwayat/daftar/2026/3']);
    expect(controller.repository).toEqual(CachedRepository.initial());
  });
});

describe('CachedController loads', () => {
  it('opens a fresh copy of its hour from the cache alone', async () => {
    await storedAt('2026-03-05T10:02:03', 'cuti', [{ id: 1 }]);
    const controller = makeController('cuti', DiffType.diffHour);
    controller.onReady();
    await until(() => !controller.repository.isLoading, 'the cache read');
    // A request that must not happen cannot be waited for, so a stray one gets 20 ms to show up
    // before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(controller.repository.response).toEqual([{ id: 1 }]);
    expect(controller.repository.lastUpdate).toBe(Utils.longDateTime(wib('2026-03-05T10:02:03')));
    expect([controller.expired, session.requests.length]).toEqual([false, 0]);
  });

  // The last row stores its copy at the very minute and second the test runs, and `diffNone` still
  // asks. The other rows have one copy inside and one outside the current day, then an hour that
  // has passed and a week that has not.
  it.each([
    [DiffType.diffDay, '2026-03-05T01:00:00', false],
    [DiffType.diffDay, '2026-03-04T10:15:00', true],
    [DiffType.diffHour, '2026-03-05T09:15:00', true],
    [DiffType.diffWeek, '2026-03-01T10:15:00', false],
    [DiffType.diffNone, '2026-03-05T10:15:00', true],
  ])('%s with a copy stored at %s asks the server: %s', async (rule, stored, fetches) => {
    await storedAt(stored, 'satker', [{ id: 'cache' }]);
    session.reply = () => ok([{ id: 'server' }]);
    const controller = makeController('satker', rule);
    controller.onReady();
    await until(() => controller.repository.lastUpdate !== undefined, 'the cache read');
    await until(() => !controller.repository.isLoading, 'the end of the load');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(session.requests.length).toBe(fetches ? 1 : 0);
    expect(controller.repository.response).toEqual([{ id: fetches ? 'server' : 'cache' }]);
  });

  it('first opening with an empty cache: the initial list and "-", one second, then the server', async () => {
    let release!: () => void;
    // This pause lasts until the test calls `release`, which holds the controller just before its
    // first request. `release` is assigned only once `sleep` has been called, hence the wait for
    // `sleeps` to fill.
    CachedTiming.sleep = (ms) => {
      sleeps.push(ms);
      return new Promise((resolve) => (release = resolve));
    };
    session.reply = () => ok([{ uuid: 'a' }]);
    const controller = makeController();
    const seen = record(controller);
    controller.onReady();
    await until(() => sleeps.length === 1, 'the pause');
    expect(sleeps).toEqual([1000]);
    expect(session.requests).toEqual([]);
    expect(controller.repository).toMatchObject({ isLoading: true, response: [], lastUpdate: '-', firstLoad: true, url: 'riwayat/daftar/2026/3' });

    // No time passes on the fake clock during the pause, so it is moved by hand; the date shown
    // must then be that of the answer, 10:15:01.
    vi.setSystemTime(wib('2026-03-05T10:15:01'));
    release();
    await until(() => !controller.repository.isLoading, 'the end of the load');
    // The request path has a leading slash that the template lacks, while the cache key read below
    // is the expanded path without it.
    expect(session.requests).toEqual([{ path: '/riwayat/daftar/2026/3', payload: {} }]);
    expect(controller.repository).toMatchObject({
      response: [{ uuid: 'a' }],
      lastUpdate: Utils.longDateTime(wib('2026-03-05T10:15:01')),
      syncFailed: false,
      firstLoad: false,
    });
    // loading on, cache read, loading again, the pause over, the data, loading off
    expect(seen.map((r) => r.isLoading)).toEqual([true, false, true, true, true, false]);
    await until(() => true);
    expect((await session.cache.getValue('riwayat/daftar/2026/3', null)).value).toEqual([{ uuid: 'a' }]);

    // The pause is only before the first fetch.
    await controller.reload(false, controller.currentUrl, { manual: true });
    // One pause, two requests. A second pause would also leave the reload above pending, as
    // nothing would release it.
    expect([sleeps.length, session.requests.length]).toEqual([1, 2]);
  });

  it('a failed fetch keeps the cached copy and its date and shows the strip until a fetch succeeds', async () => {
    await storedAt('2026-03-04T08:00:00', 'riwayat/daftar/2026/3', [{ uuid: 'cached' }]);
    session.reply = () => refused('Server sedang sibuk');
    const controller = makeController();
    controller.onReady();
    await until(() => controller.repository.syncFailed, 'the strip');
    expect(controller.repository).toMatchObject({
      isLoading: false,
      response: [{ uuid: 'cached' }],
      lastUpdate: Utils.longDateTime(wib('2026-03-04T08:00:00')),
    });
    // The stored copy is checked as well as the screen: a refusal must not overwrite what the next
    // opening will read.
    expect((await session.cache.getValue('riwayat/daftar/2026/3', null)).value).toEqual([{ uuid: 'cached' }]);

    // A cache read alone does not clear the strip (the fetch that follows fails again).
    const seen = record(controller);
    await controller.reload(true, controller.currentUrl);
    expect(seen.every((r) => r.syncFailed)).toBe(true);

    session.reply = () => ok([{ uuid: 'fresh' }]);
    await controller.reload(false, controller.currentUrl);
    expect(controller.repository).toMatchObject({ syncFailed: false, response: [{ uuid: 'fresh' }] });
  });

  it('without a network shows the initial value of an uncached page and the strip', async () => {
    session.reply = () => new TypeError('Failed to fetch');
    // An object as initial value, where other tests use a list, shows that the page falls back to
    // its own value and not to a fixed `[]`.
    const controller = makeController('/rekap/daftar/{year}/{month}', DiffType.diffNone, {});
    controller.onReady();
    await until(() => controller.repository.syncFailed, 'the strip');
    expect(controller.repository).toMatchObject({ response: {}, lastUpdate: '-', isLoading: false });
  });

  it('a month switch shows the initial list for a month never opened, never the previous month', async () => {
    // March is answered, any other month never is, so the page stays in the state between the
    // cache read and the answer.
    session.reply = (request) => (request.path.endsWith('/2026/3') ? ok([{ uuid: 'maret' }]) : new Promise(() => {}));
    const controller = makeController();
    controller.onReady();
    await until(() => !controller.repository.isLoading, 'March');
    expect(controller.repository.response).toEqual([{ uuid: 'maret' }]);

    const seen = record(controller);
    controller.setYearMonth(2025, 11);
    expect([controller.year, controller.month]).toEqual([2025, 11]);
    await until(() => session.requests.length === 2, 'the November request');
    expect(session.requests[1]?.path).toBe('/riwayat/daftar/2025/11');
    // The first state carrying the new address is the one that matters: had March's rows been
    // kept, they would appear here under November.
    const afterRead = seen.find((r) => r.url === 'riwayat/daftar/2025/11');
    expect(afterRead).toMatchObject({ response: [], lastUpdate: '-' });
    expect(controller.repository.isLoading).toBe(true);
  });

  it('shows the stored copy of the other month when there is one', async () => {
    await storedAt('2026-02-28T08:00:00', 'riwayat/daftar/2026/2', [{ uuid: 'februari' }]);
    session.reply = () => refused('mati');
    const controller = makeController();
    controller.onReady();
    await until(() => controller.repository.syncFailed, 'March');
    controller.setYearMonth(2026, 2);
    await until(() => controller.repository.url === 'riwayat/daftar/2026/2', 'February');
    expect(controller.repository.response).toEqual([{ uuid: 'februari' }]);
    // Lets the second fetch finish before the session is stopped.
    await until(() => session.requests.length === 2 && !controller.repository.isLoading, 'the February fetch');
  });

  it('reloads after a change only when the page has been found expired; a pull always asks', async () => {
    await storedAt('2026-03-05T01:00:00', 'jamreguler/daftar/2026/3', [{ hari: 'cache' }]);
    session.reply = () => ok([{ hari: 'server' }]);
    const controller = makeController('jamreguler/daftar/{year}/{month}', DiffType.diffDay);
    controller.onReady();
    await until(() => !controller.repository.isLoading, 'the cache read');

    // The copy from 01:00 is of the same day, so the page was not found expired and this reload
    // sends nothing.
    await controller.reload(false, controller.currentUrl);
    expect(session.requests).toHaveLength(0);

    const seen = record(controller);
    await controller.reload(false, controller.currentUrl, { manual: true });
    expect(session.requests).toHaveLength(1);
    // The pull reads the cache first, then fetches; it does not mark the copy expired.
    expect(seen[1]?.response).toEqual([{ hari: 'cache' }]);
    expect(controller.repository.response).toEqual([{ hari: 'server' }]);
    expect(controller.expired).toBe(false);
  });

  it('a diffNone page fetches again after a change without reading the cache', async () => {
    const controller = makeController();
    controller.onReady();
    await until(() => !controller.repository.isLoading && session.requests.length === 1, 'the first load');
    session.reply = () => ok([{ uuid: 'b' }]);
    const seen = record(controller);
    await controller.reload(false, controller.currentUrl);
    expect(session.requests).toHaveLength(2);
    // Loading on, the data, loading off. A cache read would add a state with loading off ahead of
    // the data, as in the first opening above.
    expect(seen.map((r) => r.isLoading)).toEqual([true, true, false]);
    expect(controller.repository.response).toEqual([{ uuid: 'b' }]);
  });

  it('takes an answer without data as an empty list', async () => {
    session.reply = () => ({ success: true, header: '', message: '', data: null });
    // Nothing is stored under "ilegal", so there is no date to compare and even the hour rule goes
    // to the server.
    const controller = makeController('ilegal', DiffType.diffHour);
    controller.onReady();
    await until(() => session.requests.length === 1 && !controller.repository.isLoading, 'the load');
    expect(controller.repository.response).toEqual([]);
  });
});
