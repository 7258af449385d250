/*
 * Pins down, as tables of cases, which action a back press leads to on the home reading screen and
 * on the category story screen, and when the story app bar is hidden. Home rows list only the
 * fields that differ from a shared base state, and the whole outcome is compared. The rules are
 * plain functions of their arguments, so the cases share no changing state and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { OnBoardingVariant } from '../consts/enums';
import { exitWindowMs, homeBackOutcome, type HomeBackAction, type HomeBackState } from './home_back_rule';
import { categoryBackHidesStoryAppBar, categoryBackOutcome } from './home_back_rule_later';

const now = 1_000_000;
/**
 * Nothing is open and no toast was shown before, so an empty override falls through every earlier
 * branch to the toast.
 */
const base: HomeBackState = { page: 0, drawerOpen: false, fullScreen: false, lastBackPress: undefined, now };

describe('the home back rule', () => {
  // Columns after the name: overrides, action, new toast time, leave full screen. With now at
  // 1,000,000, a last press at 998,000 is exactly 2000 ms old and still exits, keeping its time;
  // one at 997,999 is too old, so the toast shows and now is stored.
  const cases: Array<[string, Partial<HomeBackState>, HomeBackAction, number | undefined, boolean]> = [
    ['timeline page turns back to the story', { page: 1 }, 'toStory', undefined, false],
    ['a page between the two counts by its whole part', { page: 0.6 }, 'toast', now, false],
    ['timeline page wins over an open drawer', { page: 1, drawerOpen: true }, 'toStory', undefined, false],
    ['open drawer closes', { drawerOpen: true }, 'closeDrawer', undefined, false],
    ['open drawer keeps an earlier toast time', { drawerOpen: true, lastBackPress: now - 500 }, 'closeDrawer', now - 500, false],
    ['open explore panel closes', { explorePanelOpen: true, lastBackPress: now - 500 }, 'closeExplore', now - 500, false],
    ['open drawer closes before the explore panel under it', { drawerOpen: true, explorePanelOpen: true }, 'closeDrawer', undefined, false],
    ['first back on the story shows the toast', {}, 'toast', now, false],
    ['second back within the window leaves', { lastBackPress: now - 1500 }, 'exit', now - 1500, false],
    ['second back at exactly two seconds leaves', { lastBackPress: now - exitWindowMs }, 'exit', now - exitWindowMs, false],
    ['a back after the window shows the toast again', { lastBackPress: now - exitWindowMs - 1 }, 'toast', now, false],
    ['a clock that went backwards does not leave', { lastBackPress: now + 5000 }, 'toast', now, false],
    ['full screen leaves full screen and counts as the first back', { fullScreen: true }, 'toast', now, true],
    ['full screen on the timeline page only turns back', { fullScreen: true, page: 1 }, 'toStory', undefined, true],
  ];
  it.each(cases)('%s', (_name, state, action, lastBackPress, leaveFullScreen) => {
    const outcome = homeBackOutcome({ ...base, ...state });
    expect(outcome).toEqual({ action, lastBackPress, leaveFullScreen });
  });
});

describe('the category story screen back rule', () => {
  // Full screen is tested before the page, so page 1 in full screen only leaves full screen,
  // whereas the home rule also turns back. The page is truncated: 1.4 counts as 1, but 0.9 counts
  // as 0 and closes.
  it.each([
    [{ fullScreen: true, page: 0 }, 'leaveFullScreen'],
    [{ fullScreen: true, page: 1 }, 'leaveFullScreen'],
    [{ fullScreen: false, page: 1 }, 'toStory'],
    [{ fullScreen: false, page: 1.4 }, 'toStory'],
    [{ fullScreen: false, page: 0.9 }, 'close'],
    [{ fullScreen: false, page: 0 }, 'close'],
  ] as const)('%j -> %s', (state, action) => {
    expect(categoryBackOutcome(state)).toBe(action);
  });
});

describe('the category story screen back rule for a signed-out reader', () => {
  it.each([
    [OnBoardingVariant.signUpAfterDemoArticles, false, true],
    [OnBoardingVariant.signUpAfterDemoArticles, true, false],
    [OnBoardingVariant.signupAfterCategoryAndDemoArticles, false, false],
    [undefined, false, false],
  ])('variant %s, signed in %s: the story app bar is hidden: %s', (variant, loggedIn, hidden) => {
    expect(categoryBackHidesStoryAppBar(variant, loggedIn)).toBe(hidden);
  });
});
