import type { Curve } from './motion';

// The curves only views opened on a reader's action move along (a popup, a bottom toast): they come
// with those views' code.

/** A cubic Bézier easing through (0, 0), (a, b), (c, d), (1, 1). */
export function cubicCurve(a: number, b: number, c: number, d: number): Curve {
  const at = (p1: number, p2: number, t: number) => 3 * p1 * (1 - t) * (1 - t) * t + 3 * p2 * (1 - t) * t * t + t * t * t;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(a, c, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(b, d, (lo + hi) / 2);
  };
}

export const easeOutExpo: Curve = cubicCurve(0.16, 1, 0.3, 1);
