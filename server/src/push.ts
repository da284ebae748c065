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
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import type { Agent } from 'node:https';
import { isIP } from 'node:net';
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
  /** HTTPS agent for the push requests (tests: one that accepts the receiver's certificate). */
  agent?: Agent;
  timeoutMs?: number;
  now?: () => number;
}

/** Seconds a push service keeps an undelivered message. */
const TTL_SECONDS = 24 * 60 * 60;

const PRIVATE_V4 = [/^10\./, /^127\./, /^169\.254\./, /^192\.168\./, /^172\.(1[6-9]|2\d|3[01])\./, /^0\./, /^100\.(6[4-9]|[7-9]\d|1[01]\d|12[0-7])\./];

/** Whether a host names this machine or a private network, by its literal form. */
export function isLocalHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  if (host === 'localhost' || host.endsWith('.localhost') || host.endsWith('.local') || host.endsWith('.internal')) return true;
  const kind = isIP(host);
  if (kind === 4) return PRIVATE_V4.some((range) => range.test(host));
  if (kind === 6) return host === '::1' || host === '::' || /^f[cd]/.test(host) || /^fe[89ab]/.test(host) || host.startsWith('::ffff:');
  return false;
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

  constructor(private readonly options: PushSenderOptions) {
    this.keys = ensureVapidKeys(options.dataDir);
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
          ...(this.options.agent ? { agent: this.options.agent } : {}),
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
