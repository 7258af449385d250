/*
 * Checks when a view redraws as the `ChangeNotifier` it listens to sends notices, through
 * `useNotifier` (every notice) and `useNotifierSelect` (picked fields). Each test draws a small
 * component on a fresh `Feed`, changes the feed's plain fields, then calls `notifyListeners`
 * itself, since setting a field tells nobody. Changes made after mounting sit inside `act`, so the
 * redraws they cause are done before the counts and the text are read.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { useLayoutEffect } from 'react';
import { useNotifier, useNotifierSelect } from './use_notifier';

class Feed extends ChangeNotifier {
  stories: string[] = ['a'];
  loading = false;
}

describe('a view that listens to some fields of a holder', () => {
  function setUp() {
    const feed = new Feed();
    let draws = 0;
    function Title() {
      draws++;
      // The length is picked beside the list because `push` keeps the same array: going from
      // `['a']` to `['a', 'c']`, only the length item differs, 1 against 2.
      const held = useNotifierSelect(feed, (f) => [f.stories, f.stories.length]);
      return <p data-testid="title">{held.stories.join(',')}</p>;
    }
    render(<Title />);
    // `draws` goes out as a function so that a test reads the running count, not the number at
    // set-up.
    return { feed, draws: () => draws };
  }

  it.each([
    ['a field it does not read changes', (f: Feed) => (f.loading = true), 0, 'a'],
    ['nothing changes', () => undefined, 0, 'a'],
    ['the list is replaced', (f: Feed) => (f.stories = ['b']), 1, 'b'],
    ['the list grows in place', (f: Feed) => f.stories.push('c'), 1, 'a,c'],
  ])('when %s, redraws %i times', (_case, change, redraws, shown) => {
    const { feed, draws } = setUp();
    // Taken after mounting, so the first drawing is not counted as a redraw.
    const before = draws();
    act(() => {
      change(feed);
      feed.notifyListeners();
    });
    expect(draws() - before).toBe(redraws);
    expect(screen.getByTestId('title').textContent).toBe(shown);
  });
});

describe('a view whose pick depends on what it was handed', () => {
  it('reads each notice with the pick of its latest drawing', () => {
    const feed = new Feed();
    let draws = 0;
    function Field({ watch }: { watch: 'stories' | 'loading' }) {
      draws++;
      useNotifierSelect(feed, (f) => (watch === 'stories' ? [f.stories] : [f.loading]));
      return <p data-testid="field">{watch === 'stories' ? feed.stories.join(',') : String(feed.loading)}</p>;
    }
    const { rerender } = render(<Field watch="stories" />);
    // This drawing replaces the pick and what was drawn with `[false]`; the `stories` notice below
    // therefore compares `[false]` with `[false]` and redraws nothing.
    rerender(<Field watch="loading" />);
    const before = draws;
    act(() => {
      feed.stories = ['b'];
      feed.notifyListeners();
    });
    expect(draws).toBe(before);
    act(() => {
      feed.loading = true;
      feed.notifyListeners();
    });
    expect(draws).toBe(before + 1);
    expect(screen.getByTestId('field').textContent).toBe('true');
  });
});

describe('a view handed another holder', () => {
  it.each([
    ['every notice', (feed: Feed) => useNotifier(feed)],
    ['some fields', (feed: Feed) => useNotifierSelect(feed, (f) => [f.stories])],
  ])('listening to %s, hears the new holder only, and leaves the old one', (_case, listen) => {
    const first = new Feed();
    const second = new Feed();
    function Title({ feed }: { feed: Feed }) {
      listen(feed);
      return <p data-testid="title">{feed.stories.join(',')}</p>;
    }
    const { rerender, unmount } = render(<Title feed={first} />);
    rerender(<Title feed={second} />);
    // The old subscription's clean-up keeps its own reference to `first`, so it leaves the right
    // holder although the watch already points at `second`.
    expect(first.hasListeners).toBe(false);
    act(() => {
      second.stories = ['b'];
      second.notifyListeners();
    });
    expect(screen.getByTestId('title').textContent).toBe('b');
    unmount();
    expect(second.hasListeners).toBe(false);
  });
});

describe('a notice while the view is being put on screen', () => {
  it('is not lost: the view draws again with what changed', () => {
    const feed = new Feed();
    // The empty dependency list matters: run at each drawing, the effect would put in a new array
    // each time and so cause redraws without end.
    function Changer() {
      // A child's layout effect runs before its parent's: the notice comes before the parent listens.
      useLayoutEffect(() => {
        feed.stories = ['late'];
        feed.notifyListeners();
      }, []);
      return null;
    }
    function Title() {
      useNotifierSelect(feed, (f) => [f.stories]);
      return (
        <>
          <p data-testid="title">{feed.stories.join(',')}</p>
          <Changer />
        </>
      );
    }
    // `Title` draws with `['a']`, the notice finds no listener, and the check made on subscribing
    // then sees the new list and redraws.
    render(<Title />);
    expect(screen.getByTestId('title').textContent).toBe('late');
  });
});
