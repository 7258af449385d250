/*
 * Drives AnimationController on fake time to check how its value follows the clock with and
 * without a listener, and what run listeners are told. Each test starts a move, advances the
 * timers and compares value, timer count or recorded calls.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchCodeForLater } from '../core/utils/code_for_later';
import { AnimationController, type AnimationRun } from './motion';

// The moves' code is there, as it is once the first story is on screen.
beforeAll(() => fetchCodeForLater());

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('an animation nobody follows', () => {
  it('sets one timer for the whole move, reads its value from the clock and ends on time', async () => {
    const controller = new AnimationController(1000);
    let done = false;
    void controller.forward().then(() => (done = true));
    // With no listener there is nobody to tick for, so the only timer is the one that ends the
    // move.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(250);
    expect(controller.value).toBeCloseTo(0.25, 5);
    expect(controller.isAnimating).toBe(true);
    await vi.advanceTimersByTimeAsync(750);
    expect(controller.value).toBe(1);
    expect(done).toBe(true);
    expect(controller.isAnimating).toBe(false);
  });

  it.each([
    ['stopped', (c: AnimationController) => c.stop(), 0.4],
    ['sent back', (c: AnimationController) => void c.reverse(), 0.4],
    ['jumped', (c: AnimationController) => (c.value = 0.9), 0.9],
  ])('%s halfway, it goes on from where the clock had put it', async (_case, act, at) => {
    // The last argument is the duration of the way back, which differs from the 1000 ms forward.
    const controller = new AnimationController(1000, 0, 1, 0, 400);
    void controller.forward();
    await vi.advanceTimersByTimeAsync(400);
    act(controller);
    // No time passes after the action, so a reverse still reads 0.4, while a jump reads its new
    // value.
    expect(controller.value).toBeCloseTo(at, 5);
  });

  it('is moved on in ticks once a listener follows it, and not after it left', async () => {
    const controller = new AnimationController(1000);
    const seen: number[] = [];
    const follow = () => seen.push(controller.value);
    void controller.forward();
    await vi.advanceTimersByTimeAsync(500);
    controller.addListener(follow);
    await vi.advanceTimersByTimeAsync(100);
    expect(seen.length).toBeGreaterThanOrEqual(5);
    // The first value told is past the halfway point, so ticking picks up from the clock and not
    // from 0.
    expect(seen[0]).toBeGreaterThan(0.5);
    // Comparing with a sorted copy shows that the value never steps back.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    controller.removeListener(follow);
    const told = seen.length;
    await vi.advanceTimersByTimeAsync(400);
    expect(seen.length).toBe(told);
    expect(controller.value).toBe(1);
  });
});

describe('run listeners', () => {
  it('are told each move and jump before the value changes', async () => {
    const controller = new AnimationController(1000, 0, 1, 0, 300);
    const runs: Array<AnimationRun & { from: number }> = [];
    // Reading the value inside the callback records what it was before the run takes effect.
    controller.addRunListener((run) => runs.push({ ...run, from: controller.value }));
    void controller.forward();
    await vi.advanceTimersByTimeAsync(1000);
    void controller.reverse();
    // 2 lies past the upper end, so the jump is reported as going to 1, with duration 0.
    controller.value = 2;
    expect(runs).toEqual([
      { to: 1, durationMs: 1000, from: 0 },
      { to: 0, durationMs: 300, from: 1 },
      { to: 1, durationMs: 0, from: 1 },
    ]);
  });
});
