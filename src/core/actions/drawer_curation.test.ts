/*
 * Checks the tabbed toggle, the chosen test and the body height against a hand-made category store
 * whose methods are mocks. Each test builds its own store, while the upload and the analytics
 * event land in recorders that are replaced before every test. The toggle returns before its event
 * is sent, so a test that looks at the event has to wait for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CategoryMap, CategoryProvider } from '../providers/category_provider';
import type { NewsProvider } from '../providers/news_provider';
import { LirnSharedPref } from '../utils/lirn_shared_pref';
import { setPlatform } from '../../platform';
import { CleverTapService } from '../../services/clevertap_service';
import { setFirebaseAnalyticsForTests } from '../../services/lirn_logs_service';
import { registerStub, setUpCardsEnv, tearDownCardsEnv } from '../../components/generated_bits/cards_test_env';
import { curationBodyHeight, isChosenCategory, toggleTabbedCategory } from './drawer_curation';

/**
 * Marks the first `chosen` maps: store(4) marks C0 to C3 and leaves C4 and C5 free. The title list
 * is derived from the marks, so both agree at the start. The add and remove mocks change nothing,
 * so after a toggle only `isSelected` shows the new state.
 */
function store(chosen: number, total = 6) {
  const allCategories = Array.from({ length: total }, (_, i) => ({ id: i, category_title: `C${i}`, isSelected: i < chosen }) as CategoryMap);
  return {
    allCategories,
    appUserCategories: allCategories.filter((c) => c.isSelected).map((c) => String(c.category_title)),
    addToAppUserCategories: vi.fn(async () => undefined),
    removeAppUserCategory: vi.fn(),
  };
}

let uploads: ReturnType<typeof vi.fn>;
let firebase: Array<{ name: string; data: Record<string, unknown> }>;

beforeEach(async () => {
  await setUpCardsEnv();
  setPlatform({ haptics: { selectionClick: vi.fn(), mediumImpact: vi.fn(), lightImpact: vi.fn(), heavyImpact: vi.fn() } } as never);
  uploads = vi.fn();
  registerStub(CleverTapService, { updateUserCategories: uploads } as unknown as CleverTapService);
  firebase = [];
  setFirebaseAnalyticsForTests({
    init: async () => undefined,
    track: async (name: string, data: Record<string, unknown>) => {
      firebase.push({ name, data });
    },
  } as never);
  // The event test expects this id back as `uid`, so it must be stored before a toggle reads it.
  await new LirnSharedPref().setPref('string', 'appuser_uid', '42');
});

afterEach(() => {
  setFirebaseAnalyticsForTests(undefined);
  tearDownCardsEnv();
});

describe('toggleTabbedCategory', () => {
  // The rows sit on both sides of the minimum: with 4 chosen, 4 > 4 fails and the category stays;
  // with 5, 5 > 4 holds and it goes.
  it.each([
    [4, false],
    [5, true],
  ])('with %i chosen, a tap on a chosen one lets it go: %s', async (chosen, letGo) => {
    const categories = store(chosen);
    const news = { getNews: vi.fn(async () => undefined) };
    toggleTabbedCategory(categories.allCategories[0], { categories: categories as unknown as CategoryProvider, news: news as unknown as NewsProvider });
    // The event is sent only after an asynchronous read of the user id, so it arrives last; the
    // marks and calls checked below are already settled by then.
    await vi.waitFor(() => expect(firebase).toHaveLength(1));
    expect(categories.allCategories[0].isSelected).toBe(!letGo);
    expect(categories.removeAppUserCategory).toHaveBeenCalledTimes(letGo ? 1 : 0);
    expect(news.getNews).toHaveBeenCalledTimes(letGo ? 1 : 0);
    // The upload and the event follow a refused tap too.
    expect(uploads).toHaveBeenCalledTimes(1);
    expect(firebase[0]).toEqual({ name: 'clicked_on_category', data: { uid: '42', category: 'C0' } });
  });

  it('chooses an unchosen category and refetches the feed', () => {
    const categories = store(4);
    const news = { getNews: vi.fn(async () => undefined) };
    toggleTabbedCategory(categories.allCategories[5], { categories: categories as unknown as CategoryProvider, news: news as unknown as NewsProvider });
    expect(categories.allCategories[5].isSelected).toBe(true);
    expect(categories.addToAppUserCategories).toHaveBeenCalledWith('C5');
    expect(news.getNews).toHaveBeenCalledTimes(1);
  });

  it('counts a category among the chosen titles as chosen even when its map is not marked', () => {
    const categories = store(0);
    // The title is added without marking the map, so only the title half of the check can answer
    // true.
    categories.appUserCategories = ['C2'];
    expect(isChosenCategory(categories.allCategories[2], categories as unknown as CategoryProvider)).toBe(true);
    expect(isChosenCategory(categories.allCategories[1], categories as unknown as CategoryProvider)).toBe(false);
  });
});

describe('curationBodyHeight', () => {
  // A short side of 375 cancels the divisor, so the scaled row parts are exactly 34 and 26. The
  // phone row gives 3 * (34 + 15) + 120 = 267, and its equal counts show that a tie uses the
  // category formula.
  const s = 375;
  it.each([
    ['more creators than categories', { categories: 2, creators: 3, shortSide: s, height: 800, mobile: true }, 3 * (34 + (2 * s) / 69) + 120],
    ['categories on a phone', { categories: 3, creators: 3, shortSide: s, height: 800, mobile: true }, 3 * (34 + (2 * s) / 50) + 120],
    ['categories on a larger screen', { categories: 3, creators: 1, shortSide: s, height: 700, mobile: false }, 3 * (26 + 10) + 120],
  ])('%s', (_name, input, expected) => {
    expect(curationBodyHeight(input)).toBeCloseTo(expected, 6);
  });
});
