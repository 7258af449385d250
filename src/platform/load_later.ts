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

/** For each forwarded method, what it answers when the facility's code cannot be fetched. */
export type WhenNotFetched<T> = {
  [K in keyof T]?: T[K] extends (...args: infer A) => infer R ? (error: unknown, ...args: A) => Awaited<R> : never;
};

/**
 * A facility whose methods named in `failed` go to the one `pick` finds in the later code: at once
 * when it has arrived (a call that needs the reader's tap still being on reaches the browser in
 * that tap's turn), else once it has. While the code cannot be fetched a method answers what its
 * entry of `failed` gives. The other members are `base`'s.
 */
export function forwardedFacility<M, T extends object>(code: LaterCode<M>, pick: (module: M) => T, failed: NoInfer<WhenNotFetched<T>>, base: NoInfer<Partial<T>> = {}): T {
  const facility = base as Record<string, unknown>;
  for (const [name, fail] of Object.entries(failed) as [string, (error: unknown, ...args: unknown[]) => unknown][]) {
    facility[name] = (...args: unknown[]) => {
      const call = (module: M) => (pick(module) as Record<string, (...a: unknown[]) => unknown>)[name](...args);
      const arrived = code.current();
      return arrived ? call(arrived) : code.load().then(call, (error: unknown) => fail(error, ...args));
    };
  }
  return facility as T;
}
