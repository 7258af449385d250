/*
 * Drives the coach-page sequence through its preference store, with localStorage as the lasting
 * storage and the rendered overlay as the visible result. Each test makes an app start first, then
 * writes the saved flags, and only then asks the walkthrough to show, because a start replaces the
 * registered preferences object. A second start over uncleared storage stands for a page reload.
 * The groups cover the page sequence, the refresh signal, and the long-press page with its card
 * copy.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../../core/common/locator';
import { StoryWalkthrough } from '../../core/common/story_walkthrough';
import { LirnSharedPref } from '../../core/utils/lirn_shared_pref';
import { setPlatform } from '../../platform';
import { BackedPreferenceStore } from '../../platform/preferences/preference_store';
import { StoryWalkthroughOverlay } from './story_walkthrough_overlay';

/** One app start over the same saved preferences: a fresh store, read back from storage. */
function startApp(): StoryWalkthrough {
  // The registry is emptied first so that the preferences object registered below belongs to this
  // start alone; whatever an earlier start saved comes back only through localStorage.
  locator.resetForTests();
  setPlatform({ preferences: new BackedPreferenceStore(localStorage) });
  locator.registerSingleton(LirnSharedPref, new LirnSharedPref());
  return new StoryWalkthrough();
}

/**
 * Writes through whichever LirnSharedPref is registered at the time of the call, so a start has to
 * come before it.
 */
async function writePref(key: string, value: boolean): Promise<void> {
  await locator.get(LirnSharedPref).setPref('bool', key, value);
}

describe('first-run walkthrough', () => {
  // Keys outlive a start, so without this a walkthrough key written by one test would stop the
  // sequence in the next.
  beforeEach(() => localStorage.clear());
  afterEach(() => locator.resetForTests());

  it('shows its three steps once for a new reader, and never again after a reload', async () => {
    let walk = startApp();
    await writePref('isNew', true);
    // This story has no read_more_text, which is why the second page shows the fallback "Check it
    // out" further down.
    const { unmount } = render(<StoryWalkthroughOverlay walk={walk} story={{ id: 1 }} />);
    expect(screen.queryByTestId('story-walkthrough')).toBeNull();

    // The start reads preferences asynchronously; awaiting it inside act lets the overlay redraw
    // before the checks run.
    await act(() => walk.showWalkthrough());
    expect(screen.getByTestId('story-walkthrough').dataset.step).toBe('drawer');
    expect(screen.getByText(/Swipe right to/)).toBeTruthy();
    // Only the close button moves on.
    fireEvent.click(screen.getByTestId('story-walkthrough'));
    expect(screen.getByTestId('story-walkthrough').dataset.step).toBe('drawer');
    fireEvent.click(screen.getByTestId('walkthrough-close'));
    expect(screen.getByTestId('story-walkthrough').dataset.step).toBe('readMore');
    expect(screen.getByTestId('walkthrough-read-more').textContent).toBe('Check it out');
    fireEvent.click(screen.getByTestId('walkthrough-close'));
    expect(screen.getByTestId('story-walkthrough').dataset.step).toBe('bookmarkAndReport');
    fireEvent.click(screen.getByTestId('walkthrough-close'));
    expect(screen.queryByTestId('story-walkthrough')).toBeNull();

    // Reaching index 3 again in the same run does nothing.
    await act(() => walk.showWalkthrough());
    expect(screen.queryByTestId('story-walkthrough')).toBeNull();
    unmount();

    // After a reload, still a new reader: the walkthrough key was written, so nothing.
    walk = startApp();
    render(<StoryWalkthroughOverlay walk={walk} story={{ id: 1 }} />);
    await act(() => walk.showWalkthrough());
    expect(screen.queryByTestId('story-walkthrough')).toBeNull();
  });

  // Two conditions are covered: isNew has to be true, and the walkthrough key has to be absent.
  // The last two rows show that the key's presence counts and not its value, since true and false
  // both prevent the start.
  it.each([
    ['an existing reader', { isNew: false }],
    ['a device that has the key written true', { isNew: true, showInitialWalkthrough: true }],
    ['a device that has the key written false', { isNew: true, showInitialWalkthrough: false }],
  ])('never starts for %s', async (_name, saved) => {
    const walk = startApp();
    for (const [key, value] of Object.entries(saved)) await writePref(key, value);
    await walk.showWalkthrough();
    expect(walk.walkthrough).toBeUndefined();
  });

  it('starts once when index 3 is reached twice before the first read completes', async () => {
    const walk = startApp();
    await writePref('isNew', true);
    const changes = vi.fn();
    walk.addListener(changes);
    // Both calls are made before either promise is awaited, so a check of the saved key alone
    // could let both through. A single change notice proves a single start.
    await Promise.all([walk.showWalkthrough(), walk.showWalkthrough()]);
    expect(changes).toHaveBeenCalledTimes(1);
  });

  it("shows the story's own read-more text", async () => {
    const walk = startApp();
    await writePref('isNew', true);
    render(<StoryWalkthroughOverlay walk={walk} story={{ read_more_text: 'Watch the match' }} />);
    await act(() => walk.showWalkthrough());
    // The read-more page is the second one, so the drawer page has to be closed before the text
    // can be checked.
    fireEvent.click(screen.getByTestId('walkthrough-close'));
    expect(screen.getByTestId('walkthrough-read-more').textContent).toBe('Watch the match');
  });
});

