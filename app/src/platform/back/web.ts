// The back action in the browser, built on history: `pushGuard` adds one history
// entry above the page; the browser's back button pops it and fires `popstate`,
// which runs the handlers newest first. A handler that consumes the action gets the
// guard back, so the next back press arrives here too; when none consumes it,
// `exitApp` goes back past the guard (or closes a window the script opened).
// Back is treated as Android-class here so the double-back guard works in the browser.
import type { SystemBack } from './types';

const GUARD = 'mantariBackGuard';

function onGuard(): boolean {
  const state: unknown = history.state;
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true;
}

export class WebBack implements SystemBack {
  readonly isAndroidClass = true;
  private readonly handlers: Array<() => boolean> = [];
  private listening = false;
  private leaving = false;

  addHandler(handler: () => boolean): () => void {
    this.listen();
    this.handlers.push(handler);
    return () => {
      const index = this.handlers.lastIndexOf(handler);
      if (index >= 0) this.handlers.splice(index, 1);
    };
  }

  pushGuard(): void {
    this.listen();
    if (!onGuard()) history.pushState({ ...(history.state as object | null), [GUARD]: true }, '');
  }

  exitApp(): void {
    this.leaving = true;
    window.close();
    // Still here: the window was not opened by a script. Leave through history.
    history.go(onGuard() ? -2 : -1);
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    window.addEventListener('popstate', () => {
      if (this.leaving) {
        // The navigation `exitApp` started; it stays in the page only when history led elsewhere inside it.
        this.leaving = false;
        return;
      }
      if (onGuard()) return;
      for (const handler of [...this.handlers].reverse()) {
        if (handler()) {
          this.pushGuard();
          return;
        }
      }
      this.exitApp();
    });
  }
}

export const webBack = () => new WebBack() satisfies SystemBack;
