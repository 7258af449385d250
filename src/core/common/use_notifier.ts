import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './change_notifier';

/** Subscribes a view to a state holder; the view re-renders each time the holder notifies. */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  useSyncExternalStore(
    subscribe,
    () => notifier.changeCount,
    () => notifier.changeCount,
  );
  return notifier;
}

const sameItems = (a: readonly unknown[], b: readonly unknown[]) => a.length === b.length && a.every((item, i) => Object.is(item, b[i]));

/**
 * Subscribes a view to some fields of a state holder: `select` picks them, and the view re-renders
 * only when one of them is no longer the same value (compared item by item), not on every notice.
 */
export function useNotifierSelect<T extends ChangeNotifier>(notifier: T, select: (notifier: T) => readonly unknown[]): T {
  const last = useRef<readonly unknown[] | undefined>(undefined);
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  const snapshot = () => {
    const next = select(notifier);
    if (last.current && sameItems(last.current, next)) return last.current;
    last.current = next;
    return next;
  };
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return notifier;
}
