// Behaviour every remote configuration shares. `make(remote)` returns a client whose
// next fetch delivers `remote`, or fails when `remote` is "unreachable".
import { describe, expect, it } from 'vitest';
import type { RemoteConfig } from './types';

export type RemoteConfigMaker = (remote: Record<string, string> | 'unreachable') => RemoteConfig;

/**
 * Calls `make` anew in each case, so no case depends on values another one activated.
 */
export function itBehavesLikeRemoteConfig(name: string, make: RemoteConfigMaker): void {
  describe(`${name} behaves like remote configuration`, () => {
    it('gives the defaults before any fetch and the empty text for an unknown key', async () => {
      const config = make({ hosts: 'remote' });
      await config.setDefaults({ hosts: 'default' });
      // The client could already deliver 'remote', yet 'default' must come back: only a fetch may
      // put remote values in force.
      expect(config.getString('hosts')).toBe('default');
      expect(config.getString('unknown')).toBe('');
    });

    it('a fetched value replaces the default; keys the remote lacks keep theirs', async () => {
      const config = make({ hosts: '{"a.example":"A"}' });
      await config.setDefaults({ hosts: 'default', other: 'kept' });
      await config.fetchAndActivate();
      expect(config.getString('hosts')).toBe('{"a.example":"A"}');
      // The fetched document has no `other`, so the fallback is decided key by key; dropping the
      // defaults after a successful fetch would give the empty text here.
      expect(config.getString('other')).toBe('kept');
    });

    it('a failed fetch rejects and leaves the defaults in force', async () => {
      const config = make('unreachable');
      await config.setDefaults({ hosts: 'default' });
      await expect(config.fetchAndActivate()).rejects.toThrow();
      expect(config.getString('hosts')).toBe('default');
    });

    it('a remote empty text is a value, not an absence', async () => {
      const config = make({ hosts: '' });
      await config.setDefaults({ hosts: 'default' });
      await config.fetchAndActivate();
      // Presence of the key decides, not its truthiness: a lookup written with `||` would skip the
      // fetched empty text and give 'default'.
      expect(config.getString('hosts')).toBe('');
    });
  });
}
