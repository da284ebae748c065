// @vitest-environment happy-dom
import { setupIonicReact } from '@ionic/react';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, expect, it, vi } from 'vitest';
import { registry } from '../../../core/registry';
import { TestingLocalNotifications } from '../../../platform/localNotifications/testing';
import { TestingPushMessaging } from '../../../platform/push/testing';
import { ImageCacheService } from '../../../services/imagecache';
import { NotificationController } from '../controllers/notification';
import { NotificationStack } from './NotificationStack';

// React expects this flag wherever act() is used; without it, each act call below would log a
// warning about the environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
setupIonicReact({ mode: 'md' });

afterEach(() => {
  registry.delete(NotificationController, { force: true });
  registry.delete(ImageCacheService, { force: true });
});

it('shows the notice card with its picture, headline and text until "Saya Mengerti", and starts the handlers', async () => {
  const push = new TestingPushMessaging();
  const controller = await new NotificationController({ localNotifications: new TestingLocalNotifications(), push, android: false }).init();
  // The spy goes on before the render because the component calls onReady by itself, and it still
  // runs the real method.
  const ready = vi.spyOn(controller, 'onReady');
  registry.put(NotificationController, controller, { permanent: true });
  registry.put(ImageCacheService, new ImageCacheService('/'), { permanent: true });

  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  await act(async () => root.render(<NotificationStack />));
  expect(host.innerHTML).toBe('');
  // The component's effect asked for its animation frame during the render above, so by the time
  // this later request resolves, onReady has been called.
  await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
  expect(ready).toHaveBeenCalledTimes(1);

  // The notice arrives as a JSON string; its judul becomes the heading and its isi the paragraph
  // under it.
  await act(async () => controller.showNotification(JSON.stringify({ judul: 'Rapat Pagi', isi: 'Pukul 09.00 di aula', tipe: 'x' })));
  const card = host.querySelector('[role="dialog"]')!;
  expect(card.querySelector('h2')?.textContent).toBe('Rapat Pagi');
  expect(card.textContent).toContain('Pukul 09.00 di aula');
  expect(card.querySelector('img')?.getAttribute('src')).toBe('/assets/notif.png');
  expect(card.querySelector('img')?.getAttribute('width')).toBe('150');

  const button = [...card.querySelectorAll('button')].find((b) => b.textContent === 'Saya Mengerti')!;
  // The click runs closeNotification, which clears activePayload and makes the component return
  // null. Doing it inside act lets that render finish before the markup is checked.
  await act(async () => button.click());
  expect(controller.activePayload).toBeNull();
  expect(host.innerHTML).toBe('');
  act(() => root.unmount());
});
