// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LirnLogsService, LogsService, setFirebaseAnalyticsForTests } from './lirn_logs_service';

// The events' code cannot be fetched (offline before it was prefetched).
vi.doMock('./lirn_logs_service_later', () => {
  // The service imports this module's types statically but its code only on the first event that
  // needs it, so the service loads normally and the error appears when an event is sent.
  throw new TypeError('Failed to fetch dynamically imported module');
});

/**
 * One mock serves the whole file and is not cleared between tests. The screen-view test calls it,
 * so the tests that expect no call have to run before that one.
 */
const track = vi.fn(async () => undefined);
beforeEach(() => setFirebaseAnalyticsForTests({ init: async () => undefined, track } as never));
afterEach(() => setFirebaseAnalyticsForTests(undefined));

describe('events whose code cannot be fetched', () => {
  // The first four go through the stub that LogsService shares among its later events, the last
  // two through methods of LirnLogsService; both routes rethrow the fetch error.
  it.each([
    ['a share', () => LogsService.shares(1, 2)],
    ['a search', () => LogsService.onSearch(1, 'words')],
    ['a story read', () => LogsService.storySwipedAnalyticsEvent(1, 2, 'from', 'to')],
    ['a read-more tap', () => LogsService.clickedOnReadmore(1, 2, 'check it out')],
    ['the sign-up', () => LirnLogsService.logSignUpEvent()],
    ['the engaged reader', () => LirnLogsService.logUserEngagedEvent()],
  ])('%s fails as one the client could not take, and nothing is tracked', async (_what, send) => {
    await expect(send()).rejects.toThrow();
    expect(track).not.toHaveBeenCalled();
  });

  it('a failed request is only not logged: its report waits for nothing', async () => {
    const reply = { statusCode: 500, headers: {}, bodyBytes: new TextEncoder().encode('{}') };
    // This event's error handler logs and returns, so the promise resolves.
    await expect(LirnLogsService.logHttpExceptionEvent(reply, 'https://api.test/v1/getUser', { body: 'x' })).resolves.toBeUndefined();
    expect(track).not.toHaveBeenCalled();
  });

  it('the screen view, written in the app chunk, still goes out', async () => {
    // logScreens calls logFirebaseEvent directly and needs no fetched code.
    await LogsService.logScreens('homepage');
    expect(track).toHaveBeenCalledWith('screen_view', { screen_name: 'homepage', screen_class: 'homepage' });
  });
});
