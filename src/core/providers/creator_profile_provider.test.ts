// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRoute } from '../../app_route';
import { locator } from '../common/locator';
import { CapturingAnalytics } from '../../services/api/api_test_env';
import { AppAnalytics } from '../../services/app_analytics';
import { CreatorProfileProvider } from './creator_profile_provider';

/**
 * total_likes is text on purpose: the store parses it, so the tests below expect the number 1200.
 * The other two counts arrive as plain numbers.
 */
const record7 = { id: 7, publisher_title: 'Orbit', publisher_content: 'Space', publisher_image_path: 'https://img.test/7.png', article_read_count: 10, total_likes: '1200', total_articles: 3 };
const stories7 = [
  { id: 70, article_publisher: 7 },
  { id: 71, article_publisher: 7 },
];

let goTo: ReturnType<typeof vi.spyOn>;
let analytics: CapturingAnalytics;
let store: CreatorProfileProvider;

/** A store that holds creator 7 as a first opening and its load left it. */
function holding7(): CreatorProfileProvider {
  // setCreatorDetails does not set creatorId, so the id is assigned by hand. Page 2 is set below
  // because a reset to 0 would not show if the page were already 0.
  store.creatorId = 7;
  // The store keeps the very object it is given, so a spread copy keeps the shared record7 out of
  // its hands.
  store.setCreatorDetails({ ...record7 });
  store.setPublisherArticles([...stories7]);
  store.articlesPage = 2;
  return store;
}

