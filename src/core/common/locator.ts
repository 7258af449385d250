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
  | { kind: 'async'; promise: Promise<unknown>; value?: unknown; ready: boolean };

export class ServiceLocator {
  private readonly entries = new Map<Constructor<unknown>, Entry>();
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

  isRegistered<T>(lookup: Lookup<T>): boolean {
    return this.entries.has(this.classOf(lookup));
  }

  isReady<T>(lookup: Lookup<T>): boolean {
    const entry = this.entries.get(this.classOf(lookup));
    return entry !== undefined && (entry.kind === 'instance' || entry.ready);
  }

  get<T>(lookup: Lookup<T>): T {
    const type = this.classOf(lookup);
    const entry = this.entries.get(type);
    if (!entry) throw new LocatorError(`${type.name} is not registered in the locator`);
    if (entry.kind === 'instance') return entry.value as T;
    if (!entry.ready) throw new LocatorError(`${type.name} is not ready yet`);
    return entry.value as T;
  }

  /** The instance once it is ready; undefined before start-up has made it. */
  maybe<T>(lookup: Lookup<T>): T | undefined {
    return this.isReady(lookup) ? this.get(lookup) : undefined;
  }

  async getAsync<T>(lookup: Lookup<T>): Promise<T> {
    const type = this.classOf(lookup);
    const entry = this.entries.get(type);
    if (!entry) throw new LocatorError(`${type.name} is not registered in the locator`);
    if (entry.kind === 'instance') return entry.value as T;
    return (await entry.promise) as T;
  }

  /** Registered types in registration order. */
  get registeredTypes(): Constructor<unknown>[] {
    return [...this.entries.keys()];
  }

  /** Tests only: a fresh locator for each test file. Nothing in the app unregisters; keys stay bound. */
  resetForTests(): void {
    this.entries.clear();
  }
}

export const locator = new ServiceLocator();
