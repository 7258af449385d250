import { codeForLater, runWithCode } from '../core/utils/code_for_later';
import type { MotionHost, MotionRun } from './motion_later';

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

type Listener = () => void;

/** A move that has started: where to, and over how long (0 for a jump). */
export interface AnimationRun {
  to: number;
  durationMs: number;
}
type RunListener = (run: AnimationRun) => void;

// The moves' code: no first screen moves a value, so it comes with the code that follows the
// first story, or with the first move. A move asked for before it is there starts once it has
// arrived, unless the value was stopped or set meanwhile; when it cannot be fetched the value goes
// to the move's end at once.
const motionCode = codeForLater(() => import('./motion_later'));

/**
 * A value that moves between bounds over time (forward, reverse, animate to a target). Ticks on
 * timers so that tests can drive it with fake timers. While a listener follows the value it is
 * moved on every 16 ms; with none, a move sets no timer but the one at its end, and the value is
 * read from the clock when asked.
 */
export class AnimationController implements MotionHost {
  // The value, the move under way and the helpers below are shared with the moves' code (`motion_later.ts`).
  _value: number;
  run: MotionRun | undefined;
  disposed = false;
  private readonly listeners = new Set<Listener>();
  private readonly runListeners = new Set<RunListener>();
  /** Counts the stops: a move asked for before the moves' code arrived is dropped when one came after it. */
  private stops = 0;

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
    return run && this.listeners.size === 0 ? run.valueAt(Date.now()) : this._value;
  }

  set value(next: number) {
    this.stop();
    this.tellRun(next, 0);
    this.setValue(next);
  }

  get isAnimating(): boolean {
    return this.run !== undefined;
  }

  /** Whether a listener follows the value. */
  followed(): boolean {
    return this.listeners.size > 0;
  }

  addListener(listener: Listener): void {
    const first = this.listeners.size === 0;
    this.listeners.add(listener);
    // Followed from now on: the move goes on in ticks from where it is.
    if (first && this.run) {
      this._value = this.run.valueAt(Date.now());
      this.run.schedule();
    }
  }

  removeListener(listener: Listener): void {
    if (this.listeners.delete(listener) && this.listeners.size === 0) this.run?.schedule();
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
  animateTo(target: number, options: { durationMs?: number; curve?: Curve } = {}): Promise<void> {
    this.stop();
    const stops = this.stops;
    return runWithCode(
      motionCode,
      (moves) => (stops === this.stops ? moves.animateTo(this, target, options) : undefined),
      () => {
        if (stops === this.stops && !this.disposed) this.value = target;
      },
    );
  }

  stop(): void {
    this.stops++;
    this.run?.stop();
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.listeners.clear();
    this.runListeners.clear();
  }

  tellRun(to: number, durationMs: number): void {
    const run = { to: this.clamp(to), durationMs };
    for (const listener of [...this.runListeners]) listener(run);
  }

  clamp(v: number): number {
    return Math.min(this.upperBound, Math.max(this.lowerBound, v));
  }

  setValue(next: number): void {
    const v = this.clamp(next);
    if (v === this._value) return;
    this._value = v;
    for (const listener of [...this.listeners]) listener();
  }
}
