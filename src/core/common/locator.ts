/**
 * A small typed service locator: one instance per class, looked up by the class itself or by a
 * key bound to that class.
 */
export type Constructor<T> = abstract new (...args: any[]) => T;

/**
 * Stands for a class in lookups, for modules that may not import the class's own module (it
 * imports theirs). Start-up binds each key to its class; a lookup by key finds the class's entry.
 */
export interface LocatorKey<T> {
  readonly name: string;
  /** Never set: carries the instance type. */
  readonly instanceType?: T;
}

export function locatorKey<T>(name: string): LocatorKey<T> {
  return Object.freeze({ name });
}

/** What a lookup accepts: the class, or a key bound to it. */
export type Lookup<T> = Constructor<T> | LocatorKey<T>;

export class LocatorError extends Error {}

type Entry =
  | { kind: 'instance'; value: unknown }
  | { kind: 'async'; promise: Promise<unknown>; value?: unknown; ready: boolean }
  | { kind: 'lazy'; key: LocatorKey<unknown>; load: () => Promise<unknown>; promise?: Promise<unknown>; value?: unknown; ready: boolean };

/** Where an entry is kept: under its class, or (made on first use) under its key. */
type Slot = Constructor<unknown> | LocatorKey<unknown>;

export class ServiceLocator {
  private readonly entries = new Map<Slot, Entry>();
  private readonly keys = new Map<LocatorKey<unknown>, Constructor<unknown>>();

  /** Lets `key` find what is registered under `type`. A key stands for one class only. */
  bindKey<T>(key: LocatorKey<T>, type: Constructor<T>): void {
    const bound = this.keys.get(key);
    if (bound && bound !== type) throw new LocatorError(`${key.name} is already bound to another class`);
    this.keys.set(key, type);
  }

  /** Whether a lookup can find a class: a class always can, a key once start-up has bound it. */
  isBound<T>(lookup: Lookup<T>): boolean {
    return typeof lookup === 'function' || this.keys.has(lookup);
  }

  /** The class a lookup stands for (a key's bound class). */
  classOf<T>(lookup: Lookup<T>): Constructor<T> {
    if (typeof lookup === 'function') return lookup;
    const type = this.keys.get(lookup);
    if (!type) throw new LocatorError(`${lookup.name} is not bound to a class`);
    return type as Constructor<T>;
  }

  registerSingleton<T>(type: Constructor<T>, instance: T): T {
    if (this.entries.has(type)) throw new LocatorError(`${type.name} is already registered`);
    this.entries.set(type, { kind: 'instance', value: instance });
    return instance;
  }

  /** Starts the factory now; `get` answers once it has finished, `getAsync` waits for it. */
  registerSingletonAsync<T>(type: Constructor<T>, factory: () => Promise<T>): Promise<T> {
    if (this.entries.has(type)) throw new LocatorError(`${type.name} is already registered`);
    const entry: Entry = { kind: 'async', promise: Promise.resolve(), ready: false };
    const promise = Promise.resolve()
      .then(factory)
      .then((value) => {
        entry.value = value;
        entry.ready = true;
        return value;
      });
    entry.promise = promise;
    this.entries.set(type, entry);
    return promise;
  }

  /**
   * Registers a singleton made on first use, found by its key: nothing runs now. The first
   * `getAsync` runs `load` (which usually fetches the class's module too); callers that ask while
   * it runs share that one instance. Until it has finished `get` refuses and `maybe` answers
   * undefined; a failed load is forgotten, so the next `getAsync` tries again. Once made, the key
   * is bound to the instance's class, and lookups by the class find it as well.
   */
  registerLazySingleton<T>(key: LocatorKey<T>, load: () => Promise<T>): void {
    const bound = this.keys.get(key);
    if (this.entries.has(key) || (bound && this.entries.has(bound))) throw new LocatorError(`${key.name} is already registered`);
    this.entries.set(key, { kind: 'lazy', key, load, ready: false });
  }

  /** The entry for a lookup; undefined when nothing is registered for it. */
  private entryOf<T>(lookup: Lookup<T>): Entry | undefined {
    if (typeof lookup === 'function') return this.entries.get(lookup);
    const lazy = this.entries.get(lookup);
    if (lazy) return lazy;
    return this.entries.get(this.classOf(lookup));
  }

  isRegistered<T>(lookup: Lookup<T>): boolean {
    return this.entryOf(lookup) !== undefined;
  }

  isReady<T>(lookup: Lookup<T>): boolean {
    const entry = this.entryOf(lookup);
    return entry !== undefined && (entry.kind === 'instance' || entry.ready);
  }

  /** Whether the lookup's singleton is one made on first use (made yet or not). */
  isMadeOnFirstUse<T>(lookup: Lookup<T>): boolean {
    const entry = this.isBound(lookup) || this.entries.has(lookup as Slot) ? this.entryOf(lookup) : undefined;
    return entry?.kind === 'lazy';
  }

  get<T>(lookup: Lookup<T>): T {
    const entry = this.entryOf(lookup);
    if (!entry) throw new LocatorError(`${lookup.name} is not registered in the locator`);
    if (entry.kind === 'instance') return entry.value as T;
    if (!entry.ready) {
      if (entry.kind === 'lazy') throw new LocatorError(`${entry.key.name} is made on first use and is not loaded yet: ask with getAsync`);
      throw new LocatorError(`${lookup.name} is not ready yet`);
    }
    return entry.value as T;
  }

  /** The instance once it is ready; undefined before it is made (a lookup here never starts a load). */
  maybe<T>(lookup: Lookup<T>): T | undefined {
    return this.isReady(lookup) ? this.get(lookup) : undefined;
  }

  /** The instance, waiting for it to be made; makes a singleton registered for first use. */
  async getAsync<T>(lookup: Lookup<T>): Promise<T> {
    const entry = this.entryOf(lookup);
    if (!entry) throw new LocatorError(`${lookup.name} is not registered in the locator`);
    if (entry.kind === 'instance') return entry.value as T;
    if (entry.kind === 'async') return (await entry.promise) as T;
    if (entry.ready) return entry.value as T;
    entry.promise ??= this.loadLazy(entry);
    return (await entry.promise) as T;
  }

  private loadLazy(entry: Extract<Entry, { kind: 'lazy' }>): Promise<unknown> {
    return Promise.resolve()
      .then(entry.load)
      .then(
        (value) => {
          entry.value = value;
          entry.ready = true;
          // A plain object (a stand-in) has no class of its own to be found by.
          const type = (value as object | null)?.constructor as Constructor<unknown> | undefined;
          if (type && type !== Object) {
            if (!this.keys.has(entry.key)) this.keys.set(entry.key, type);
            if (!this.entries.has(type)) this.entries.set(type, entry);
          }
          return value;
        },
        (error: unknown) => {
          entry.promise = undefined;
          throw error;
        },
      );
  }

  /** What is registered, in registration order: classes, and the keys of singletons made on first use. */
  get registeredTypes(): Array<Lookup<unknown>> {
    const seen = new Set<Entry>();
    const out: Array<Lookup<unknown>> = [];
    for (const [slot, entry] of this.entries) {
      if (seen.has(entry)) continue;
      seen.add(entry);
      out.push(slot);
    }
    return out;
  }

  /** Tests only: a fresh locator for each test file. Nothing in the app unregisters; keys stay bound. */
  resetForTests(): void {
    this.entries.clear();
  }
}

export const locator = new ServiceLocator();
