// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { Deferred } from './deferred';
import { LocatorError, locatorKey, ServiceLocator } from './locator';

/**
 * Each increment raises count before it notifies, so a listener that reads count sees the new
 * value.
 */
class Counter extends ChangeNotifier {
  count = 0;
  increment() {
    this.count++;
    this.notifyListeners();
  }
}
class Other {}

describe('ServiceLocator', () => {
  it('returns the registered instance and refuses unknown or repeated types', () => {
    const locator = new ServiceLocator();
    const counter = locator.registerSingleton(Counter, new Counter());
    expect(locator.get(Counter)).toBe(counter);
    // A lookup by class goes straight to the entries map, so a class that was never registered
    // ends in a LocatorError, not in undefined.
    expect(() => locator.get(Other)).toThrow(LocatorError);
    // The check comes before the map is written, so the first counter stays registered and the
    // second one is dropped.
    expect(() => locator.registerSingleton(Counter, new Counter())).toThrow(/already registered/);
  });

  it('serves an async singleton once its factory has finished', async () => {
    const locator = new ServiceLocator();
    // The gate holds the factory at its await, which keeps the entry in its not-ready state until
    // the test opens it.
    const gate = new Deferred<void>();
    const ready = locator.registerSingletonAsync(Other, async () => {
      await gate.promise;
      return new Other();
    });
    expect(locator.isReady(Other)).toBe(false);
    expect(() => locator.get(Other)).toThrow(/not ready/);
    // Asked for while the entry is still pending, so this call has to wait on the same promise
    // that registration returned.
    const waiting = locator.getAsync(Other);
    gate.complete();
    const instance = await ready;
    expect(await waiting).toBe(instance);
    expect(locator.get(Other)).toBe(instance);
  });

  it('finds what a class has by a key bound to the class, also after a reset', async () => {
    const locator = new ServiceLocator();
    const key = locatorKey<Counter>('Counter');
    locator.bindKey(key, Counter);
    // With the key bound but its class empty, the answer is plain false; an unbound key throws
    // instead.
    expect(locator.isRegistered(key)).toBe(false);
    expect(locator.maybe(key)).toBeUndefined();
    const counter = locator.registerSingleton(Counter, new Counter());
    expect([locator.get(key), locator.maybe(key), await locator.getAsync(key)]).toEqual([counter, counter, counter]);
    expect(locator.isReady(key)).toBe(true);
    // The reset clears the entries and keeps the key bindings, so the key finds the next Counter
    // without a second bindKey.
    locator.resetForTests();
    const next = locator.registerSingleton(Counter, new Counter());
    expect(locator.get(key)).toBe(next);
  });

  it('refuses a key that is not bound, or bound to a second class', () => {
    const locator = new ServiceLocator();
    const key = locatorKey<Counter>('Counter');
    // Nothing is stored under the key itself, so the lookup falls through to classOf, which throws
    // for a key without a class.
    expect(() => locator.isRegistered(key)).toThrow(/Counter is not bound/);
    locator.bindKey(key, Counter);
    // Repeating the same pair is allowed; only a different class is refused.
    locator.bindKey(key, Counter);
    expect(() => locator.bindKey(key, Other as never)).toThrow(/already bound/);
  });

  describe('a singleton made on first use', () => {
    // Builds a fresh locator and key for each test. The default loader waits at the gate; a loader
    // passed in replaces it, and the gate then has no effect.
    function lazyCounter(loader?: () => Promise<Counter>) {
      const locator = new ServiceLocator();
      const key = locatorKey<Counter>('Counter');
      const gate = new Deferred<void>();
      const load = vi.fn(
        loader ??
          (async () => {
            await gate.promise;
            return new Counter();
          }),
      );
      locator.registerLazySingleton(key, load);
      return { locator, key, gate, load };
    }

    it('runs nothing until first asked, and until loaded refuses get and answers maybe with undefined', async () => {
      const { locator, key, gate, load } = lazyCounter();
      expect(load).not.toHaveBeenCalled();
      // The key was never bound to a class, yet isRegistered works because a lazy entry is stored
      // under the key and found before classOf is tried.
      expect([locator.isRegistered(key), locator.isReady(key), locator.isMadeOnFirstUse(key)]).toEqual([true, false, true]);
      expect(() => locator.get(key)).toThrow(/Counter is made on first use and is not loaded yet/);
      expect(locator.maybe(key)).toBeUndefined();
      // Neither get nor maybe starts the load.
      expect(load).not.toHaveBeenCalled();
      const waiting = locator.getAsync(key);
      expect(locator.isReady(key)).toBe(false);
      gate.complete();
      const counter = await waiting;
      expect(counter).toBeInstanceOf(Counter);
      // isMadeOnFirstUse stays true after loading, because it tells how the singleton was
      // registered and not whether it exists yet.
      expect([locator.get(key), locator.maybe(key), locator.isReady(key), locator.isMadeOnFirstUse(key)]).toEqual([counter, counter, true, true]);
    });

    it('gives callers racing on first use one instance from one load', async () => {
      const { locator, key, gate, load } = lazyCounter();
      // The first call stores the load's promise on the entry before it yields, so the other two
      // find that promise and start no load of their own.
      const racers = [locator.getAsync(key), locator.getAsync(key), locator.getAsync(key)];
      gate.complete();
      const [first, ...rest] = await Promise.all(racers);
      expect(rest).toEqual([first, first]);
      expect(await locator.getAsync(key)).toBe(first);
      expect(load).toHaveBeenCalledTimes(1);
    });

    it('forgets a failed load, so the next ask tries again', async () => {
      let attempt = 0;
      const { locator, key, load } = lazyCounter(async () => {
        attempt++;
        if (attempt === 1) throw new Error('chunk not fetched');
        return new Counter();
      });
      // The failure handler clears the stored promise before it rethrows, so a caller that has
      // seen the error can ask again at once: attempt 1 throws, attempt 2 returns a counter.
      await expect(locator.getAsync(key)).rejects.toThrow('chunk not fetched');
      expect([locator.isReady(key), locator.maybe(key)]).toEqual([false, undefined]);
      const counter = await locator.getAsync(key);
      expect(locator.get(key)).toBe(counter);
      expect(load).toHaveBeenCalledTimes(2);
    });

    it('is found by its class once made, keeps its place in the order, and refuses a second registration', async () => {
      const { locator, key, gate } = lazyCounter();
      locator.registerSingleton(Other, new Other());
      // 'Counter' here is the name of the key, which was registered before Other.
      expect(locator.registeredTypes.map((slot) => slot.name)).toEqual(['Counter', 'Other']);
      expect(() => locator.registerLazySingleton(key, async () => new Counter())).toThrow(/already registered/);
      // Before it is made, its class is not yet known to the locator.
      expect(locator.isRegistered(Counter)).toBe(false);
      gate.complete();
      const counter = await locator.getAsync(key);
      // No bindKey was called: finishing the load bound the key to the instance's constructor and
      // stored the same entry under that class.
      expect([locator.get(Counter), locator.classOf(key)]).toEqual([counter, Counter]);
      // The map now has three slots (key, Other, Counter), but the key and Counter share one
      // entry, which is listed once, at its first position.
      expect(locator.registeredTypes.map((slot) => slot.name)).toEqual(['Counter', 'Other']);
      expect(() => locator.registerSingleton(Counter, new Counter())).toThrow(/already registered/);
    });
  });
});

