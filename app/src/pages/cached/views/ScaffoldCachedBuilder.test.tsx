// @vitest-environment happy-dom
import { setupIonicReact } from '@ionic/react';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageScope } from '../../../core/hooks';
import { registry } from '../../../core/registry';
import { CachedController, CachedTiming } from '../controllers/cached';
import { MonthYearController } from '../controllers/month_year';
import { ok, refused, startSignedIn, type SignedInSession } from '../controllers/session.testing';
import { DiffType } from '../models/diff_type';
import { CachedMonthYear } from './CachedMonthYear';
import { LAST_SYNC_PREFIX, ScaffoldCachedBuilder, SYNC_FAILED_TEXT } from './ScaffoldCachedBuilder';
import { until } from '../../../testing/until';

// Tells React that updates are run under `act`; without the flag it warns that the environment
// does not support it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
setupIonicReact({ mode: 'md' });

let session: SignedInSession;
let host: HTMLElement;
let root: Root;
/**
 * Ends the pause before the first fetch; set when the controller begins to sleep.
 */
let release: () => void;
const originalTiming = { ...CachedTiming };

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-05T10:15:00+07:00'));
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // The controller announces between acts, and the refresher wants a real layout.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // The pause lasts until a test calls `release`, whatever time was asked for. This holds the page
  // in its loading state long enough to be inspected.
  CachedTiming.sleep = () => new Promise((resolve) => (release = resolve));
  session = await startSignedIn();
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  // Unmounted while the session still stands, since `session.stop` empties the registry and closes
  // the database that the page's controller uses.
  act(() => root.unmount());
  host.remove();
  session.stop();
  Object.assign(CachedTiming, originalTiming);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A page under `diffNone`, so opening it goes on to the server whatever the cache holds. The body
 * shows the number of records, which makes a new answer visible as text. The title also decides
 * the controller's tag: "Riwayat" is found as "cached_riwayat".
 */
function Page({ title = 'Riwayat', template = 'riwayat/daftar/{year}/{month}' }: { title?: string; template?: string }) {
  return (
    <ScaffoldCachedBuilder
      urlTemplate={template}
      initialResponse={[]}
      diffType={DiffType.diffNone}
      title={title}
      elevation={4}
      builder={(_, repository) => <p className="body">{(repository.response as unknown[]).length} baris</p>}
    />
  );
}

const text = () => host.textContent ?? '';

/**
 * Lets one animation frame pass inside `act`, so that React applies the updates made during it
 * before the test goes on.
 */
async function frame(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
  });
}

