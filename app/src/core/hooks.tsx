// React bindings of the registry and controllers.
//
//   const base = useController(BaseController, () => new BaseController());  // page-scoped
//   useListen(base);                                                          // re-render on update()
//
// `useController` registers during the build of the page, so a controller created later in
// the same build (or by a child) already finds it by type. `onInit` runs on registration and
// `onReady` once, right after the frame that first showed the view that created it.
import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { afterPaint } from './frame';
import type { ServiceType } from './registry';
import { PageScopeStore, type BackHandler, type Lifecycle, type ScopedOptions } from './scope';

/** Registrations made outside any page live as long as the process. */
const processScope = new PageScopeStore();

const ScopeContext = createContext<PageScopeStore>(processScope);

/** Collects the registrations of its page and removes them when it unmounts. */
export function PageScope({ store, children }: { store?: PageScopeStore; children: ReactNode }) {
  const [scope] = useState(() => store ?? new PageScopeStore());
  useEffect(() => {
    scope.mount();
    return () => scope.unmount();
  }, [scope]);
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

export function usePageScope(): PageScopeStore {
  return useContext(ScopeContext);
}

const readied = new WeakSet<object>();

/** The controller registered under the type (and tag); created and owned by this page when absent. */
export function useController<T extends object>(type: ServiceType<T>, create: () => T, options: ScopedOptions = {}): T {
  const scope = usePageScope();
  const [registration] = useState(() => scope.register(type, create, options));
  const { instance } = registration;
  // A build that React set aside (a suspended or interrupted one) may have registered the
  // controller already: the page still owns it, and readies it once shown.
  const owned = registration.created || scope.owns(instance);
  // Counted from the commit that shows the view (a layout effect), not from React's later
  // flush of ordinary effects, which a busy start can hold back by a few frames.
  useLayoutEffect(() => {
    if (!owned || readied.has(instance)) return;
    return afterPaint(() => {
      const closed = (instance as { isClosed?: boolean }).isClosed === true;
      if (closed || readied.has(instance)) return;
      readied.add(instance);
      (instance as Lifecycle).onReady?.();
    });
  }, [instance, owned]);
  return instance;
}

interface Listenable {
  subscribe(listener: () => void): () => void;
  getVersion(): number;
}

/** Re-renders the calling view whenever the controller announces. Returns the controller. */
export function useListen<T extends Listenable>(controller: T): T {
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);
  return controller;
}

/**
 * Handles the system back action while this page is on top. Return true to consume it;
 * false lets it go on (the page is closed, or on the first page the application is left).
 */
export function useBackHandler(handler: BackHandler, enabled = true): void {
  const scope = usePageScope();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!enabled) return;
    return scope.addBackHandler(() => latest.current());
  }, [scope, enabled]);
}
