// The mobile back-end's facilities over stand-ins of their plugins' bridges: in a build with
// the back-end's configuration they reach the plugin; in one without it (the sync left the
// plugins out, so the bridge does not know them) start-up goes on and each says it is off.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfigService, HOSTS_KEY, defaultHosts } from '../services/config';
import { BackEndOff } from './backEnd';
import { NativeCrashReporter } from './crashReporter/native';
import { NativePushMessaging } from './push/native';
import { NativePushToken } from './pushToken/native';
import { NativeRemoteConfig } from './remoteConfig/native';

const available = new Set<string>();
/**
 * Log of plugin calls in order. Tests compare the whole array, so an extra or misplaced call fails
 * them. `getAll` and a subscription's `remove` are not logged.
 */
const calls: string[] = [];
type Listener = (event: unknown) => void;
const listeners = new Map<string, Set<Listener>>();
let permission = 'granted';
let token = 'fcm-token-1';
let platformName = 'android';
/** iOS before the system's device token has come: the messaging SDK has no token to give. */
let deviceTokenCame = true;

/**
 * Plugins reached through `registerPlugin`. A method missing here reads as undefined on an
 * available plugin, so a new native call needs an entry.
 */
const bridges: Record<string, Record<string, (...args: never[]) => Promise<unknown>>> = {
  FirebaseMessaging: {
    requestPermissions: async () => (calls.push('messaging.requestPermissions'), { receive: permission }),
    getToken: async () => {
      calls.push('messaging.getToken');
      if (!deviceTokenCame) throw new Error('No APNS token specified before fetching FCM Token');
      return { token };
    },
    addListener: async (event: string, listener: Listener) => {
      calls.push(`messaging.addListener ${event}`);
      // Subscribers of one event share a set. `remove` takes out its own listener and leaves the
      // empty set in the map, so a test can tell "unsubscribed" (size 0) from "never subscribed"
      // (undefined).
      const set = listeners.get(event) ?? new Set<Listener>();
      set.add(listener);
      listeners.set(event, set);
      return { remove: async () => void set.delete(listener) };
    },
  },
  FirebaseRemoteConfig: {
    setDefaults: async () => void calls.push('remoteConfig.setDefaults'),
    fetchAndActivate: async () => void calls.push('remoteConfig.fetchAndActivate'),
    getAll: async () => ({ values: { [HOSTS_KEY]: { value: '{"a.example":"A"}' } } }),
  },
};

/** A call to a plugin the bridge does not have rejects, as Capacitor's proxy does. */
function bridge(name: string) {
  // Availability is checked at each method lookup, not at registration, so a plugin object
  // registered once follows later changes of `available`.
  return new Proxy(bridges[name] ?? {}, {
    get: (target, method: string) =>
      available.has(name) ? target[method] : async () => Promise.reject(Object.assign(new Error(`"${name}" plugin is not implemented on android`), { code: 'UNIMPLEMENTED' })),
  });
}

vi.mock('@capacitor/core', () => ({
  Capacitor: { isPluginAvailable: (name: string) => available.has(name), getPlatform: () => platformName },
  registerPlugin: (name: string) => bridge(name),
}));
vi.mock('@capacitor-firebase/crashlytics', () => ({
  FirebaseCrashlytics: new Proxy(
    {},
    {
      // Whatever method is asked for becomes a function that logs its name and resolves to
      // undefined. Arguments are not recorded.
      get: (_target, method: string) => async () => {
        if (!available.has('FirebaseCrashlytics')) throw new Error('"FirebaseCrashlytics" plugin is not implemented on android');
        calls.push(`crashlytics.${method}`);
      },
    },
  ),
}));

