// The phone's application state through the app plugin, loaded on first use.
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppState } from './types';

export class NativeAppState implements AppState {
  onChange(listener: (active: boolean) => void): () => void {
    let removed = false;
    let handle: PluginListenerHandle | null = null;
    void import('@capacitor/app')
      .then(({ App }) => App.addListener('appStateChange', ({ isActive }) => listener(isActive)))
      .then((h) => {
        // Loading the plugin takes time, so the caller may unsubscribe while `handle` is still
        // null. The flag records that, and the listener is then removed as soon as its handle
        // arrives instead of staying registered.
        if (removed) void h.remove();
        else handle = h;
      })
      .catch((error: unknown) => console.debug('application state is not followed', error));
    return () => {
      removed = true;
      void handle?.remove();
    };
  }
}

export const nativeAppState = () => new NativeAppState() satisfies AppState;
