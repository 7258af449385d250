/*
 * Checks that VerticalPager comes to rest on a whole page, and that a page change builds no more
 * than it must. A test mounts five pages around a PageController, moves them through the
 * controller or by scrolling the frame from outside, then advances fake timers past the move. The
 * result is read from the DOM: the track's transform, the frame's page attribute and the sections
 * inside the track. The later tests also follow which section holds which page, and whether a
 * page's own state survives when its section is given another page.
 */
import { useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageController } from '../../core/utils/static_pool';
import { appMoveMs, swipeSettleMs, VerticalPager } from './vertical_pager';
import { usePageOnDisplay } from './page_on_display';

/**
 * Passed as initialHeight, so offsets can be worked out by hand: page 2 stands at -2 * 738 = -1476
 * px, and half a page is 369 px.
 */
const height = 738;

function frame(): HTMLElement {
  return screen.getByTestId('story-pager');
}

/**
 * Relies on the track being the frame's first child; anything placed before it would break every
 * transform check.
 */
function track(): HTMLElement {
  return frame().firstElementChild as HTMLElement;
}

/** The browser scrolls the frame by `px` (a focused element revealed, a layout change). */
function scrollFrame(px: number): void {
  // The event is fired by hand, so the pager's handler runs inside this act whether or not the
  // test DOM sends one for the assignment.
  act(() => {
    frame().scrollTop = px;
    fireEvent.scroll(frame());
  });
}

/**
 * The array returned is the very one the callback pushes into, so a test sees pages reported after
 * setup has returned.
 */
function setup(page: number) {
  const controller = new PageController(page);
  const changed: number[] = [];
  render(<VerticalPager controller={controller} count={5} renderPage={(i) => <div>story {i}</div>} onPageChanged={(i) => changed.push(i)} initialHeight={height} />);
  return { controller, changed };
}

describe('vertical pager settling on a page whatever moves its frame', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('an outside scroll during an app move is undone and the move ends on its page', () => {
    const { controller, changed } = setup(1);
    // The void drops what the call returns, so act stays synchronous; the move can finish only
    // when the timers are advanced below.
    act(() => void controller.animateToPage(2, { durationMs: 800 }));
    act(() => void vi.advanceTimersByTime(appMoveMs / 2));
    // Half a page, which at rest would be enough to go on to the next one; during a move it must
    // not change the target.
    scrollFrame(369);
    expect(frame().scrollTop).toBe(0);
    act(() => void vi.advanceTimersByTime(appMoveMs));
    expect(frame().scrollTop).toBe(0);
    expect(track().style.transform).toBe(`translate3d(0, ${-2 * height}px, 0)`);
    expect(frame().dataset.page).toBe('2');
    // Exactly one report: the outside scroll added no page of its own.
    expect(changed).toEqual([2]);
  });

  // All cases start on page 1. 300 / 738 is about 0.41, so page 1 stays; 369 / 738 is 0.5, so page
  // 2 is next; five pages further would be page 6, held to 4, the last of five.
  it.each([
    { name: 'less than half a page stays', scroll: 300, page: 1 },
    { name: 'half a page or more goes on', scroll: 369, page: 2 },
    { name: 'never past the last page', scroll: 5 * height, page: 4 },
  ])('an outside scroll at rest settles on the nearest page: $name', ({ scroll, page }) => {
    setup(1);
    scrollFrame(scroll);
    // Checked before any time passes: the frame's own offset is cleared at once, and only the
    // track's transform has to settle.
    expect(frame().scrollTop).toBe(0);
    act(() => void vi.advanceTimersByTime(swipeSettleMs));
    expect(track().style.transform).toBe(`translate3d(0, ${-page * height}px, 0)`);
    expect(frame().dataset.page).toBe(String(page));
  });

  it('a re-render in the middle of a move does not leave it between pages', () => {
    const controller = new PageController(0);
    // Each call also makes new renderPage and onPageChanged functions, so the second render
    // reaches the pager with changed props.
    const view = (version: number) => <VerticalPager controller={controller} count={5} renderPage={(i) => <div>story {i}</div>} onPageChanged={() => undefined} initialHeight={height} version={version} />;
    const { rerender } = render(view(0));
    act(() => void controller.animateToPage(1, { durationMs: 500 }));
    act(() => void vi.advanceTimersByTime(appMoveMs / 2));
    rerender(view(1));
    act(() => void vi.advanceTimersByTime(appMoveMs));
    expect(track().style.transform).toBe(`translate3d(0, ${-height}px, 0)`);
    expect(frame().dataset.page).toBe('1');
  });
});

