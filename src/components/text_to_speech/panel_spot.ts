import { useLayoutEffect, useRef, useState } from 'react';

/** The listening panel shown whole inside `root` (the card on screen), as a box relative to `root`. */
export function panelOnScreen(root: Element | null | undefined): { left: number; top: number; bottom: number } | undefined {
  if (!root) return undefined;
  const frame = root.getBoundingClientRect();
  for (const panel of Array.from(root.querySelectorAll('[data-testid="tts-panel"]'))) {
    const box = panel.getBoundingClientRect();
    if (box.height === 0 || box.top < frame.top || box.bottom > frame.bottom) continue;
    return { left: box.left - frame.left, top: box.top - frame.top, bottom: frame.bottom - box.bottom };
  }
  return undefined;
}

/** Follows where `find` answers while the caller is shown: cards slide and settle after they appear. */
export function useFollowedSpot<T>(find: () => T | undefined, everyMs = 250): T | undefined {
  const [spot, setSpot] = useState<T | undefined>(undefined);
  const latest = useRef(find);
  latest.current = find;
  useLayoutEffect(() => {
    const update = () =>
      setSpot((old) => {
        const next = latest.current();
        return JSON.stringify(next) === JSON.stringify(old) ? old : next;
      });
    update();
    const timer = setInterval(update, everyMs);
    return () => clearInterval(timer);
  }, [everyMs]);
  return spot;
}
