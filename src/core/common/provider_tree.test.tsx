/*
 * Checks how React views get a shared holder from the provider tree or the global locator, above
 * all one that is loaded on first use. Small views print the items of a Shelf, so the text on the
 * page shows whether the holder is absent, present or changed. The lazy tests register a loader,
 * often held by a gate or made to fail, and let effects and promises settle inside act before they
 * look. All tests share the one global locator, which is emptied after each of them.
 */
import { act, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { Deferred } from './deferred';
import { firstStoryShown } from './first_story';
import { locator, locatorKey } from './locator';
import { ProviderTree, useOptionalProvider, useOptionalProviderRead, useProvider } from './provider_tree';

class Shelf extends ChangeNotifier {
  items = ['one'];
}

/**
 * Not bound by hand: the first finished load binds it to Shelf, and that binding outlives the
 * resets between tests.
 */
const ShelfKey = locatorKey<Shelf>('Shelf');

function ListeningView() {
  const shelf = useOptionalProvider(ShelfKey);
  return <p data-testid="view">{shelf ? shelf.items.join(',') : 'loading'}</p>;
}

function ReadingView() {
  const shelf = useOptionalProviderRead(ShelfKey);
  return <p data-testid="view">{shelf ? shelf.items.join(',') : 'loading'}</p>;
}

/**
 * Chooses between two components, not two hooks, so each component calls the same hooks on every
 * render.
 */
function OptionalView({ read }: { read: boolean }) {
  return read ? <ReadingView /> : <ListeningView />;
}

function RequiredView() {
  const shelf = useProvider(ShelfKey);
  return <p data-testid="view">{shelf.items.join(',')}</p>;
}

/**
 * A zero timeout fires after the promise callbacks already queued, so a load that can finish does
 * so, and act applies the redraws it causes.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

// The optional hooks hold back their request until the first story has been shown.
beforeAll(() => firstStoryShown());
// Without the reset, the next test's registration of the same key or class would be refused as
// already registered.
afterEach(() => locator.resetForTests());

describe('provider hooks and a holder made on first use', () => {
  it.each([
    ['useOptionalProvider', false],
    ['useOptionalProviderRead', true],
  ])('%s draws without the holder, asks for it, and draws again once it is made', async (_name, read) => {
    const gate = new Deferred<void>();
    const load = vi.fn(async () => {
      await gate.promise;
      return new Shelf();
    });
    locator.registerLazySingleton(ShelfKey, load);
    render(<OptionalView read={read} />);
    expect(screen.getByTestId('view').textContent).toBe('loading');
    await flush();
    expect(load).toHaveBeenCalledTimes(1);
    gate.complete();
    // Even the view that does not listen redraws here, because the hook raises its attempt counter
    // once the load resolves.
    await flush();
    expect(screen.getByTestId('view').textContent).toBe('one');
  });

  it('a view that needs the holder waits under Suspense until it is made, and one load serves both views', async () => {
    const gate = new Deferred<void>();
    const load = vi.fn(async () => {
      await gate.promise;
      return new Shelf();
    });
    locator.registerLazySingleton(ShelfKey, load);
    render(
      <>
        <Suspense fallback={<p data-testid="fallback">wait</p>}>
          <RequiredView />
        </Suspense>
        <OptionalView read />
      </>,
    );
    // The required view has thrown the load's promise, so its boundary shows the fallback, while
    // the optional view outside it draws on its own.
    expect(screen.getByTestId('fallback')).toBeTruthy();
    gate.complete();
    await flush();
    await flush();
    expect(screen.queryByTestId('fallback')).toBeNull();
    expect(screen.getAllByTestId('view').map((p) => p.textContent)).toEqual(['one', 'one']);
    // Both views asked for the holder, but the locator kept one promise for them.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a few seconds later', () => vi.advanceTimersByTime(3000)],
    ['as soon as the device is back online', () => window.dispatchEvent(new Event('online'))],
  ])('a view whose holder failed to load asks again %s, and draws once it is made', async (_when, retry) => {
    // Fake timers must be in place before the render, so that the hook's 3000 ms retry timer is
    // one the test can move.
    vi.useFakeTimers();
    try {
      let failing = true;
      const load = vi.fn(async () => {
        if (failing) throw new Error('offline');
        return new Shelf();
      });
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      locator.registerLazySingleton(ShelfKey, load);
      render(<OptionalView read />);
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(load).toHaveBeenCalledTimes(1);
      expect(screen.getByTestId('view').textContent).toBe('loading');
      failing = false;
      // Either trigger raises the attempt counter, which runs the effect again and asks the
      // locator anew. In the online row the clock has not moved, so the event alone causes the
      // second load.
      await act(async () => {
        retry();
        await vi.advanceTimersByTimeAsync(0);
      });
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(load).toHaveBeenCalledTimes(2);
      expect(screen.getByTestId('view').textContent).toBe('one');
    } finally {
      // Restored in finally, so a failed expectation does not leave later tests on a fake clock.
      vi.useRealTimers();
    }
  });

  it('a made holder redraws a listening view when it notifies', async () => {
    locator.registerLazySingleton(ShelfKey, async () => new Shelf());
    // Loaded before the render, so the first draw already finds the holder.
    const shelf = await locator.getAsync(ShelfKey);
    render(<OptionalView read={false} />);
    expect(screen.getByTestId('view').textContent).toBe('one');
    act(() => {
      shelf.items = ['one', 'two'];
      // Replacing the array redraws nothing by itself; the notice does.
      shelf.notifyListeners();
    });
    expect(screen.getByTestId('view').textContent).toBe('one,two');
  });
});

describe('provider hooks and a holder made at start-up', () => {
  function ShelfView() {
    const shelf = useProvider(Shelf);
    return <p data-testid="view">{shelf.items.join(',')}</p>;
  }

  it('a view finds the holder in the tree first, else the one registered in the locator', () => {
    const registered = locator.registerSingleton(Shelf, new Shelf());
    registered.items = ['registered'];
    const inTree = new Shelf();
    inTree.items = ['tree'];
    // Both holders exist at this point, and the tree is asked first. After the unmount no provider
    // is above the view, so the second render falls back to the locator.
    const { unmount } = render(
      <ProviderTree providers={[{ type: Shelf, instance: inTree }]}>
        <ShelfView />
      </ProviderTree>,
    );
    expect(screen.getByTestId('view').textContent).toBe('tree');
    unmount();
    render(<ShelfView />);
    expect(screen.getByTestId('view').textContent).toBe('registered');
  });

  it('a view whose holder nobody made fails at once instead of drawing without it', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The class is neither registered nor made on first use, so the hook throws a real error and
    // not a promise that would suspend the view.
    expect(() => render(<ShelfView />)).toThrow('Shelf is neither in the provider tree nor registered');
    vi.mocked(console.error).mockRestore();
  });
});
