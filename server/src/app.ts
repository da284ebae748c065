// The reference attendance server: the built application, the remote configuration
// document, the pictures of the data host and the API, all from one origin.
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { runOperation, operationPath, MULTIPART_LIMITS } from './api.js';
import { DEFAULT_MIN_APP_VERSION, DEFAULT_PICTURE_DAYS, DEFAULT_PICTURE_MB_PER_DAY, DEFAULT_SUBMISSIONS_PER_DAY, loadAppSettings, loadProtocol, settingsDir, type ServerOptions } from './config.js';
import { openDatabase } from './db.js';
import { STATUS_TEXTS, statusEnvelope, type KnownStatus } from './envelope.js';
import { FacePool } from './face/pool.js';
import { FileStore } from './files.js';
import { operations as defaultOperations } from './operations/index.js';
import { registerReverse } from './operations/reverse.js';
import { PushSender, registerPush } from './push.js';
import type { ServerServices } from './operations/types.js';
import { DEFAULT_DEMO_PASSWORD, demoAccounts, isSeeded, seedDemo, type DemoAccount } from './seed.js';
import { seedActivity } from './seed-activity.js';
import { seedApprovalTeam, seedMonthlyHistory } from './seed-history.js';
import { seedReference } from './seed-reference.js';
import { clientErrorAnswer, DEFAULT_HSTS_MAX_AGE, DEFAULT_TIMEOUTS, frameworkErrorAnswer, headerPolicy, registerSecurityHeaders, registerSlowBodyCutoff, securityHeaders } from './security.js';
import { seedFaceAccount } from './seed-face.js';
import { Sessions } from './sessions.js';
import { schedulePruning } from './retention.js';
import { registerThumbnails } from './thumbnails.js';
import { Mailer } from './mail.js';
import { Jobs } from './jobs.js';
import { Throttle } from './throttle.js';

/**
 * Keyed by the Fastify instance, so createServer can return the plain instance while callers still
 * reach the services behind it. The weak key lets an entry go once its server is no longer
 * referenced.
 */
const services = new WeakMap<FastifyInstance, ServerServices & { demoAccounts: DemoAccount[]; seededNow: boolean }>();

/** The database and helpers behind a server made by createServer. */
export function servicesOf(app: FastifyInstance): ServerServices & { demoAccounts: DemoAccount[]; seededNow: boolean } {
  const found = services.get(app);
  if (!found) throw new Error('not a Mantari server');
  return found;
}

/**
 * Each host label is 1 to 63 characters and neither starts nor ends with a hyphen; the other form
 * is a bracketed address. "localhost:8443" passes, "-a.example" and anything holding a slash or a
 * space do not.
 */
const HOST = /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/;

/** A Host header that is a plain host[:port], lower-cased; null for anything else. */
export function validHost(value: string | undefined): string | null {
  if (!value) return null;
  // Lower-casing has to come before the test, because HOST only accepts small letters: "
  // LocalHost:8443" becomes "localhost:8443".
  const host = value.trim().toLowerCase();
  return host.length <= 260 && HOST.test(host) ? host : null;
}

function sendStatus(reply: FastifyReply, status: KnownStatus): FastifyReply {
  // HTTP requires a 405 answer to name the permitted methods, and the operation routes take POST
  // only.
  if (status === 405) reply.header('allow', 'POST');
  return reply.code(status).type('application/json; charset=utf-8').send(statusEnvelope(status));
}

/**
 * An answer given before the whole body arrived (an ended session, a part over its limit)
 * closes the connection, so that the rest of the body is never read.
 */
function unreadBodyCloses(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (!request.raw.complete) reply.header('connection', 'close');
  return reply;
}

