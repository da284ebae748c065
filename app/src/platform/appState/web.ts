// In the browser the application is in the foreground while its page is visible.
import type { AppState } from './types';

export class WebAppState implements AppState {
  onChange(listener: (active: boolean) => void): () => void {
    if (typeof document === 'undefined') return () => {};
    const onVisibility = () => listener(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }
}

export const webAppState = () => new WebAppState() satisfies AppState;
