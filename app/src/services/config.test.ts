/*
 * Runs ConfigService.init against an in-memory remote configuration, once with a failing fetch and
 * once with a working one, and checks which "hosts" text is then in force.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultApiHost } from '../constants/settings';
import { TestingRemoteConfig } from '../platform/remoteConfig/testing';
import { ConfigService } from './config';

describe('ConfigService', () => {
  // Puts the real console.debug back, so the silenced one does not leak into the next test.
  afterEach(() => vi.restoreAllMocks());

  it('offers the default host, "Pemerintah Kora", when the fetch fails, and does not throw', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Differs from the built-in default, so the hosts check below can tell which of the two won.
    const remote = new TestingRemoteConfig({ hosts: '{"other.example":"Other"}' });
    remote.faults.failAlways('fetchAndActivate', new Error('offline'));
    const service = await new ConfigService(remote).init();
    expect(service.remoteConfig).toBe(remote);
    expect(JSON.parse(remote.getString('hosts'))).toEqual({ [defaultApiHost()]: 'Pemerintah Kora' });
    // init logs only the message of an Error, hence the plain string.
    expect(console.debug).toHaveBeenCalledWith('remote configuration not fetched', 'offline');
  });

  it('uses the remote hosts once fetched', async () => {
    const hosts = '{"a.example":"Pemerintah A","b.example":"Pemerintah B"}';
    const remote = new TestingRemoteConfig({ hosts });
    await new ConfigService(remote).init();
    expect(remote.fetchCount).toBe(1);
    expect(remote.getString('hosts')).toBe(hosts);
  });
});
