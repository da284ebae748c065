// @vitest-environment happy-dom
import { act, StrictMode, Suspense, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { PageScope, useController, useListen } from './hooks';
import { registry } from './registry';

// Drives the page-scope hooks through a React root and follows the lifecycle of controllers by the
// strings they push into one shared array. Building and drawing are stepped apart: render flushes
// the effects, and nextFrame then lets the onReady calls scheduled by afterPaint run. The registry
// is shared between tests too, so each one starts with an emptied event list and a new Service,
// and ends by unmounting the root before the registry is cleared.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const events: string[] = [];

class Probe extends Controller {
  count = 0;
  constructor(readonly name: string) {
    super();
    events.push(`${name} created`);
  }
  override onInit(): void {
    events.push(`${this.name} init`);
  }
  override onReady(): void {
    events.push(`${this.name} ready`);
  }
  override onClose(): void {
    events.push(`${this.name} close`);
    super.onClose();
  }
}
class First extends Probe {}
class Second extends Probe {
  /**
   * This initialiser runs once the Probe constructor has returned, so First must be registered by
   * then; Page therefore calls useController for First before Second.
   */
  readonly first = registry.find(First);
}
class Service {
  closed = false;
  onClose(): void {
    this.closed = true;
  }
}

function Page() {
  useController(First, () => new First('first'));
  useController(Second, () => new Second('second'));
  // A lookup rather than a registration: the page does not own the service, so closing the page
  // must leave it open.
  registry.find(Service);
  return null;
}

let container: HTMLElement;
let root: Root;

/** Renders and runs the effects, but lets no frame pass. */
function render(node: ReactNode): void {
  act(() => root.render(node));
}

/** Lets the next frame be drawn, and the task right after it run. */
async function nextFrame(): Promise<void> {
  await act(async () => {
    // The timer is set inside the frame callback, as in afterPaint. The hook asked for its frame
    // earlier, so its timer comes first and onReady has run when this resolves.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  });
}

beforeEach(() => {
  events.length = 0;
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  registry.put(Service, new Service(), { permanent: true });
});

afterEach(async () => {
  await act(async () => root.unmount());
  container.remove();
  registry.deleteAll({ force: true });
});

describe('page scope', () => {
  it('registers in build order, readies after the first frame, and closes with the page', async () => {
    render(
      <PageScope>
        <Page />
      </PageScope>,
    );
    // Registration happens during the render, in call order, so First is initialised before Second
    // is even created.
    expect(events).toEqual(['first created', 'first init', 'second created', 'second init']);
    expect(registry.find(Second).first).toBe(registry.find(First));

    await nextFrame();
    // The four entries checked above are skipped, leaving what the frame added; with these two,
    // the closing events start at index 6.
    expect(events.slice(4)).toEqual(['first ready', 'second ready']);

    render(null);
    await act(async () => {});
    // Closing goes in reverse order of registration, so Second closes while First, which it holds,
    // is still open.
    expect(events.slice(6)).toEqual(['second close', 'first close']);
    expect(registry.isRegistered(First)).toBe(false);
    expect(registry.isRegistered(Second)).toBe(false);
    expect(registry.find(Service).closed).toBe(false);
  });

  it('survives development double rendering and double effects', async () => {
    render(
      <StrictMode>
        <PageScope>
          <Page />
        </PageScope>
      </StrictMode>,
    );
    await nextFrame();
    await act(async () => {});
    const count = (what: string) => events.filter((e) => e === what).length;
    // StrictMode repeats the state initialisers and runs the effects, their cleanup and the
    // effects again. The counts show that none of this initialises or readies First twice, or
    // closes it.
    expect([count('first init'), count('first ready'), count('first close')]).toEqual([1, 1, 0]);
    expect(registry.find(First).isClosed).toBe(false);
  });

  it('readies a controller whose first build was set aside, as a suspended build is', async () => {
    let release!: () => void;
    let pending: Promise<void> | null = new Promise<void>((resolve) => (release = resolve));
    function Suspending() {
      useController(First, () => new First('first'));
      // Thrown after useController, so First is registered although React discards this build and
      // its state. The retry finds it already there, and the hook relies on scope.owns to ready
      // it.
      if (pending) throw pending;
      return null;
    }
    render(
      <PageScope>
        <Suspense fallback={null}>
          <Suspending />
        </Suspense>
      </PageScope>,
    );
    await act(async () => {
      const waited = pending!;
      // Cleared before the release, or the retry would throw the same promise again.
      pending = null;
      release();
      await waited;
    });
    await nextFrame();
    expect(events.filter((e) => e.startsWith('first'))).toEqual(['first created', 'first init', 'first ready']);
  });

  it('a page that closes before its first frame is never readied', async () => {
    render(
      <PageScope>
        <Page />
      </PageScope>,
    );
    // Unmounting runs the cleanup of the layout effect, which cancels the waiting afterPaint call.
    render(null);
    await nextFrame();
    expect(events).not.toContain('first ready');
    expect(events).toContain('first close');
  });

  it('finds what another page registered without owning it', async () => {
    // Put into the registry before any page exists, so useController returns this instance without
    // running its own factory.
    const outer = registry.put(First, new First('outer'));
    function Finder() {
      useController(First, () => new First('inner'));
      return null;
    }
    render(
      <PageScope>
        <Finder />
      </PageScope>,
    );
    render(null);
    await act(async () => {});
    expect(registry.find(First)).toBe(outer);
    expect(outer.isClosed).toBe(false);
    expect(events).not.toContain('inner created');
  });
});

describe('useListen', () => {
  it('re-renders on update and only then', async () => {
    const probe = registry.put(First, new First('listened'));
    const renders = vi.fn();
    function View() {
      const c = useListen(probe);
      renders(c.count);
      return <span>{c.count}</span>;
    }
    render(<View />);
    await act(async () => {
      probe.count = 3;
      probe.update();
    });
    expect(container.textContent).toBe('3');
    // One render with the initial 0 and one with 3 after update(); a render for another reason
    // would add an entry.
    expect(renders.mock.calls.map((call) => call[0])).toEqual([0, 3]);
  });
});
