// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, expect, it, vi } from 'vitest';
import { MapBoundary } from '../widgets/map/boundary';
import { rootErrorHandlers, setErrorRecorder } from './errors';
import { nav, PageFrame } from './nav';

// Checks that an error thrown while drawing, caught by a page boundary or a map boundary, reaches
// the error recorder through the handlers of a root created with rootErrorHandlers. The recorder
// is shared module state, so the test swaps in one that fills an array, and the cleanup puts a
// console recorder back.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(() => {
  setErrorRecorder((error) => console.error(error));
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

function Broken(): never {
  throw new Error('the page failed to draw');
}

it.each([
  ['a page', () => <PageFrame entry={nav.createEntry()}><Broken /></PageFrame>],
  ['a map', () => <MapBoundary what="test map"><Broken /></MapBoundary>],
])('a failure caught by %s boundary is reported once', async (_label, view) => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const recorded: unknown[] = [];
  setErrorRecorder((error) => recorded.push(error));
  const host = document.body.appendChild(document.createElement('div'));
  // The root the application starts with.
  const root = createRoot(host, rootErrorHandlers);
  await act(async () => root.render(view()));
  // Comparing the whole array makes a second report fail the test just as a missing one does.
  expect(recorded.map((e) => (e as Error).message)).toEqual(['the page failed to draw']);
  act(() => root.unmount());
});
