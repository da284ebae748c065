/*
 * Drives a real ResetController against the fake server and checks the requests received, the
 * toasts shown and the controller's two flags. The server is started anew before each case, and a
 * case that needs a particular answer sets server.reply before the request, since the reply is
 * consulted when the request arrives. Afterwards the transport and the registry are put back, so
 * no answer or service carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OFFLINE_MESSAGE } from '../../../services/api';
import { EMAIL_REQUIRED, ResetController } from './reset';
import { startFakeServer, stopFakeServer, type FakeServer } from './server.testing';

let server: FakeServer;

function makeReset(email: string): ResetController {
  const reset = new ResetController();
  reset.setEmail(email);
  return reset;
}

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  server = await startFakeServer();
});

afterEach(() => {
  stopFakeServer();
  vi.restoreAllMocks();
});

describe('ResetController.resetPassword', () => {
  it.each([[''], ['   '], ['\t \n']])('refuses %j locally', async (email) => {
    const reset = makeReset(email);
    await reset.resetPassword();
    expect(server.testing.toast.shown).toEqual([EMAIL_REQUIRED]);
    // The toast is checked at once, but the vibration may still be on its way when resetPassword
    // returns, so it is waited for.
    await vi.waitFor(() => expect(server.testing.vibration.vibrations).toEqual([200]));
    expect(server.received).toEqual([]);
    expect([reset.isSending, reset.sent]).toEqual([false, false]);
  });

  it('sends the address as typed, white space included, under the built-in key', async () => {
    const reset = makeReset(' andi.pratama@korakab.go.id ');
    const seen: boolean[] = [];
    reset.subscribe(() => seen.push(reset.isSending));
    server.reply = () => {
      seen.push(reset.isSending);
      return { success: true, message: 'Permintaan reset password telah dicatat.' };
    };
    await reset.resetPassword();
    expect(server.received).toEqual([{ path: '/auth/resetpassword', payload: '{"email":" andi.pratama@korakab.go.id "}' }]);
    expect(reset.sent).toBe(true);
    // In order: the update before the request, the reply itself, and the closing update. Typing
    // adds no entry, because setEmail does not notify.
    expect(seen).toEqual([true, true, false]);
    expect(server.testing.toast.shown).toEqual([]);
  });

  it('typing does not rebuild the screen', () => {
    const reset = new ResetController();
    const updates = vi.fn();
    reset.subscribe(updates);
    reset.setEmail('andi');
    expect(updates).not.toHaveBeenCalled();
  });

  it.each([
    ['a refusal', () => ({ success: false, message: 'Terlalu banyak permintaan reset password.' }), 'Terlalu banyak permintaan reset password.'],
    ['no connection', () => new TypeError('fetch failed'), OFFLINE_MESSAGE],
  ])('on %s: alerts the message, stops sending and can be sent again', async (_label, reply, message) => {
    server.reply = reply;
    const reset = makeReset('andi.pratama');
    await reset.resetPassword();
    expect(server.testing.toast.shown.at(-1)).toBe(message);
    expect([reset.isSending, reset.sent]).toEqual([false, false]);

    server.reply = () => ({ success: true });
    await reset.resetPassword();
    expect(reset.sent).toBe(true);
  });

  it('sends once while a request is under way', async () => {
    let answer: (value: unknown) => void = () => {};
    // Holds the first call inside Api.post with isSending still true. The answer function is
    // replaced only when the request arrives, so the wait below is needed: answering earlier would
    // call the empty function and leave the first call pending forever.
    server.reply = () => new Promise((resolve) => (answer = resolve));
    const reset = makeReset('andi.pratama');
    const first = reset.resetPassword();
    await vi.waitFor(() => expect(server.received).toHaveLength(1));
    await reset.resetPassword();
    answer({ success: true });
    await first;
    expect(server.received).toHaveLength(1);
  });
});