describe('ChangeNotifier', () => {
  it('tells every listener, even when one throws, and stops after removal', () => {
    const counter = new Counter();
    const seen: number[] = [];
    const listener = () => seen.push(counter.count);
    const broken = () => {
      throw new Error('listener bug');
    };
    // Whatever is handed to queueMicrotask during the two increments is dropped, so it cannot
    // surface as an error outside the test.
    const spy = vi.spyOn(globalThis, 'queueMicrotask').mockImplementation(() => undefined);
    counter.addListener(broken);
    counter.addListener(listener);
    counter.increment();
    counter.removeListener(listener);
    counter.increment();
    spy.mockRestore();
    // The first increment records 1; the listener is gone before the second, so 2 is never
    // recorded, although changeCount goes on to 2.
    expect(seen).toEqual([1]);
    expect(counter.changeCount).toBe(2);
  });
});

describe('Deferred', () => {
  it('completes once', async () => {
    const d = new Deferred<number>();
    expect(d.isCompleted).toBe(false);
    d.complete(3);
    expect(d.isCompleted).toBe(true);
    // A second complete throws and leaves the first value, 3, in place, which is why a caller such
    // as completeStep checks isCompleted first.
    expect(() => d.complete(4)).toThrow();
    await expect(d.promise).resolves.toBe(3);
  });
});
