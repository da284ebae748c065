// A page's share of the registry. Controllers registered while a page is built belong to
// that page and are removed (closed) when it closes; objects that were already registered
// (the start-up services, a controller another page created) are found, not owned, so a
// page never closes what it did not create. Back handlers registered by a page only run
// while that page is on top.
//
// Closing is deferred by one microtask after the last unmount and cancelled by a re-mount:
// React may unmount and mount the same view again at once (development double effects),
// and a live controller must not be closed by that.
import { registry, type Registry, type ServiceType } from './registry';

export interface Lifecycle {
  onInit?(): void;
  onReady?(): void;
  onClose?(): void;
}

export interface ScopedOptions {
  tag?: string;
}

export type BackHandler = () => boolean;

export class PageScopeStore {
  private readonly owned: Array<{ type: ServiceType<unknown>; tag: string | undefined; instance: object }> = [];
  private readonly backHandlers: BackHandler[] = [];
  private mounts = 0;
  private _closed = false;

  constructor(private readonly reg: Registry = registry) {}

  get closed(): boolean {
    return this._closed;
  }

  /**
   * The instance registered under the type and tag; when there is none, `create()` is
   * registered, owned by this page, and its `onInit` runs. `created` tells which happened.
   */
  register<T extends object>(type: ServiceType<T>, create: () => T, options: ScopedOptions = {}): { instance: T; created: boolean } {
    const existing = this.reg.tryFind(type, options.tag);
    if (existing !== undefined) return { instance: existing, created: false };
    if (this._closed) throw new Error(`${type.name}: registered on a page that has closed`);
    const instance = this.reg.put(type, create(), { tag: options.tag });
    this.owned.push({ type, tag: options.tag, instance });
    (instance as Lifecycle).onInit?.();
    return { instance, created: true };
  }

  /** Whether this page registered the instance (and so closes it). */
  owns(instance: object): boolean {
    return this.owned.some((entry) => entry.instance === instance);
  }

  /** Handlers run newest first; one returning true consumes the back action. */
  addBackHandler(handler: BackHandler): () => void {
    this.backHandlers.push(handler);
    return () => {
      const index = this.backHandlers.lastIndexOf(handler);
      if (index >= 0) this.backHandlers.splice(index, 1);
    };
  }

  handleBack(): boolean {
    for (const handler of [...this.backHandlers].reverse()) {
      if (handler()) return true;
    }
    return false;
  }

  mount(): void {
    this.mounts++;
  }

  unmount(): void {
    this.mounts--;
    queueMicrotask(() => {
      if (this.mounts <= 0) this.close();
    });
  }

  /** Removes every controller this page registered, the last registered first. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    this.backHandlers.length = 0;
    for (const { type, tag, instance } of this.owned.splice(0).reverse()) {
      // Only our own instance: the key may have been removed and taken by another page since.
      if (this.reg.tryFind(type, tag) !== instance) continue;
      try {
        this.reg.delete(type, { tag });
      } catch (error) {
        console.error(`closing ${type.name} failed`, error);
      }
    }
  }
}
