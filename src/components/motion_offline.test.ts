/*
 * Checks what happens to a move while the code that carries it out is not there: first with that
 * code's fetch made to fail, then with the fetch still on its way. Every case resets the module
 * registry and imports the motion module again, so none starts with code an earlier one had
 * fetched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AnimationController, AnimationRun } from './motion';

afterEach(() => {
  vi.doUnmock('./motion_later');
  vi.resetModules();
});

/** A fresh motion module, whose moves' code cannot be fetched. */
async function offlineMotion() {
  // The mock applies only to imports made after it, so the motion module is imported last, and the
  // file's top imports only its types.
  vi.resetModules();
  vi.doMock('./motion_later', () => {
    throw new Error('offline');
  });
  return import('./motion');
}

describe('a move while the code of the moves cannot be fetched', () => {
  it.each<[string, (c: AnimationController) => Promise<void>, number]>([
    ['forward', (c) => c.forward(), 1],
    ['reverse', (c) => c.reverse(), 0],
    ['to a target', (c) => c.animateTo(0.3, { durationMs: 200 }), 0.3],
    ['past a bound', (c) => c.animateTo(5), 1],
  ])('%s resolves with the value at the move’s end, told as a jump', async (_label, move, end) => {
    const { AnimationController } = await offlineMotion();
    // Starting at 0.5, away from every expected end, makes each jump a real change, so the
    // listener count must be exactly 1.
    const controller = new AnimationController(1000, 0, 1, 0.5);
    const runs: AnimationRun[] = [];
    let changes = 0;
    controller.addRunListener((run) => runs.push(run));
    controller.addListener(() => changes++);
    await move(controller);
    expect(controller.value).toBe(end);
    expect(controller.isAnimating).toBe(false);
    expect(runs).toEqual([{ to: end, durationMs: 0 }]);
    expect(changes).toBe(1);
  });

  it.each<[string, (c: AnimationController) => void, number]>([
    ['stopped', (c) => c.stop(), 0.5],
    ['set', (c) => (c.value = 0.2), 0.2],
    ['disposed', (c) => c.dispose(), 0.5],
  ])('is dropped when the value was %s before the fetch failed', async (_label, act, at) => {
    const { AnimationController } = await offlineMotion();
    const controller = new AnimationController(1000, 0, 1, 0.5);
    const moving = controller.forward();
    // The move noted a stop count of 1; each of these acts raises it to 2, so the failed fetch
    // leaves the value alone.
    act(controller);
    await moving;
    expect(controller.value).toBe(at);
  });
});

describe('a move asked for before the code of the moves has arrived', () => {
  it('starts once it has, the later of two moves winning', async () => {
    vi.resetModules();
    const { AnimationController } = await import('./motion');
    const controller = new AnimationController(100, 0, 1, 0);
    const runs: AnimationRun[] = [];
    controller.addRunListener((run) => runs.push(run));
    const first = controller.forward();
    const second = controller.animateTo(0.5, { durationMs: 50 });
    // Neither move has been told yet, and the second call's stop has already outdated the first,
    // which resolves without starting.
    expect(runs).toEqual([]);
    await first;
    expect(controller.isAnimating).toBe(true);
    await second;
    expect(controller.value).toBe(0.5);
    expect(runs).toEqual([{ to: 0.5, durationMs: 50 }]);
  });
});
