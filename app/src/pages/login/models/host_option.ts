// The regional governments whose servers the login screen offers. The remote
// configuration "hosts" maps a host to the government's name; the default host always
// comes first, whatever the configuration says.

export interface HostOption {
  /** host[:port], as requests use it. */
  value: string;
  label: string;
}

export const DEFAULT_HOST_LABEL = 'Pemerintah Kora';

/**
 * The drop-down's entries from the "hosts" text. Not JSON, or JSON that is not an object:
 * only the default. An object: the default, then every member whose value is a text,
 * in order; members of another kind are left out (and logged).
 */
export function buildHostList(hostsText: string, defaultHost: string): HostOption[] {
  const options: HostOption[] = [{ value: defaultHost, label: DEFAULT_HOST_LABEL }];
  let parsed: unknown;
  try {
    parsed = JSON.parse(hostsText);
  } catch (error) {
    console.debug('hosts: not valid JSON', error instanceof Error ? error.message : String(error));
    return options;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    console.debug(`hosts: expected an object of host names, got ${Array.isArray(parsed) ? 'an array' : typeof parsed}`);
    return options;
  }
  for (const [host, label] of Object.entries(parsed)) {
    // An empty name would mean the default host under another label.
    if (host === defaultHost || host === '') continue;
    if (typeof label !== 'string') {
      console.debug(`hosts: "${host}" left out, its name is not a text`);
      continue;
    }
    options.push({ value: host, label });
  }
  return options;
}
