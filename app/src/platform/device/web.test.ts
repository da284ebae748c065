/*
 * Checks how a user agent and a vendor text become the brand, model and OS version of a browser.
 * Each row is passed straight to `describeBrowser`, so no real browser or navigator is needed.
 */
import { describe, expect, it } from 'vitest';
import { describeBrowser } from './web';

describe('describeBrowser', () => {
  // Several agents name more than one browser: Edge and Samsung Internet also mention Chrome and
  // Safari, so these rows fail if the more specific patterns stop being tried first. The iPhone
  // row covers the underscores: '17_5_1' becomes '17.5.1' and its level '17'.
  it.each([
    [
      'Chrome on Android',
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.6478.122 Mobile Safari/537.36',
      'Google Inc.',
      { brand: 'Google Inc.', model: 'Chrome 126.0.6478.122', osRelease: '14', osLevel: '14' },
    ],
    [
      'Safari on iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
      'Apple Computer, Inc.',
      { brand: 'Apple Computer, Inc.', model: 'Safari 17.5', osRelease: '17.5.1', osLevel: '17' },
    ],
    [
      'Samsung Internet, which also names Chrome',
      'Mozilla/5.0 (Linux; Android 13; SM-A525F) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/25.0 Chrome/121.0.0.0 Mobile Safari/537.36',
      'Google Inc.',
      { brand: 'Google Inc.', model: 'Samsung Internet 25.0', osRelease: '13', osLevel: '13' },
    ],
    [
      'Firefox on Linux, which has no vendor and no version',
      'Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0',
      '',
      { brand: 'Web', model: 'Firefox 128.0', osRelease: '', osLevel: '' },
    ],
    [
      'Edge on Windows, which also names Chrome',
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36 Edg/126.0.2592.87',
      'Google Inc.',
      { brand: 'Google Inc.', model: 'Edge 126.0.2592.87', osRelease: '10.0', osLevel: '10' },
    ],
    ['an unknown agent', 'curl/8.5.0', '  ', { brand: 'Web', model: 'Browser', osRelease: '', osLevel: '' }],
  ])('%s', (_label, userAgent, vendor, expected) => {
    // The whole object is compared, so the fallbacks count too: an empty or blank vendor gives
    // 'Web', and an unrecognised system leaves both OS texts empty.
    expect(describeBrowser(userAgent, vendor)).toEqual(expected);
  });
});