/**
 * Lets work already under way run on: the timer fires after the queued microtasks. The tests need
 * it after calls that hand back a disposer at once while the plugin subscription is added or
 * removed asynchronously.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  available.clear();
  calls.length = 0;
  listeners.clear();
  permission = 'granted';
  token = 'fcm-token-1';
  platformName = 'android';
  deviceTokenCame = true;
  // Keeps the output quiet and records the calls; the test of the build without plugins reads them
  // back.
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('with the back-end configuration', () => {
  // Runs after the outer `beforeEach`, so the names are added to the set that one has just
  // cleared.
  beforeEach(() => ['FirebaseMessaging', 'FirebaseRemoteConfig', 'FirebaseCrashlytics'].forEach((name) => available.add(name)));

  it('gives the messaging token after the permission, and each token that replaces it', async () => {
    const source = new NativePushToken();
    expect(await source.getToken()).toBe('fcm-token-1');
    expect(calls).toEqual(['messaging.requestPermissions', 'messaging.getToken']);

    const seen: string[] = [];
    const stop = source.onTokenChange((value) => seen.push(value));
    await settle();
    // Plays the plugin's part by calling the registered listeners directly.
    for (const listener of listeners.get('tokenReceived') ?? []) listener({ token: 'fcm-token-2' });
    stop();
    await settle();
    // The listener was removed before this event, so the third token reaches nobody and `seen`
    // keeps only the second.
    for (const listener of listeners.get('tokenReceived') ?? []) listener({ token: 'fcm-token-3' });
    expect(seen).toEqual(['fcm-token-2']);
  });

  it('on iOS asks again once the system device token has come', async () => {
    platformName = 'ios';
    deviceTokenCame = false;
    // Not awaited yet: the first token request fails for want of the device token, and the promise
    // has to stay pending until the event below.
    const pending = new NativePushToken().getToken();
    await settle();
    expect(calls.filter((call) => call === 'messaging.getToken')).toHaveLength(1);
    expect(calls).toContain('messaging.addListener apnsTokenReceived');
    deviceTokenCame = true;
    for (const listener of listeners.get('apnsTokenReceived') ?? []) listener({ token: 'A1B2' });
    // The result comes from the second `getToken` call, not from the event, which carries the
    // system's device token A1B2.
    expect(await pending).toBe('fcm-token-1');
    expect(calls.filter((call) => call === 'messaging.getToken')).toHaveLength(2);
    expect(listeners.get('apnsTokenReceived')?.size).toBe(0);
  });

  it('refuses without the permission, and asks for no token', async () => {
    permission = 'denied';
    await expect(new NativePushToken().getToken()).rejects.toThrow('push messaging permission denied');
    // The log ends at the permission request, which shows that the refusal came before any token
    // request.
    expect(calls).toEqual(['messaging.requestPermissions']);
  });

  it('turns pushes into messages; on Android the application shows the foreground ones', async () => {
    const received: unknown[] = [];
    new NativePushMessaging().onMessage((message) => received.push(message));
    await settle();
    for (const listener of listeners.get('notificationReceived') ?? []) listener({ notification: { title: 'Rapat', body: 'Pukul 9', data: { payload: '{}' } } });
    // The plugin delivers `data` inside the notification; the message carries it beside the
    // notification.
    expect(received).toEqual([{ notification: { title: 'Rapat', body: 'Pukul 9', shownByApp: true }, data: { payload: '{}' } }]);
  });

  it('fetches the remote configuration and switches crash reports on', async () => {
    const config = await new ConfigService(new NativeRemoteConfig()).init();
    expect(config.remoteConfig.getString(HOSTS_KEY)).toBe('{"a.example":"A"}');
    await new NativeCrashReporter().setEnabled(true);
    // The order matters: defaults are in place before the fetch starts.
    expect(calls).toEqual(['remoteConfig.setDefaults', 'remoteConfig.fetchAndActivate', 'crashlytics.setEnabled']);
  });
});

describe('without the back-end configuration', () => {
  it('starts: crash reports, remote configuration and push say they are off and touch no plugin', async () => {
    const reporter = new NativeCrashReporter();
    await expect(reporter.setEnabled(true)).resolves.toBeUndefined();
    await expect(reporter.recordError(new Error('kept on the console'))).resolves.toBeUndefined();
    expect(console.error).toHaveBeenCalledWith(expect.objectContaining({ message: 'kept on the console' }), expect.any(String));

    const config = await new ConfigService(new NativeRemoteConfig()).init();
    // With no plugin to ask, the value is the built-in default rather than an empty one.
    expect(config.remoteConfig.getString(HOSTS_KEY)).toBe(defaultHosts());

    const source = new NativePushToken();
    await expect(source.getToken()).rejects.toBeInstanceOf(BackEndOff);
    // The disposer is called at once, so it has to work even though nothing was subscribed.
    source.onTokenChange(() => {})();
    new NativePushMessaging().onMessage(() => {})();
    await settle();

    expect(calls).toEqual([]);
    // Push messaging is used three times above but reported once, because `backEndPlugin`
    // remembers the plugins it has spoken about. That memory lasts as long as the module and
    // `beforeEach` does not reset it, so an earlier test here that asked for a missing plugin
    // would take its line out of this list.
    expect(vi.mocked(console.info).mock.calls.map(([text]) => text)).toEqual([
      'crash reporting is off: this build has no configuration for the mobile back-end',
      'remote configuration is off: this build has no configuration for the mobile back-end',
      'push messaging is off: this build has no configuration for the mobile back-end',
    ]);
  });
});
