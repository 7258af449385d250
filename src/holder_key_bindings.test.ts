// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import * as keys from './core/common/holder_keys';
import { locator, type LocatorKey } from './core/common/locator';
import { OnBoardingVariant } from './core/consts/enums';
import { UserProvider } from './core/providers/user_provider';
import { LirnUser } from './models/lirn_user';
import { RemoteConfigService } from './services/remote_config_service';
import { signedInUser, userProvider } from './services/api/session';
import { onboardingVariantCode } from './services/api/onboarding_variant_code';
import './holder_key_bindings';

// The keys are bound once, on import, so this reset may clear registrations but has to leave the
// bindings for the tests that follow.
afterEach(() => locator.resetForTests());

describe('the holder keys', () => {
  it('are each bound at start-up', () => {
    const all = Object.entries(keys) as [string, LocatorKey<unknown>][];
    // With no keys the loop below would run zero times and the test would pass without checking
    // anything.
    expect(all.length).toBeGreaterThan(0);
    // An unbound key throws on any lookup; a bound one answers whether its class is registered.
    for (const [name, key] of all) expect(() => locator.isRegistered(key), name).not.toThrow();
  });
});

describe("the REST calls' session", () => {
  it('has no user and the default variant before the holders are registered', () => {
    expect(userProvider()).toBeUndefined();
    expect(signedInUser()).toBeUndefined();
    // Nothing is registered, so the session source answers undefined for the variant and the call
    // falls back to 3.
    expect(onboardingVariantCode()).toBe(3);
  });

  it('reads the registered user holder and remote configuration', () => {
    const user = new LirnUser();
    user.id = 42;
    // Registered under the class but read through its key, so the lookup succeeds only if the two
    // are bound.
    locator.registerSingleton(UserProvider, { user, isLoggedIn: true } as unknown as UserProvider);
    locator.registerSingleton(RemoteConfigService, { onBoardingVariant: OnBoardingVariant.signUpAfterDemoArticles } as unknown as RemoteConfigService);
    expect(signedInUser()).toBe(user);
    // The expected 2 differs from the fallback 3, which proves the value came from the registered
    // configuration.
    expect(onboardingVariantCode()).toBe(2);
  });
});
