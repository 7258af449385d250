import { afterEach, describe, expect, it, vi } from 'vitest';
import { Subject } from 'rxjs';
import type { QuerySnapshot } from '../../platform/firestore/firestore';

// The watch's code is fetched once the first story is on screen. When that fetch fails (offline),
// the watch does not start and says so in the debug log; nothing is left rejected.

describe('the new-stories watch when its code cannot be fetched', () => {
  afterEach(() => {
    vi.doUnmock('./article_updates_provider_actions');
    vi.restoreAllMocks();
  });

  it('stays down, logs why, and can start once the code arrives', async () => {
    vi.doMock('./article_updates_provider_actions', () => Promise.reject(new Error('Failed to fetch dynamically imported module')));
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { ArticleUpdatesProvider } = await import('./article_updates_provider');
    const watch = new ArticleUpdatesProvider();
    const stream = new Subject<QuerySnapshot>();
    watch.newArticlesStream = stream;

    await expect(watch.init({ isAppLoad: true })).resolves.toBeUndefined();
    watch.startListening();
    await vi.waitFor(() => expect(debug.mock.calls.filter((call) => call.join(' ').includes('the new-stories watch could not start'))).toHaveLength(2));
    expect(stream.observed).toBe(false);
    expect(watch.hasNewArticles).toBe(false);

    vi.doUnmock('./article_updates_provider_actions');
    watch.startListening();
    await vi.waitFor(() => expect(stream.observed).toBe(true));
    watch.dispose();
  });
});
