// Views whose code is fetched when they are first drawn, so that the first screen downloads
// and runs only what it shows. Each lives in a chunk of its own, together with the toolkit
// components only it uses. The fetch starts once the frame that first draws the stand-in
// is on screen (asking for a chunk and the chunks it imports is work of its own, which the
// first screen must not wait for); `preload` starts it earlier, when it is known that the
// view will be needed soon.
//
// The swap from the stand-in to the view is an ordinary store announcement, drawn at once
// like any other, not a suspended render: a render that React may drop half way would
// leave the controllers that views register while they are built (core/hooks) behind.
//
// A chunk that cannot be fetched is recorded and the view then draws nothing, as a view
// that failed would: nothing above it depends on it being there.
import { useEffect, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { recordError } from './errors';
import { afterPaint } from './frame';

export type LazyView<P extends object> = ComponentType<P> & {
  /** Starts fetching the view's code; later calls return the same promise. */
  preload(): Promise<ComponentType<P>>;
};

function nothing(): null {
  return null;
}

/**
 * `load` resolves with the view component out of a dynamically imported module; `fallback`
 * draws what stands in its place until the code has come.
 */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>, fallback: (props: P) => ReactNode = () => null): LazyView<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const listeners = new Set<() => void>();
  const preload = () =>
    (loading ??= load()
      .catch((error: unknown) => {
        recordError(error);
        return nothing as ComponentType<P>;
      })
      .then((component) => {
        loaded = component;
        for (const listener of [...listeners]) listener();
        return component;
      }));
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const current = () => loaded;
  function View(props: P) {
    const Loaded = useSyncExternalStore(subscribe, current, current);
    useEffect(() => (loaded ? undefined : afterPaint(() => void preload())), [Loaded]);
    return Loaded ? <Loaded {...props} /> : fallback(props);
  }
  return Object.assign(View, { preload });
}
