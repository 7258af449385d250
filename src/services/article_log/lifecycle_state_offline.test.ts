import { afterEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../../core/common/locator';
import type * as lifecycle from './lifecycle_state_listener';
import { AppNews, StoryViewScreen } from './app_news';

// The events a pause or a return raises are code fetched once the first story is on screen. When
// that fetch fails (offline), the pause still stops the story's stopwatch, and the event is not
// sent, with a debug line that says so.

describe('lifecycle events whose code cannot be fetched', () => {
  // A second copy of the listener's module, whose events' import fails; everything else is shared.
  const offlineCopy = './lifecycle_state_listener?offline';

  afterEach(() => {
    vi.doUnmock('./lifecycle_state_later');
    vi.useRealTimers();
    vi.restoreAllMocks();
    locator.resetForTests();
  });

  it('pause the story and log the event as not sent', async () => {
    vi.useFakeTimers({ now: new Date('2024-05-01T10:00:00Z') });
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    vi.doMock('./lifecycle_state_later', () => Promise.reject(new Error('Failed to fetch dynamically imported module')));
    const { LifecycleStateListener } = (await import(/* @vite-ignore */ offlineCopy)) as typeof lifecycle;
    const log = locator.registerSingleton(AppNews, new AppNews());
    const record = log.setStoryViewArticle({}, { id: 1, article_heading: 'Story 1' }, StoryViewScreen.mainStoryView);
    vi.advanceTimersByTime(2000);
    new LifecycleStateListener().update('paused');
    expect(record?.isRunning).toBe(false);
    await vi.waitFor(() => expect(debug.mock.calls.some((call) => call.join(' ').includes('life_cycle_state_paused not sent'))).toBe(true));
  });
});
