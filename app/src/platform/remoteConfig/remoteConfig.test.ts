/*
 * Runs the shared remote configuration contract against the in-memory and the browser client, then
 * checks what only the browser client has: document shape, HTTP status, time-out, address and key
 * lookup. No case touches the network, because each browser client gets a stub through its `fetch`
 * option that answers, throws or hangs.
 */
import { describe, expect, it } from 'vitest';
import { itBehavesLikeRemoteConfig } from './contract';
import { TestingRemoteConfig } from './testing';
import { WebRemoteConfig } from './web';

const URL_ = 'https://config.example/remote.json';

/** A fetch that answers with `body` (serialised unless already text) and `status`. */
function serving(body: unknown, status = 200): typeof fetch {
  // Text goes out as it stands so that a case can send broken JSON; serialising '{"hosts":' would
  // turn it into a valid JSON string.
  return async () => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
}

const unreachable: typeof fetch = async () => {
  throw new TypeError('Failed to fetch');
};

itBehavesLikeRemoteConfig('the in-memory configuration', (remote) => {
  const config = new TestingRemoteConfig(remote === 'unreachable' ? {} : remote);
  // There is no fetch to stub in the in-memory client, so being unreachable is injected as a fault
  // on the operation itself.
  if (remote === 'unreachable') config.faults.failAlways('fetchAndActivate');
  return config;
});

itBehavesLikeRemoteConfig('the browser configuration', (remote) =>
  new WebRemoteConfig({ url: URL_, fetch: remote === 'unreachable' ? unreachable : serving(remote) }),
);

describe('the browser configuration document', () => {
  it.each([
    ['an array', '["a"]'],
    ['null', 'null'],
    ['a text', '"hosts"'],
    ['an object with a number', '{"hosts":"x","retries":3}'],
    ['an object with a nested object', '{"hosts":{"a.example":"A"}}'],
    ['broken JSON', '{"hosts":'],
  ])('rejects %s and keeps the values in force', async (_label, body) => {
    const config = new WebRemoteConfig({ url: URL_, fetch: serving(body) });
    await config.setDefaults({ hosts: 'default' });
    // One bad entry rejects the whole document: with `retries` 3 beside it, even the valid `hosts`
    // text 'x' is not applied.
    await expect(config.fetchAndActivate()).rejects.toThrow();
    expect(config.getString('hosts')).toBe('default');
  });

  it('an HTTP error is a failed fetch, and a later good fetch still applies', async () => {
    // The stub reads `status` on each call, so setting it to 200 lets the same client succeed. The
    // body is valid both times, which leaves the status as the only ground for the 503 rejection.
    let status = 503;
    const config = new WebRemoteConfig({
      url: URL_,
      fetch: async () => new Response(JSON.stringify({ hosts: 'remote' }), { status }),
    });
    await config.setDefaults({ hosts: 'default' });
    await expect(config.fetchAndActivate()).rejects.toThrow('HTTP 503');
    status = 200;
    await config.fetchAndActivate();
    expect(config.getString('hosts')).toBe('remote');
  });

  it('gives up after its time-out', async () => {
    // Settles only through the abort signal, so the case also proves that the client hands its
    // signal to the fetch.
    const hanging: typeof fetch = (_input, init) =>
      new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)));
    const config = new WebRemoteConfig({ url: URL_, fetch: hanging, timeoutMs: 20 });
    await expect(config.fetchAndActivate()).rejects.toThrow();
  });

  it('has nothing to fetch without an address', async () => {
    // The empty address is kept, since `??` falls back to the settings only for null or undefined.
    // The stub would answer, so the rejection must come from the address check.
    const config = new WebRemoteConfig({ url: '', fetch: serving({ hosts: 'remote' }) });
    await expect(config.fetchAndActivate()).rejects.toThrow('no address');
  });

  it('does not mistake inherited names for values', async () => {
    const config = new WebRemoteConfig({ url: URL_, fetch: serving({}) });
    await config.fetchAndActivate();
    // A plain object inherits `toString`, so a bare index lookup would return a function instead
    // of the empty text.
    expect(config.getString('toString')).toBe('');
    expect(config.getString('__proto__')).toBe('');
  });
});
