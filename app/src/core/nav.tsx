// The page stack. There are no addresses: a page is pushed as an element and popped again.
// Each page lives in its own scope (core/scope), so the controllers it registered are closed
// when it is popped. A transparent page is an overlay: the page below stays visible under it.
//
// The system back action goes to the page on top first (its back handlers, newest first);
// when none consumes it the top page is popped, and on the first page the action is not
// consumed, so the platform leaves the application.
import { createAnimation, type AnimationBuilder, type FrameworkDelegate } from '@ionic/core/components';
import { Component, createElement, isValidElement, useEffect, useLayoutEffect, useMemo, useRef, useState, type ComponentType, type ReactElement, type ReactNode, type ReactPortal } from 'react';
import { createPortal } from 'react-dom';
import { IonNavElement } from '../widgets/toolkit/app';
import { recordError } from './errors';
import { PageScope, usePageScope } from './hooks';
import { PageScopeStore } from './scope';
import { dropLeftoverSelection } from './selection';

/** The toolkit's own stacking level of a shown page; overlays and what lies under them count up from it. */
const STACKED_Z_INDEX = 100;

export interface PushOptions {
  /** An overlay: the page below stays visible (the new page brings its own see-through background). */
  transparent?: boolean;
  animated?: boolean;
}

export interface PageEntry {
  readonly id: number;
  readonly scope: PageScopeStore;
  readonly transparent: boolean;
  /** What had the focus when the page was pushed; it gets it back when the page closes. */
  opener?: HTMLElement | null;
}

/** What the navigator needs from the view that shows the stack. */
export interface NavHost {
  push(render: () => ReactElement, options: PushOptions): Promise<unknown>;
  pop(options: PushOptions): Promise<unknown>;
  popToRoot(): Promise<unknown>;
  /** The page element at a stack index (0 = root), once it exists. */
  elementAt(index: number): Promise<HTMLElement | undefined>;
}

export class Navigator {
  private host: NavHost | null = null;
  private readonly stack: PageEntry[] = [];
  private nextId = 0;

  /** The root page's entry; created by the view that shows the stack. */
  attach(host: NavHost, root: PageEntry): void {
    this.host = host;
    this.stack.length = 0;
    this.stack.push(root);
  }

  detach(host: NavHost): void {
    if (this.host !== host) return;
    this.host = null;
    this.stack.length = 0;
  }

  createEntry(transparent = false): PageEntry {
    return { id: ++this.nextId, scope: new PageScopeStore(), transparent };
  }

  get depth(): number {
    return this.stack.length;
  }

  get top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  canGoBack(): boolean {
    return this.stack.length > 1;
  }

  /** Shows `page` on top. Resolves when the transition has finished. */
  async push(page: ReactElement | ComponentType, options: PushOptions = {}): Promise<void> {
    const host = this.requireHost();
    const element = isValidElement(page) ? page : createElement(page as ComponentType);
    const entry = this.createEntry(options.transparent === true);
    entry.opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    this.stack.push(entry);
    await host.push(() => <PageFrame entry={entry}>{element}</PageFrame>, options);
    await this.revealUnderTop();
    // The keyboard goes on in the new page, not in the one it covers.
    const shown = await host.elementAt(this.stack.indexOf(entry));
    if (shown && this.top === entry && !shown.contains(document.activeElement)) {
      shown.tabIndex = -1;
      shown.focus({ preventScroll: true });
    }
  }

  /** Closes the page on top. False when only the first page is left. */
  async pop(options: { animated?: boolean } = {}): Promise<boolean> {
    const host = this.requireHost();
    const leaving = this.stack.length > 1 ? this.stack.pop() : undefined;
    if (!leaving) return false;
    // An overlay fades over a page that stays in reach beneath it; only a page that covered
    // the whole screen leaves another one to be read in its place.
    const going = leaving.transparent ? undefined : await host.elementAt(this.stack.length);
    await whileLeaving(going ? [going] : [], () => host.pop({ ...options, transparent: leaving.transparent }));
    dropLeftoverSelection();
    await this.revealUnderTop();
    if (leaving.opener?.isConnected) leaving.opener.focus({ preventScroll: true });
    return true;
  }

  /**
   * Closes the page whose scope is `scope`, if it is the page on top; false when it is not
   * (a back action already closed it, or another page lies over it). A page that closes
   * itself after an await uses this rather than `pop`, which would close whatever is on top
   * by then.
   */
  async close(scope: PageScopeStore, options: { animated?: boolean } = {}): Promise<boolean> {
    if (this.stack.length < 2 || this.top?.scope !== scope) return false;
    return this.pop(options);
  }

