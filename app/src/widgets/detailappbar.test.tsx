// @vitest-environment happy-dom
import { setupIonicReact } from '@ionic/react';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { expect, it, vi } from 'vitest';
import { DetailAppBar } from './detailappbar';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
setupIonicReact({ mode: 'md' });

it('goes back from the arrow and from the title, and shows the bottom part', async () => {
  const onBack = vi.fn();
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  // Passing onBack replaces the default, which pops the page stack, so the test needs no
  // navigation set up.
  await act(async () => root.render(<DetailAppBar title="Detail Riwayat" onBack={onBack} bottom={<div className="strip" />} />));

  const arrow = host.querySelector('button[aria-label="Kembali"]') as HTMLButtonElement;
  const title = [...host.querySelectorAll('h1')].find((h) => h.textContent === 'Detail Riwayat')!;
  await act(async () => arrow.click());
  await act(async () => title.click());
  // One call from each click. The arrow and the title are siblings, so a click on one does not
  // bubble through the other and count twice.
  expect(onBack).toHaveBeenCalledTimes(2);
  expect(host.querySelector('.strip')).not.toBeNull();
  // Unmounted inside act so that React finishes its clean-up before the test ends.
  act(() => root.unmount());
});