describe('ScaffoldCachedBuilder', () => {
  it('shows the month, "-" before anything is known, holds taps while loading, then the data', async () => {
    session.reply = () => ok([{ uuid: 'a' }, { uuid: 'b' }]);
    await act(async () => root.render(<PageScope><Page /></PageScope>));
    expect(text()).toContain('MARET 2026');
    expect(text()).toContain(`${LAST_SYNC_PREFIX}-`);
    await frame();
    const controller = registry.find(CachedController, 'cached_riwayat');
    // The two conditions together mark the pause. `lastUpdate` becomes "-" when the empty cache
    // has been read, and `isLoading` is set again just before the sleep, so by then `release`
    // belongs to this controller.
    await until(() => controller.repository.lastUpdate === '-' && controller.repository.isLoading, 'the pause');
    // An empty `act` flushes the updates the controller announced while the test was waiting
    // outside one.
    await act(async () => {});

    const layer = host.querySelector('[data-testid="cached-loading-layer"]') as HTMLElement;
    expect(layer).not.toBeNull();
    act(() => layer.click());
    act(() => layer.click());
    // Both taps are answered with the message, and the cancel count of 2 shows that a cancel goes
    // with each of them.
    expect(session.testing.toast.shown).toEqual(['Sedang memuat data, mohon tunggu', 'Sedang memuat data, mohon tunggu']);
    expect(session.testing.toast.cancelled).toBe(2);

    // The fetch starts here: the controller clears `firstLoad` after the pause and then asks the
    // server.
    await act(async () => release());
    await act(async () => until(() => !controller.repository.isLoading, 'the load'));
    expect(text()).toContain('2 baris');
    // The time is that of the answer, which equals the faked clock: 10:15 in Jakarta on 5 March
    // 2026.
    expect(text()).toContain('Kamis, 05 Maret 2026 10:15:00 WIB');
    expect(host.querySelector('[data-testid="cached-loading-layer"]')).toBeNull();
    expect(text()).not.toContain(SYNC_FAILED_TEXT);
  });

  // A template without "{year}" is sent unchanged, so the one request goes to "/satker". Blanks in
  // the title become underscores in the tag, hence "cached_satuan_kerja".
  it('shows the red strip after a failed fetch, and no month selector for a path without a month', async () => {
    session.reply = () => refused('Gagal');
    await act(async () => root.render(<PageScope><Page title="Satuan Kerja" template="satker" /></PageScope>));
    await frame();
    const controller = registry.find(CachedController, 'cached_satuan_kerja');
    await until(() => controller.repository.isLoading && controller.repository.firstLoad && controller.currentUrl === 'satker', 'the pause');
    await act(async () => release());
    await act(async () => until(() => controller.repository.syncFailed, 'the failure'));
    expect(text()).toContain(SYNC_FAILED_TEXT);
    // Covers the month selector and the sync time at once: nothing was cached and a failed fetch
    // leaves `lastUpdate` at "-", so no date may appear either.
    expect(text()).not.toContain('2026');
    expect(session.requests.map((r) => r.path)).toEqual(['/satker']);
  });

  it('a second frame with the same title uses the running controller', async () => {
    await act(async () => root.render(<PageScope><Page /></PageScope>));
    const first = registry.find(CachedController, 'cached_riwayat');
    // The second page has the same title and so the same tag. The identity check below would fail
    // if it had replaced the controller already running.
    await act(async () => root.render(<PageScope><Page /><Page /></PageScope>));
    expect(registry.find(CachedController, 'cached_riwayat')).toBe(first);
  });
});

describe('CachedMonthYear', () => {
  it('starts at the page month, offers last, this and next year, and applies the choice', async () => {
    // Built directly and not put in the registry, with a month unlike today's. The picker must
    // therefore take its start from the page, while the years still come from the faked 2026.
    const page = new CachedController([], 'riwayat/daftar/{year}/{month}', DiffType.diffNone);
    page.year = 2025;
    page.month = 11;
    // Replaced so that applying records its arguments without starting a reload.
    const apply = vi.spyOn(page, 'setYearMonth').mockImplementation(() => {});
    await act(async () => root.render(<PageScope><CachedMonthYear controller={page} /></PageScope>));

    // The cross comes first, then the years, the months and the apply button.
    const [close, ...buttons] = [...host.querySelectorAll('button')];
    expect(close!.getAttribute('aria-label')).toBe('Tutup');
    // Reads the attribute at each call, so the same buttons show the choice before and after the
    // taps.
    const pressed = () => buttons.filter((b) => b.getAttribute('aria-pressed') === 'true').map((b) => b.textContent);
    expect(text()).toContain('PILIH TAHUN DAN BULAN');
    expect(buttons.slice(0, 3).map((b) => b.textContent)).toEqual(['2025', '2026', '2027']);
    // The three years take places 0 to 2 and the twelve months 3 to 14; the apply button comes
    // after them.
    expect(buttons.slice(3, 15).map((b) => b.textContent).join(' ')).toBe('JAN FEB MAR APR MEI JUN JUL AGT SEP OKT NOV DES');
    expect(pressed()).toEqual(['2025', 'NOV']);

    act(() => buttons.find((b) => b.textContent === '2027')!.click());
    act(() => buttons.find((b) => b.textContent === 'FEB')!.click());
    expect(pressed()).toEqual(['2027', 'FEB']);
    // The choice is held by the registered picker, not by the page, until it is applied.
    expect(registry.find(MonthYearController).year).toBe(2027);
    act(() => buttons.find((b) => b.textContent === 'GUNAKAN')!.click());
    // The month is passed counted from 1, so FEB arrives as 2.
    expect(apply).toHaveBeenCalledWith(2027, 2);
  });
});
