// @vitest-environment happy-dom
import { setupIonicReact } from '@ionic/react';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { registry } from '../../../core/registry';
import { ConfigService } from '../../../services/config';
import { ImageCacheService } from '../../../services/imagecache';
import { BaseController } from '../../base/controllers/base';
import { InitialController } from '../../base/controllers/initial';
import { LoginController } from '../controllers/login';
import { LoginMethod } from '../models/login_method';
import { startFakeServer, stopFakeServer, type FakeServer } from '../controllers/server.testing';
import { Login } from './Login';

// Tells React that updates here are wrapped in act; without the flag it warns about the
// environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
setupIonicReact({ mode: 'md' });

let server: FakeServer;
let root: Root | undefined;
let host: HTMLElement;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  server = await startFakeServer();
  await registry.putAsync(ConfigService, new ConfigService(server.testing.remoteConfig));
  registry.put(ImageCacheService, new ImageCacheService('/'));
  registry.put(BaseController, new BaseController());
  // LoginController looks this service up while it is being constructed, so an entry must exist
  // before the first render. Two empty methods are enough, as no sign-in is carried out here.
  registry.put(InitialController, { firstLoadDashboard() {}, tickCloseSplashscreen() {} } as unknown as InitialController);
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
  document.body.innerHTML = '';
  stopFakeServer();
  vi.restoreAllMocks();
});

/**
 * Rendering a plain div in the same root unmounts the login screen but keeps the root, so the
 * screen can be shown again later in the test.
 */
const show = (visible: boolean) => act(async () => root!.render(visible ? <Login /> : <div />));

const identity = () => host.querySelector<HTMLInputElement>('input[placeholder="NIP, NoReg, Email atau HP"]')!;

it('every login screen starts afresh: its controller goes with it', async () => {
  await show(true);
  const first = registry.find(LoginController);
  await act(async () => {
    first.setUsername('andi.pratama');
    // A successful doLogin leaves isLoading set. The test sets the field directly, so it has to
    // call update itself for the form to be redrawn as disabled.
    first.isLoading = true;
    first.update();
  });
  expect(identity().disabled).toBe(true);

  // As after a sign-in and a later logout.
  await show(false);
  // Gives work left over from the unmount a further turn before the controller is expected to be
  // gone.
  await act(async () => {});
  expect(first.isClosed).toBe(true);
  expect(registry.tryFind(LoginController)).toBeUndefined();

  await show(true);
  const second = registry.find(LoginController);
  // If the first controller were reused, the form would come back with the old name and stay
  // disabled, because its isLoading was never cleared.
  expect(second).not.toBe(first);
  expect(identity().value).toBe('');
  expect(identity().disabled).toBe(false);
});

it('Enter in the password field signs in as "MASUK" does; Enter in the identity field does not', async () => {
  await show(true);
  const login = registry.find(LoginController);
  const doLogin = vi.spyOn(login, 'doLogin').mockResolvedValue(undefined);
  const password = host.querySelector<HTMLInputElement>('input[placeholder="Kata Sandi"]')!;
  const enter = (input: HTMLInputElement, init: KeyboardEventInit = {}) =>
    act(async () => void input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, ...init })));

  await enter(identity());
  await enter(password, { isComposing: true });
  expect(doLogin).not.toHaveBeenCalled();
  await enter(password);
  expect(doLogin).toHaveBeenCalledTimes(1);
  host.querySelector<HTMLButtonElement>('.mantari-buttoninput')!.click();
  expect(doLogin.mock.calls).toEqual([[LoginMethod.standart], [LoginMethod.standart]]);
});