beforeEach(() => {
  // The reset comes before the registrations, which it would otherwise wipe. The store looks up
  // analytics through the locator at the moment it logs, so the capturing instance must be
  // registered under AppAnalytics.
  locator.resetForTests();
  analytics = new CapturingAnalytics();
  locator.registerSingleton(AppAnalytics, analytics);
  store = locator.registerSingleton(CreatorProfileProvider, new CreatorProfileProvider());
  // The mock has to return a promise, because goToCreatorProfile chains catch and finally onto the
  // result. It settles at once, yet the pushed flag falls only in a later microtask, not within
  // the same synchronous test step.
  goTo = vi.spyOn(AppRoute, 'goTo').mockResolvedValue(undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('creatorDetailsAlreadyPresent', () => {
  // Each false row breaks one condition and leaves the others met. For example, id 9 is asked for
  // while the record and first story both carry 7.
  it.each([
    ['an absent id', undefined, true, true, false],
    ['no record', 7, false, true, false],
    ['no stories', 7, true, false, false],
    ['another creator', 9, true, true, false],
    ['the held creator', 7, true, true, true],
  ])('%s', (_name, id, withRecord, withStories, held) => {
    if (withRecord) store.setCreatorDetails({ ...record7 });
    if (withStories) store.setPublisherArticles([...stories7]);
    expect(store.creatorDetailsAlreadyPresent(id)).toBe(held);
  });

  it('needs the first story to be the creator\'s own', () => {
    store.setCreatorDetails({ ...record7 });
    store.setPublisherArticles([{ id: 1, article_publisher: 9 }]);
    expect(store.creatorDetailsAlreadyPresent(7)).toBe(false);
  });
});

describe('goToCreatorProfile', () => {
  it('a first opening clears the store for the creator, pushes the page and sends no "creator_profile"', () => {
    // Starts as true so that the false expected below proves the opening cleared it.
    store.deepLinkPending = true;
    store.goToCreatorProfile(7);
    expect(store.creatorId).toBe(7);
    expect(store.creatorDetails).toBeUndefined();
    expect(store.publisherArticles).toEqual([]);
    expect(store.deepLinkPending).toBe(false);
    expect(goTo).toHaveBeenCalledWith('/profileScreen');
    // The record is cleared before the event is logged, and logging returns early without a
    // record.
    expect(analytics.named('creator_profile')).toEqual([]);
  });

  it('opening the held creator again keeps its record, stories and page, and sends "creator_profile" once', () => {
    holding7();
    store.goToCreatorProfile(7);
    expect(store.creatorDetails?.['id']).toBe(7);
    expect(store.publisherArticles).toHaveLength(2);
    expect(store.articlesPage).toBe(2);
    expect(analytics.named('creator_profile').map((e) => e.data)).toEqual([
      { creatorId: 7, title: 'Orbit', description: 'Space', imageUrl: 'https://img.test/7.png' },
    ]);
  });

  it('another creator clears record, stories, page and paging flag, but the counts stay until its record arrives', () => {
    holding7();
    store.loadingMore = true;
    store.goToCreatorProfile(9);
    expect([store.creatorId, store.creatorDetails, store.publisherArticles, store.articlesPage, store.loadingMore]).toEqual([9, undefined, [], 0, false]);
    // Clearing the record skips the copying of counts, so 10, 1200 and 3 from record7 survive the
    // switch to creator 9.
    expect([store.readCount, store.likeCount, store.articleCount]).toEqual([10, 1200, 3]);
  });

  it('a creator whose stories came back empty is opened afresh every time', () => {
    store.creatorId = 7;
    store.setCreatorDetails({ ...record7 });
    // The record matches id 7, but with no first story to compare the creator does not count as
    // held, so the record is dropped.
    store.goToCreatorProfile(7);
    expect(store.creatorDetails).toBeUndefined();
  });

  it('does nothing while the creator page is open, and leaves a pending link pending', () => {
    store.profileScreenOpen = true;
    store.deepLinkPending = true;
    store.goToCreatorProfile(9);
    expect(goTo).not.toHaveBeenCalled();
    expect(store.deepLinkPending).toBe(true);
    expect(store.creatorId).toBeUndefined();
  });

  it('pushes no second page while the first is on its way, and pushes again once it is closed', async () => {
    let close!: () => void;
    // Only the first push hangs until close() is called. The later one falls back to the mock from
    // beforeEach, which resolves at once.
    goTo.mockImplementationOnce(() => new Promise<undefined>((resolve) => (close = () => resolve(undefined))));
    store.goToCreatorProfile(7);
    // The page's code is still arriving: it has not marked itself open yet.
    store.deepLinkPending = true;
    store.goToCreatorProfile(7);
    store.goToCreatorProfile(9);
    expect(goTo).toHaveBeenCalledTimes(1);
    expect([store.creatorId, store.deepLinkPending, store.creatorPageOnStack]).toEqual([7, true, true]);
    close();
    // The flag drops in a finally callback after the push promise settles, so it is still true
    // right after close() and has to be waited for.
    await vi.waitFor(() => expect(store.creatorPageOnStack).toBe(false));
    store.goToCreatorProfile(9);
    expect(goTo).toHaveBeenCalledTimes(2);
    expect(store.creatorId).toBe(9);
  });

  it('a search tile for the held creator shows its own record without a reset', () => {
    holding7();
    store.setCreatorDetails({ id: 7, publisher_title: 'Orbit (tile)' });
    store.goToCreatorProfile(7);
    expect(store.creatorDetails?.['publisher_title']).toBe('Orbit (tile)');
    expect(store.publisherArticles).toHaveLength(2);
  });

  it('a failing analytics call never stops the page from opening', () => {
    holding7();
    // This throws synchronously instead of returning a rejected promise, so the try block around
    // the logging has to absorb it, not the catch on the promise.
    vi.spyOn(analytics, 'addEvent').mockImplementation(() => {
      throw new Error('down');
    });
    store.goToCreatorProfile(7);
    expect(goTo).toHaveBeenCalledWith('/profileScreen');
  });
});

describe('counts of the record', () => {
  // In the last row 'many' fails the integer pattern, while null and {} are neither text nor
  // number, so all three fall back to the seeded 1, 2 and 3.
  it.each([
    ['integers', { article_read_count: 5, total_likes: 6, total_articles: 7 }, [5, 6, 7]],
    ['texts holding integers', { article_read_count: '1200', total_likes: '0', total_articles: '42' }, [1200, 0, 42]],
    ['unreadable values keep the previous counts', { article_read_count: 'many', total_likes: null, total_articles: {} }, [1, 2, 3]],
  ])('%s', (_name, counts, expected) => {
    store.readCount = 1;
    store.likeCount = 2;
    store.articleCount = 3;
    store.setCreatorDetails({ id: 7, ...counts });
    expect([store.readCount, store.likeCount, store.articleCount]).toEqual(expected);
  });

  it('clearing the record leaves the counts and notifies', () => {
    holding7();
    // The listener joins after holding7, whose own setters notify too and would raise the count
    // above one.
    const heard = vi.fn();
    store.addListener(heard);
    store.setCreatorDetails(undefined);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(store.likeCount).toBe(1200);
  });
});

describe('notifying setters', () => {
  it.each([
    ['loadingMore', (s: CreatorProfileProvider) => (s.loadingMore = true)],
    ['selectedArticleIndex', (s: CreatorProfileProvider) => (s.selectedArticleIndex = 3)],
    ['setTotalLikes', (s: CreatorProfileProvider) => s.setTotalLikes(4)],
  ])('%s notifies', (_name, change) => {
    const heard = vi.fn();
    store.addListener(heard);
    change(store);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('setTotalLikes without notify stays quiet', () => {
    const heard = vi.fn();
    store.addListener(heard);
    // Without the option notify defaults to true, as the setTotalLikes row above relies on. The
    // value is stored either way.
    store.setTotalLikes(4, { notify: false });
    expect(heard).not.toHaveBeenCalled();
    expect(store.likeCount).toBe(4);
  });
});
