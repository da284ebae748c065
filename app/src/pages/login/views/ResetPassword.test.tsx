// @vitest-environment happy-dom
import { setupIonicReact } from '@ionic/react';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { registry } from '../../../core/registry';
import { ImageCacheService } from '../../../services/imagecache';
import { startFakeServer, stopFakeServer, type FakeServer } from '../controllers/server.testing';
import { ResetPassword } from './ResetPassword';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
setupIonicReact({ mode: 'md' });

let server: FakeServer;
let root: Root;
let host: HTMLElement;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  server = await startFakeServer();
  // The confirmation drawn after a successful request looks its picture up here, so the service
  // must be registered although the form itself does not use it.
  registry.put(ImageCacheService, new ImageCacheService('/'));
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  await act(async () => root.render(<ResetPassword />));
});

afterEach(() => {
  act(() => root.unmount());
  document.body.innerHTML = '';
  registry.deleteAll({ force: true });
  stopFakeServer();
  vi.restoreAllMocks();
});

/** Types as the keyboard does: the field's own value, then its input event. */
function type(input: HTMLInputElement, text: string): void {
  // React puts its own value setter on the element to remember the last value it knows. Assigning
  // input.value would go through that setter, and the event below would then look like no change
  // and be dropped; the prototype's setter avoids this.
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, text);
  // The event has to bubble, because React listens at the root container and not on the field.
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

it('sends the address exactly as typed: the field does not trim it, and it offers the e-mail keyboard', async () => {
  const field = host.querySelector<HTMLInputElement>('input[placeholder="Email"]')!;
  expect(field.inputMode).toBe('email');
  server.reply = () => ({ success: true, message: '' });
  await act(async () => type(field, ' budi@gmail.com '));
  expect(field.value).toBe(' budi@gmail.com ');
  await act(async () => host.querySelector<HTMLButtonElement>('button[aria-label="Kirim"]')!.click());
  // The button does not hand back the promise of resetPassword, so the test waits until the
  // request has reached the server.
  await vi.waitFor(() => expect(server.received).toEqual([{ path: '/auth/resetpassword', payload: '{"email":" budi@gmail.com "}' }]));
});
