// @vitest-environment happy-dom
import { setupIonicReact } from '@ionic/react';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, expect, it, vi } from 'vitest';
import { registry } from '../../../core/registry';
import { TestingAppState } from '../../../platform/appState/testing';
import { TestingLocation } from '../../../platform/location/testing';
import { ImageCacheService } from '../../../services/imagecache';
import { GeoController } from '../controllers/geo';
import { GeoRequest, RESTART_GPS } from './GeoRequest';

// React expects this flag where `act` is used and warns without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// Fixes the Ionic style, so the markup does not depend on platform detection.
setupIonicReact({ mode: 'md' });

// The registry outlives a test, so both entries are taken out again, including the one put in as
// permanent.
afterEach(() => {
  registry.delete(GeoController, { force: true });
  registry.delete(ImageCacheService, { force: true });
});

it('covers the screen while location is refused, in order: picture, title, message, button; the button starts again', async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  const location = new TestingLocation();
  // Both the current state and the answer to a new request are refusals, so asking again does not
  // help yet.
  location.permission = 'denied';
  location.requestAnswer = 'denied';
  const geo = new GeoController({ asn: { model: { loggedIn: true } }, rules: () => ({ isAtasan: false, gedung: [] }), location, appState: new TestingAppState() });
  geo.onInit();
  registry.put(GeoController, geo);
  registry.put(ImageCacheService, new ImageCacheService('/'), { permanent: true });

  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  await act(async () => root.render(<GeoRequest />));
  // Nothing is drawn before tracking has been tried: the controller starts out reporting location
  // as available.
  expect(host.innerHTML).toBe('');

  // Awaited inside `act`, so the render caused by the refusal is done before the layer is looked
  // up.
  await act(() => geo.startTracking());
  const layer = host.querySelector('[role="alert"]')!;
  expect([...layer.children].map((e) => e.tagName).slice(0, 4)).toEqual(['IMG', 'H1', 'P', 'BUTTON']);
  expect(layer.querySelector('img')?.getAttribute('src')).toBe('/assets/gps.png');
  expect(layer.querySelector('h1')?.textContent).toBe('GPS Tidak diizinkan');
  expect(layer.querySelector('p')?.textContent).toBe(
    'Izinkan aplikasi untuk mengakses GPS, kemudian muat ulang dengan mengakses tombol di bawah',
  );

  // From here a request succeeds, so the button press can get through.
  location.requestAnswer = 'granted';
  const button = layer.querySelector('button')!;
  expect(button.textContent).toBe(RESTART_GPS);
  await act(async () => button.click());
  // The button does not hand back the promise of `startTracking`, so the test polls until a
  // location stream is open.
  await act(() => vi.waitFor(() => expect(location.openStreams).toBe(1)));
  expect(host.innerHTML).toBe('');
  act(() => root.unmount());
});
