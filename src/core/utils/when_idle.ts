/**
 * Runs `task` when the browser has a quiet moment (at the latest after `timeoutMs`), so work that
 * no reader waits for stays out of the frame being drawn. Without idle callbacks, after a short
 * timer.
 */
export function whenIdle(task: () => void, timeoutMs = 2000): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, options?: { timeout: number }) => number }).requestIdleCallback;
  if (idle) idle(task, { timeout: timeoutMs });
  else setTimeout(task, 50);
}

/** `whenIdle` as a promise. */
export function idleMoment(timeoutMs = 2000): Promise<void> {
  return new Promise((resolve) => whenIdle(resolve, timeoutMs));
}
