// The phone configuration over a stand-in of the remote-config plugin's Android side that
// answers as its Java code does: defaults kept by the plugin, a fetch that activates the
// back-end's values or is refused, and `getAll` giving every known key as its text with
// the source it came from (1 default, 2 remote).
import { afterAll, describe, expect, it } from 'vitest';
import { installAndroidBridge, NativeRejection } from '../nativeBridge.testing';
import { itBehavesLikeRemoteConfig } from './contract';

const SOURCE_DEFAULT = 1;
const SOURCE_REMOTE = 2;

const backEnd = {
  remote: {} as Record<string, string> | 'unreachable',
  defaults: new Map<string, string>(),
  active: new Map<string, string>(),
};

const restore = installAndroidBridge({
  FirebaseRemoteConfig: {
    setDefaults: (options) => {
      const defaults = options.defaults;
      if (typeof defaults !== 'object' || defaults === null) throw new NativeRejection('defaults must be provided.', '');
      backEnd.defaults = new Map(Object.entries(defaults).map(([key, value]) => [key, String(value)]));
    },
    fetchAndActivate: () => {
      if (backEnd.remote === 'unreachable') throw new NativeRejection('The client had an error while calling the backend!', '');
      backEnd.active = new Map(Object.entries(backEnd.remote));
    },
    getAll: () => {
      const values: Record<string, { value: string; source: number }> = {};
      for (const [key, value] of backEnd.defaults) values[key] = { value, source: SOURCE_DEFAULT };
      for (const [key, value] of backEnd.active) values[key] = { value, source: SOURCE_REMOTE };
      return { values };
    },
  },
});
afterAll(restore);

// The adapter imports the Capacitor runtime, which must find the bridge already in place.
const { NativeRemoteConfig } = await import('./native');

itBehavesLikeRemoteConfig('the phone configuration', (remote) => {
  Object.assign(backEnd, { remote, defaults: new Map(), active: new Map() });
  return new NativeRemoteConfig();
});

describe('the phone configuration and the plugin', () => {
  it('hands the defaults to the plugin, which reports them back beside the fetched values', async () => {
    Object.assign(backEnd, { remote: { hosts: 'remote' }, defaults: new Map(), active: new Map() });
    const config = new NativeRemoteConfig();
    await config.setDefaults({ hosts: 'default', other: 'kept' });
    expect(Object.fromEntries(backEnd.defaults)).toEqual({ hosts: 'default', other: 'kept' });
    await config.fetchAndActivate();
    expect([config.getString('hosts'), config.getString('other')]).toEqual(['remote', 'kept']);
  });
});
