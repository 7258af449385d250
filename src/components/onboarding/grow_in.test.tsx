/*
 * Checks the grow-in animation through the chat components that use it, by recording the keyframes
 * they ask the browser for instead of playing them. A fake `animate` collects every run in one
 * shared list and reports whatever progress a test has set, and every element claims a height of
 * 100 px, so expected offsets can be worked out by hand. Tests render a state, often empty the
 * list, render the next state and then read only the runs that this change started.
 */
import { render } from '@testing-library/react';
import { useMemo, useRef, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GrowInColumnContext, laterSiblingsIn, type GrowInColumn } from './grow_in';
import { ChatMessage } from './chat_message';
import { UserInputOptions } from './user_input_options';

/** What `animate` was asked for, on which element; the test sets how far each run has got. */
interface FakeRun {
  element: Element;
  keyframes: Keyframe[];
  options: KeyframeAnimationOptions;
  /**
   * The eased fraction from 0 to 1, or null once the run has finished, which the hook reads as
   * having reached its end.
   */
  progress: number | null;
  cancelled: boolean;
}

let runs: FakeRun[] = [];
/**
 * Either descriptor may be undefined where the test DOM lacks the property, so the original state
 * is "absent" and the cleanup has to delete the fake rather than restore it.
 */
const realAnimate = Object.getOwnPropertyDescriptor(Element.prototype, 'animate');
const realHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight');

beforeEach(() => {
  runs = [];
  Object.defineProperty(Element.prototype, 'animate', {
    configurable: true,
    // A method, not an arrow function, because `this` is the element being animated. The returned
    // object has just the two things the hook uses: the computed progress and `cancel`.
    value(this: Element, keyframes: Keyframe[], options: KeyframeAnimationOptions) {
      const run: FakeRun = { element: this, keyframes, options, progress: 0, cancelled: false };
      runs.push(run);
      return {
        effect: { getComputedTiming: () => ({ progress: run.progress }) },
        cancel: () => {
          run.cancelled = true;
        },
      } as unknown as Animation;
    },
  });
  // Every block's content is 100 px high.
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', { configurable: true, get: () => 100 });
});

afterEach(() => {
  if (realAnimate) Object.defineProperty(Element.prototype, 'animate', realAnimate);
  else delete (Element.prototype as { animate?: unknown }).animate;
  if (realHeight) Object.defineProperty(HTMLElement.prototype, 'offsetHeight', realHeight);
});

/** A reversed column as the chat draws it: the first child at the bottom. */
function Column({ children }: { children: ReactNode }) {
  const list = useRef<HTMLDivElement>(null);
  // Memoised so that the context value stays the same object across rerenders; it is a dependency
  // of the hook's effect. The ref is read at call time, and is still null when the children's
  // layout effects run on the first mount, so that render moves no followers.
  const column = useMemo<GrowInColumn>(() => ({ followersOf: (block) => (list.current ? laterSiblingsIn(list.current, block) : []) }), []);
  return (
    <div ref={list} data-testid="column" style={{ display: 'flex', flexDirection: 'column-reverse' }}>
      <GrowInColumnContext.Provider value={column}>{children}</GrowInColumnContext.Provider>
    </div>
  );
}

/** The chat's column, newest first; `newest: undefined` before the newest message is added. */
function chat(newest: { shown: boolean } | undefined) {
  // In a reversed column the first child is the lowest, so the older messages are its later
  // siblings and rise with it. The keys keep them mounted when the newest is added, so they do not
  // play their entrance again.
  return (
    <Column>
      {newest && <ChatMessage key="newest" text="newest" isUser={false} shown={newest.shown} durationMs={600} />}
      <ChatMessage key="older" text="older" isUser={false} shown durationMs={600} />
      <ChatMessage key="oldest" text="oldest" isUser={false} shown durationMs={600} />
    </Column>
  );
}

const blockOf = (text: string) => [...document.querySelectorAll('[data-shown]')].find((block) => block.textContent === text) as HTMLElement;
/**
 * A message's own grow and fade run on the content inside its block, while a move caused by a
 * neighbour runs on the block itself, so both places are searched.
 */
const runsOn = (element: Element) => runs.filter((run) => run.element === element || element.contains(run.element));
/**
 * Only the moves of followers are additive; this tells them apart from the grow and the fade.
 */
const moves = (text: string) => runsOn(blockOf(text)).filter((run) => run.options.composite === 'add');

