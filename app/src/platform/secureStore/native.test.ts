// The phone store through its real plugin package, over a stand-in of the plugin's Android
// side that answers as its Java code does: entries under their prefixed names, a missing
// entry read as `data: null`, an empty key or a blank prefix refused with the plugin's codes.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { installAndroidBridge, NativeRejection, type NativeMethod } from '../nativeBridge.testing';
import { itBehavesLikeSecureStore } from './contract';
import { NativeSecureStore } from './native';

/** What the phone keeps: prefixed name → value, and every call the plugin received. */
const device = { entries: new Map<string, string>(), calls: [] as Array<[string, Record<string, unknown>]>, keystoreFails: false };

/**
 * Returns the full entry name that the plugin has already built; no prefix is added here, so
 * `token` has to arrive as `mantari_token`. The throw comes before the map is touched.
 */
function prefixedKey(options: Record<string, unknown>): string {
  const key = options.prefixedKey;
  if (typeof key !== 'string' || key === '') throw new NativeRejection('Missing or empty key param', 'missingKey');
  return key;
}

/**
 * Stricter than prefixedKey: whitespace alone is refused too, so a prefix of one space fails here
 * while a key of one space passes there.
 */
function prefix(options: Record<string, unknown>): string {
  const value = options.prefix;
  if (typeof value !== 'string' || value.trim() === '') throw new NativeRejection('Missing or empty prefix param', 'missingPrefix');
  return value;
}

const secureStorage: Record<string, NativeMethod> = {
  internalSetItem: (options) => {
    const key = prefixedKey(options);
    if (typeof options.data !== 'string') throw new NativeRejection('Invalid data', 'invalidData');
    // Thrown before the map is written, so a refused write leaves the earlier value in place; the
    // keystore test below relies on this order.
    if (device.keystoreFails) throw new NativeRejection('An OS error occurred (key generation failed)', 'osError');
    device.entries.set(key, options.data);
  },
  // Only a missing entry turns into null; a stored empty string comes back as an empty string.
  internalGetItem: (options) => ({ data: device.entries.get(prefixedKey(options)) ?? null }),
  internalRemoveItem: (options) => ({ success: device.entries.delete(prefixedKey(options)) }),
  internalClearItemsWithPrefix: (options) => {
    const start = prefix(options);
    for (const key of [...device.entries.keys()]) if (key.startsWith(start)) device.entries.delete(key);
  },
  internalGetPrefixedKeys: (options) => {
    const start = prefix(options);
    return { keys: [...device.entries.keys()].filter((key) => key.startsWith(start)) };
  },
};

/**
 * Wraps each method so that its call is noted before it runs, which means refused calls are
 * recorded as well.
 */
const recorded = Object.fromEntries(
  Object.entries(secureStorage).map(([name, method]) => [
    name,
    (options: Record<string, unknown>) => {
      device.calls.push([name, options]);
      return method(options);
    },
  ]),
);

/**
 * Runs while the module loads, before any test. The static import of `./native` can precede it
 * because that module loads the plugin only on the first store call.
 */
const restore = installAndroidBridge({ SecureStorage: recorded });
afterAll(restore);

// Resets the device only. The setup promise in native.ts is module state and survives, so the
// prefix is set once for all tests.
beforeEach(() => {
  device.entries.clear();
  device.calls = [];
  device.keystoreFails = false;
});

itBehavesLikeSecureStore('the phone store', () => new NativeSecureStore());

describe('the phone store on the device', () => {
  it('keeps its entries under its own prefix, on this device only, and leaves other entries alone', async () => {
    device.entries.set('capacitor-storage_token', 'another library');
    device.entries.set('other_token', 'another app');
    const store = new NativeSecureStore();
    await store.set('token', 'secret');
    expect(device.entries.get('mantari_token')).toBe('secret');
    const write = device.calls.find(([name]) => name === 'internalSetItem')![1];
    // 1 is "when unlocked, this device only"; nothing is synchronised to other devices.
    expect(write).toMatchObject({ prefixedKey: 'mantari_token', data: 'secret', access: 1, sync: false });
    expect(await store.readAll()).toEqual({ token: 'secret' });
    // The lookup goes to `mantari_other_token`, which does not exist, although `other_token`
    // itself is in the map.
    expect(await store.get('other_token')).toBeNull();
    await store.remove('token');
    expect([...device.entries.keys()].sort()).toEqual(['capacitor-storage_token', 'other_token']);
  });

  it('passes on a refusal of the keystore as a rejection with its code, and keeps the old value', async () => {
    const store = new NativeSecureStore();
    await store.set('token', 'old');
    device.keystoreFails = true;
    // `token` already holds `old` here, so the read that follows shows whether the refused write
    // changed anything.
    await expect(store.set('token', 'new')).rejects.toMatchObject({ code: 'osError' });
    expect(await store.get('token')).toBe('old');
  });
});