  /** Closes every page above the first. */
  async popToRoot(): Promise<void> {
    const host = this.requireHost();
    if (!this.canGoBack()) return;
    const opener = this.stack[1]?.opener;
    const going: HTMLElement[] = [];
    for (let i = 1; i < this.stack.length; i++) {
      const element = await host.elementAt(i);
      if (element) going.push(element);
    }
    this.stack.length = 1;
    await whileLeaving(going, () => host.popToRoot());
    dropLeftoverSelection();
    // The first page may have lain under an overlay: it is in reach again.
    await this.revealUnderTop();
    if (opener?.isConnected) opener.focus({ preventScroll: true });
  }

  /** One system back action; true when it was consumed here. */
  handleBack(): boolean {
    const top = this.top;
    if (!top) return false;
    if (top.scope.handleBack()) return true;
    if (!this.canGoBack()) return false;
    void this.pop().catch((error) => recordError(error));
    return true;
  }

  private requireHost(): NavHost {
    if (!this.host) throw new Error('navigation is not shown yet');
    return this.host;
  }

  // The stack hides every page below the active one; under an overlay that is wrong. It
  // also leaves the page it returns to stacked below the one under it (a back transition
  // puts the entering page lowest), which would cover an overlay returned to: the shown
  // pages are stacked again in their order.
  // A page seen under an overlay is still covered: neither the keyboard nor a screen reader
  // reaches it while the overlay is up.
  private async revealUnderTop(): Promise<void> {
    const host = this.host;
    if (!host) return;
    const top = await host.elementAt(this.stack.length - 1);
    if (top) {
      top.inert = false;
      top.removeAttribute('aria-hidden');
    }
    let lowest = this.stack.length - 1;
    for (let i = this.stack.length - 1; i > 0 && this.stack[i]?.transparent; i--) {
      const below = await host.elementAt(i - 1);
      if (!below) continue;
      below.classList.remove('ion-page-hidden');
      below.inert = true;
      below.setAttribute('aria-hidden', 'true');
      lowest = i - 1;
    }
    if (lowest === this.stack.length - 1) return;
    for (let i = lowest; i < this.stack.length; i++) {
      const element = await host.elementAt(i);
      if (element) element.style.zIndex = String(STACKED_Z_INDEX + i - lowest);
    }
  }
}

/**
 * Runs a closing transition with the pages on their way out already out of reach of the
 * keyboard and of screen readers: while they slide away the page they reveal is the one that
 * is read (two main landmarks otherwise). Should the transition fail, they are given back.
 */
async function whileLeaving(pages: readonly HTMLElement[], transition: () => Promise<unknown>): Promise<void> {
  const before = pages.map((page) => ({ page, inert: page.inert, hidden: page.getAttribute('aria-hidden') }));
  for (const page of pages) {
    page.inert = true;
    page.setAttribute('aria-hidden', 'true');
  }
  try {
    await transition();
  } catch (error) {
    for (const { page, inert, hidden } of before) {
      page.inert = inert;
      if (hidden === null) page.removeAttribute('aria-hidden');
      else page.setAttribute('aria-hidden', hidden);
    }
    throw error;
  }
}

export const nav = new Navigator();

/** A function that closes the calling page, if it is still the page on top (see `close`). */
export function useClosePage(): () => Promise<void> {
  const scope = usePageScope();
  return useMemo(
    () => () =>
      nav.close(scope).then(
        () => undefined,
        (error: unknown) => recordError(error),
      ),
    [scope],
  );
}

/** A page: its scope, and a boundary that keeps a failing page from taking the application down. */
export function PageFrame({ entry, children }: { entry: PageEntry; children: ReactNode }) {
  return (
    <PageBoundary>
      <PageScope store={entry.scope}>{children}</PageScope>
    </PageBoundary>
  );
}

// The root's caught-error handler reports the failure (core/errors.ts); the boundary only
// keeps the rest of the application running.
class PageBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? <div className="mantari-page-failed" /> : this.props.children;
  }
}

const overlayAnimation: AnimationBuilder = (_base, opts: { enteringEl?: HTMLElement; leavingEl?: HTMLElement; direction?: string }) => {
  const back = opts.direction === 'back';
  const element = back ? opts.leavingEl : opts.enteringEl;
  const animation = createAnimation().duration(200).easing('cubic-bezier(0.4, 0, 0.2, 1)');
  if (element) animation.addElement(element).fromTo('opacity', back ? '1' : '0', back ? '0' : '1');
  return animation;
};

