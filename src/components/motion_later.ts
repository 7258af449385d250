/** A move under way. */
export interface MotionRun {
  /** Where the move puts the value at `now`. */
  valueAt(now: number): number;
  /** Sets the timer of the next step (again, when the value gained or lost its last follower). */
  schedule(): void;
  /** Ends the move where it is and resolves it. */
  stop(): void;
}

/** What a move uses of the value it moves (`AnimationController`). */
export interface MotionHost {
  readonly durationMs: number;
  _value: number;
  run: MotionRun | undefined;
  readonly disposed: boolean;
  readonly value: number;
  followed(): boolean;
  clamp(v: number): number;
  tellRun(to: number, durationMs: number): void;
  setValue(next: number): void;
}

/** How often a value that someone follows is moved on. */
const tickMs = 16;

/**
 * Starts a move of `controller` to `target` over `durationMs` (the controller's own by default),
 * eased by `curve` (none by default); the move before has been stopped. Resolves when done or stopped.
 */
export function animateTo(
  controller: MotionHost,
  target: number,
  { durationMs = controller.durationMs, curve = (t) => t }: { durationMs?: number; curve?: (t: number) => number },
): Promise<void> {
  if (controller.disposed) return Promise.resolve();
  const from = controller._value;
  const to = controller.clamp(target);
  if (durationMs <= 0 || from === to) {
    controller.tellRun(to, 0);
    controller.setValue(to);
    return Promise.resolve();
  }
  controller.tellRun(to, durationMs);
  return new Promise<void>((resolve) => {
    const start = Date.now();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const end = () => {
      clearTimeout(timer);
      controller.run = undefined;
      resolve();
    };
    const run: MotionRun = {
      valueAt: (now) => controller.clamp(from + (to - from) * curve(Math.min(1, Math.max(0, (now - start) / durationMs)))),
      // The next step: a tick while the value is followed, else the move's end.
      schedule: () => {
        clearTimeout(timer);
        timer = setTimeout(step, controller.followed() ? tickMs : Math.max(tickMs, start + durationMs - Date.now()));
      },
      stop: () => {
        // A move nobody followed stops where the clock had put it.
        controller._value = controller.value;
        end();
      },
    };
    const step = () => {
      const now = Date.now();
      controller.setValue(run.valueAt(now));
      if (now - start >= durationMs) end();
      else run.schedule();
    };
    controller.run = run;
    run.schedule();
  });
}
