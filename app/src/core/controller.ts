// Controllers hold a screen's state. Views subscribe and re-render when the
// controller announces (`update`). Lifecycle: `onInit` when registered,
// `onReady` after the first frame of the view that created it, `onClose` when removed.

export type Disposer = () => void;

export abstract class Controller {
  private readonly listeners = new Set<() => void>();
  private readonly disposers: Disposer[] = [];
  private version = 0;
  private _closed = false;

  onInit(): void {}
  onReady(): void {}
  onClose(): void {
    this._closed = true;
    for (const dispose of this.disposers.splice(0).reverse()) {
      try {
        dispose();
      } catch (error) {
        console.debug('controller disposer failed', error);
      }
    }
    this.listeners.clear();
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Announces a change: every view built on this controller re-renders. */
  update(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** For `useSyncExternalStore`: changes whenever `update` runs. */
  getVersion = (): number => this.version;

  subscribe = (listener: () => void): Disposer => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Keeps a disposer to run when the controller closes (timers, subscriptions). */
  protected own(dispose: Disposer): void {
    this.disposers.push(dispose);
  }
}

/**
 * One value that views can follow on its own, so that a change of it (the dashboard clock,
 * every second) redraws only the views that show it, not everything built on its controller.
 */
export class Observable<T> {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set(value: T): void {
    this.current = value;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  getVersion = (): number => this.version;

  subscribe = (listener: () => void): Disposer => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}
