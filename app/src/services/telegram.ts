// Reports of server failures to the developers' chat through the Bot API.
// Started without waiting; a report never affects the operation that triggered it.
// The bot token is a secret and part of the request URL: neither is ever logged.
import { settings } from '../constants/settings';

export interface TelegramTarget {
  botToken: string;
  chatId: string;
  /** Scheme and host of the Bot API, e.g. "https://api.telegram.org". */
  apiHost: string;
}

/** What a report is sent with; tests replace the members. */
export const TelegramTransport = {
  target: (): TelegramTarget => settings.telegram,
  fetch: (input: string, init: RequestInit): Promise<Response> => fetch(input, init),
};

const TITLE = '<b>MANTARI MOBILE</b> :\n\n';

export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export function reportText(header: string): string {
  return TITLE + escapeHtml(header) + '\n\n';
}

export class Telegram {
  /** Posts the report; completes when it was posted or failed, never throws. */
  static async sendError(header: string): Promise<void> {
    let token = '';
    try {
      const target = TelegramTransport.target();
      token = target.botToken;
      // Reporting is off in builds without a bot.
      if (!token || !target.chatId) return;
      const body = new URLSearchParams({ chat_id: target.chatId, parse_mode: 'HTML', text: reportText(header) });
      const url = target.apiHost.replace(/\/+$/, '') + '/bot' + token + '/sendMessage';
      // The answer is not inspected.
      const response = await TelegramTransport.fetch(url, { method: 'POST', body });
      await response.body?.cancel();
    } catch (error) {
      console.debug('telegram: report failed:', scrub(describe(error), token));
    }
  }
}

function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause instanceof Error ? ` (${error.cause.message})` : '';
  return error.message + cause;
}

/** Some fetch errors quote the URL, which holds the token. */
function scrub(text: string, token: string): string {
  return token ? text.split(token).join('<token>') : text;
}
