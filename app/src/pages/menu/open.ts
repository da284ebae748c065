// Pages beyond the shell, the login and the dashboard come with their own chunk, loaded
// when the page is first opened, and fetched ahead once the employee has signed in (see
// prefetch.ts). One opening at a time, for these and for the detail pages of a list: a
// second tap while a page is still loading or sliding in is ignored, so a quick double tap
// opens it once. A page whose code cannot come (offline, before it was ever fetched) is
// replaced by a page that says so and offers to try again.
import { createElement, type ReactElement } from 'react';
import { recordError } from '../../core/errors';
import { nav, type PushOptions } from '../../core/nav';
import { oneAtATime } from '../../core/once';
import { PageLoadFailed } from '../base/views/PageLoadFailed';

const opening = oneAtATime();

export async function openLazy(load: () => Promise<ReactElement> | ReactElement, options?: PushOptions): Promise<void> {
  await opening(async () => {
    let page: ReactElement;
    try {
      page = await load();
    } catch (error) {
      console.debug('page code not loaded:', error instanceof Error ? error.message : String(error));
      await nav.push(createElement(PageLoadFailed, { retry: () => openLazy(load, options) }));
      return;
    }
    await nav.push(page, options);
  }).catch((error: unknown) => recordError(error));
}
