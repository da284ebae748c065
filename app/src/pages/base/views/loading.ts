import type { ComponentType } from 'react';

/** How long to wait before asking once more for code that did not come. */
export const RETRY_DELAY_MS = 1_000;

/**
 * Loads a view's code, asking a second time after a short wait when the first fetch fails
 * (a network that drops one request); when that fails too, resolves with `failed`, so that
 * the user reads what happened instead of a blank screen. Both failures are logged.
 */
export async function loadOrExplain<P extends object>(
  load: () => Promise<ComponentType<P>>,
  failed: ComponentType<P>,
  wait: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
): Promise<ComponentType<P>> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await load();
    } catch (error) {
      console.error(`the shell's code did not load (attempt ${attempt}):`, error instanceof Error ? error.message : String(error));
      if (attempt === 2) return failed;
      await wait(RETRY_DELAY_MS);
    }
  }
}