describe('blocks that grow into a bottom-anchored column', () => {
  it.each([
    ['added to the column shown, as the chat adds its messages', undefined],
    ['drawn hidden, then shown', { shown: false }],
  ])('a message that comes in (%s) takes its height at once, is clipped to what has grown, and the messages above start where they stood', (_, before) => {
    const view = render(chat(before));
    runs = [];
    view.rerender(chat({ shown: true }));
    const newest = blockOf('newest');
    expect(newest.style.height).toBe('');
    // The order is that of the hook's `animate` calls: grow first, then fade.
    const [grow, fade] = runsOn(newest);
    expect(grow.keyframes).toEqual([
      { transform: 'translateY(0px)', clipPath: 'inset(100px 0px 0px 0px)' },
      { transform: 'translateY(0px)', clipPath: 'inset(0px 0px 0px 0px)' },
    ]);
    expect(grow.options).toMatchObject({ duration: 600, easing: 'cubic-bezier(0.83, 0, 0.17, 1)' });
    expect(fade.keyframes).toEqual([{ opacity: 0 }, { opacity: 1 }]);
    expect(fade.options).toMatchObject({ duration: 600, easing: 'linear' });
    // The block went from 0 to 100 px at once, pushing these up by 100; starting 100 px down puts
    // them where they were seen.
    for (const older of ['older', 'oldest']) {
      expect(moves(older).map((run) => run.keyframes)).toEqual([[{ transform: 'translateY(100px)' }, { transform: 'translateY(0px)' }]]);
    }
  });

  it('a block that goes gives up its height at once, stays drawn over its place while it shrinks, and takes no taps', () => {
    const view = render(chat({ shown: true }));
    // The entrance has ended: a finished run has no progress.
    for (const run of runs) run.progress = null;
    runs = [];
    view.rerender(chat({ shown: false }));
    const newest = blockOf('newest');
    const content = newest.firstElementChild as HTMLElement;
    // With no height and a reversed direction, the content overflows upwards and so still covers
    // the place the block had.
    expect([newest.style.height, newest.style.flexDirection, content.style.pointerEvents]).toEqual(['0px', 'column-reverse', 'none']);
    expect(runsOn(newest)[0].keyframes[1]).toEqual({ transform: 'translateY(0px)', clipPath: 'inset(100px 0px 0px 0px)' });
    // The offset is 0 - 100 = -100: layout has dropped the older message by 100 px, so it starts
    // that much higher.
    expect(moves('older').map((run) => run.keyframes[0])).toEqual([{ transform: 'translateY(-100px)' }]);
  });

  it('a change in the middle of another goes on from where that one had got to', () => {
    const view = render(chat({ shown: false }));
    view.rerender(chat({ shown: true }));
    const [grow, fade] = runsOn(blockOf('newest'));
    const [followed] = moves('older');
    // Grow and fade have different easings, so at one moment they stand at different fractions.
    // Here 25 of 100 px are shown, which leaves 75 clipped, at opacity 0.5.
    grow.progress = 0.25;
    fade.progress = 0.5;
    runs = [];
    view.rerender(chat({ shown: false }));
    // The followers' runs must go too: being additive, an old one would add its shift to that of
    // the new one.
    expect([grow.cancelled, fade.cancelled, followed.cancelled]).toEqual([true, true, true]);
    const [back, fadeOut] = runsOn(blockOf('newest'));
    expect(back.keyframes[0]).toEqual({ transform: 'translateY(0px)', clipPath: 'inset(75px 0px 0px 0px)' });
    expect(fadeOut.keyframes).toEqual([{ opacity: 0.5 }, { opacity: 0 }]);
    // Seen 25 px up when the change came; laid out where the block is gone.
    expect(moves('older').map((run) => run.keyframes[0])).toEqual([{ transform: 'translateY(-25px)' }]);
  });

  it('controls that first appear shown grow in; content at the top of its growing box moves down with the clip', () => {
    // No column is provided around the controls, so there are no followers and the first recorded
    // run is the grow.
    render(
      <UserInputOptions shown testId="controls">
        <button type="button">Cool!</button>
      </UserInputOptions>,
    );
    const [grow] = runs;
    expect(grow.keyframes).toEqual([
      { transform: 'translateY(100px)', clipPath: 'inset(0px 0px 100px 0px)' },
      { transform: 'translateY(0px)', clipPath: 'inset(0px 0px 0px 0px)' },
    ]);
    expect(grow.options).toMatchObject({ duration: 500, easing: 'cubic-bezier(0.16, 1, 0.3, 1)' });
  });

  it('without the browser animation API the blocks simply take their resting state', () => {
    // The hook now returns before it measures or animates, leaving only the resting styles to look
    // at.
    delete (Element.prototype as { animate?: unknown }).animate;
    const view = render(chat({ shown: false }));
    view.rerender(chat({ shown: true }));
    const content = blockOf('newest').firstElementChild as HTMLElement;
    expect([content.style.opacity, content.style.position]).toEqual(['1', '']);
  });
});
