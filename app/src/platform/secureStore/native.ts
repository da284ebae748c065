// Secure store on phones: the Keychain (iOS) and the Keystore-backed store (Android).
// iOS items are readable while the device is unlocked and never synchronised; Android
// uses the platform's default mode. The same options apply to every call.
import type { SecureStore } from './types';

type Plugin = (typeof import('@aparajita/capacitor-secure-storage'))['SecureStorage'];

// The plugin object travels in a box: it answers every property, `then` included, so a
// promise resolved with the object itself would never settle.
let ready: Promise<{ store: Plugin }> | null = null;

function storage(): Promise<{ store: Plugin }> {
  ready ??= (async () => {
    const { SecureStorage, KeychainAccess } = await import('@aparajita/capacitor-secure-storage');
    await SecureStorage.setKeyPrefix('mantari_');
    await SecureStorage.setSynchronize(false);
    await SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
    return { store: SecureStorage };
  })().catch((error: unknown) => {
    ready = null;
    throw error;
  });
  return ready;
}

export class NativeSecureStore implements SecureStore {
  async readAll(): Promise<Record<string, string>> {
    const { store } = await storage();
    const result: Record<string, string> = {};
    for (const key of await store.keys()) {
      const value = await store.getItem(key);
      if (value !== null) result[key] = value;
    }
    return result;
  }

  async get(key: string): Promise<string | null> {
    return (await storage()).store.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    await (await storage()).store.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await storage()).store.remove(key);
  }
}

export const nativeSecureStore = () => new NativeSecureStore() satisfies SecureStore;
