// @vitest-environment happy-dom
import { act, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavRoot, type NavHost, type PushOptions } from './nav';

/** A stack host that records what it was asked and holds one element per page. */
class FakeHost implements NavHost {
  readonly pages: Array<{ render: () => ReactElement; el: HTMLElement; options: PushOptions }> = [];
  readonly calls: string[] = [];

  constructor() {
    // The root page is seeded here because `attach` only records its entry and never calls `push`.
    // Index 0 then matches the navigator's own stack, which is what `elementAt` lookups rely on.
    this.pages.push({ render: () => <div />, el: document.createElement('div'), options: {} });
  }

  async push(render: () => ReactElement, options: PushOptions) {
    this.calls.push(options.transparent ? 'push overlay' : 'push');
    // What the real stack does when a transition ends: hide every page below the new one.
    for (const page of this.pages) page.el.classList.add('ion-page-hidden');
    // Added after the hiding loop, so the new page is the only one left without `ion-page-hidden`.
    this.pages.push({ render, el: document.createElement('div'), options });
  }

  /** Whether each page the stack took away was already out of reach when its transition began. */
  readonly leftHidden: boolean[] = [];
  failNextPop = false;

  /**
   * Must run before the pages are removed. It adds one flag per leaving page, bottom to top, and a
   * flag is true only when both `inert` and `aria-hidden` are already set.
   */
  private noteLeaving(from: number) {
    for (const page of this.pages.slice(from)) this.leftHidden.push(page.el.inert && page.el.getAttribute('aria-hidden') === 'true');
  }

  async pop(options: PushOptions) {
    this.calls.push(options.transparent ? 'pop overlay' : 'pop');
    this.noteLeaving(this.pages.length - 1);
    if (this.failNextPop) {
      // The flag is cleared before throwing, so exactly one pop fails, and the page is still in
      // `pages` because the removal comes later.
      this.failNextPop = false;
      throw new Error('transition failed');
    }
    this.pages.pop();
    // Only the page directly below is shown again. When that page is an overlay, the one beneath
    // it stays hidden until the navigator reveals it.
    this.pages.at(-1)?.el.classList.remove('ion-page-hidden');
  }

  async popToRoot() {
    this.calls.push('popToRoot');
    this.noteLeaving(1);
    this.pages.length = 1;
    this.pages[0]?.el.classList.remove('ion-page-hidden');
  }

  async elementAt(index: number) {
    return this.pages[index]?.el;
  }

  hidden(): boolean[] {
    return this.pages.map((p) => p.el.classList.contains('ion-page-hidden'));
  }
}

let navigator: Navigator;
let host: FakeHost;

beforeEach(() => {
  navigator = new Navigator();
  host = new FakeHost();
  navigator.attach(host, navigator.createEntry());
});

afterEach(() => navigator.detach(host));

