// Push notices to employees' browsers with the Web Push protocol (encrypted "aes128gcm"
// bodies, VAPID-signed requests). The VAPID key pair is made on first start and kept in
// the data folder (vapid.json, readable by the owner only); browsers subscribe with its
// public half, served at GET /push/vapid-public-key.
//
// The push token a phone sends with each dashboard load is kept per session (sesi.fcm_token).
// A browser's token is its subscription as JSON text; only those can be reached from here.
// A phone's registration token needs the phone platform's push service and its
// credentials, which this server does not have: such sessions are counted as skipped.
//
// A message is { notification: { title, body }, data: { payload } }, "payload" being
// the JSON text of the notice ("judul", "isi", "tipe") the application shows.
import { lookup as systemLookup, type LookupAddress } from 'node:dns';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { Agent, type AgentOptions } from 'node:https';
import { isIP, type LookupFunction } from 'node:net';
import { join } from 'node:path';
import { privateDataDir } from './db.js';
import type { FastifyInstance } from 'fastify';
import webpush, { WebPushError, type PushSubscription } from 'web-push';
import type { Db } from './db.js';
import { SESSION_IDLE_MS } from './sessions.js';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

export const VAPID_FILE = 'vapid.json';

/** The data folder's VAPID keys, made and stored on first use. */
export function ensureVapidKeys(dataDir: string): VapidKeys {
  privateDataDir(dataDir);
  const file = join(dataDir, VAPID_FILE);
  if (existsSync(file)) {
    try {
      const stored = JSON.parse(readFileSync(file, 'utf8')) as Partial<VapidKeys>;
      if (typeof stored.publicKey === 'string' && typeof stored.privateKey === 'string') {
        chmodSync(file, 0o600);
        return { publicKey: stored.publicKey, privateKey: stored.privateKey };
      }
    } catch {
      // unreadable: made anew below
    }
  }
  const keys = webpush.generateVAPIDKeys();
  writeFileSync(file, JSON.stringify(keys, null, 2) + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
  return keys;
}

export interface Notice {
  title: string;
  body: string;
  /** The notice shown in the application: an object, or its JSON text. */
  payload?: { judul?: string; isi?: string; tipe?: string } | string;
}

export interface PushOutcome {
  /** Subscriptions the push service accepted the message for. */
  sent: number;
  /** Subscriptions the push service reported gone; their tokens were cleared. */
  removed: number;
  /** Requests that failed otherwise (network, refusal). */
  failed: number;
  /** Sessions whose token is not a browser subscription (or one this server will not call). */
  skipped: number;
}

export interface PushSenderOptions {
  db: Db;
  dataDir: string;
  /** Contact of the sender for the push services: a mailto: or https: address. */
  subject?: string;
  /** Calls push services on loopback and private addresses too (tests with a local receiver). */
  allowLocalEndpoints?: boolean;
  /** HTTPS agent for the push requests (default: guardedAgent(), which connects to public addresses only). */
  agent?: Agent;
  timeoutMs?: number;
  now?: () => number;
}

/** Seconds a push service keeps an undelivered message. */
const TTL_SECONDS = 24 * 60 * 60;

// This host, private networks, link-local, shared (carrier) space, benchmarking, multicast
// and reserved ranges: nothing a public push service lives in.
const LOCAL_V4: [number, number][] = [
  ['0.0.0.0', 8], ['10.0.0.0', 8], ['100.64.0.0', 10], ['127.0.0.0', 8], ['169.254.0.0', 16], ['172.16.0.0', 12],
  ['192.0.0.0', 24], ['192.168.0.0', 16], ['198.18.0.0', 15], ['224.0.0.0', 4], ['240.0.0.0', 4],
].map(([base, bits]) => [v4Number(base as string), bits as number]);

function v4Number(address: string): number {
  return address.split('.').reduce((n, part) => n * 256 + Number(part), 0);
}

/** Whether an IP address (v4 or v6) is of this machine or a network not on the public internet. */
export function isLocalAddress(address: string): boolean {
  const ip = address.replace(/^\[|\]$/g, '').toLowerCase();
  if (isIP(ip) === 4) {
    const n = v4Number(ip);
    return LOCAL_V4.some(([base, bits]) => Math.floor(n / 2 ** (32 - bits)) === Math.floor(base / 2 ** (32 - bits)));
  }
  if (isIP(ip) !== 6) return true;
  // An IPv4 address written as IPv6 (mapped, or in the NAT64 prefix) is judged as IPv4.
  const embedded = /^(?:::ffff:|64:ff9b::)(\d+\.\d+\.\d+\.\d+)$/.exec(ip);
  if (embedded) return isLocalAddress(embedded[1]!);
  if (/^(?:::ffff:|64:ff9b::)[0-9a-f]{1,4}:[0-9a-f]{1,4}$/.test(ip)) return true;
  // Unspecified, loopback, unique local (fc00::/7), link-local (fe80::/10), multicast (ff00::/8).
  return ip === '::' || ip === '::1' || /^f[cd]/.test(ip) || /^fe[89ab]/.test(ip) || ip.startsWith('ff');
}

/** Whether a host names this machine or a private network, by its literal form. */
export function isLocalHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  if (host === 'localhost' || host.endsWith('.localhost') || host.endsWith('.local') || host.endsWith('.internal')) return true;
  return isIP(host) !== 0 && isLocalAddress(host);
}

/** Every address of a host name, as the system resolver gives them. */
export type Resolve = (hostname: string) => Promise<LookupAddress[]>;

