// The content security policy of the built application, made from the settings of the
// build. Scripts and workers come only from the application's own origin (plus the
// compilation of WebAssembly, which the database and the face pipeline need); network
// requests and pictures go only to the origin and the hosts the settings name. The policy
// is written into index.html as a <meta> element, which the phones' WebView enforces too;
// the reference server reads it back from there and sends it as a header, with the
// directives a <meta> element cannot carry (FRAME_DIRECTIVES).
//
// Styles are the exception: the UI toolkit puts a <style> element in the page for each of
// its components, so inline styles are allowed. What a style could fetch is held to the
// same hosts as everything else. An inline script in index.html fails the build.
import type { Plugin } from 'vite';
import { readSettingsFile } from './settings.ts';

/** The settings that name hosts the application talks to (a part of settings/app.json). */
export interface PolicySettings {
  /** host[:port], spoken to over HTTPS; empty: the application's own origin. */
  defaultApiHost?: string;
  dataHost?: string;
  remoteConfigUrl?: string;
  nominatimUrl?: string;
  nominatimMirrorUrl?: string;
  /** A tile address template; its placeholders stand only in the path. */
  mapTileUrl?: string;
  telegram?: { botToken?: string; chatId?: string; apiHost?: string };
}

/** Only sent as a header: browsers ignore (and complain about) them in a <meta> element. */
export const FRAME_DIRECTIVES = "frame-ancestors 'none'";

const HOSTNAME = /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*|\[[0-9a-f:.]+\])$/;

function invalid(name: string, value: string, why: string): Error {
  return new Error(`settings: ${name} ${JSON.stringify(value)} ${why}`);
}

/**
 * The origin an address setting points at: null for an empty or relative one (the
 * application's own origin). Anything that is not a plain http(s) address of a host
 * is refused, so no setting can add a source expression or a directive to the policy.
 */
export function originOf(name: string, value: string | undefined): string | null {
  const text = (value ?? '').trim();
  if (text === '') return null;
  if (text.startsWith('/') && !text.startsWith('//')) return null;
  const scheme = /^([a-z][a-z0-9+.-]*):\/\//i.exec(text)?.[1]?.toLowerCase();
  if (scheme !== 'https' && scheme !== 'http') throw invalid(name, text, 'is neither a path nor an http(s) address');
  const authority = text.slice(scheme.length + 3).split(/[/?#]/, 1)[0]!;
  let url: URL;
  try {
    url = new URL(`${scheme}://${authority}`);
  } catch {
    throw invalid(name, text, 'has no valid host');
  }
  if (url.username || url.password || !HOSTNAME.test(url.hostname)) throw invalid(name, text, 'has no valid host');
  return url.origin;
}

/** The API host setting (host[:port], no scheme) as the HTTPS origin the application calls. */
export function apiOrigin(value: string | undefined): string | null {
  const text = (value ?? '').trim();
  if (text === '') return null;
  if (/[/?#@\\\s]/.test(text)) throw invalid('defaultApiHost', text, 'is not a host[:port]');
  return originOf('defaultApiHost', `https://${text}`);
}

/** Hosts other than the application's origin, per kind of request, without repeats. */
export function policyHosts(settings: PolicySettings): { connect: string[]; img: string[] } {
  const api = apiOrigin(settings.defaultApiHost);
  const data = originOf('dataHost', settings.dataHost);
  const tiles = originOf('mapTileUrl', settings.mapTileUrl);
  const telegram = settings.telegram;
  // Failure reports are only sent by a build that names a bot and a chat.
  const reports = telegram?.botToken && telegram.chatId ? originOf('telegram.apiHost', telegram.apiHost) : null;
  const connect = [
    api,
    data,
    originOf('remoteConfigUrl', settings.remoteConfigUrl),
    originOf('nominatimUrl', settings.nominatimUrl),
    originOf('nominatimMirrorUrl', settings.nominatimMirrorUrl),
    tiles,
    reports,
  ];
  const img = [api, data, tiles];
  const unique = (list: (string | null)[]) => [...new Set(list.filter((origin): origin is string => origin !== null))];
  return { connect: unique(connect), img: unique(img) };
}

/** The policy for the <meta> element (the header adds FRAME_DIRECTIVES). */
export function contentSecurityPolicy(settings: PolicySettings): string {
  const hosts = policyHosts(settings);
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", "'wasm-unsafe-eval'"],
    ['worker-src', "'self'"],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['connect-src', "'self'", ...hosts.connect],
    ['img-src', "'self'", 'data:', 'blob:', ...hosts.img],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ];
  return directives.map((parts) => parts.join(' ')).join('; ');
}

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>/i;
const EVENT_ATTRIBUTE = /<[a-z][^>]*\son[a-z]+\s*=/i;

/** index.html with the policy and the referrer rule put first in its head. */
export function withPolicy(html: string, settings: PolicySettings): string {
  const script = INLINE_SCRIPT.exec(html);
  if (script) throw new Error(`index.html: the inline script ${script[0]} would be refused by the security policy; load it from a file`);
  if (EVENT_ATTRIBUTE.test(html)) throw new Error('index.html: an event handler attribute would be refused by the security policy; attach it from a script');
  const policy = contentSecurityPolicy(settings);
  const tags =
    `<meta http-equiv="Content-Security-Policy" content="${policy}" />` +
    // Phones have no response headers to carry it: the page asks for it itself.
    `<meta name="referrer" content="no-referrer" />`;
  // Right after the character set: before anything the page loads, but after the opening of
  // <head>, where an older Android WebView's shell puts its bridge script (which must run).
  const charset = /<meta\s+charset=[^>]*>/i.exec(html);
  if (charset) return html.slice(0, charset.index + charset[0].length) + tags + html.slice(charset.index + charset[0].length);
  const head = /<head[^>]*>/i.exec(html);
  if (!head) throw new Error('index.html has no <head>');
  return html.slice(0, head.index + head[0].length) + tags + html.slice(head.index + head[0].length);
}

/** Writes the policy into the built index.html (the development server runs without it). */
export function securityPolicyPlugin(): Plugin {
  return {
    name: 'mantari-security-policy',
    apply: 'build',
    transformIndexHtml: {
      // After the build's own changes: the page is checked as it ships.
      order: 'post',
      handler: (html) => withPolicy(html, readSettingsFile('app.json') as PolicySettings),
    },
  };
}
