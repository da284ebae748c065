// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Controller } from './controller';
import { setErrorRecorder } from './errors';
import { PageScope, useController } from './hooks';
import { lazyView } from './lazy';
import { registry } from './registry';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

class Screen extends Controller {
  /**
   * A counter rather than a flag, so that being readied twice would show as 2.
   */
  ready = 0;
  override onReady(): void {
    this.ready++;
  }
}

/** A view that registers its controller while it is built, as the pages do. */
function ScreenView({ text }: { text: string }) {
  useController(Screen, () => new Screen());
  return <p>{text}</p>;
}

/** A chunk whose arrival the test decides. */
function chunk<T>() {
  let arrive!: (value: T) => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<T>((resolve, reject) => {
    // The promise runs this function at once, so both variables are set before chunk returns.
    arrive = resolve;
    fail = reject;
  });
  return { promise, arrive, fail, loads: 0 };
}

let container: HTMLElement;
let root: Root;
const recorded: unknown[] = [];

beforeEach(() => {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  setErrorRecorder((error) => recorded.push(error));
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
  registry.deleteAll({ force: true });
  recorded.length = 0;
  setErrorRecorder((error) => console.error(error));
});

/** The frame that draws the stand-in has been shown, and the task after it has run. */
const drawn = () =>
  act(async () => {
    // The first wait covers the frame in which afterPaint sets its timer, the second a timer set
    // after that one, so the waiting work has run by the end.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

describe('lazyView', () => {
  it('draws the stand-in with the same props, fetches the code once that is on screen, then draws the view, readied once', async () => {
    const code = chunk<typeof ScreenView>();
    const View = lazyView(
      () => {
        code.loads++;
        return code.promise;
      },
      ({ text }) => <span>waiting for {text}</span>,
    );
    act(() => root.render(<PageScope><View text="Beranda" /></PageScope>));
    expect(container.textContent).toBe('waiting for Beranda');
    expect(registry.tryFind(Screen)).toBeUndefined();
    // Nothing is asked for while the first frame is being built.
    expect(code.loads).toBe(0);
    await drawn();
    expect(code.loads).toBe(1);

    // Arrival announces to the listeners of the store, which draws the view and registers its
    // controller; onReady still has to wait for the next frame.
    await act(async () => code.arrive(ScreenView));
    expect(container.textContent).toBe('Beranda');
    await drawn();
    expect(registry.find(Screen).ready).toBe(1);
    // Drawn again elsewhere, or asked for early: the chunk is fetched once.
    await View.preload();
    // preload returns the promise kept from the first fetch, so load is not called again.
    expect(code.loads).toBe(1);
  });

  it('starts fetching on preload, before it is drawn, and then draws the view at once', async () => {
    const code = chunk<typeof ScreenView>();
    const View = lazyView(() => code.promise, () => <span>waiting</span>);
    const preloaded = View.preload();
    code.arrive(ScreenView);
    await preloaded;
    act(() => root.render(<PageScope><View text="Tentang" /></PageScope>));
    expect(container.textContent).toBe('Tentang');
  });

  it('records a chunk that cannot be fetched and then draws nothing', async () => {
    const code = chunk<typeof ScreenView>();
    const View = lazyView(
      () => {
        code.loads++;
        return code.promise;
      },
      () => <span>waiting</span>,
    );
    act(() => root.render(<View text="x" />));
    await drawn();
    expect(code.loads).toBe(1);
    // The failure is recorded and then replaced by a component that returns null, so the waiting
    // text disappears instead of staying for good.
    await act(async () => code.fail(new Error('chunk gone')));
    expect(container.textContent).toBe('');
    expect(recorded).toEqual([new Error('chunk gone')]);
  });
});
