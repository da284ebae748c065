/*
 * Runs the session service over a testing store whose contents, recorded calls and planned
 * failures the cases can reach. The start-up cases fix how stored texts become the model, the
 * write cases fix when the model changes relative to the store, and the logout cases fix what is
 * deleted and in which order. Several cases build a second service over the same store to stand
 * for a restart, because only what was really written reaches it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestingSecureStore } from '../platform/secureStore/testing';
import { AsnService } from './asn';

/**
 * Returns the store with the service that has already read it, so a case can change or inspect
 * stored values behind the service's back.
 */
async function started(stored: Record<string, string> = {}) {
  const store = new TestingSecureStore(stored);
  const asn = await new AsnService(store).init();
  return { store, asn };
}

let debug: ReturnType<typeof vi.spyOn>;
// A new silent spy for each test keeps expected failure logs out of the output and lets a test
// count only its own log calls.
beforeEach(() => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('AsnService at start-up', () => {
  it('a fresh installation has every flag false and every text absent', async () => {
    const { asn, store } = await started();
    expect(asn.model).toEqual({ loggedIn: false, token: null, fcmToken: null, firstAccess: false, hostname: null });
    // Start-up costs a single bulk read, with no read per key and no write of defaults.
    expect(store.calls).toEqual(['readAll']);
  });

  // Only the exact text 'true' counts: there is no trimming and no case folding, so ' true' and
  // 'True' both read as false.
  it.each([
    ['true', true],
    ['false', false],
    ['True', false],
    ['TRUE', false],
    ['1', false],
    [' true', false],
    ['', false],
  ])('the stored flag text %j reads as %s', async (text, expected) => {
    const { asn } = await started({ loggedin: text, firstAccess: text });
    expect(asn.model.loggedIn).toBe(expected);
    expect(asn.model.firstAccess).toBe(expected);
    expect(asn.getBool('loggedin')).toBe(expected);
  });

  it('reads texts as stored, the empty text included', async () => {
    // The empty fcmToken must stay '' and not become null; a truthiness test in getString would
    // lose that difference.
    const { asn } = await started({ token: 't'.repeat(96), fcmToken: '', hostname: 'absen.kora.go.id' });
    expect(asn.model).toMatchObject({ token: 't'.repeat(96), fcmToken: '', hostname: 'absen.kora.go.id' });
    expect(asn.getString('isDeveloper')).toBeNull();
    // Names of the object prototype are not stored keys.
    expect(asn.getString('toString')).toBeNull();
  });

  it('a failed bulk read stops start-up', async () => {
    const store = new TestingSecureStore();
    // The rejection has to reach the caller. Swallowed, it would look like a fresh installation
    // and show a signed-in user as signed out.
    store.faults.failNext('readAll');
    await expect(new AsnService(store).init()).rejects.toThrow('readAll failed');
  });

  it('getBool and getString only read the start-up copy', async () => {
    const { asn, store } = await started({ loggedin: 'false' });
    // Neither a change in the store nor a later setter refreshes the snapshot; after start-up the
    // model is the copy that follows changes.
    store.values.set('loggedin', 'true');
    expect(asn.getBool('loggedin')).toBe(false);
    await asn.setLoggedIn(true);
    expect(asn.getBool('loggedin')).toBe(false);
    expect(asn.model.loggedIn).toBe(true);
  });
});

describe('AsnService writes', () => {
  it('the awaited setters write, then update the model', async () => {
    const { asn, store } = await started();
    await asn.setToken('x'.repeat(96));
    await asn.setFirstAccess(true);
    await asn.setHostname('absen.kora.go.id');
    await asn.setFcmToken('f'.repeat(152));
    expect(Object.fromEntries(store.values)).toEqual({
      token: 'x'.repeat(96),
      firstAccess: 'true',
      hostname: 'absen.kora.go.id',
      fcmToken: 'f'.repeat(152),
    });
    expect(asn.model).toMatchObject({ token: 'x'.repeat(96), firstAccess: true, hostname: 'absen.kora.go.id', fcmToken: 'f'.repeat(152) });
  });

  it('setLoggedIn and setIsDeveloper return before their writes are done', async () => {
    const { asn, store } = await started();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Bound before the replacement below, which calls it as a plain function; calling store.set
    // there instead would recurse.
    const set = store.set.bind(store);
    store.set = async (key, value) => {
      await gate;
      return set(key, value);
    };
    await asn.setLoggedIn(true);
    await asn.setIsDeveloper(true);
    expect(asn.model.loggedIn).toBe(true);
    // The gate is still shut, so nothing is stored although the model already says signed in.
    expect(store.values.size).toBe(0);
    release();
    // The setters hand back no promise for their writes, so the test polls until both have landed.
    await vi.waitFor(() => expect(Object.fromEntries(store.values)).toEqual({ loggedin: 'true', isDeveloper: 'true' }));
  });

  it('a failed write is logged without its value and swallowed; the model keeps the new value', async () => {
    const { asn, store } = await started({ token: 'old-token' });
    // One key for an awaited setter and one for a setter that does not wait, so both paths meet a
    // failing write.
    store.failingKeys.add('token');
    store.failingKeys.add('loggedin');
    const secret = 's'.repeat(96);
    await expect(asn.setToken(secret)).resolves.toBeUndefined();
    await asn.setLoggedIn(true);
    await vi.waitFor(() => expect(debug).toHaveBeenCalledTimes(2));
    expect(asn.model.token).toBe(secret);
    expect(asn.model.loggedIn).toBe(true);
    // Model and store now disagree: a restart would bring back the old token.
    expect(store.values.get('token')).toBe('old-token');
    expect(JSON.stringify(debug.mock.calls)).not.toContain(secret);
  });
});

describe('AsnService.logout', () => {
  it('resets the model first, then deletes the session keys one after another; firstAccess survives', async () => {
    const { asn, store } = await started({
      loggedin: 'true',
      token: 't'.repeat(96),
      fcmToken: 'f'.repeat(152),
      isDeveloper: 'true',
      hostname: 'absen.kora.go.id',
      firstAccess: 'true',
    });
    // Not awaited yet: the model is replaced before the first delete is awaited, so the next line
    // can check it at once.
    const done = asn.logout();
    expect(asn.model).toEqual({ loggedIn: false, token: null, fcmToken: null, firstAccess: true, hostname: '' });
    await done;
    // Writes the key that logout has just removed, which is why 'loggedin' appears as 'false' in
    // the final contents.
    await asn.setLoggedIn(false);
    await vi.waitFor(() => expect(store.values.get('loggedin')).toBe('false'));
    expect(store.calls.filter((c) => c.startsWith('remove'))).toEqual([
      'remove loggedin',
      'remove token',
      'remove fcmToken',
      'remove isDeveloper',
      'remove hostname',
    ]);
    expect(Object.fromEntries(store.values)).toEqual({ firstAccess: 'true', loggedin: 'false' });

    // After a restart the session is gone and first access keeps its last value.
    const again = await new AsnService(store).init();
    // The host is null here but '' right after logout, since the restart finds no stored key at
    // all.
    expect(again.model).toEqual({ loggedIn: false, token: null, fcmToken: null, firstAccess: true, hostname: null });
  });

  it('a delete that fails does not stop the others', async () => {
    const { asn, store } = await started({ loggedin: 'true', token: 't', hostname: 'h' });
    // 'token' is second in the deletion order and 'hostname' last, so a missing 'hostname' proves
    // that the loop went on past the failure.
    store.failingKeys.add('token');
    await asn.logout();
    expect(store.values.has('loggedin')).toBe(false);
    expect(store.values.has('hostname')).toBe(false);
  });

  it('a host chosen on the login screen survives a restart without any sign-in', async () => {
    const { asn, store } = await started();
    await asn.setHostname('absen.kora.go.id');
    const again = await new AsnService(store).init();
    expect(again.model.hostname).toBe('absen.kora.go.id');
    expect(again.model.loggedIn).toBe(false);
  });
});
