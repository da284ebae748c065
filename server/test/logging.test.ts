/*
 * Checks which log format loggerOptions picks from the environment and the terminal flag, and that
 * a reset token stays out of the log. The format cases only inspect the returned options; the
 * token case runs a real Fastify instance and collects its lines in memory.
 */
import { Writable } from 'node:stream';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { loggerOptions } from '../src/logging.js';

describe('the request log', () => {
  it.each<[string, Record<string, string>, boolean, 'pretty' | 'json']>([
    ['an interactive terminal', {}, true, 'pretty'],
    ['a pipe or a file', {}, false, 'json'],
    ['JSON asked for on a terminal', { MANTARI_LOG_FORMAT: 'json' }, true, 'json'],
    ['pretty lines asked for in a pipe', { MANTARI_LOG_FORMAT: 'pretty' }, false, 'pretty'],
  ])('on %s is %s', (_label, env, isTTY, format) => {
    const options = loggerOptions(env, isTTY);
    expect(options.transport?.target === 'pino-pretty' ? 'pretty' : 'json').toBe(format);
  });

  it('refuses a format it does not know', () => {
    expect(() => loggerOptions({ MANTARI_LOG_FORMAT: 'xml' }, true)).toThrow(/MANTARI_LOG_FORMAT/);
  });

  it('never writes the token of a password-reset link', async () => {
    const lines: string[] = [];
    // Records the chunk, then calls done; without that call the stream would not hand over the
    // next line.
    const stream = new Writable({ write: (chunk, _enc, done) => (lines.push(String(chunk)), done()) });
    const app = Fastify({ logger: { ...loggerOptions({}, false), stream } });
    app.get('/reset-password/:token', async () => 'ok');
    await app.inject({ url: '/reset-password/s3cr3t-t0ken?x=1' });
    await app.close();
    const text = lines.join('');
    // The path prefix must be present, or an empty log would pass too.
    expect(text).toContain('/reset-password/');
    expect(text).not.toContain('s3cr3t-t0ken');
  });
});
