import { lazy, useEffect, useState, type ComponentType } from 'react';
import { loadOnce } from '../core/utils/load_once';

/**
 * A view whose code loads on first use, or earlier through `preload()`; once loaded it draws
 * straight away, without a loading pass.
 */
export function preloadableView<P extends object>(load: () => Promise<ComponentType<P>>) {
  const code = loadOnce(load);
  const preload = () => code.load();
  const Lazy = lazy(async () => ({ default: await preload() }));
  function View(props: P) {
    const Ready = code.current();
    return Ready ? <Ready {...props} /> : <Lazy {...props} />;
  }
  /** The view, once its code has arrived. */
  const current = (): ComponentType<P> | undefined => code.current();
  return { View, preload, current };
}

/** How long a view waits before it asks again for code that did not arrive. */
export const viewRetryMs = 3000;

/**
 * The view once its code is there, `undefined` until then. Asks for the code when it is missing,
 * and again every few seconds while it cannot be fetched (offline, say), for as long as the
 * caller is mounted.
 */
export function usePreloadedView<P extends object>(view: { preload(): Promise<unknown>; current(): ComponentType<P> | undefined }): ComponentType<P> | undefined {
  const ready = view.current();
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (ready) return;
    let live = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    view.preload().then(
      () => live && setAttempt((n) => n + 1),
      () => {
        if (live) retry = setTimeout(() => setAttempt((n) => n + 1), viewRetryMs);
      },
    );
    return () => {
      live = false;
      clearTimeout(retry);
    };
  }, [view, ready, attempt]);
  return ready;
}
