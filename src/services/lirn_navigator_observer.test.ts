/*
 * Drives the navigator observer through pushes, replacements, pops and removals, then checks when
 * it lets a screenshot be handled. The observer and the overlay flags are singletons that outlive
 * a test, so both are put back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LirnNavigatorObserver } from './lirn_navigator_observer';
import { OverlayChecks } from './overlay_checks';

/**
 * These are the six flags that `anySet` reads. The list feeds both the cleanup and the last test,
 * so a new overlay flag has to be added here too.
 */
const flags = ['drawerOverlay', 'commentsOverlay', 'timelineOverlay', 'exploreOverlay', 'spotlightOverlay', 'nudgeOverlay'] as const;

afterEach(() => {
  LirnNavigatorObserver.instance.resetForTests();
  for (const flag of flags) OverlayChecks.instance[flag] = false;
});

describe('the navigator observer', () => {
  it('names the topmost route as the routes come and go, and nothing while there is none', () => {
    const observer = LirnNavigatorObserver.instance;
    expect(observer.currentRoute).toBe('');
    observer.didPush('newsScreen');
    observer.didPush('/settingsScreen');
    expect(observer.currentRoute).toBe('/settingsScreen');
    // The replacement swaps the name in place, leaving ['newsScreen', '/profileScreen'], which is
    // why the next pop uncovers 'newsScreen'.
    observer.didReplace('/settingsScreen', '/profileScreen');
    expect(observer.currentRoute).toBe('/profileScreen');
    observer.didPop('/profileScreen');
    expect(observer.currentRoute).toBe('newsScreen');
    observer.didRemove('newsScreen');
    expect(observer.currentRoute).toBe('');
  });

  it.each([
    ['newsScreen', true],
    ['/homePageSubCategoryScreen', true],
    ['/bookmarkStoryViewScreen', true],
    ['/settingsScreen', false],
    ['/profileScreen', false],
  ])('allows screenshots on %s: %s', (route, allowed) => {
    LirnNavigatorObserver.instance.didPush(route);
    expect(LirnNavigatorObserver.instance.allowScreenshotCallback).toBe(allowed);
  });

  it.each(flags)('allows none while the %s flag is set', (flag) => {
    LirnNavigatorObserver.instance.didPush('newsScreen');
    OverlayChecks.instance[flag] = true;
    expect(LirnNavigatorObserver.instance.allowScreenshotCallback).toBe(false);
  });
});
