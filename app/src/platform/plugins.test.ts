// A phone plugin object answers every property, `then` included (as a call to the native
// side that never calls back), so a promise resolved with one never settles. The adapters
// that load a plugin lazily must never hand it out through a promise.
import { describe, expect, it, vi } from 'vitest';

/** Behaves as a plugin object: the given methods, and a `then` that never answers. */
function pluginLike<T extends object>(methods: T): T {
  return new Proxy(methods, {
    get: (target, property) => (property === 'then' ? () => {} : (target as Record<PropertyKey, unknown>)[property]),
  });
}

vi.mock('@aparajita/capacitor-secure-storage', () => ({
  KeychainAccess: { whenUnlockedThisDeviceOnly: 0 },
  SecureStorage: pluginLike({
    setKeyPrefix: async () => {},
    setSynchronize: async () => {},
    setDefaultKeychainAccess: async () => {},
    getItem: async (key: string) => `value of ${key}`,
  }),
}));
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: pluginLike({ cancel: async () => {} }),
}));

const { NativeSecureStore } = await import('./secureStore/native');
const { NativeLocalNotifications } = await import('./localNotifications/native');
const { NativeLocation } = await import('./location/native');

/** The call's outcome, or "never settled" when it is still waiting after a while. */
async function outcome(call: () => Promise<unknown>): Promise<unknown> {
  const late = new Promise((resolve) => setTimeout(() => resolve('never settled'), 2000));
  return Promise.race([call().catch((error: unknown) => `failed: ${String(error)}`), late]);
}

describe('lazily loaded phone plugins', () => {
  it.each([
    ['secure store', () => new NativeSecureStore().get('token'), 'value of token'],
    ['local notifications', () => new NativeLocalNotifications().cancel(7), undefined],
    [
      'location',
      () =>
        new NativeLocation({
          geolocation: async () => ({ Geolocation: pluginLike({ checkPermissions: async () => ({ location: 'granted' }) }) }),
          fixes: async () => ({ LocationFix: pluginLike({}) }),
        } as never).checkPermission(),
      'granted',
    ],
  ])('%s: a call settles', async (_facility, call, expected) => {
    expect(await outcome(call)).toEqual(expected);
  });
});
