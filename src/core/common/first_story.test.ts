/*
 * Checks when deferred start-up work runs relative to the first painted story and the onboarding
 * chat's opening. Each case imports its own copy of the module, hands tasks to its gates, then
 * moves a fake clock by hand. Opening a gate only queues its tasks, so advancing by 0 ms is what
 * lets them run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Each case starts from an app that has shown no story yet.
async function freshGate() {
  // The gates are module-level and never close again, so a cached module would carry an open gate
  // into the next case.
  vi.resetModules();
  return import('./first_story');
}

describe('work that waits for the first story', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs in its own turn after the first story is painted, once, in the order it was handed in', async () => {
    const gate = await freshGate();
    const ran: string[] = [];
    gate.afterFirstStory(() => ran.push('a'));
    gate.afterFirstStory(() => ran.push('b'));
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual([]);
    gate.firstStoryShown();
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(ran).toEqual(['a', 'b']);
    // Opening again does nothing, and the further 2500 ms passes the moment the tasks' original
    // timeouts were due, so a second run would show here.
    gate.firstStoryShown();
    vi.advanceTimersByTime(gate.firstStoryWaitMs);
    expect(ran).toEqual(['a', 'b']);
  });

  it('runs after the longest wait when no story shows, and not again when one shows later', async () => {
    const gate = await freshGate();
    const task = vi.fn();
    gate.afterFirstStory(task, { atMostMs: 300 });
    vi.advanceTimersByTime(299);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledTimes(1);
    gate.firstStoryShown();
    vi.advanceTimersByTime(0);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('runs at the next turn once a story has already been shown', async () => {
    const gate = await freshGate();
    gate.firstStoryShown();
    expect(gate.isFirstStoryShown()).toBe(true);
    const task = vi.fn();
    gate.afterFirstStory(task);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('never runs a cancelled task, before or after the story shows', async () => {
    const gate = await freshGate();
    const before = vi.fn();
    const after = vi.fn();
    gate.afterFirstStory(before)();
    const cancelAfter = gate.afterFirstStory(after);
    gate.firstStoryShown();
    // Cancelled between the gate opening and the queued turn, so the cancel has to clear the
    // zero-delay timer too.
    cancelAfter();
    vi.advanceTimersByTime(gate.firstStoryWaitMs);
    expect(before).not.toHaveBeenCalled();
    expect(after).not.toHaveBeenCalled();
  });

  it('runs after the onboarding chat’s opening, or after its longest wait', async () => {
    const gate = await freshGate();
    const opened = vi.fn();
    const waited = vi.fn();
    gate.afterChatOpening(opened);
    gate.afterChatOpening(waited, { atMostMs: 300 });
    vi.advanceTimersByTime(300);
    expect(waited).toHaveBeenCalledTimes(1);
    expect(opened).not.toHaveBeenCalled();
    gate.chatOpeningShown();
    vi.advanceTimersByTime(0);
    expect(opened).toHaveBeenCalledTimes(1);
    expect(waited).toHaveBeenCalledTimes(1);
  });

  it('while the chat’s opening plays, keeps a task whose wait for the first story ran out until that opening is over', async () => {
    const gate = await freshGate();
    const task = vi.fn();
    gate.afterFirstStory(task);
    // Set after the task was handed in, which still works because the hold is looked up when the
    // wait runs out. At 2500 ms the task moves to the chat gate with a new 10000 ms limit, so at
    // 3500 ms it is still waiting.
    gate.holdUntilChatOpening();
    vi.advanceTimersByTime(gate.firstStoryWaitMs + 1000);
    expect(task).not.toHaveBeenCalled();
    gate.chatOpeningShown();
    vi.advanceTimersByTime(0);
    expect(task).toHaveBeenCalledTimes(1);
    gate.firstStoryShown();
    vi.advanceTimersByTime(gate.chatOpeningWaitMs);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('once the chat’s opening is over, runs a task at the end of its wait for the first story', async () => {
    const gate = await freshGate();
    const task = vi.fn();
    gate.holdUntilChatOpening();
    gate.chatOpeningShown();
    gate.afterFirstStory(task, { atMostMs: 100 });
    vi.advanceTimersByTime(99);
    expect(task).not.toHaveBeenCalled();
    // The wait ends at 100 ms, but the open chat gate adds a turn of its own; the second
    // millisecond leaves room for it.
    vi.advanceTimersByTime(2);
    expect(task).toHaveBeenCalledTimes(1);
  });
});
