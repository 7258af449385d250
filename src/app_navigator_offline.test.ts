// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';

type NavigatorModule = typeof import('./app_navigator');

/** A fresh navigator module whose moves' code comes from `later` (a fetch that fails, or one held back). */
async function freshNavigator(later: () => Promise<unknown>) {
  // The order matters: the registry is cleared and the mock set before any import, so the
  // navigator imported below is evaluated anew and asks `later` for its moves. The logger is
  // imported after the reset too, so the spies sit on the same instance the navigator logs to.
  vi.resetModules();
  vi.doMock('./app_navigator_later', later);
  const { log } = await import('./core/utils/logger');
  const warn = vi.spyOn(log, 'warn').mockImplementation(() => undefined);
  const error = vi.spyOn(log, 'error').mockImplementation(() => undefined);
  const navigation: NavigatorModule = await import('./app_navigator');
  const page = (name: string) => new navigation.PageRoute({ name }, () => null, { transition: 'fade', opaque: true, durationMs: 1 });
  return { ...navigation, warn, error, page };
}

// Restoring the mocks puts the spied log methods back but does not undo `doMock`, so the module
// mock is taken off separately.
afterEach(() => {
  vi.doUnmock('./app_navigator_later');
  vi.restoreAllMocks();
});

describe("the navigator while its moves' code cannot be fetched", () => {
  // `pop` is listed twice because its answer comes from the pages present at the call: true with
  // two pages, false with one, though in neither case is a page removed.
  it.each([
    // move, what it answers, first pages, whether the move that was not made is logged
    ['push', undefined, ['home'], true],
    ['pushReplacement', undefined, ['home'], true],
    ['maybePop', false, ['home', 'linked'], false],
    ['pop', true, ['home', 'linked'], true],
    ['pop', false, ['home'], true],
    ['popUntilFirst', undefined, ['home', 'linked'], true],
    ['overlayClosed', undefined, ['home'], true],
  ] as const)('%s answers %s, rejects nothing and leaves the pages %j as they are', async (move, answer, first, logged) => {
    const { RootNavigator, page, warn } = await freshNavigator(() => Promise.reject(new Error('offline')));
    const navigator = new RootNavigator();
    navigator.setInitialRoutes(first.map(page));
    const moves: Record<typeof move, () => unknown> = {
      push: () => navigator.push(page('settings')),
      pushReplacement: () => navigator.pushReplacement(page('settings')),
      maybePop: () => navigator.maybePop(),
      pop: () => navigator.pop(),
      popUntilFirst: () => navigator.popUntilFirst(),
      overlayClosed: () => navigator.overlayClosed(1),
    };
    await expect(Promise.resolve(moves[move]())).resolves.toBe(answer);
    // The warning may come after the move has answered, so it is polled for instead of checked at
    // once.
    if (logged) await vi.waitFor(() => expect(warn).toHaveBeenCalledWith(expect.stringContaining('a move of the navigator was not made')));
    expect(navigator.routes.map((route) => route.settings.name)).toEqual(first);
  });

  it('goTo answers 0 at once for an unknown name and nothing, with the error logged, for a known one', async () => {
    const { error } = await freshNavigator(() => Promise.reject(new Error('offline')));
    const { AppRoute } = await import('./app_route');
    await expect(AppRoute.goTo('/nowhere')).resolves.toBe(0);
    // A known name needs the moves' code, so the failed fetch shows here: the promise completes
    // with undefined instead of rejecting, and the stack, which was given no first pages, stays
    // empty.
    await expect(AppRoute.goTo('/settingsScreen')).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith(expect.stringContaining('navigating to /settingsScreen failed'));
    expect(AppRoute.navigatorKey.routes).toHaveLength(0);
  });
});

describe("the navigator before its moves' code has arrived", () => {
  it('makes the moves asked for meanwhile once it has, in the order asked', async () => {
    let arrive!: () => void;
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    // The mock's factory hangs until `arrive` is called and then hands over the real moves, so
    // what is asked for before that has to queue.
    const { RootNavigator, page } = await freshNavigator(async () => {
      await arrived;
      return vi.importActual('./app_navigator_later');
    });
    const navigator = new RootNavigator();
    navigator.setInitialRoutes([page('home')]);
    const settings = navigator.push(page('settings'));
    const feedback = navigator.push(page('feedback'));
    // The answer is read from the pages there now; the pop itself waits its turn behind the pushes.
    expect(navigator.pop('closed')).toBe(false);
    expect(navigator.routes.map((route) => route.settings.name)).toEqual(['home']);
    arrive();
    // Once the code is there the queue runs as home, then settings, then feedback, then the pop.
    // It takes off feedback, the top page by then, which is why `feedback` completes with 'closed'
    // while `settings` stays open.
    await expect(feedback).resolves.toBe('closed');
    expect(navigator.routes.map((route) => route.settings.name)).toEqual(['home', 'settings']);
    navigator.pop('done');
    await expect(settings).resolves.toBe('done');
    expect(navigator.routes.map((route) => route.settings.name)).toEqual(['home']);
  });
});
