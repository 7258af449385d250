/**
 * Start-up work that the first screen does not need waits until the reader sees that screen's
 * first words: on a slow phone every task and request that runs before them pushes them back. A
 * task handed to `afterFirstStory` runs once a story page has been painted, or after `atMostMs`
 * when no story shows by then (a failed feed, a screen without stories), so nothing waits for
 * good.
 *
 * A new reader's first screen is the onboarding chat instead: its opening messages play one after
 * another, after a pause of their own, until its first question. Work that opening does not need
 * waits, through `afterChatOpening`, until the chat first waits for the reader's answer (its first
 * idle moment, when no animation of its own runs and nothing can be tapped yet that needs more
 * code), or after `atMostMs`. While that opening plays, a task whose wait for the first story runs
 * out goes on waiting for the opening's end (`holdUntilChatOpening`).
 */

/** The longest a task waits for the first story (ms). */
export const firstStoryWaitMs = 2500;

/** The longest a task waits for the onboarding chat's opening messages (ms). */
export const chatOpeningWaitMs = 10_000;

/** A gate that opens once, for good; a task handed to it runs in its own turn once it is open. */
function onceGate() {
  let open = false;
  const waiting = new Set<() => void>();
  return {
    isOpen: () => open,
    open(): void {
      if (open) return;
      open = true;
      const tasks = [...waiting];
      waiting.clear();
      for (const task of tasks) task();
    },
    /**
     * Runs `task` one turn after the gate opens (at once if it already has), or once `atMostMs`
     * has passed, through `timedOut` when given. Answers a cancel function.
     */
    after(task: () => void, atMostMs: number, timedOut: (run: () => void) => void = (run) => run()): () => void {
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
      if (open) release();
      else {
        waiting.add(release);
        timer = setTimeout(() => timedOut(run), atMostMs);
      }
      return () => {
        done = true;
        waiting.delete(release);
        clearTimeout(timer);
      };
    },
  };
}

const firstStory = onceGate();
const chatOpening = onceGate();
/** Set while the onboarding chat's opening plays: where a task goes whose wait for the first story ran out. */
let heldUntil: ((run: () => void) => void) | undefined;

/** Told by the story pager once its first page has been painted; opens the gate for good. */
export function firstStoryShown(): void {
  firstStory.open();
}

/** Whether a story page has been painted since the app started. */
export function isFirstStoryShown(): boolean {
  return firstStory.isOpen();
}

/**
 * Runs `task` in its own turn once the first story has been painted (at once if it already has),
 * or after `atMostMs` at the latest (and, while the onboarding chat's opening plays, not before
 * its end). Answers a cancel function; a cancelled task never runs.
 */
export function afterFirstStory(task: () => void, { atMostMs = firstStoryWaitMs }: { atMostMs?: number } = {}): () => void {
  return firstStory.after(task, atMostMs, (run) => (heldUntil ? heldUntil(run) : run()));
}

/** Told by the onboarding chat when it first waits for the reader (or ends): its opening is over. */
export function chatOpeningShown(): void {
  chatOpening.open();
}

/**
 * Runs `task` in its own turn once the onboarding chat's opening is over (at once if it already
 * is), or after `atMostMs` at the latest. Answers a cancel function.
 */
export function afterChatOpening(task: () => void, { atMostMs = chatOpeningWaitMs }: { atMostMs?: number } = {}): () => void {
  return chatOpening.after(task, atMostMs);
}

/**
 * The first screen is the onboarding chat: tasks whose wait for the first story runs out from now
 * on wait for the end of the chat's opening as well.
 */
export function holdUntilChatOpening(): void {
  heldUntil ??= (run) => void afterChatOpening(run);
}