describe('refresh walkthrough', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => locator.resetForTests());

  it('is signalled once for a new reader (also without a host toggle) and ends on a refresh', async () => {
    let walk = startApp();
    await writePref('isNew', true);
    const toggle = vi.fn();
    await walk.showRefresh(toggle);
    expect(toggle).toHaveBeenCalledWith(true);
    expect(walk.refreshOn).toBe(true);
    walk.closeWalkthroughDialog(toggle);
    expect(toggle).toHaveBeenLastCalledWith(false);

    walk = startApp();
    await walk.showRefresh(toggle);
    // The count stays at two, one call for on and one for off, so the second start did not signal
    // the host again.
    expect(toggle).toHaveBeenCalledTimes(2);
    expect(walk.refreshOn).toBe(false);

    // A story view without a toggle still clears "isNew".
    await writePref('isNew', true);
    await walk.showRefresh();
    // A fresh start reads the values back from storage, so the two checks below prove that they
    // were saved and not just held in memory.
    startApp();
    expect(await locator.get(LirnSharedPref).getPref('bool', 'isNew')).toBe(false);
    expect(await locator.get(LirnSharedPref).containsKey('showRefreshWalkthrough')).toBe(true);
  });
});

describe('bookmark-and-report walkthrough', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => {
    // The long-press test switches to fake timers; they are put back here so that the next test
    // does not inherit a stopped clock.
    vi.useRealTimers();
    locator.resetForTests();
  });

  // Closes the first two pages so that a test begins on the last one, where the long press and the
  // card copy are active.
  async function atBookmarkStep(props: { onLongPressCard?: () => void; cardCopy?: () => Element | null } = {}) {
    const walk = startApp();
    await writePref('isNew', true);
    render(<StoryWalkthroughOverlay walk={walk} story={{ id: 1 }} {...props} />);
    await act(() => walk.showWalkthrough());
    fireEvent.click(screen.getByTestId('walkthrough-close'));
    fireEvent.click(screen.getByTestId('walkthrough-close'));
    expect(screen.getByTestId('story-walkthrough').dataset.step).toBe('bookmarkAndReport');
    return walk;
  }

  it('a long press anywhere opens the card menu and ends the sequence; a short press does neither', async () => {
    const openMenu = vi.fn();
    await atBookmarkStep({ onLongPressCard: openMenu });
    // Switched on only after the asynchronous setup has finished. The press timers are created
    // after this point, so advancing the fake clock controls them.
    vi.useFakeTimers();
    const page = screen.getByTestId('story-walkthrough');
    fireEvent.pointerDown(page);
    // The release clears the timer, so even 1000 ms later the menu has not been opened.
    fireEvent.pointerUp(page);
    act(() => vi.advanceTimersByTime(1000));
    expect(openMenu).not.toHaveBeenCalled();
    fireEvent.pointerDown(page);
    // 600 ms passes the page's 500 ms limit with no release, so the press fires while the pointer
    // is still down.
    act(() => vi.advanceTimersByTime(600));
    expect(openMenu).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('story-walkthrough')).toBeNull();
  });

  it('shows a still copy of the card in view that takes no touches', async () => {
    const card = document.createElement('div');
    card.setAttribute('data-testid', 'article-overlay');
    // The inner button has a test id of its own, so the test can tell whether ids below the card's
    // root are removed too.
    card.innerHTML = '<button data-testid="like">like</button>';
    document.body.appendChild(card);
    await atBookmarkStep({ cardCopy: () => card });
    const copy = screen.getByTestId('walkthrough-card-copy');
    const button = copy.querySelector('button')!;
    expect(button.textContent).toBe('like');
    expect(button.style.pointerEvents).toBe('none');
    expect(button.hasAttribute('data-testid')).toBe(false);
    // The card was added to the body by hand, outside what render created, so the test has to take
    // it out itself.
    card.remove();
  });
});
