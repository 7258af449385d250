import type { BackendContext } from '../context';
import { intOf } from './main_http';
import { mainState } from './main_store';
import type { Story } from './main_records';

const HOUR = 60 * 60 * 1000;
/** Ids of the added stories start here, well clear of the seed's. */
const FIRST_BULK_ID = 500_000;
const MAX_BULK = 5000;

/**
 * Test-only route for long feeds: `POST /__main/stories/bulk {"count": n}` adds n stories, copies of
 * the seed's with new ids, each an hour older than the one before and older than every seeded story,
 * so they come after the seed in the feed and page by the same cursor.
 */
export function registerBulkStoryRoute(ctx: BackendContext): void {
  ctx.router.post('/__main/stories/bulk', (req) => {
    const count = intOf((req.body as { count?: unknown } | undefined)?.count);
    if (count === undefined || count < 1 || count > MAX_BULK) return { status: 400, json: { message: `count must be 1 to ${MAX_BULK}` } };
    const state = mainState(ctx);
    const seed = state.storyOrder.filter((story) => story.sponsored === null);
    if (seed.length === 0) return { status: 409, json: { message: 'the seed has no stories to copy' } };
    const oldest = Math.min(...state.storyOrder.map((story) => story.publishedAt));
    let nextId = Math.max(FIRST_BULK_ID, ...state.stories.keys()) + 1;
    for (let i = 0; i < count; i++) {
      const source = seed[i % seed.length];
      const story: Story = {
        ...source,
        id: nextId++,
        publishedAt: oldest - (i + 1) * HOUR,
        heading: `${source.heading} (${i + 1})`,
        categories: [...source.categories],
        timelines: [...source.timelines],
      };
      state.stories.set(story.id, story);
      state.storyOrder.push(story);
    }
    state.storyOrder.sort((a, b) => b.publishedAt - a.publishedAt);
    return { json: { ok: true, added: count, stories: state.storyOrder.length } };
  });
}