/** The root page's element, drawn by the stack's own view before the stack asks for it. */
interface RootPage {
  render: () => ReactNode;
  element: HTMLElement;
}

/**
 * Draws the stack's pages with React: the stack asks for a page's element, and gets a new
 * element into which the page is drawn through a portal of the stack's own view. The root
 * page is the exception: it is drawn with the stack's view in the very first frame (the stack
 * would ask for it only once its element has started, a few frames later), and the stack is
 * handed that element, already shown.
 */
function pageDelegate(root: RootPage, addView: (view: ReactPortal) => void, removeView: (view: ReactPortal) => void): FrameworkDelegate {
  const views = new WeakMap<HTMLElement, ReactPortal>();
  let nextKey = 0;
  return {
    attachViewToDom: async (container, component, props, classes) => {
      if (component === root.render) {
        // Shown since the first frame: it must not be hidden for the stack's entry.
        if (classes) root.element.classList.add(...classes.filter((name: string) => name !== 'ion-page-invisible'));
        if (root.element.parentElement !== container) container.appendChild(root.element);
        return root.element;
      }
      const element = document.createElement('div');
      if (classes) element.classList.add(...classes);
      container.appendChild(element);
      const render = component as (props: unknown) => ReactNode;
      const view = createPortal(render(props), element, `page-${nextKey++}`);
      views.set(element, view);
      addView(view);
      return element;
    },
    removeViewFromDom: async (_container, element: HTMLElement) => {
      const view = views.get(element);
      if (view) removeView(view);
      element.remove();
    },
  };
}

/** Shows the page stack with `root` as its first page and takes the system back action. */
export function NavRoot({ root, onBack }: { root: ReactNode; onBack?: (handle: () => boolean) => () => void }) {
  const ref = useRef<HTMLIonNavElement | null>(null);
  const [views, setViews] = useState<ReactPortal[]>([]);
  const [rootEntry] = useState(() => nav.createEntry());
  // The stack shows its first page once; later changes of `root` are not shown.
  const [rootPage] = useState<RootPage>(() => {
    const element = document.createElement('div');
    element.className = 'ion-page';
    return { element, render: () => null };
  });
  const [rootView] = useState(() => createPortal(<PageFrame entry={rootEntry}>{root}</PageFrame>, rootPage.element, 'root'));
  const delegate = useMemo(
    () =>
      pageDelegate(
        rootPage,
        (view) => setViews((shown) => [...shown, view]),
        (view) => setViews((shown) => shown.filter((other) => other !== view)),
      ),
    [rootPage],
  );

  // In the commit that drew the root page, before that frame is painted.
  useLayoutEffect(() => {
    const stack = ref.current;
    if (stack && !rootPage.element.parentElement) stack.appendChild(rootPage.element);
  }, [rootPage]);

  useEffect(() => {
    const host: NavHost = {
      push: (render, options) => {
        const el = ref.current;
        if (!el) return Promise.reject(new Error('navigation is not shown'));
        return el.push(render, null, {
          animated: options.animated ?? true,
          animationBuilder: options.transparent ? overlayAnimation : undefined,
        });
      },
      pop: (options) => {
        const el = ref.current;
        if (!el) return Promise.reject(new Error('navigation is not shown'));
        return el.pop({
          animated: options.animated ?? true,
          animationBuilder: options.transparent ? overlayAnimation : undefined,
        });
      },
      popToRoot: () => ref.current?.popToRoot() ?? Promise.resolve(),
      elementAt: async (index) => (await ref.current?.getByIndex(index))?.element,
    };
    nav.attach(host, rootEntry);
    const removeBack = onBack?.(() => nav.handleBack());
    // Escape closes what lies on top (a sheet, a dialog page, a page), as the back action
    // does; on the first page it does nothing. The toolkit's own overlays take it first.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || !nav.canGoBack()) return;
      if (document.querySelector('ion-alert, ion-popover, ion-action-sheet, ion-modal')) return;
      event.preventDefault();
      nav.handleBack();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      removeBack?.();
      nav.detach(host);
    };
  }, [onBack, rootEntry]);

  return (
    <IonNavElement ref={ref} root={rootPage.render} delegate={delegate} swipeGesture={false} animated>
      {rootView}
      {views}
    </IonNavElement>
  );
}
