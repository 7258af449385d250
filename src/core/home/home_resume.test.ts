// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NewsProvider } from '../providers/news_provider';
import { log } from '../utils/logger';
import { onHomeLifecycle } from './home_lifecycle';

// The home's resume is code fetched on first use. When that fetch fails (offline before the first
// story's prefetch), the step ends as a failed lifecycle step does: logged, nothing thrown.

describe('a resume whose code cannot be fetched', () => {
  beforeEach(() => {
    vi.doMock('./home_resume', () => Promise.reject(new Error('Failed to fetch dynamically imported module')));
  });

  afterEach(() => {
    vi.doUnmock('./home_resume');
    vi.restoreAllMocks();
  });

  it('is logged as a failed step and touches nothing', async () => {
    const debug = vi.spyOn(log, 'debug').mockImplementation(() => {});
    const news = { saveAppLastActiveTime: vi.fn(), loadMoreNewsIfRequired: vi.fn(), getAppLastActiveTime: vi.fn(async () => new Date()) };
    await expect(onHomeLifecycle('resumed', 'paused', 0, { news: news as unknown as NewsProvider })).resolves.toBeUndefined();
    expect(debug).toHaveBeenCalledWith(expect.stringContaining('home lifecycle step failed'));
    expect(news.loadMoreNewsIfRequired).not.toHaveBeenCalled();
    expect(news.saveAppLastActiveTime).not.toHaveBeenCalled();
  });
});

// Every lifecycle step is code fetched on first use: a pause or an inactive spell before that
// code can be fetched ends the same way.
describe('a lifecycle step whose code cannot be fetched', () => {
  beforeEach(() => {
    vi.doMock('./home_lifecycle_steps', () => Promise.reject(new Error('Failed to fetch dynamically imported module')));
  });

  afterEach(() => {
    vi.doUnmock('./home_lifecycle_steps');
    vi.restoreAllMocks();
  });

  it.each(['inactive', 'paused', 'detached'] as const)('%s: is logged as a failed step and touches nothing', async (state) => {
    const debug = vi.spyOn(log, 'debug').mockImplementation(() => {});
    const news = { news: [], saveAppLastActiveTime: vi.fn(), notifyListeners: vi.fn() };
    await expect(onHomeLifecycle(state, 'resumed', 0, { news: news as unknown as NewsProvider })).resolves.toBeUndefined();
    expect(debug).toHaveBeenCalledWith(expect.stringContaining('home lifecycle step failed'));
    expect(news.saveAppLastActiveTime).not.toHaveBeenCalled();
    expect(news.notifyListeners).not.toHaveBeenCalled();
  });
});
