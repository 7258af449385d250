/**
 * Start-up work that the first story does not need waits until the reader sees that story: on a
 * slow phone every task that runs before the first page is painted pushes the page back. A task
 * handed to `afterFirstStory` runs once a story page has been painted, or after `atMostMs` when no
 * story shows by then (a failed feed, a screen without stories), so nothing waits for good.
 */

/** The longest a task waits for the first story (ms). */
export const firstStoryWaitMs = 2500;

let shown = false;
const waiting = new Set<() => void>();

/** Told by the story pager once its first page has been painted; opens the gate for good. */
export function firstStoryShown(): void {
  if (shown) return;
  shown = true;
  const tasks = [...waiting];
  waiting.clear();
  for (const task of tasks) task();
}

/** Whether a story page has been painted since the app started. */
export function isFirstStoryShown(): boolean {
  return shown;
}

/**
 * Runs `task` in its own turn once the first story has been painted (at once if it already has),
 * or after `atMostMs` at the latest. Answers a cancel function; a cancelled task never runs.
 */
export function afterFirstStory(task: () => void, { atMostMs = firstStoryWaitMs }: { atMostMs?: number } = {}): () => void {
  let done = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    if (done) return;
    done = true;
    waiting.delete(release);
    clearTimeout(timer);
    task();
  };
  // The tasks go one turn later than the paint, so the frames after it are not held up by them.
  const release = () => {
    clearTimeout(timer);
    timer = setTimeout(run, 0);
  };
  if (shown) release();
  else {
    waiting.add(release);
    timer = setTimeout(run, atMostMs);
  }
  return () => {
    done = true;
    waiting.delete(release);
    clearTimeout(timer);
  };
}