const systemResolve: Resolve = (hostname) =>
  new Promise((resolve, reject) => systemLookup(hostname, { all: true, verbatim: true }, (error, addresses) => (error ? reject(error) : resolve(addresses))));

/**
 * The name lookup of the push connections: the host is resolved once, refused when any of
 * its addresses is local, and the connection goes to the addresses so checked. A name that
 * resolves to a public address for a check and to this machine a moment later therefore
 * never reaches this machine.
 */
export function guardedLookup(resolve: Resolve = systemResolve): LookupFunction {
  return (hostname, options, callback) => {
    resolve(hostname).then(
      (found) => {
        const local = found.find((a) => isLocalAddress(a.address));
        const usable = found.filter((a) => !options.family || a.family === options.family);
        const refusal = local ? `${hostname} resolves to ${local.address}, not a public address` : usable.length === 0 ? `${hostname} has no usable address` : null;
        if (refusal) return callback(Object.assign(new Error(refusal), { code: local ? 'EADDRNOTPUBLIC' : 'ENOTFOUND' }), '', 0);
        if (options.all) return (callback as unknown as (e: null, a: LookupAddress[]) => void)(null, usable);
        callback(null, usable[0]!.address, usable[0]!.family);
      },
      (error: NodeJS.ErrnoException) => callback(error, '', 0),
    );
  };
}

/** The HTTPS agent of push requests: connects to public addresses only. */
export function guardedAgent(resolve?: Resolve, options: AgentOptions = {}): Agent {
  return new Agent({ ...options, lookup: guardedLookup(resolve) });
}

/** The browser subscription in a stored push token, or null when it is none (or not one to call). */
export function readSubscription(token: string, allowLocal = false): PushSubscription | null {
  let raw: unknown;
  try {
    raw = JSON.parse(token);
  } catch {
    return null;
  }
  if (!raw || typeof raw !== 'object') return null;
  const { endpoint, keys } = raw as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  if (typeof endpoint !== 'string' || typeof keys?.p256dh !== 'string' || typeof keys.auth !== 'string') return null;
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return null;
  }
  // Only push services on the public internet, over HTTPS: a stored token must not make
  // this server call into its own network.
  if (url.protocol !== 'https:' || url.username || url.password) return null;
  if (!allowLocal && isLocalHost(url.hostname)) return null;
  return { endpoint: url.href, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}

export function encodeNotice(notice: Notice): string {
  const payload = typeof notice.payload === 'string' ? notice.payload : JSON.stringify({ judul: '', isi: '', tipe: '', ...(notice.payload ?? {}) });
  return JSON.stringify({ notification: { title: notice.title, body: notice.body }, data: { payload } });
}

export class PushSender {
  readonly keys: VapidKeys;
  private readonly subject: string;

  private readonly agent: Agent;

  constructor(private readonly options: PushSenderOptions) {
    this.keys = ensureVapidKeys(options.dataDir);
    this.agent = options.agent ?? guardedAgent();
    this.subject = options.subject ?? 'mailto:admin@localhost';
  }

  get publicKey(): string {
    return this.keys.publicKey;
  }

  /** Sends the notice to every live session of the employee that has a browser subscription. */
  async sendPush(employeeId: number, notice: Notice): Promise<PushOutcome> {
    const now = (this.options.now ?? Date.now)();
    const sessions = this.options.db
      .prepare(
        `SELECT token_hash, fcm_token FROM sesi
         WHERE pegawai_id = ? AND revoked_at IS NULL AND last_seen_at > ? AND fcm_token != ''`,
      )
      .all(employeeId, now - SESSION_IDLE_MS) as Array<{ token_hash: string; fcm_token: string }>;
    const outcome: PushOutcome = { sent: 0, removed: 0, failed: 0, skipped: 0 };
    const body = encodeNotice(notice);
    // One browser may be signed in twice: each subscription gets the message once.
    const seen = new Set<string>();
    for (const session of sessions) {
      const subscription = readSubscription(session.fcm_token, this.options.allowLocalEndpoints);
      if (!subscription) {
        outcome.skipped++;
        continue;
      }
      if (seen.has(subscription.endpoint)) continue;
      seen.add(subscription.endpoint);
      try {
        await webpush.sendNotification(subscription, body, {
          vapidDetails: { subject: this.subject, publicKey: this.keys.publicKey, privateKey: this.keys.privateKey },
          TTL: TTL_SECONDS,
          contentEncoding: 'aes128gcm',
          timeout: this.options.timeoutMs ?? 10_000,
          agent: this.agent,
        });
        outcome.sent++;
      } catch (error) {
        if (error instanceof WebPushError && (error.statusCode === 404 || error.statusCode === 410)) {
          this.options.db.prepare("UPDATE sesi SET fcm_token = '' WHERE token_hash = ? AND fcm_token = ?").run(session.token_hash, session.fcm_token);
          outcome.removed++;
        } else {
          outcome.failed++;
        }
      }
    }
    return outcome;
  }
}

const senders = new WeakMap<FastifyInstance, PushSender>();

/** Serves the public VAPID key and keeps the sender for `pushSenderOf`. */
export function registerPush(app: FastifyInstance, sender: PushSender): void {
  senders.set(app, sender);
  app.get('/push/vapid-public-key', (_request, reply) =>
    reply.header('cache-control', 'no-store').type('application/json; charset=utf-8').send({ publicKey: sender.publicKey }),
  );
}

export function pushSenderOf(app: FastifyInstance): PushSender {
  const sender = senders.get(app);
  if (!sender) throw new Error('this server sends no push messages');
  return sender;
}
