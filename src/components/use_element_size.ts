import { useLayoutEffect, useState, type RefObject } from 'react';

export interface ElementSize {
  readonly width: number;
  readonly height: number;
}

const noSize: ElementSize = { width: 0, height: 0 };

/** The window's size (a phone's where there is no window), the usual guess for a full-screen view. */
export function windowSize(): ElementSize {
  return typeof window === 'undefined' ? { width: 390, height: 844 } : { width: window.innerWidth, height: window.innerHeight };
}

/**
 * The size of the element behind `ref`, kept current by a ResizeObserver.
 *
 * With a `guess` the size starts as the guess and the element is first read from the observer's
 * first report, which comes after the browser's own layout: no layout is forced while the page is
 * still being built. Without one it starts at 0 × 0 and the element is read at once, before the
 * first paint. A side that reads 0 (the element hidden or not laid out) keeps its last value, and
 * an unchanged size keeps the same object, so a report that changes nothing redraws nothing.
 */
export function useElementSize(ref: RefObject<HTMLElement | null>, guess?: () => ElementSize): ElementSize {
  const [size, setSize] = useState<ElementSize>(() => (guess ? guess() : noSize));
  const guessed = guess !== undefined;
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      setSize((old) => {
        const width = element.clientWidth || old.width;
        const height = element.clientHeight || old.height;
        return width === old.width && height === old.height ? old : { width, height };
      });
    };
    const observing = typeof ResizeObserver !== 'undefined';
    if (!guessed || !observing) measure();
    if (!observing) return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, guessed]);
  return size;
}
