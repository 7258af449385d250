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

/** A move that has started: where to, and over how long (0 for a jump). */
export interface AnimationRun {
  to: number;
  durationMs: number;
}
type RunListener = (run: AnimationRun) => void;

/** How often a value that someone follows is moved on. */
const tickMs = 16;

/** A move under way. */
interface Run {
  from: number;
  to: number;
  start: number;
  durationMs: number;
  curve: Curve;
  step: () => void;
}

/**
 * A value that moves between bounds over time (forward, reverse, animate to a target). Ticks on
 * timers so that tests can drive it with fake timers. While a listener follows the value it is
 * moved on every 16 ms; with none, a move sets no timer but the one at its end, and the value is
 * read from the clock when asked.
 */
export class AnimationController {
  private _value: number;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<Listener>();
  private readonly runListeners = new Set<RunListener>();
  private disposed = false;
  private finish: (() => void) | undefined;
  private run: Run | undefined;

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
    const run = this.run;
    return run && this.listeners.size === 0 ? this.valueOf(run, Date.now()) : this._value;
  }

  set value(next: number) {
    this.stop();
    this.tellRun(next, 0);
    this.setValue(next);
  }

  get isAnimating(): boolean {
    return this.timer !== undefined;
  }

  addListener(listener: Listener): void {
    const first = this.listeners.size === 0;
    this.listeners.add(listener);
    // Followed from now on: the move goes on in ticks from where it is.
    if (first && this.run) {
      this._value = this.valueOf(this.run, Date.now());
      this.schedule(this.run);
    }
  }

  removeListener(listener: Listener): void {
    if (!this.listeners.delete(listener) || this.listeners.size > 0 || !this.run) return;
    this.schedule(this.run);
  }

  /** Told when a move starts (or the value jumps), before the value changes: a view can hand the move to CSS. */
  addRunListener(listener: RunListener): void {
    this.runListeners.add(listener);
  }

  removeRunListener(listener: RunListener): void {
    this.runListeners.delete(listener);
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
      this.tellRun(to, 0);
      this.setValue(to);
      return Promise.resolve();
    }
    this.tellRun(to, durationMs);
    return new Promise<void>((resolve) => {
      this.finish = resolve;
      const run: Run = {
        from,
        to,
        start: Date.now(),
        durationMs,
        curve,
        step: () => {
          const now = Date.now();
          this.setValue(this.valueOf(run, now));
          if (now - run.start >= durationMs) {
            this.timer = undefined;
            this.finish = undefined;
            this.run = undefined;
            resolve();
          } else this.schedule(run);
        },
      };
      this.run = run;
      this.schedule(run);
    });
  }

  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    // A move nobody followed stops where the clock had put it.
    if (this.run) this._value = this.value;
    this.run = undefined;
    const finish = this.finish;
    this.finish = undefined;
    finish?.();
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.listeners.clear();
    this.runListeners.clear();
  }

  /** The next step of `run`: a tick while the value is followed, else its end. */
  private schedule(run: Run): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    const left = run.start + run.durationMs - Date.now();
    this.timer = setTimeout(run.step, this.listeners.size > 0 ? tickMs : Math.max(tickMs, left));
  }

  private valueOf(run: Run, now: number): number {
    const t = Math.min(1, Math.max(0, (now - run.start) / run.durationMs));
    return this.clamp(run.from + (run.to - run.from) * run.curve(t));
  }

  private tellRun(to: number, durationMs: number): void {
    const run = { to: this.clamp(to), durationMs };
    for (const listener of [...this.runListeners]) listener(run);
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
