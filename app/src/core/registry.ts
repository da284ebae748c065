// The service registry: one instance per type (and optional tag).
//
// Invariants:
// - an object is only ever registered complete: `putAsync` awaits its `init` first,
//   so a lookup never finds a half-initialised service;
// - permanent entries (the start-up services) are never removed by the page clean-up;
// - removing a controller closes it (`onClose`) exactly once.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructors of any arity are registry keys
export type ServiceType<T> = abstract new (...args: any[]) => T;

export interface RegisterOptions {
  tag?: string;
  /** Survives `deleteAll` and page clean-up; only `delete(..., { force: true })` removes it. */
  permanent?: boolean;
}

interface Closable {
  onClose(): void;
}

interface Entry {
  instance: unknown;
  permanent: boolean;
}

function isClosable(value: unknown): value is Closable {
  return typeof value === 'object' && value !== null && typeof (value as Closable).onClose === 'function';
}

function keyOf(type: ServiceType<unknown>, tag: string | undefined, ids: WeakMap<object, number>, next: () => number): string {
  let id = ids.get(type);
  if (id === undefined) {
    id = next();
    ids.set(type, id);
  }
  return tag === undefined ? `${id}` : `${id}#${tag}`;
}

export class Registry {
  private readonly entries = new Map<string, Entry>();
  private readonly typeIds = new WeakMap<object, number>();
  private counter = 0;
  private readonly listeners = new Set<() => void>();

  private key(type: ServiceType<unknown>, tag?: string): string {
    return keyOf(type, tag, this.typeIds, () => ++this.counter);
  }

  /** Registers `instance` under its type. A second registration of the same key keeps the first. */
  put<T>(type: ServiceType<T>, instance: T, options: RegisterOptions = {}): T {
    const key = this.key(type, options.tag);
    const existing = this.entries.get(key);
    if (existing) return existing.instance as T;
    this.entries.set(key, { instance, permanent: options.permanent ?? false });
    this.emit();
    return instance;
  }

  /** Awaits `init()` and registers the initialised object. */
  async putAsync<T extends { init(): Promise<T> }>(type: ServiceType<T>, instance: T, options: RegisterOptions = {}): Promise<T> {
    const ready = await instance.init();
    return this.put(type, ready, options);
  }

  /** The registered instance; throws when nothing is registered under the type and tag. */
  find<T>(type: ServiceType<T>, tag?: string): T {
    const entry = this.entries.get(this.key(type, tag));
    if (!entry) throw new Error(`${type.name}${tag === undefined ? '' : ` (${tag})`} is not registered`);
    return entry.instance as T;
  }

  tryFind<T>(type: ServiceType<T>, tag?: string): T | undefined {
    return this.entries.get(this.key(type, tag))?.instance as T | undefined;
  }

  isRegistered(type: ServiceType<unknown>, tag?: string): boolean {
    return this.entries.has(this.key(type, tag));
  }

  /** Removes an entry and closes it. Permanent entries need `force`. Returns whether it was removed. */
  delete(type: ServiceType<unknown>, options: { tag?: string; force?: boolean } = {}): boolean {
    const key = this.key(type, options.tag);
    const entry = this.entries.get(key);
    if (!entry || (entry.permanent && !options.force)) return false;
    this.entries.delete(key);
    if (isClosable(entry.instance)) entry.instance.onClose();
    this.emit();
    return true;
  }

  /** Removes every non-permanent entry (or all with `force`); used by tests and sign-out. */
  deleteAll(options: { force?: boolean } = {}): void {
    for (const [key, entry] of [...this.entries]) {
      if (entry.permanent && !options.force) continue;
      this.entries.delete(key);
      if (isClosable(entry.instance)) entry.instance.onClose();
    }
    this.emit();
  }

  /** Called whenever an entry is added or removed. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const registry = new Registry();

export function find<T>(type: ServiceType<T>, tag?: string): T {
  return registry.find(type, tag);
}
