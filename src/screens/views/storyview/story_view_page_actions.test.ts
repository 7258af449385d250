// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { withQuietConsoleAndFreshLocator } from '../../../../tests/test_env';
import { firstFrameChecks, readFirebaseUser, watchForeground } from './story_view_page_actions';
import { storyViewValues } from '../../../core/common/story_view_values';
import { setPlatform, type Platform } from '../../../platform';
import { storyViewTimings } from './story_view_page_timers';
import type { StoryViewState } from '../../../core/story_view/story_view_state';
import type { ExploreProvider } from '../../../core/providers/explore_provider';

withQuietConsoleAndFreshLocator();

/**
 * Vitest lifts the vi.mock calls above the imports, so the object they read has to be hoisted as
 * well. The mocks look at its fields when they are called, so a test changes the fields in place;
 * a new object would not reach them.
 */
const nudgeStatus = vi.hoisted(() => ({ timelineNudgeShown: true, boostNudgeShown: true, checkOutSeen: false }));
// Each call resolves to a fresh copy, so a status already read does not change when a later test
// alters the shared object. The answer comes through a promise, so a test has to let pending work
// run before it checks the result.
vi.mock('../../../core/utils/nudge_status', () => ({ getNudgeStatus: async () => ({ ...nudgeStatus }) }));
vi.mock('../../../core/story_view/story_view_state', () => ({ newCheckOutButtonUnseen: () => !nudgeStatus.checkOutSeen }));

// Real timers return even after a failed test. The later groups wait on a real setTimeout, which
// would never fire under a fake clock.
afterEach(() => {
  vi.useRealTimers();
});

function pageWithCreatorLink(goToCreatorProfile: (id: number) => void): StoryViewState {
  const creatorProfile = { creatorId: 7, storyViewOpen: false, deepLinkPending: true, goToCreatorProfile };
  return { holders: { creatorProfile } } as unknown as StoryViewState;
}

describe("the first frame's creator link", () => {
  // The checks may run after the first frame (their code arrives then): the wait still counts from the frame.
  it.each([
    ['at once', 0, storyViewTimings.creatorLinkMs],
    ['part of the wait later', 500, storyViewTimings.creatorLinkMs - 500],
    ['after the whole wait', storyViewTimings.creatorLinkMs + 300, 0],
  ])('checks run %s: the profile opens the wait after the frame', (_when, lateMs, leftMs) => {
    // The fake clock also drives Date.now(), so the frame time and the timers move together.
    vi.useFakeTimers();
    const frameAt = Date.now();
    vi.advanceTimersByTime(lateMs);
    const goToCreatorProfile = vi.fn();
    // With firstOfRun false the check-it-out nudge stays out of this test, whose fake holders have
    // no nudge store.
    firstFrameChecks({ state: pageWithCreatorLink(goToCreatorProfile), comments: undefined, explore: { isExploreFeature: false } as ExploreProvider, context: null, frameAt, firstOfRun: false });
    // When the whole wait has already passed, leftMs is 0 and there is no earlier moment to check;
    // the last row then accepts an opening at once or on the next tick.
    if (leftMs > 0) {
      vi.advanceTimersByTime(leftMs - 1);
      expect(goToCreatorProfile).not.toHaveBeenCalled();
    }
    vi.advanceTimersByTime(1);
    // Comparing the whole call list proves one opening, with the creatorId of the fake profile.
    expect(goToCreatorProfile.mock.calls).toEqual([[7]]);
  });

  it('opens nothing when the link was served during the wait, though its page was closed since', () => {
    vi.useFakeTimers();
    const goToCreatorProfile = vi.fn();
    const state = pageWithCreatorLink(goToCreatorProfile);
    firstFrameChecks({ state, comments: undefined, explore: { isExploreFeature: false } as ExploreProvider, context: null, frameAt: Date.now(), firstOfRun: false });
    // The link router opened the page and the reader closed it again.
    (state.holders.creatorProfile as unknown as { deepLinkPending: boolean }).deepLinkPending = false;
    // The flag was cleared after the checks had started, so this passes only if it is read again
    // when the wait ends.
    vi.advanceTimersByTime(storyViewTimings.creatorLinkMs);
    expect(goToCreatorProfile).not.toHaveBeenCalled();
  });

  it('opens nothing inside an explore section', () => {
    vi.useFakeTimers();
    const goToCreatorProfile = vi.fn();
    firstFrameChecks({ state: pageWithCreatorLink(goToCreatorProfile), comments: undefined, explore: { isExploreFeature: true } as ExploreProvider, context: null, frameAt: Date.now(), firstOfRun: false });
    // Twice the wait leaves room for an opening that is merely late to show up.
    vi.advanceTimersByTime(storyViewTimings.creatorLinkMs * 2);
    expect(goToCreatorProfile).not.toHaveBeenCalled();
  });
});

