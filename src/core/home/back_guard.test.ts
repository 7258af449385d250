/*
 * Drives the back guard through the real route table, the navigator and the window's own history.
 * Each test starts with the home alone on the stack, installs the guard with a rule that keeps or
 * releases the back, then goes back and checks the rule's calls, the routes and the history depth.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRoute } from '../../app_route';
import { appRouteTable } from '../../app_route_table';
import type { PageRoute } from '../../app_navigator';
import { installBackGuard } from './back_guard';

/**
 * The default 30 ms outlasts the guard's zero-delay step back, yet stays far below the 600 ms
 * after which it arms itself again.
 */
const settle = (ms = 30) => new Promise((resolve) => setTimeout(resolve, ms));
const depth = () => (window.history.state as { lirnNavIndex?: number } | null)?.lirnNavIndex ?? 0;

/**
 * The listener is in place before the back starts, and the extra wait lets the guard write its
 * entry again or take its own step.
 */
async function browserBack(): Promise<void> {
  const landed = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
  window.history.back();
  await landed;
  await settle();
}

describe('the home back guard', () => {
  let home: PageRoute;
  let release: (() => void) | undefined;

  beforeEach(() => {
    AppRoute.resetForTests();
    AppRoute.install({ routes: appRouteTable });
    // The same route object goes to the navigator and to the guard, which arms only while that
    // very object is the sole route.
    home = AppRoute.generate({ name: 'newsScreen' })!;
    AppRoute.navigatorKey.setInitialRoutes([home]);
    AppRoute.navigatorKey.attachHistory(window.history, window);
  });

  afterEach(() => {
    // Released before the navigator is reset, since the release still closes the guard's entry
    // through it; a test that released by itself has cleared the variable.
    release?.();
    release = undefined;
    vi.restoreAllMocks();
    AppRoute.resetForTests();
  });

  it('keeps one entry above the home, so a back the rule keeps stays in the app, again and again', async () => {
    const onBack = vi.fn(() => true);
    release = installBackGuard(home, onBack);
    expect(depth()).toBe(1);
    for (let i = 1; i <= 2; i++) {
      await browserBack();
      expect(onBack).toHaveBeenCalledTimes(i);
      expect(depth()).toBe(1);
      expect(AppRoute.navigatorKey.routes).toEqual([home]);
    }
  });

  it('lets the browser go back once the rule lets the back through', async () => {
    const onBack = vi.fn(() => false);
    release = installBackGuard(home, onBack);
    // The spy still calls the real method, so the browser moves while the calls are counted.
    const back = vi.spyOn(window.history, 'back');
    await browserBack();
    expect(onBack).toHaveBeenCalledTimes(1);
    // Ours, then the guard's own step out of the app.
    expect(back).toHaveBeenCalledTimes(2);
  });

  it('leaves the back to a page above the home', async () => {
    const onBack = vi.fn(() => true);
    release = installBackGuard(home, onBack);
    const screen = AppRoute.goTo('/homePageSubCategoryScreen');
    await settle();
    // One entry belongs to the guard and one to the page above it; going back removes the page's
    // entry first, so the rule is not asked until the next back.
    expect(depth()).toBe(2);
    await browserBack();
    await screen;
    expect(onBack).not.toHaveBeenCalled();
    expect(AppRoute.navigatorKey.routes).toEqual([home]);
    expect(depth()).toBe(1);
    await browserBack();
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('takes its entry away when released', async () => {
    release = installBackGuard(home, () => true);
    release();
    release = undefined;
    await settle();
    expect(depth()).toBe(0);
  });
});
