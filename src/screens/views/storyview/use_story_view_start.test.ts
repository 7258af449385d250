/*
 * Drives `keepReadingRecordOnLeave` through both orders of page teardown and code arrival, then
 * through an import that fails. A promise held by the test gates the mocked module, so each case
 * decides when the code arrives, and the two spies count watches started and ended.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StoryViewState } from '../../../core/story_view/story_view_state';

// The watch on the app's foreground is started by the page's later code, which may arrive after the page went.
describe("the page's watch on the app's foreground", () => {
  afterEach(() => {
    vi.doUnmock('./story_view_page_actions');
    vi.restoreAllMocks();
  });

  async function withLateCode() {
    vi.resetModules();
    let arrive!: () => void;
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    const stopWatch = vi.fn();
    const watchForeground = vi.fn(() => stopWatch);
    // The factory stays pending until `arrive` is called, which keeps the import open while a case
    // calls `stop` first.
    vi.doMock('./story_view_page_actions', async () => {
      await arrived;
      return { watchForeground };
    });
    const { keepReadingRecordOnLeave } = await import('./use_story_view_start');
    const { pageActions } = await import('./story_view_page_code');
    // `arrive` opens the gate first and then awaits the load; awaiting the load before that would
    // never finish.
    return { keepReadingRecordOnLeave, watchForeground, stopWatch, arrive: async () => (arrive(), await pageActions.load()) };
  }

  it.each([
    ['a page still up when the code arrives starts the watch, and ends it when it goes', false, 1, 1],
    ['a page that went before the code arrived starts none', true, 0, 0],
  ])('%s', async (_name, goneFirst, started, stopped) => {
    const code = await withLateCode();
    const state = {} as StoryViewState;
    const stop = code.keepReadingRecordOnLeave(state);
    if (goneFirst) stop();
    await code.arrive();
    // One more microtask turn for callbacks chained on the load, so the watch has started before
    // `stop` is called below.
    await Promise.resolve();
    if (!goneFirst) stop();
    expect(code.watchForeground).toHaveBeenCalledTimes(started);
    expect(code.stopWatch).toHaveBeenCalledTimes(stopped);
  });

  it('a page whose code cannot be fetched says so and its tear-down still ends cleanly', async () => {
    vi.resetModules();
    vi.doMock('./story_view_page_actions', () => {
      throw new Error('offline');
    });
    // The loader imports the module only after the first story is shown, so this lets it reach the
    // throwing mock.
    (await import('../../../core/common/first_story')).firstStoryShown();
    const { log } = await import('../../../core/utils/logger');
    const debug = vi.spyOn(log, 'debug').mockImplementation(() => undefined);
    const { keepReadingRecordOnLeave } = await import('./use_story_view_start');
    const stop = keepReadingRecordOnLeave({} as StoryViewState);
    // Waiting for the log line means the failure has been handled before `stop` runs with no watch
    // to end.
    await vi.waitFor(() => expect(debug).toHaveBeenCalledWith(expect.stringContaining('reading records not kept')));
    expect(() => stop()).not.toThrow();
  });
});