const OTHER_METHODS = ['GET', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'] as const;

export async function createServer(options: ServerOptions): Promise<FastifyInstance> {
  const dir = options.settingsDir ?? settingsDir();
  const protocol = options.protocol ?? loadProtocol(dir);
  const appSettings = options.appSettings ?? loadAppSettings(dir);
  const now = options.now ?? Date.now;

  const headers = securityHeaders({ policy: headerPolicy(options.appDir), hstsMaxAge: options.hstsMaxAge ?? DEFAULT_HSTS_MAX_AGE });
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const nodeServer = { requestTimeout: timeouts.requestMs, headersTimeout: timeouts.headersMs, connectionsCheckingInterval: timeouts.checkEveryMs };
  const common = {
    logger: options.logger ?? false,
    trustProxy: false,
    requestTimeout: timeouts.requestMs,
    frameworkErrors: frameworkErrorAnswer(headers),
    clientErrorHandler: clientErrorAnswer(headers),
  };
  const app = (options.https ? Fastify({ ...common, https: { ...nodeServer, ...options.https } }) : Fastify({ ...common, http: nodeServer })) as unknown as FastifyInstance;

  registerSecurityHeaders(app, headers);
  registerSlowBodyCutoff(app, timeouts);

  const db = openDatabase(options.dataDir);
  app.addHook('onClose', async () => db.close());
  const files = new FileStore(db, options.dataDir);
  const seededNow = !isSeeded(db);
  if (seededNow) {
    await seedDemo(db, files, { ...appSettings, password: options.demoPassword, now: now() });
    await seedActivity(db, files, { emailDomain: appSettings.emailDomain, password: options.demoPassword ?? DEFAULT_DEMO_PASSWORD, now: now() });
    await seedApprovalTeam(db, files, { emailDomain: appSettings.emailDomain, password: options.demoPassword ?? DEFAULT_DEMO_PASSWORD, now: now() });
    seedMonthlyHistory(db, files, now());
    seedReference(db, { mapCenter: appSettings.mapCenter, now: now() });
    await seedFaceAccount(db, files, {
      emailDomain: appSettings.emailDomain,
      password: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
      now: now(),
      faces: options.faceEnrolment ?? [],
    });
  }
  const accounts = demoAccounts(db);
  const server: ServerServices = {
    db,
    files,
    faces: new FacePool({ threads: options.faceThreads, modelsDir: options.faceModelsDir, timeoutMs: options.faceTimeoutMs, runtime: options.faceRuntime }),
    protocol,
    appSettings,
    now,
    sessions: new Sessions(db, () => protocol.keyEnd, now),
    throttle: new Throttle(db, options.throttle ?? {}, now),
    minAppVersion: options.minAppVersion ?? DEFAULT_MIN_APP_VERSION,
    submissionsPerDay: options.submissionsPerDay ?? DEFAULT_SUBMISSIONS_PER_DAY,
    pictureBytesPerDay: (options.pictureMbPerDay ?? DEFAULT_PICTURE_MB_PER_DAY) * 1024 * 1024,
    mailer: new Mailer({
      from: options.mailFrom ?? `Mantari <no-reply@${appSettings.emailDomain || 'localhost'}>`,
      smtpUrl: options.smtpUrl,
      outboxDir: join(options.dataDir, 'outbox'),
    }),
    jobs: new Jobs(),
  };
  // Messages still queued go out before the database closes.
  app.addHook('preClose', async () => server.jobs.idle());
  app.addHook('onClose', async () => server.mailer.close());
  app.addHook('onClose', async () => server.faces.close());
  schedulePruning(app, db, files, now, options.pictureDays ?? DEFAULT_PICTURE_DAYS);
  services.set(app, { ...server, demoAccounts: accounts, seededNow });
  const pushSender = new PushSender({ db, dataDir: options.dataDir, subject: `mailto:admin@${appSettings.emailDomain || 'localhost'}`, now });
  server.push = pushSender;
  registerPush(app, pushSender);

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).type('application/json; charset=utf-8').send(statusEnvelope(500));
    }
    request.log.info({ reason: error.message, status }, 'request refused');
    return sendStatus(unreadBodyCloses(request, reply), (status in STATUS_TEXTS ? status : 400) as KnownStatus);
  });
  app.setNotFoundHandler((_request, reply) => sendStatus(reply, 404));

  await app.register(fastifyMultipart, { limits: MULTIPART_LIMITS });

  for (const operation of options.operations ?? defaultOperations) {
    const url = operationPath(operation, protocol);
    app.post(url, async (request, reply) => {
      const envelope = await runOperation(request, operation, server);
      return unreadBodyCloses(request, reply).type('application/json; charset=utf-8').send(envelope);
    });
    app.route({ method: [...OTHER_METHODS], url, handler: (_request, reply) => sendStatus(reply, 405) });
  }

  // The first host offered at sign-in is the one this document was fetched from, so the
  // app and the server agree whatever port the demo runs on.
  app.get('/config/remote.json', (request, reply) => {
    const host = options.publicHost ?? validHost(request.headers.host) ?? `localhost:${request.socket.localPort ?? 8443}`;
    return reply
      .header('cache-control', 'no-store')
      .type('application/json; charset=utf-8')
      .send({ hosts: JSON.stringify({ [host]: 'Pemerintah Kora' }) });
  });

  registerThumbnails(app, files);
  registerReverse(app, db, appSettings);
  app.get<{ Params: { '*': string } }>('/data/*', (request, reply) => {
    const found = files.lookup(request.params['*']);
    if (!found || !existsSync(found.file) || !statSync(found.file).isFile()) return sendStatus(reply, 404);
    return reply
      .type(found.contentType)
      .header('cache-control', 'public, max-age=300')
      .header('x-content-type-options', 'nosniff')
      .send(createReadStream(found.file));
  });

  if (existsSync(join(options.appDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: options.appDir, index: 'index.html', wildcard: true });
  } else {
    app.get('/', (_request, reply) =>
      reply.code(404).type('text/plain; charset=utf-8').send('The application has not been built yet: run "npm run build -w app", then restart the server.\n'),
    );
  }
  return app;
}
