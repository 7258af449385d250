/** A small typed service locator: one instance per class, looked up by the class itself. */
export type Constructor<T> = abstract new (...args: any[]) => T;

export class LocatorError extends Error {}

type Entry =
  | { kind: 'instance'; value: unknown }
  | { kind: 'async'; promise: Promise<unknown>; value?: unknown; ready: boolean };

export class ServiceLocator {
  private readonly entries = new Map<Constructor<unknown>, Entry>();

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

  isRegistered<T>(type: Constructor<T>): boolean {
    return this.entries.has(type);
  }

  isReady<T>(type: Constructor<T>): boolean {
    const entry = this.entries.get(type);
    return entry !== undefined && (entry.kind === 'instance' || entry.ready);
  }

  get<T>(type: Constructor<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new LocatorError(`${type.name} is not registered in the locator`);
    if (entry.kind === 'instance') return entry.value as T;
    if (!entry.ready) throw new LocatorError(`${type.name} is not ready yet`);
    return entry.value as T;
  }

  /** The instance once it is ready; undefined before start-up has made it. */
  maybe<T>(type: Constructor<T>): T | undefined {
    return this.isReady(type) ? this.get(type) : undefined;
  }

  async getAsync<T>(type: Constructor<T>): Promise<T> {
    const entry = this.entries.get(type);
    if (!entry) throw new LocatorError(`${type.name} is not registered in the locator`);
    if (entry.kind === 'instance') return entry.value as T;
    return (await entry.promise) as T;
  }

  /** Registered types in registration order. */
  get registeredTypes(): Constructor<unknown>[] {
    return [...this.entries.keys()];
  }

  /** Tests only: a fresh locator for each test file. Nothing in the app unregisters. */
  resetForTests(): void {
    this.entries.clear();
  }
}

export const locator = new ServiceLocator();
