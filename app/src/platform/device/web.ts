// Device description in the browser. The identifier is a random per-installation
// value kept in localStorage: it names the installation and is not a secret.
import type { DeviceDescription, DeviceInfoSource } from './types';

export const INSTALLATION_ID_KEY = 'mantari.installationId';

interface BrowserFacts {
  brand: string;
  model: string;
  osRelease: string;
  osLevel: string;
}

const BROWSERS: Array<[name: string, pattern: RegExp]> = [
  ['Edge', /Edg(?:e|A|iOS)?\/([\d.]+)/],
  ['Opera', /OPR\/([\d.]+)/],
  ['Samsung Internet', /SamsungBrowser\/([\d.]+)/],
  ['Firefox', /(?:Firefox|FxiOS)\/([\d.]+)/],
  ['Chrome', /(?:Chrome|CriOS)\/([\d.]+)/],
  ['Safari', /Version\/([\d.]+).*Safari\//],
];

/** What the user agent tells about the browser and its operating system. */
export function describeBrowser(userAgent: string, vendor: string): BrowserFacts {
  let model = 'Browser';
  for (const [name, pattern] of BROWSERS) {
    const found = pattern.exec(userAgent);
    if (found) {
      model = `${name} ${found[1] ?? ''}`.trim();
      break;
    }
  }
  let osRelease = '';
  let osLevel = '';
  const android = /Android (\d+(?:\.\d+)*)/.exec(userAgent);
  const ios = /(?:iPhone|CPU) OS (\d+(?:_\d+)*)/.exec(userAgent);
  const mac = /Mac OS X (\d+(?:[_.]\d+)*)/.exec(userAgent);
  const windows = /Windows NT (\d+\.\d+)/.exec(userAgent);
  if (android) osRelease = android[1] ?? '';
  else if (ios) osRelease = (ios[1] ?? '').replaceAll('_', '.');
  else if (mac) osRelease = (mac[1] ?? '').replaceAll('_', '.');
  else if (windows) osRelease = windows[1] ?? '';
  if (osRelease) osLevel = osRelease.split('.')[0] ?? '';
  return { brand: vendor.trim() || 'Web', model, osRelease, osLevel };
}

export class WebDeviceInfo implements DeviceInfoSource {
  async describe(): Promise<DeviceDescription> {
    return {
      platform: 'web',
      identifier: installationId(),
      isPhysicalDevice: true,
      ...describeBrowser(navigator.userAgent, navigator.vendor ?? ''),
    };
  }
}

function installationId(): string {
  try {
    const stored = localStorage.getItem(INSTALLATION_ID_KEY);
    if (stored) return stored;
    const fresh = crypto.randomUUID();
    localStorage.setItem(INSTALLATION_ID_KEY, fresh);
    return fresh;
  } catch {
    // Storage refused (a locked-down profile): an identifier for this page's life only.
    return crypto.randomUUID();
  }
}

export const webDeviceInfo = () => new WebDeviceInfo() satisfies DeviceInfoSource;