describe('the signed-in Firebase user, read once for the end of the list', () => {
  it.each([
    ['no user: none is kept', undefined, undefined],
    ['a user signed in with a provider', { providerData: [{ providerId: 'google.com' }] }, { anonymous: false }],
    ['a user without a provider is anonymous', { providerData: [] }, { anonymous: true }],
  ])('%s', async (_name, currentUser, kept) => {
    setPlatform({ firebaseAuth: { currentUser } as unknown as Platform['firebaseAuth'] });
    const firebaseUser: { current: { anonymous: boolean } | undefined } = { current: undefined };
    readFirebaseUser(firebaseUser);
    // In the row without a user this holds at once, since the ref starts undefined. The extra
    // timer turn and second check below catch a value written later.
    await vi.waitFor(() => expect(firebaseUser.current).toEqual(kept));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(firebaseUser.current).toEqual(kept);
  });
});

describe("the app's foreground, watched while the page lives", () => {
  function watchedPage() {
    const saved: string[] = [];
    // Both flags start true, so a test can tell a reset from flags left alone.
    const nudge = { timelineDone: true, drawerDone: true };
    const state = { holders: { nudge }, saveReadingRecord: (key: string) => saved.push(key) } as unknown as StoryViewState;
    return { saved, nudge, stop: watchForeground(state) };
  }
  function show(visibility: 'hidden' | 'visible') {
    // The property must be configurable, because later calls and the afterEach define it again on
    // the same document.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    document.dispatchEvent(new Event('visibilitychange'));
  }
  // The document and storyViewValues outlive a test, so both go back to the foreground state for
  // the next one.
  afterEach(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    storyViewValues.appInForeground = true;
  });

  // The pagehide row leaves visibilityState as it was, so that event alone must save the records.
  it.each([
    ['the page is hidden', () => show('hidden')],
    ['the page is left', () => window.dispatchEvent(new Event('pagehide'))],
  ])('%s: both reading records are kept and the app is in the background', (_when, leave) => {
    const page = watchedPage();
    leave();
    expect(page.saved).toEqual(['last-inactive-article-read', 'article-read']);
    expect(storyViewValues.appInForeground).toBe(false);
    expect(page.nudge).toEqual({ timelineDone: true, drawerDone: true });
    // Stopping ends this page's watch, so events sent by later tests do not reach its state.
    page.stop();
  });

  it('back in view: the app is in the foreground and the nudges may come again', () => {
    const page = watchedPage();
    // Starting from false makes the switch back to true visible.
    storyViewValues.appInForeground = false;
    show('visible');
    expect(storyViewValues.appInForeground).toBe(true);
    expect(page.nudge).toEqual({ timelineDone: false, drawerDone: false });
    expect(page.saved).toEqual([]);
    page.stop();
  });

  it('a page that went watches no more', () => {
    const page = watchedPage();
    page.stop();
    show('hidden');
    window.dispatchEvent(new Event('pagehide'));
    expect(page.saved).toEqual([]);
    expect(storyViewValues.appInForeground).toBe(true);
  });
});

describe("the first story view's check-it-out nudge", () => {
  // The first row meets every condition; each other row changes just one of them, so a failure
  // points to the condition that was ignored.
  it.each([
    ['the first story view of the run, both nudges shown, the button not seen', true, true, true, false, true],
    ['a later story view', false, true, true, false, false],
    ['the timeline nudge not shown yet', true, false, true, false, false],
    ['the boost nudge not shown yet', true, true, false, false, false],
    ['the button already seen', true, true, true, true, false],
  ])('%s: shown %s', async (_name, firstOfRun, timelineNudgeShown, boostNudgeShown, checkOutSeen, shown) => {
    Object.assign(nudgeStatus, { timelineNudgeShown, boostNudgeShown, checkOutSeen });
    const setDisplayCheckItOutNudge = vi.fn();
    const state = { holders: { nudge: { setDisplayCheckItOutNudge } } } as unknown as StoryViewState;
    firstFrameChecks({ state, comments: undefined, explore: { isExploreFeature: false } as ExploreProvider, context: null, frameAt: Date.now(), firstOfRun });
    // A zero-delay timer runs after the promise callbacks already queued, so the mocked status has
    // arrived by then, also in the rows that expect no call.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(setDisplayCheckItOutNudge.mock.calls).toEqual(shown ? [[true]] : []);
  });
});
