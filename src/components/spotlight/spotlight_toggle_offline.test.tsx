/*
 * Exercises the bell and the story card's hook when the import of their shared actions module
 * fails. Both tests clear the module registry, make the mock factory throw and then import the
 * code under test; in another order the toggle could already hold working actions. What they
 * expect is a quiet fallback: a closed panel with a logged warning, or a card that stays on
 * screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  // Without this the throwing factory would stay registered for tests that follow.
  vi.doUnmock('./spotlight_toggle_actions');
  vi.resetModules();
  vi.restoreAllMocks();
});

describe('the bell while the spotlight code cannot be fetched', () => {
  it('leaves the panel closed and logs a warning, without a rejection', async () => {
    vi.resetModules();
    vi.doMock('./spotlight_toggle_actions', () => {
      throw new Error('offline');
    });
    // Imported after the reset, so the spy sits on the logger instance that the toggle imported
    // next will use.
    const { log } = await import('../../core/utils/logger');
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    const { openSpotlight, spotlightPanel } = await import('./spotlight_toggle');
    await expect(openSpotlight({})).resolves.toBeUndefined();
    expect(spotlightPanel.isOpen).toBe(false);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('the spotlight could not be opened'));
  });
});

describe('a story card while the spotlight code cannot be fetched', () => {
  it('works on as without a tapped notice, without a rejection', async () => {
    vi.resetModules();
    vi.doMock('./spotlight_toggle_actions', () => {
      throw new Error('offline');
    });
    const [{ render }, { useSpotlightNotifOpen, spotlightCardDelayMs }, { registerHolders }, { UserProvider }, { CommentsProvider }, { locator }] = await Promise.all([
      import('@testing-library/react'),
      import('./use_spotlight_notif_open'),
      import('../generated_bits/cards_test_env'),
      import('../../core/providers/user_provider'),
      import('../../core/providers/comments_provider'),
      import('../../core/common/locator'),
    ]);
    const showComments = vi.fn();
    locator.registerSingleton(CommentsProvider, { showCommentsBottomsheet: showComments } as unknown as InstanceType<typeof CommentsProvider>);
    registerHolders(UserProvider);
    function Card() {
      useSpotlightNotifOpen({ id: 1001 });
      return <p>story</p>;
    }
    const { getByText } = render(<Card />);
    // Real time, 50 ms past the hook's delay, so its timer has fired before the checks.
    await new Promise((resolve) => setTimeout(resolve, spotlightCardDelayMs + 50));
    expect(getByText('story')).toBeInTheDocument();
    expect(showComments).not.toHaveBeenCalled();
    locator.resetForTests();
  });
});
