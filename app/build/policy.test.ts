import { describe, expect, it } from 'vitest';
import { apiOrigin, contentSecurityPolicy, originOf, policyHosts, withPolicy, type PolicySettings } from './policy.ts';

/** The repository's demo settings: everything on the app's own origin but the public reverse geocoder. */
const demo: PolicySettings = {
  defaultApiHost: '',
  dataHost: '/data',
  remoteConfigUrl: '/config/remote.json',
  nominatimUrl: 'https://nominatim.openstreetmap.org',
  nominatimMirrorUrl: '',
  mapTileUrl: '',
  telegram: { botToken: '', chatId: '', apiHost: 'https://api.telegram.org' },
};

/** A phone build: the app is served by the WebView, every host is elsewhere. */
const deployment: PolicySettings = {
  defaultApiHost: 'presensi.korakab.go.id',
  dataHost: 'https://files.korakab.go.id:8443/data',
  remoteConfigUrl: 'https://presensi.korakab.go.id/config/remote.json',
  nominatimUrl: 'https://nominatim.openstreetmap.org',
  nominatimMirrorUrl: 'https://geo.korakab.go.id/nominatim/',
  mapTileUrl: 'https://tiles.korakab.go.id/{z}/{x}/{y}.png',
  telegram: { botToken: '123:secret', chatId: '-100', apiHost: 'https://api.telegram.org/' },
};

describe('addresses in the settings', () => {
  it.each([
    ['', null],
    ['/data', null],
    ['  https://Tiles.Example.org/{z}/{x}/{y}.png  ', 'https://tiles.example.org'],
    ['https://example.org:443/x', 'https://example.org'],
    ['https://example.org:8443', 'https://example.org:8443'],
    ['http://10.0.0.2:8080/reverse', 'http://10.0.0.2:8080'],
    ['https://[::1]:8443/', 'https://[::1]:8443'],
    ['https://tiles.example.org?key={key}', 'https://tiles.example.org'],
  ])('%j is on the origin %j', (value, origin) => {
    expect(originOf('mapTileUrl', value)).toBe(origin);
  });

  it.each([
    ['//example.org/x', 'protocol-relative'],
    ['javascript:alert(1)', 'another scheme'],
    ['data:text/html,x', 'another scheme'],
    ['wss://example.org', 'another scheme'],
    ['example.org/tiles', 'no scheme'],
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png', 'a placeholder in the host'],
    ["https://example.org;script-src 'unsafe-inline'", 'a directive'],
    ['https://example.org;script-src', 'a separator'],
    ["https://'unsafe-eval'", 'a keyword'],
    ['https://user:pass@example.org', 'credentials'],
    ['https://exa mple.org', 'a space'],
  ])('%j is refused (%s)', (value) => {
    expect(() => originOf('mapTileUrl', value)).toThrow(/settings: mapTileUrl/);
  });

  it.each([
    ['', null],
    ['presensi.korakab.go.id', 'https://presensi.korakab.go.id'],
    ['LOCALHOST:8443', 'https://localhost:8443'],
  ])('the API host %j is the origin %j', (value, origin) => {
    expect(apiOrigin(value)).toBe(origin);
  });

  it.each(['https://presensi.korakab.go.id', 'presensi.korakab.go.id/api', 'a b', 'host;x', 'user@host'])('the API host %j is refused', (value) => {
    expect(() => apiOrigin(value)).toThrow(/defaultApiHost/);
  });
});

describe('the policy', () => {
  it('of the demo settings admits only the app itself and the public reverse geocoder', () => {
    expect(contentSecurityPolicy(demo)).toBe(
      "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; worker-src 'self'; style-src 'self' 'unsafe-inline'; " +
        "connect-src 'self' https://nominatim.openstreetmap.org; img-src 'self' data: blob:; " +
        "object-src 'none'; base-uri 'self'; form-action 'self'",
    );
  });

  it('of a deployment names each host once, where it is used', () => {
    expect(policyHosts(deployment)).toEqual({
      connect: [
        'https://presensi.korakab.go.id',
        'https://files.korakab.go.id:8443',
        'https://nominatim.openstreetmap.org',
        'https://geo.korakab.go.id',
        'https://tiles.korakab.go.id',
        'https://api.telegram.org',
      ],
      img: ['https://presensi.korakab.go.id', 'https://files.korakab.go.id:8443', 'https://tiles.korakab.go.id'],
    });
  });

  it.each([
    ['no bot', { botToken: '', chatId: '-100', apiHost: 'https://api.telegram.org' }],
    ['no chat', { botToken: '123:secret', chatId: '', apiHost: 'https://api.telegram.org' }],
  ])('leaves the report host out when the build sends no reports (%s)', (_, telegram) => {
    expect(policyHosts({ ...deployment, telegram }).connect).not.toContain('https://api.telegram.org');
  });

  it('never allows eval, inline scripts or plugins, whatever the settings', () => {
    for (const settings of [demo, deployment, {}]) {
      const policy = contentSecurityPolicy(settings);
      expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval';");
      expect(policy).toContain("object-src 'none'");
      expect(policy).toContain("base-uri 'self'");
      expect(policy).not.toMatch(/'unsafe-eval'|\*|frame-ancestors/);
    }
  });
});

describe('the page', () => {
  const page = (head: string, body = '<script type="module" crossorigin src="/assets/index-abc.js"></script>') =>
    `<!doctype html><html><head><meta charset="UTF-8" />${head}<title>Mantari</title></head><body>${body}</body></html>`;

  it('gets the policy and the referrer rule right after its character set, before anything it loads', () => {
    const html = withPolicy(page('<link rel="stylesheet" href="/assets/index-abc.css">'), deployment);
    const policy = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(deployment)}" />`;
    expect(html).toContain(`<meta charset="UTF-8" />${policy}<meta name="referrer" content="no-referrer" /><link`);
  });

  it('keeps its inline style (the start splash)', () => {
    expect(withPolicy(page('<style>html { background: #027ddc; }</style>'), demo)).toContain('<style>html { background: #027ddc; }</style>');
  });

  it.each([
    ['an inline script', '<script>window.x = 1</script>', /inline script/],
    ['an inline module script', '<script type="module">import "/x.js"</script>', /inline script/],
    ['an event handler', '<img src="/a.png" onerror="alert(1)">', /event handler/],
  ])('with %s fails the build', (_, body, message) => {
    expect(() => withPolicy(page('', body), demo)).toThrow(message);
  });
});