describe('vertical pager pages on a page change', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Writes the hook's answer into the DOM, which shows a page learning that it went on or off
  // display even when renderPage was not called for it.
  function Shown({ index }: { index: number }) {
    return <div data-testid={`page-${index}`} data-shown={String(usePageOnDisplay())} />;
  }

  it('builds only the page that arrives beside the new one; the two that change places only learn it', () => {
    const controller = new PageController(1);
    const built: number[] = [];
    const items = ['a', 'b', 'c', 'd', 'e'];
    render(
      <VerticalPager
        controller={controller}
        count={5}
        renderPage={(i) => {
          built.push(i);
          return <Shown index={i} />;
        }}
        onPageChanged={() => undefined}
        initialHeight={height}
        itemAt={(i) => items[i]}
      />,
    );
    act(() => void vi.advanceTimersByTime(100));
    expect(screen.getByTestId('page-1').dataset.shown).toBe('true');
    // Empties the same array renderPage pushes into, so the pages built at the start do not count.
    built.length = 0;
    act(() => void controller.animateToPage(2, { durationMs: 500 }));
    act(() => void vi.advanceTimersByTime(appMoveMs));
    // Around page 1 the pages are 0, 1 and 2; around page 2 they are 1, 2 and 3. Only 3 is new,
    // and 0 is gone.
    expect(built).toEqual([3]);
    expect(screen.getByTestId('page-1').dataset.shown).toBe('false');
    expect(screen.getByTestId('page-2').dataset.shown).toBe('true');
    expect(screen.queryByTestId('page-0')).toBeNull();
  });

  /** Keeps the first story it was drawn for, as a page's own state would. */
  function FirstStory({ story }: { story: string }) {
    // useState takes its argument only on mount, so data-first differs from the story now drawn
    // when React has reused the component.
    const [first] = useState(story);
    return <div data-testid={`story-${story}`} data-first={first} />;
  }

  it.each([
    { name: 'a page without a key is drawn over the one that went out, state and all', keyed: false, first: 'a' },
    { name: 'a page with a key is made afresh there', keyed: true, first: 'd' },
  ])('the page that arrives takes the place of the one that went out: $name', ({ keyed, first }) => {
    const controller = new PageController(1);
    const items = ['a', 'b', 'c', 'd', 'e'];
    render(
      <VerticalPager
        controller={controller}
        count={5}
        renderPage={(i) => (keyed ? <FirstStory key={i} story={items[i]} /> : <FirstStory story={items[i]} />)}
        onPageChanged={() => undefined}
        initialHeight={height}
        itemAt={(i) => items[i]}
      />,
    );
    act(() => void vi.advanceTimersByTime(100));
    // Kept as an element, so the later toBe checks identity: the same section, not an equal one.
    const place = screen.getByTestId('story-a').closest('section');
    const order = () => [...track().children].map((section) => (section as HTMLElement).dataset.index);
    expect(order()).toEqual(['0', '1', '2']);
    act(() => void controller.animateToPage(2, { durationMs: 500 }));
    act(() => void vi.advanceTimersByTime(appMoveMs));
    // No section moved in the document: the one of page 0 now holds page 3, one page below page 2.
    expect(screen.getByTestId('story-d').closest('section')).toBe(place);
    expect(order()).toEqual(['3', '1', '2']);
    // The place on the track comes from top, here 2214 px, which is why the document order may
    // read 3, 1, 2.
    expect(place?.style.top).toBe(`${3 * height}px`);
    expect(screen.getByTestId('story-d').dataset.first).toBe(first);
    // And back: page 0 comes again where page 3 was.
    act(() => void controller.animateToPage(1, { durationMs: 500 }));
    act(() => void vi.advanceTimersByTime(appMoveMs));
    expect(order()).toEqual(['0', '1', '2']);
    expect(screen.getByTestId('story-a').closest('section')).toBe(place);
  });
});
