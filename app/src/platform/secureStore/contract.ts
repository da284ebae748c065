// Behaviour every secure store shares; each implementation that can run in Node
// runs it (the browser one runs its own check in Chromium).
import { describe, expect, it } from 'vitest';
import type { SecureStore } from './types';

/**
 * `make` must give an empty store on each call: entries left from an earlier case would break the
 * exact `readAll` comparisons. It may be asynchronous, so every case awaits it.
 */
export function itBehavesLikeSecureStore(name: string, make: () => SecureStore | Promise<SecureStore>): void {
  describe(`${name} behaves like a secure store`, () => {
    it('starts empty', async () => {
      const store = await make();
      expect(await store.readAll()).toEqual({});
      // Null marks absence, which keeps it distinct from a stored empty text.
      expect(await store.get('token')).toBeNull();
    });

    it.each([
      ['an ordinary text', 'gAAAAABk-token.value'],
      ['the empty text', ''],
      ['the flag spelling', 'false'],
      ['non-ASCII text', 'Pemerintah Kora — ñ 日本 😀'],
      ['a long text', 'x'.repeat(64 * 1024)],
      ['JSON text that must stay text', '{"a":1}'],
    ])('keeps %s exactly', async (_label, value) => {
      const store = await make();
      await store.set('token', value);
      // An implementation must therefore test for null rather than falsiness, or '' would be lost,
      // and must not parse values: 'false' and '{"a":1}' come back as the same texts. The long
      // case is 65,536 characters.
      expect(await store.get('token')).toBe(value);
      expect(await store.readAll()).toEqual({ token: value });
    });

    it('reads every entry at once and keeps keys apart', async () => {
      const store = await make();
      await store.set('loggedin', 'true');
      await store.set('token', 'secret');
      await store.set('firstAccess', 'false');
      // The comparison ignores property order, so a store promises none.
      expect(await store.readAll()).toEqual({ loggedin: 'true', token: 'secret', firstAccess: 'false' });
    });

    it('overwrites and removes', async () => {
      const store = await make();
      await store.set('hostname', 'a.example');
      await store.set('hostname', 'b.example');
      expect(await store.get('hostname')).toBe('b.example');
      await store.remove('hostname');
      expect(await store.get('hostname')).toBeNull();
      // Removal has to show in both ways of reading, and the overwritten 'a.example' must not
      // reappear.
      expect(await store.readAll()).toEqual({});
    });

    it('removing an absent key is not an error', async () => {
      const store = await make();
      // Callers can thus remove a key without first checking that it exists.
      await expect(store.remove('never-written')).resolves.toBeUndefined();
    });
  });
}
