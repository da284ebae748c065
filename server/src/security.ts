// The headers every answer carries: the page's content security policy, HTTPS only,
// no content sniffing, no referrer, no framing, and the location and the camera for this
// origin alone. The policy is the one the build wrote into the application's index.html
// (from the settings of that build), with the directives only a header can carry.
// Answers that set no caching rule of their own (the API, the remote configuration, the
// error envelopes) are not stored anywhere.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';

/** Only meaningful in a header: browsers ignore them in a <meta> element. */
export const FRAME_DIRECTIVES = "frame-ancestors 'none'";

/** Used when the built application carries no policy (or there is no build yet). */
export const FALLBACK_POLICY = "default-src 'self'; object-src 'none'; base-uri 'self'; form-action 'self'";

export const PERMISSIONS_POLICY = 'camera=(self), geolocation=(self), microphone=(), payment=(), usb=()';

/** One year, the usual rule for a site that is served over HTTPS only. */
export const DEFAULT_HSTS_MAX_AGE = 31_536_000;

const META = /<meta\b[^>]*>/gi;
const ATTRIBUTE = /([a-z-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/gi;

function decodeEntities(text: string): string {
  return text.replace(/&(?:quot|#34|apos|#39|lt|#60|gt|#62|amp|#38);/g, (entity) =>
    ({ '&quot;': '"', '&#34;': '"', '&apos;': "'", '&#39;': "'", '&lt;': '<', '&#60;': '<', '&gt;': '>', '&#62;': '>', '&amp;': '&', '&#38;': '&' })[entity]!,
  );
}

/** The policy of a page's <meta http-equiv="Content-Security-Policy">, or null when it has none. */
export function policyOfPage(html: string): string | null {
  for (const [tag] of html.matchAll(META)) {
    const attributes = new Map<string, string>();
    for (const match of tag.matchAll(ATTRIBUTE)) attributes.set(match[1]!.toLowerCase(), decodeEntities(match[2] ?? match[3] ?? ''));
    if (attributes.get('http-equiv')?.toLowerCase() !== 'content-security-policy') continue;
    const policy = attributes.get('content')?.trim();
    if (policy) return policy;
  }
  return null;
}

/** The header policy for the application built into `appDir`. */
export function headerPolicy(appDir: string): string {
  let page = '';
  try {
    page = readFileSync(join(appDir, 'index.html'), 'utf8');
  } catch {
    // not built yet
  }
  const policy = (policyOfPage(page) ?? FALLBACK_POLICY).replace(/[\s;]+$/, '');
  return `${policy}; ${FRAME_DIRECTIVES}`;
}

export interface SecurityOptions {
  /** Content-Security-Policy header value. */
  policy: string;
  /** Seconds browsers keep to HTTPS for this host; 0 tells them to forget it. */
  hstsMaxAge: number;
}

export function registerSecurityHeaders(app: FastifyInstance, options: SecurityOptions): void {
  const fixed: Record<string, string> = {
    'content-security-policy': options.policy,
    'strict-transport-security': `max-age=${options.hstsMaxAge}`,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'permissions-policy': PERMISSIONS_POLICY,
    // The policy's frame-ancestors, for browsers that predate it.
    'x-frame-options': 'DENY',
  };
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.headers(fixed);
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    return payload;
  });
}
