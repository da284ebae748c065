// Controllers hold a screen's state. Views subscribe and re-render when the
// controller announces (`update`). Lifecycle: `onInit` when registered,
// `onReady` after the first frame of the view that created it, `onClose` when removed.

export type Disposer = () => void;

/** Listeners and a version that changes at every announcement, for `useSyncExternalStore`. */
class Announcer {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  protected announce(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  protected forgetListeners(): void {
    this.listeners.clear();
  }

  /** For `useSyncExternalStore`: changes at every announcement. */
  getVersion = (): number => this.version;

  subscribe = (listener: () => void): Disposer => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

export abstract class Controller extends Announcer {
  private readonly disposers: Disposer[] = [];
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
    this.forgetListeners();
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Announces a change: every view built on this controller re-renders. */
  update(): void {
    this.announce();
  }

  /** Keeps a disposer to run when the controller closes (timers, subscriptions). */
  protected own(dispose: Disposer): void {
    this.disposers.push(dispose);
  }
}

/**
 * One value that views can follow on its own, so that a change of it (the dashboard clock,
 * every second) redraws only the views that show it, not everything built on its controller.
 */
export class Observable<T> extends Announcer {
  private current: T | undefined;
  private first: (() => T) | undefined;

  constructor(value: T) {
    super();
    this.current = value;
  }

  /** An observable whose first value is made when it is first read (or set), not before. */
  static lazy<T>(first: () => T): Observable<T> {
    const observable = new Observable<T>(undefined as T);
    observable.first = first;
    return observable;
  }

  get value(): T {
    if (this.first) {
      this.current = this.first();
      this.first = undefined;
    }
    return this.current as T;
  }

  set(value: T): void {
    this.first = undefined;
    this.current = value;
    this.announce();
  }
}
