// Pages beyond the shell, the login and the dashboard come with their own chunk, loaded
// when the page is first opened. One opening at a time: a second tap while a page is
// still loading or sliding in is ignored, so a quick double tap opens it once.
import type { ReactElement } from 'react';
import { recordError } from '../../core/errors';
import { nav, type PushOptions } from '../../core/nav';

let opening = false;

export function openLazy(load: () => Promise<ReactElement>, options?: PushOptions): Promise<void> {
  if (opening) return Promise.resolve();
  opening = true;
  return load()
    .then((page) => nav.push(page, options))
    .catch((error) => recordError(error))
    .finally(() => (opening = false));
}