describe('Navigator', () => {
  it('pushes and pops pages; the first page cannot be popped', async () => {
    expect(navigator.canGoBack()).toBe(false);
    await navigator.push(() => <p>one</p>);
    expect(navigator.canGoBack()).toBe(true);
    expect(await navigator.pop()).toBe(true);
    // Refused before the host is asked, which is why `calls` holds a single `pop`.
    expect(await navigator.pop()).toBe(false);
    expect(host.calls).toEqual(['push', 'pop']);
  });

  it('keeps the pages under an overlay visible, also after returning to it', async () => {
    await navigator.push(<p>page</p>);
    await navigator.push(<p>menu</p>, { transparent: true });
    // The host hid pages 0 and 1. The navigator walks down from the top while entries are
    // transparent: the menu at 2 reveals page 1, and page 1 is opaque, so page 0 stays hidden.
    expect(host.hidden()).toEqual([true, false, false]);

    await navigator.push(<p>detail</p>);
    expect(host.hidden()).toEqual([true, true, true, false]);
    // A back transition leaves the page it returns to stacked below the page under it.
    host.pages[1]!.el.style.zIndex = '100';
    // With 99 over 100 the menu would lie beneath its page. After the pop the navigator restacks
    // from the lowest visible page, giving 100 to page 1 and 101 to page 2.
    host.pages[2]!.el.style.zIndex = '99';
    await navigator.pop();
    expect(host.hidden()).toEqual([true, false, false]);
    const z = host.pages.map((p) => Number(p.el.style.zIndex));
    expect(z[2]).toBeGreaterThan(z[1]!);
    await navigator.pop();
    expect(host.calls.at(-1)).toBe('pop overlay');
  });

  it('a page seen under an overlay is out of reach until the overlay goes, however the stack is left', async () => {
    const inert = () => host.pages.map((p) => p.el.inert);
    await navigator.push(<p>menu</p>, { transparent: true });
    expect(inert()).toEqual([true, false]);
    expect(host.pages[0]!.el.getAttribute('aria-hidden')).toBe('true');
    await navigator.pop();
    expect(inert()).toEqual([false]);
    expect(host.pages[0]!.el.hasAttribute('aria-hidden')).toBe(false);

    // Through the menu to a page, then straight back to the first page.
    await navigator.push(<p>menu</p>, { transparent: true });
    await navigator.push(<p>cuti</p>);
    // Page 0 is still inert from the time the menu covered it, and it is not among the pages being
    // closed, so only the final reveal of the new top can clear it.
    await navigator.popToRoot();
    expect(inert()).toEqual([false]);
    expect(host.pages[0]!.el.hasAttribute('aria-hidden')).toBe(false);
  });

  it('a page on its way out is out of reach of the keyboard and screen readers from the start of its transition', async () => {
    await navigator.push(<p>one</p>);
    await navigator.push(<p>two</p>);
    await navigator.pop();
    await navigator.push(<p>three</p>);
    await navigator.popToRoot();
    // One flag comes from popping `two`, and two more from `popToRoot` taking `one` and `three`
    // together.
    expect(host.leftHidden).toEqual([true, true, true]);

    // A transition that fails leaves the page as it was, in reach.
    await navigator.push(<p>four</p>);
    const page = host.pages.at(-1)!.el;
    host.failNextPop = true;
    await expect(navigator.pop()).rejects.toThrow('transition failed');
    expect(page.inert).toBe(false);
    expect(page.hasAttribute('aria-hidden')).toBe(false);
  });

  it('the focus goes into a new page and back to the control that opened it', async () => {
    // Pages in the document, as the real stack's are.
    const push = host.push.bind(host);
    // The fake's elements are otherwise detached, and a detached element cannot take focus.
    // Appending happens before the returned promise resolves, so the element is in the document
    // when the navigator focuses it.
    host.push = async (render, options) => {
      await push(render, options);
      document.body.append(host.pages.at(-1)!.el);
    };
    const opener = document.createElement('button');
    host.pages[0]!.el.append(opener);
    document.body.append(host.pages[0]!.el);
    // Focus must be on the button before the push, since the push records the active element as
    // the one to return to.
    opener.focus();

    await navigator.push(<p>page</p>);
    expect(document.activeElement).toBe(host.pages[1]!.el);
    await navigator.push(<p>sheet</p>, { transparent: true });
    expect(document.activeElement).toBe(host.pages[2]!.el);
    await navigator.pop();
    expect(document.activeElement).toBe(host.pages[1]!.el);
    // Focus returns to the opener of the lowest closed page, here the button recorded by the first
    // push.
    await navigator.popToRoot();
    expect(document.activeElement).toBe(opener);
    for (const page of host.pages) page.el.remove();
  });

  it('back: the top page may consume it, else it pops, and on the first page it goes on', async () => {
    const rootHandler = vi.fn(() => false);
    navigator.top?.scope.addBackHandler(rootHandler);
    await navigator.push(<p>page</p>);
    let busy = true;
    // Reads `busy` at call time, so changing the variable below switches the handler from
    // consuming the action to letting it through.
    navigator.top?.scope.addBackHandler(() => busy);

    expect(navigator.handleBack()).toBe(true);
    expect(navigator.depth).toBe(2);
    busy = false;
    expect(navigator.handleBack()).toBe(true);
    // The depth drops at once, without awaiting: `pop` shortens the navigator's stack before its
    // first await, while the host's transition is still to come.
    expect(navigator.depth).toBe(1);
    expect(rootHandler).not.toHaveBeenCalled();

    expect(navigator.handleBack()).toBe(false);
    expect(rootHandler).toHaveBeenCalledTimes(1);
  });

  it('two quick backs close one page each and never the first page', async () => {
    await navigator.push(<p>page</p>);
    expect(navigator.handleBack()).toBe(true);
    // The first back has already left one entry on the stack, so this one finds nothing to pop
    // even though the transition has not finished.
    expect(navigator.handleBack()).toBe(false);
    // `handleBack` does not return the promise of its pop, so the host call has to be polled for.
    await vi.waitFor(() => expect(host.calls).toEqual(['push', 'pop']));
  });

  it('a page that closes itself after a send closes only itself, also when back was pressed meanwhile', async () => {
    await navigator.push(<p>list</p>);
    const list = navigator.top!.scope;
    await navigator.push(<p>detail</p>);
    const detail = navigator.top!.scope;

    // Back during the send took the detail page: its closing afterwards leaves the list.
    expect(navigator.handleBack()).toBe(true);
    // `detail` is no longer the top scope, so this returns false without reaching the host. A
    // plain `pop` here would have closed the list.
    expect(await navigator.close(detail)).toBe(false);
    await vi.waitFor(() => expect(host.calls).toEqual(['push', 'push', 'pop']));
    expect(navigator.top?.scope).toBe(list);

    // Without a back, it closes its own page; a page under another one is left alone.
    await navigator.push(<p>detail</p>);
    const again = navigator.top!.scope;
    expect(await navigator.close(list)).toBe(false);
    expect(await navigator.close(again)).toBe(true);
    expect(navigator.top?.scope).toBe(list);
    expect(await navigator.close(list)).toBe(true);
    expect(navigator.depth).toBe(1);
    // The first page never closes.
    expect(await navigator.close(navigator.top!.scope)).toBe(false);
  });

  it('refuses to push before the stack is shown', async () => {
    const detached = new Navigator();
    // `push` is async, so the missing host shows up as a rejected promise and not as a synchronous
    // throw.
    await expect(detached.push(<p />)).rejects.toThrow('not shown');
  });
});

describe('NavRoot', () => {
  it('draws the first page in the commit that draws the stack, inside the stack element', () => {
    // React expects this flag wherever `act` is used and warns without it.
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    const container = document.createElement('div');
    document.body.append(container);
    const root = createRoot(container);
    act(() => root.render(<NavRoot root={<p id="first-page">Beranda</p>} />));
    const page = document.getElementById('first-page');
    // Checked with no await after the render, so the page must have been attached by the layout
    // effect and not by a later request from the stack.
    expect(page?.closest('.ion-page')?.parentElement?.tagName).toBe('ION-NAV');
    // Unmounting runs the effect clean-up, which detaches the shared `nav` and removes its key
    // listener from the document.
    act(() => root.unmount());
    container.remove();
  });
});
