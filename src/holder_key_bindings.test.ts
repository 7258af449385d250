import { describe, expect, it } from 'vitest';
import * as keys from './core/common/holder_keys';
import { locator, type LocatorKey } from './core/common/locator';
import './holder_key_bindings';

describe('the holder keys', () => {
  it('are each bound at start-up', () => {
    const all = Object.entries(keys) as [string, LocatorKey<unknown>][];
    expect(all.length).toBeGreaterThan(0);
    // An unbound key throws on any lookup; a bound one answers whether its class is registered.
    for (const [name, key] of all) expect(() => locator.isRegistered(key), name).not.toThrow();
  });
});
