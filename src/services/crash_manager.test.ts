// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { settings } from '../core/consts/settings';
import { MemoryCrashlytics } from '../platform/crashlytics/memory_crashlytics';
import { CrashManager } from './crash_manager';

describe('CrashManager', () => {
  // The identifier is reset between the two reports, so they show that each carries the user set
  // at the time it was recorded.
  it('records a non-fatal error with its reason, the log trail and the user', async () => {
    const crashlytics = new MemoryCrashlytics();
    const crashes = new CrashManager(crashlytics);
    crashes.setUserIdentifier('user_7');
    crashes.log('opening the feed');
    await crashes.recordError('Failed to get date', 'stack text', { reason: 'remote config' });
    crashes.resetUserIdentifier();
    await crashes.recordError(new Error('second'));
    const [first, second] = crashlytics.reports;
    expect(first).toMatchObject({ error: 'Failed to get date', stack: 'stack text', reason: 'remote config', fatal: false, userIdentifier: 'user_7' });
    // Anchored only at the end, so the trail may put a prefix before the message.
    expect(first.logs[0]).toMatch(/opening the feed$/);
    expect(second).toMatchObject({ error: 'Error: second', userIdentifier: 'logged_out_user', reason: null });
    // No stack was passed, so CrashManager hands over null; the report is expected to fall back to
    // the error's own stack.
    expect(second.stack).toContain('Error: second');
  });

  it('masks secrets in every text of a report', async () => {
    const crashlytics = new MemoryCrashlytics();
    const crashes = new CrashManager(crashlytics);
    crashes.log(`GET with api-secret ${settings.staticApiSecret}`);
    await crashes.recordError(new Error(`token ${settings.referralCampaignApiToken}`), 'Bearer abc.def', { reason: settings.staticApiSecret });
    // Serialising whole reports covers the message, stack, reason and log trail in one check,
    // wherever a secret might have ended up.
    const text = JSON.stringify(crashlytics.reports);
    expect(text).not.toContain(settings.staticApiSecret);
    expect(text).not.toContain(settings.referralCampaignApiToken);
    expect(text).not.toContain('abc.def');
  });

  it('never throws when the crash service fails', async () => {
    // The stub fails in both ways: recordError rejects its promise, while log throws at once.
    const crashes = new CrashManager({
      recordError: () => Promise.reject(new Error('down')),
      log: () => {
        throw new Error('down');
      },
      setUserIdentifier: () => undefined,
      userIdentifier: null,
      flush: async () => false,
      pendingCount: 1,
    });
    const warn = console.warn;
    // The swallowed failure is logged as a warning, so the console is muted; the finally block
    // restores it even when an expectation fails.
    console.warn = () => undefined;
    try {
      // Needs no expectation: an escaping exception would fail the test by itself.
      crashes.log('x');
      await expect(crashes.recordError(new Error('y'))).resolves.toBeUndefined();
    } finally {
      console.warn = warn;
    }
  });
});
