// Pages beyond the shell, the login and the dashboard come with their own chunk, loaded
// when the page is first opened. One opening at a time, for these and for the detail pages
// of a list: a second tap while a page is still loading or sliding in is ignored, so a
// quick double tap opens it once.
import type { ReactElement } from 'react';
import { recordError } from '../../core/errors';
import { nav, type PushOptions } from '../../core/nav';
import { oneAtATime } from '../../core/once';

const opening = oneAtATime();

export async function openLazy(load: () => Promise<ReactElement> | ReactElement, options?: PushOptions): Promise<void> {
  await opening(async () => nav.push(await load(), options)).catch((error: unknown) => recordError(error));
}
