// The headers every answer carries: the page's content security policy, HTTPS only,
// no content sniffing, no referrer, no framing, and the location and the camera for this
// origin alone. The policy is the one the build wrote into the application's index.html
// (from the settings of that build), with the directives only a header can carry.
// Answers that set no caching rule of their own (the API, the remote configuration, the
// error envelopes) are not stored anywhere.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import { statusEnvelope } from './envelope.js';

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

export function securityHeaders(options: SecurityOptions): Record<string, string> {
  return {
    'content-security-policy': options.policy,
    'strict-transport-security': `max-age=${options.hstsMaxAge}`,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'permissions-policy': PERMISSIONS_POLICY,
    // The policy's frame-ancestors, for browsers that predate it.
    'x-frame-options': 'DENY',
  };
}

export function registerSecurityHeaders(app: FastifyInstance, fixed: Record<string, string>): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.headers(fixed);
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    return payload;
  });
}

/**
 * Fastify's answer to a URL its router cannot take (bad percent-encoding, an over-long
 * parameter). Such answers skip the hooks, so they get the headers here; the body is the
 * plain 400 envelope and never repeats the path.
 */
export function frameworkErrorAnswer(fixed: Record<string, string>) {
  return (error: Error, request: FastifyRequest, reply: FastifyReply): void => {
    request.log.info({ reason: error.message }, 'request refused by the router');
    void reply.code(400).headers(fixed).header('cache-control', 'no-store').type('application/json; charset=utf-8').send(statusEnvelope(400));
  };
}

const CLIENT_ERROR_STATUS: Record<string, 408 | 431> = { ERR_HTTP_REQUEST_TIMEOUT: 408, HPE_HEADER_OVERFLOW: 431 };
const REASONS = { 400: 'Bad Request', 408: 'Request Timeout', 431: 'Request Header Fields Too Large' } as const;

/**
 * The answer written straight to the socket when Node's HTTP parser refuses a request (bad
 * request line or version, headers too large, a request not complete in time): the same
 * headers as every other answer, then the connection is closed.
 */
export function clientErrorAnswer(fixed: Record<string, string>) {
  return function (this: FastifyInstance, error: NodeJS.ErrnoException, socket: Socket): void {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const status = CLIENT_ERROR_STATUS[error.code ?? ''] ?? 400;
    this.log.info({ code: error.code, status }, 'malformed request refused');
    if (socket.writable) {
      const body = JSON.stringify(statusEnvelope(status));
      const headers = { ...fixed, 'cache-control': 'no-store', 'content-type': 'application/json; charset=utf-8', 'content-length': String(Buffer.byteLength(body)), connection: 'close' };
      const head = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`).join('');
      socket.write(`HTTP/1.1 ${status} ${REASONS[status]}\r\n${head}\r\n${body}`);
    }
    socket.destroy(error);
  };
}

export interface RequestTimeouts {
  /** The whole request, headers and body, must arrive within this time (Node answers 408). */
  requestMs: number;
  /** The headers must arrive within this time. */
  headersMs: number;
  /** A body still arriving is cut off when a window brings fewer bytes than this rate. */
  minBytesPerSecond: number;
  windowMs: number;
  /** How often Node looks for requests past their time. */
  checkEveryMs: number;
}

// The phone gives up an attempt after 24 s (12 s without pictures) and sends it again, so
// the server need not wait much longer for one; 1 kB/s is far below any working network.
export const DEFAULT_TIMEOUTS: RequestTimeouts = { requestMs: 60_000, headersMs: 20_000, minBytesPerSecond: 1024, windowMs: 10_000, checkEveryMs: 5_000 };

/**
 * Cuts off a request whose body trickles in: every window the connection must have brought
 * the minimum rate's worth of bytes until the request is complete. The connection's own
 * byte count is read, so the body's stream is left to whoever parses it.
 */
export function registerSlowBodyCutoff(app: FastifyInstance, timeouts: RequestTimeouts): void {
  const minimum = (timeouts.minBytesPerSecond * timeouts.windowMs) / 1000;
  app.addHook('onRequest', (request, _reply, done) => {
    const raw = request.raw;
    const socket = raw.socket;
    // Injected requests (tests) have no connection to count.
    if (raw.complete || typeof socket?.bytesRead !== 'number') return done();
    let last = socket.bytesRead;
    const timer = setInterval(() => {
      if (raw.complete || socket.destroyed) return clearInterval(timer);
      const read = socket.bytesRead;
      if (read - last < minimum) {
        clearInterval(timer);
        request.log.info({ bytesInWindow: read - last }, 'request body too slow; connection closed');
        socket.destroy();
      }
      last = read;
    }, timeouts.windowMs);
    timer.unref();
    raw.once('close', () => clearInterval(timer));
    done();
  });
}
