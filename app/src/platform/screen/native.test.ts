/*
 * Checks which plugin calls NativeScreen makes on each platform. Mocks stand in for Capacitor and
 * both bar plugins: `phone` is the platform they report, and each bar call adds a readable line to
 * the shared `calls`, which is emptied after every case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const calls: string[] = [];
let phone: 'android' | 'ios' = 'android';

vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => phone } }));
vi.mock('@capacitor/status-bar', () => ({
  Style: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' },
  StatusBar: { setStyle: async ({ style }: { style: string }) => void calls.push(`status bar ${style}`) },
}));
vi.mock('@capgo/capacitor-navigation-bar', () => ({
  NavigationBar: {
    setNavigationBarColor: async ({ color, darkButtons }: { color: string; darkButtons?: boolean }) =>
      void calls.push(`navigation bar ${color}, ${darkButtons ? 'dark' : 'light'} buttons`),
  },
}));

/**
 * Loaded after the mocks are registered, so './native' and the plugins it imports on demand
 * resolve to them.
 */
const { NativeScreen } = await import('./native');
const { APP_SYSTEM_BARS, START_SYSTEM_BARS } = await import('./types');

afterEach(() => {
  // Emptied in place because the mocks hold this same array.
  calls.length = 0;
});

describe('NativeScreen.setSystemBars', () => {
  it.each([
    // The plugin's Dark style means light icons, for the blue screens.
    ['start-up', 'android', START_SYSTEM_BARS, ['status bar DARK', 'navigation bar #000000, light buttons']],
    ['the application frame', 'android', APP_SYSTEM_BARS, ['status bar DARK', 'navigation bar #FFFFFF, dark buttons']],
    ['start-up', 'ios', START_SYSTEM_BARS, ['status bar DARK']],
    ['the application frame', 'ios', APP_SYSTEM_BARS, ['status bar DARK']],
  ] as const)('%s on %s', async (_phase, platform, style, expected) => {
    phone = platform;
    await new NativeScreen().setSystemBars(style);
    // Both sides are sorted because the two bars are set concurrently and their order is not
    // promised. Full equality also shows that iOS gets no navigation bar call.
    expect(calls.sort()).toEqual([...expected].sort());
  });

  it('dark status bar icons when asked for', async () => {
    phone = 'ios';
    await new NativeScreen().setSystemBars({ ...APP_SYSTEM_BARS, statusBarIcons: 'dark' });
    expect(calls).toEqual(['status bar LIGHT']);
  });
});
