import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { Deferred } from './deferred';
import { LocatorError, locatorKey, ServiceLocator } from './locator';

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
    expect(() => locator.get(Other)).toThrow(LocatorError);
    expect(() => locator.registerSingleton(Counter, new Counter())).toThrow(/already registered/);
  });

  it('serves an async singleton once its factory has finished', async () => {
    const locator = new ServiceLocator();
    const gate = new Deferred<void>();
    const ready = locator.registerSingletonAsync(Other, async () => {
      await gate.promise;
      return new Other();
    });
    expect(locator.isReady(Other)).toBe(false);
    expect(() => locator.get(Other)).toThrow(/not ready/);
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
    expect(locator.isRegistered(key)).toBe(false);
    expect(locator.maybe(key)).toBeUndefined();
    const counter = locator.registerSingleton(Counter, new Counter());
    expect([locator.get(key), locator.maybe(key), await locator.getAsync(key)]).toEqual([counter, counter, counter]);
    expect(locator.isReady(key)).toBe(true);
    locator.resetForTests();
    const next = locator.registerSingleton(Counter, new Counter());
    expect(locator.get(key)).toBe(next);
  });

  it('refuses a key that is not bound, or bound to a second class', () => {
    const locator = new ServiceLocator();
    const key = locatorKey<Counter>('Counter');
    expect(() => locator.isRegistered(key)).toThrow(/Counter is not bound/);
    locator.bindKey(key, Counter);
    locator.bindKey(key, Counter);
    expect(() => locator.bindKey(key, Other as never)).toThrow(/already bound/);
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
    const spy = vi.spyOn(globalThis, 'queueMicrotask').mockImplementation(() => undefined);
    counter.addListener(broken);
    counter.addListener(listener);
    counter.increment();
    counter.removeListener(listener);
    counter.increment();
    spy.mockRestore();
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
    expect(() => d.complete(4)).toThrow();
    await expect(d.promise).resolves.toBe(3);
  });
});
