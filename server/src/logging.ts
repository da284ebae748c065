// How the server writes its log: readable lines on an interactive terminal, one JSON
// object per line otherwise (for files and log collectors), or as MANTARI_LOG_FORMAT
// says ("pretty" or "json"). Request addresses are logged without the secret of a
// password-reset link.
import type { FastifyServerOptions } from 'fastify';

export type LogFormat = 'pretty' | 'json';

/** The part of a logged address that must not be kept: the token of a reset link. */
const RESET_LINK_TOKEN = /^(\/reset-password\/)[^/?#]+/;

export function redactUrl(url: string): string {
  return url.replace(RESET_LINK_TOKEN, '$1…');
}

export function logFormat(env: NodeJS.ProcessEnv, stdoutIsTTY: boolean): LogFormat {
  const asked = env.MANTARI_LOG_FORMAT?.trim().toLowerCase();
  if (!asked) return stdoutIsTTY ? 'pretty' : 'json';
  if (asked === 'pretty' || asked === 'json') return asked;
  throw new Error(`MANTARI_LOG_FORMAT must be "pretty" or "json", not ${JSON.stringify(env.MANTARI_LOG_FORMAT)}`);
}

type LoggerOptions = Exclude<FastifyServerOptions['logger'], boolean | undefined> & {
  transport?: { target: string; options?: Record<string, unknown> };
};

export function loggerOptions(env: NodeJS.ProcessEnv, stdoutIsTTY: boolean): LoggerOptions {
  const serializers = {
    req: (request: { method: string; url: string; hostname?: string; ip?: string }) => ({
      method: request.method,
      url: redactUrl(request.url),
      host: request.hostname,
      remoteAddress: request.ip,
    }),
  };
  if (logFormat(env, stdoutIsTTY) === 'json') return { serializers };
  return {
    serializers,
    transport: { target: 'pino-pretty', options: { translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname,reqId', singleLine: true } },
  };
}
