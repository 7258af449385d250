// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { laterNotificationPermission, laterShareSheet, laterUrlLauncher } from './tap_facilities';

// The facilities' code cannot be fetched (offline before the reader's first tap).
vi.doMock('./tap_facilities_later', () => {
  // Throwing in the mock's factory makes the dynamic import inside `tapCode` reject, so the calls
  // below are answered by the failure handlers given to `forwardedFacility`.
  throw new TypeError('Failed to fetch dynamically imported module');
});

describe('tap facilities whose code cannot be fetched', () => {
  it.each([
    ['share', () => laterShareSheet.share({ text: 'a story' }), { status: 'unavailable', raw: '', method: 'none' }],
    ['permission status', () => laterNotificationPermission.status(), 'denied'],
    ['permission request', () => laterNotificationPermission.request(), 'denied'],
    ['badge', () => laterNotificationPermission.clearBadge(), undefined],
  ] as const)('%s ends as the facility does when it cannot do it', async (_what, call, expected) => {
    // A rejection would fail the row: callers get the handler's value and need no catch of their
    // own.
    await expect(call()).resolves.toEqual(expected);
  });

  it('a launch is blocked, while the address check still answers', async () => {
    // `canLaunch` answers synchronously because `canLaunchUrl` is imported with
    // `tap_facilities.ts` itself and needs nothing from the code that failed to load.
    expect(laterUrlLauncher.canLaunch('https://example.com/a')).toBe(true);
    expect(laterUrlLauncher.canLaunch('javascript:alert(1)')).toBe(false);
    const launched = await laterUrlLauncher.launch('https://example.com/a');
    expect(launched).toMatchObject({ ok: false, reason: 'blocked' });
    // Only the start of the message is compared, as what follows the colon is the import error's
    // own text.
    expect(launched.ok === false && launched.message.startsWith('Could not launch https://example.com/a: ')).toBe(true);
  });
});
