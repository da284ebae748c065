/*
 * Checks the escaping of report texts, the request that sendError builds, the cases where it sends
 * nothing, and its handling of failures. The tests swap the members of TelegramTransport, so
 * sendError itself runs unchanged against a fake target and a fake or real fetch. A spy takes the
 * place of console.debug, and its calls are what the tests search for the token.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { escapeHtml, reportText, Telegram, TelegramTransport } from './telegram';

const TOKEN = '123456789:AAH-secret_part';
/**
 * Copied at import, before a hook replaces a member: afterEach writes these back, and the last
 * test takes the real fetch from here.
 */
const original = { ...TelegramTransport };
let debug: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  // The host ends in a slash on purpose: sendError strips trailing slashes before it adds "/bot",
  // so the expected URL has only one there.
  TelegramTransport.target = () => ({ botToken: TOKEN, chatId: '-1009876', apiHost: 'https://bot.example.test/' });
});

afterEach(() => {
  Object.assign(TelegramTransport, original);
  vi.restoreAllMocks();
});

function logged(): string {
  // Flattens each call's argument list, so the fixed prefix and the scrubbed error text are both
  // searched.
  return debug.mock.calls.flat().map(String).join('\n');
}

describe('Telegram.sendError', () => {
  // The third row fixes that text which already looks escaped is escaped again. Replacing "&"
  // first matters: done last, it would turn "<" into "&amp;lt;".
  it.each([
    ['<script>', '&lt;script&gt;'],
    ['a & b', 'a &amp; b'],
    ['&lt;', '&amp;lt;'],
    ['Service not available', 'Service not available'],
  ])('escapes %j for the HTML parse mode', (text, escaped) => {
    expect(escapeHtml(text)).toBe(escaped);
    expect(reportText(text)).toBe(`<b>MANTARI MOBILE</b> :\n\n${escaped}\n\n`);
  });

  it('posts the form to the bot\'s sendMessage method', async () => {
    const sent: { url: string; init: RequestInit }[] = [];
    TelegramTransport.fetch = async (url, init) => {
      sent.push({ url, init });
      return new Response('{"ok":true}');
    };
    await Telegram.sendError('db <gagal> & rusak');
    expect(sent).toHaveLength(1);
    expect(sent[0]!.url).toBe(`https://bot.example.test/bot${TOKEN}/sendMessage`);
    expect(sent[0]!.init.method).toBe('POST');
    // Reading the entries back from the form gives the decoded values, and toEqual also fails on
    // an additional field.
    expect(Object.fromEntries(sent[0]!.init.body as URLSearchParams)).toEqual({
      chat_id: '-1009876',
      parse_mode: 'HTML',
      text: '<b>MANTARI MOBILE</b> :\n\ndb &lt;gagal&gt; &amp; rusak\n\n',
    });
  });

  // Either value missing is enough for sendError to return before it builds a URL.
  it.each([
    ['bot token', { botToken: '', chatId: '-1' }],
    ['chat identifier', { botToken: TOKEN, chatId: '' }],
  ])('sends nothing without a %s', async (_label, target) => {
    const fetch = vi.fn();
    TelegramTransport.fetch = fetch;
    TelegramTransport.target = () => ({ ...target, apiHost: 'https://bot.example.test' });
    await Telegram.sendError('x');
    expect(fetch).not.toHaveBeenCalled();
  });

  // The three rows fail differently: a rejection with a cause, whose message is logged too, a
  // message holding the token, and a synchronous throw. The fetch call sits inside the try, so the
  // last one is caught as well.
  it.each([
    ['a refused connection', () => Promise.reject(new TypeError('fetch failed', { cause: new Error('connect ECONNREFUSED') }))],
    // undici quotes the whole URL, token included, when it cannot parse it
    ['an error quoting the URL', () => Promise.reject(new TypeError(`Failed to parse URL from https://bot.example.test/bot${TOKEN}/sendMessage`))],
    ['a throwing transport', () => { throw new Error(`bad ${TOKEN}`); }],
  ])('swallows %s and never logs the token', async (_label, fail) => {
    TelegramTransport.fetch = fail as typeof TelegramTransport.fetch;
    await expect(Telegram.sendError('Service not available')).resolves.toBeUndefined();
    // Proves that something was logged, without which the token check below would pass on an empty
    // log.
    expect(logged()).toMatch(/telegram: report failed/);
    expect(logged()).not.toContain('AAH-secret_part');
  });

  it('survives an unreachable Bot API host for real', async () => {
    TelegramTransport.fetch = original.fetch;
    TelegramTransport.target = () => ({ botToken: TOKEN, chatId: '-1', apiHost: 'http://127.0.0.1:9' });
    await expect(Telegram.sendError('x')).resolves.toBeUndefined();
    expect(logged()).not.toContain('AAH-secret_part');
  });
});
