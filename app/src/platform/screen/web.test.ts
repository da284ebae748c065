/*
 * Checks when WebScreen asks the browser for the portrait lock and that a refusal never reaches
 * the caller. `browser` stubs the globals that `lockPortrait` reads on each call, so it must run
 * first and can change the situation between calls on one instance.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebScreen } from './web';

interface Browser {
  fullscreen?: boolean;
  standalone?: boolean;
  lock?: (orientation: string) => Promise<void>;
}

function browser({ fullscreen = false, standalone = false, lock }: Browser): void {
  vi.stubGlobal('document', { fullscreenElement: fullscreen ? {} : null });
  // The client asks for fullscreen and standalone in a single query, so finding 'standalone' in it
  // is enough to answer by the flag.
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: standalone && query.includes('standalone') }));
  // Without `lock` the orientation object is empty, which leads to the "not offered" refusal.
  vi.stubGlobal('screen', { orientation: lock ? { lock } : {} });
}

describe('WebScreen.lockPortrait', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it.each([
    { name: 'an ordinary tab', fullscreen: false, standalone: false, asked: false },
    { name: 'fullscreen', fullscreen: true, standalone: false, asked: true },
    { name: 'an installed application', fullscreen: false, standalone: true, asked: true },
  ])('in $name the lock is asked for: $asked', async ({ fullscreen, standalone, asked }) => {
    const lock = vi.fn(async () => {});
    browser({ fullscreen, standalone, lock });
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await new WebScreen().lockPortrait();
    expect(lock.mock.calls).toEqual(asked ? [['portrait-primary']] : []);
    // A granted lock logs nothing; a lock not asked for logs its one refusal.
    expect(debug).toHaveBeenCalledTimes(asked ? 0 : 1);
  });

  it('never fails, and tells a refusal once', async () => {
    const lock = vi.fn(async () => {
      throw new DOMException('screen.orientation.lock() is not available on this device.', 'NotSupportedError');
    });
    browser({ fullscreen: true, lock });
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const web = new WebScreen();
    await expect(web.lockPortrait()).resolves.toBeUndefined();
    await expect(web.lockPortrait()).resolves.toBeUndefined();
    browser({});
    await expect(web.lockPortrait()).resolves.toBeUndefined();
    // Three attempts but two lock calls: the third meets a browser without `lock`. The log still
    // holds one line, although the reason differs, because the instance remembers having logged.
    expect(lock).toHaveBeenCalledTimes(2);
    expect(debug).toHaveBeenCalledTimes(1);
    expect(debug.mock.calls[0]![1]).toContain('not available');
  });
});
