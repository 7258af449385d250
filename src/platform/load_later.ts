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

/**
 * Platform code that the app's own code for later takes along: fetched once the first story is on
 * screen (`fetchCodeForLater`), so a reader's first tap finds it there.
 */
export const fetchedWithCodeForLater = new Set<LaterCode<unknown>>();

export function laterCode<T>(fetch: () => Promise<T>, { withCodeForLater = false } = {}): LaterCode<T> {
  let module: T | undefined;
  let loading: Promise<T> | undefined;
  const code: LaterCode<T> = {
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
  if (withCodeForLater) fetchedWithCodeForLater.add(code);
  return code;
}
