// Remote configuration with its built-in default: "hosts", the JSON text of an object
// mapping each selectable API host to the name of the government that runs it.
import { defaultApiHost } from '../constants/settings';
import type { RemoteConfig } from '../platform/remoteConfig/types';

export const HOSTS_KEY = 'hosts';

export function defaultHosts(): string {
  return JSON.stringify({ [defaultApiHost()]: 'Pemerintah Kora' });
}

export class ConfigService {
  constructor(readonly remoteConfig: RemoteConfig) {}

  async init(): Promise<ConfigService> {
    try {
      await this.remoteConfig.setDefaults({ [HOSTS_KEY]: defaultHosts() });
      await this.remoteConfig.fetchAndActivate();
    } catch (error) {
      // Offline, no remote configuration, or none in this build: the defaults stay in force.
      console.debug('remote configuration not fetched', error instanceof Error ? error.message : String(error));
    }
    return this;
  }
}
