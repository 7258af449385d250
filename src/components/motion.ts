/** Easing curves of the app's motion, as CSS timing functions and as functions of t in [0, 1]. */
export const cssCurves = {
  easeOutExpo: 'cubic-bezier(0.16, 1, 0.3, 1)',
  easeOut: 'cubic-bezier(0, 0, 0.58, 1)',
  linear: 'linear',
} as const;

export type Curve = (t: number) => number;

export const linearCurve: Curve = (t) => t;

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

/** The bouncing settle at the end of a motion. */
export const bounceOut: Curve = (t) => {
  if (t < 1 / 2.75) return 7.5625 * t * t;
  if (t < 2 / 2.75) {
    const u = t - 1.5 / 2.75;
    return 7.5625 * u * u + 0.75;
  }
  if (t < 2.5 / 2.75) {
    const u = t - 2.25 / 2.75;
    return 7.5625 * u * u + 0.9375;
  }
  const u = t - 2.625 / 2.75;
  return 7.5625 * u * u + 0.984375;
};

type Listener = () => void;

/**
 * A value that moves between bounds over time (forward, reverse, animate to a target). Ticks on
 * timers so that tests can drive it with fake timers.
 */
export class AnimationController {
  private _value: number;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<Listener>();
  private disposed = false;
  private finish: (() => void) | undefined;

  constructor(
    readonly durationMs: number,
    readonly lowerBound = 0,
    readonly upperBound = 1,
    initial = lowerBound,
    private readonly reverseDurationMs = durationMs,
  ) {
    this._value = this.clamp(initial);
  }

  get value(): number {
    return this._value;
  }

  set value(next: number) {
    this.stop();
    this.setValue(next);
  }

  get isAnimating(): boolean {
    return this.timer !== undefined;
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  forward(): Promise<void> {
    return this.animateTo(this.upperBound);
  }

  reverse(): Promise<void> {
    return this.animateTo(this.lowerBound, { durationMs: this.reverseDurationMs });
  }

  /** Moves to `target` over `durationMs` (the controller's own by default); resolves when done or stopped. */
  animateTo(target: number, { durationMs = this.durationMs, curve = linearCurve }: { durationMs?: number; curve?: Curve } = {}): Promise<void> {
    this.stop();
    if (this.disposed) return Promise.resolve();
    const from = this._value;
    const to = this.clamp(target);
    if (durationMs <= 0 || from === to) {
      this.setValue(to);
      return Promise.resolve();
    }
    const start = Date.now();
    return new Promise<void>((resolve) => {
      this.finish = resolve;
      const step = () => {
        const t = Math.min(1, (Date.now() - start) / durationMs);
        this.setValue(from + (to - from) * curve(t));
        if (t >= 1) {
          this.timer = undefined;
          this.finish = undefined;
          resolve();
        } else {
          this.timer = setTimeout(step, 16);
        }
      };
      this.timer = setTimeout(step, 16);
    });
  }

  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    const finish = this.finish;
    this.finish = undefined;
    finish?.();
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.listeners.clear();
  }

  private clamp(v: number): number {
    return Math.min(this.upperBound, Math.max(this.lowerBound, v));
  }

  private setValue(next: number): void {
    const v = this.clamp(next);
    if (v === this._value) return;
    this._value = v;
    for (const listener of [...this.listeners]) listener();
  }
}
