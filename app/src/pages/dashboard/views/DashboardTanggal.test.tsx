// @vitest-environment happy-dom
import { TZDate } from '@date-fns/tz';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, expect, it } from 'vitest';
import { Observable } from '../../../core/controller';
import { registry } from '../../../core/registry';
import { InitialController } from '../../base/controllers/initial';
import { DashboardTanggal } from './DashboardTanggal';

// React reads this global flag; without it, act warns that the environment does not support it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(() => {
  registry.delete(InitialController, { force: true });
});

it('a tick rewrites only the characters of the time of day: the line keeps its nodes, and the day changes at midnight', async () => {
  // Jakarta is seven hours ahead of UTC, so 16:59:58Z is 23:59:58 there, two seconds before
  // midnight.
  const at = (iso: string) => new TZDate(new Date(iso).getTime(), 'Asia/Jakarta');
  const clock = new Observable<TZDate>(at('2026-12-21T16:59:58Z'));
  registry.put(InitialController, { clock } as unknown as InitialController);
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  await act(async () => root.render(<DashboardTanggal />));
  const line = host.querySelector('[role="timer"]')!;
  expect(line.textContent).toBe('SENIN, 21 DESEMBER 2026 23:59:58 WIB');
  const [day, time] = [...line.childNodes];

  const replaced: Node[] = [];
  // Only childList is observed: rewriting a text node's data leaves no record, while swapping a
  // node does.
  new MutationObserver((records) => replaced.push(...records.flatMap((r) => [...r.addedNodes, ...r.removedNodes]))).observe(line, { childList: true, subtree: true });
  // Set outside act on purpose of no React render being involved: the subscriber rewrites the text
  // synchronously.
  clock.set(at('2026-12-21T16:59:59Z'));
  expect(line.textContent).toBe('SENIN, 21 DESEMBER 2026 23:59:59 WIB');
  expect(day?.textContent).toBe('SENIN, 21 DESEMBER 2026 ');
  clock.set(at('2026-12-21T17:00:00Z'));
  // Midnight reads 24:00:00 together with the new date, so this tick changes both text nodes.
  expect(line.textContent).toBe('SELASA, 22 DESEMBER 2026 24:00:00 WIB');
  // Observer records are delivered in a microtask; without this wait the list would be empty
  // whatever had happened.
  await Promise.resolve();
  expect(replaced).toHaveLength(0);
  expect(line.childNodes).toHaveLength(2);
  expect([line.childNodes[0] === day, line.childNodes[1] === time]).toEqual([true, true]);

  await act(async () => root.unmount());
  host.remove();
});
