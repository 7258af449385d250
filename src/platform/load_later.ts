/**
 * A facility's code that start-up does not run (a live query, an invite link, a sign-in), in a
 * module of its own: fetched on first use, kept once it has arrived, forgotten when the fetch
 * failed so the next use tries again (offline, say). Callers racing on the first use share one fetch.
 */
export interface LaterCode<T> {
  load(): Promise<T>;
  /** The module once it has arrived, `undefined` until then. */
  current(): T | undefined;
}

export function laterCode<T>(fetch: () => Promise<T>): LaterCode<T> {
  let module: T | undefined;
  let loading: Promise<T> | undefined;
  return {
    load: () => {
      loading ??= fetch().then(
        (arrived) => (module = arrived),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
    current: () => module,
  };
}
