import { useLayoutEffect, useReducer, useState } from 'react';
import type { ChangeNotifier } from './change_notifier';

// Many views listen to holders, and a page change draws dozens of them: a drawing of a listening
// view makes no new closure, array or object. Each view keeps one watch for its life; the watch's
// subscription and its one dependency change only with the holder itself.

type Pick<T> = (notifier: T) => readonly unknown[];

const sameItems = (a: readonly unknown[], b: readonly unknown[]) => {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return false;
  return true;
};

const bump = (n: number) => n + 1;
const noRedraw = () => undefined;

/** One view's watch on one holder: what it drew with, and its subscription. */
class Watch<T extends ChangeNotifier> {
  notifier: T | undefined;
  /** The subscription's dependencies: a new array only when the holder is another. */
  holder: [T] | [] = [];
  /** The fields of the latest drawing; undefined watches every notice. */
  pick: Pick<T> | undefined;
  /** What the view drew with: the picked fields, or the holder's change count. */
  drawn: readonly unknown[] | number = 0;
  redraw: () => void = noRedraw;

  /** At a drawing: the holder and pick of this drawing, and what it draws with. */
  track(notifier: T, pick: Pick<T> | undefined): void {
    if (this.notifier !== notifier) {
      this.notifier = notifier;
      this.holder = [notifier];
    }
    this.pick = pick;
    this.changed();
  }

  /** Whether the holder now differs from what the view drew with; takes the new value if so. */
  changed(): boolean {
    const notifier = this.notifier;
    if (!notifier) return false;
    if (!this.pick) {
      if (this.drawn === notifier.changeCount) return false;
      this.drawn = notifier.changeCount;
      return true;
    }
    const next = this.pick(notifier);
    if (typeof this.drawn !== 'number' && sameItems(this.drawn, next)) return false;
    this.drawn = next;
    return true;
  }

  readonly onNotice = () => {
    if (this.changed()) this.redraw();
  };

  /** Listens from the commit on; a notice between the drawing and now is caught up at once. */
  readonly subscribe = () => {
    const notifier = this.notifier;
    if (!notifier) return undefined;
    notifier.addListener(this.onNotice);
    this.onNotice();
    return () => notifier.removeListener(this.onNotice);
  };
}

function newWatch<T extends ChangeNotifier>(): Watch<T> {
  return new Watch<T>();
}

function useWatch<T extends ChangeNotifier>(notifier: T, pick: Pick<T> | undefined): T {
  // Indexed, not destructured: destructuring walks an iterator, made anew at each drawing.
  const redraw = useReducer(bump, 0)[1];
  const watch = useState<Watch<T>>(newWatch)[0];
  watch.redraw = redraw;
  watch.track(notifier, pick);
  useLayoutEffect(watch.subscribe, watch.holder);
  return notifier;
}

/** Subscribes a view to a state holder; the view re-renders each time the holder notifies. */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  return useWatch(notifier, undefined);
}

/**
 * Subscribes a view to some fields of a state holder: `select` picks them, and the view re-renders
 * only when one of them is no longer the same value (compared item by item), not on every notice.
 * The `select` of the latest drawing is the one a notice is read with.
 */
export function useNotifierSelect<T extends ChangeNotifier>(notifier: T, select: (notifier: T) => readonly unknown[]): T {
  return useWatch(notifier, select);
}
