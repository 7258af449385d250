import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './change_notifier';

// The subscription and the snapshot keep their identity for as long as the holder does: a snapshot
// made afresh on each drawing would have the store hook check it again after every drawing of
// every view that listens, though nothing had changed.

function useSubscription(notifier: ChangeNotifier): (onChange: () => void) => () => void {
  return useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
}

/** Subscribes a view to a state holder; the view re-renders each time the holder notifies. */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  const subscribe = useSubscription(notifier);
  const version = useCallback(() => notifier.changeCount, [notifier]);
  useSyncExternalStore(subscribe, version, version);
  return notifier;
}

const sameItems = (a: readonly unknown[], b: readonly unknown[]) => a.length === b.length && a.every((item, i) => Object.is(item, b[i]));

/**
 * Subscribes a view to some fields of a state holder: `select` picks them, and the view re-renders
 * only when one of them is no longer the same value (compared item by item), not on every notice.
 * The `select` of the latest drawing is the one a notice is read with.
 */
export function useNotifierSelect<T extends ChangeNotifier>(notifier: T, select: (notifier: T) => readonly unknown[]): T {
  const last = useRef<readonly unknown[] | undefined>(undefined);
  const pick = useRef(select);
  pick.current = select;
  const subscribe = useSubscription(notifier);
  const snapshot = useCallback(() => {
    const next = pick.current(notifier);
    if (last.current && sameItems(last.current, next)) return last.current;
    last.current = next;
    return next;
  }, [notifier]);
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return notifier;
}
