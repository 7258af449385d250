/**
 * Something fetched on first use, most often a module's code: callers racing on the first call
 * share one load, the value is kept once it has arrived, and a load that failed is forgotten so
 * the next call tries again (offline, say).
 */
export interface LoadOnce<T> {
  /** The value, loading it when it is not there yet. */
  load(): Promise<T>;
  /** The value once it has arrived, `undefined` until then. */
  current(): T | undefined;
}

export function loadOnce<T>(fetch: () => Promise<T>): LoadOnce<T> {
  let value: T | undefined;
  let arrived = false;
  let loading: Promise<T> | undefined;
  return {
    load: () => {
      if (arrived) return Promise.resolve(value as T);
      loading ??= fetch().then(
        (result) => {
          value = result;
          arrived = true;
          return result;
        },
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
    current: () => value,
  };
}
