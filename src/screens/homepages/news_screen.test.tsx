/*
 * Checks which of three views the news screen shows as the reader's categories load, arrive,
 * reload or fail, and which loads it starts along the way. A table of cases covers the pure view
 * choice; the other tests mount the screen over fake category and news stores. They change the
 * category store through `arrive`, whose notification makes the screen render again and run its
 * effects, then look at the test ids on the page and the calls the fakes recorded. The stores are
 * rebuilt before each test, so a change that the first render or mount effect depends on has to
 * come before `mount`.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../core/common/change_notifier';
import { ProviderTree } from '../../core/common/provider_tree';
import { FetchingStatus } from '../../core/consts/enums';
import { CategoryProvider } from '../../core/providers/category_provider';
import { LirnProvider } from '../../core/providers/lirn_provider';
import { NewsProvider } from '../../core/providers/news_provider';
import { UserProvider } from '../../core/providers/user_provider';
import { Result } from '../../models/result';
import { ApiService } from '../../services/api_service';
import { registerStub, setUpCardsEnv, tearDownCardsEnv } from '../../components/generated_bits/cards_test_env';
import { NewsScreen, newsScreenView } from './news_screen';

// Puts a bare marker in place of the home page, so these tests prove that the home was reached and
// nothing about its content. Vitest hoists this call above the imports, so the marker is there
// when the screen module loads.
vi.mock('./home_page', () => ({ HomePage: () => <div data-testid="home-page" /> }));

/**
 * Holds a single result and derives `isLoading` from it, so a test drives the screen by swapping
 * the result. It starts in loading, which is why a fresh mount shows the curating view.
 */
class FakeCategories extends ChangeNotifier {
  categoriesResult = new Result<FetchingStatus>({ value: FetchingStatus.loading });
  get isLoading() {
    return this.categoriesResult.value === FetchingStatus.loading;
  }
  arrive(result: Result<FetchingStatus>) {
    this.categoriesResult = result;
    this.notifyListeners();
  }
  /**
   * Goes to idle without notifying. The screen calls this from its own effect, and the next
   * `arrive` is what makes it read the store again.
   */
  resetResults() {
    this.categoriesResult = new Result<FetchingStatus>({ value: FetchingStatus.idle });
  }
  loadUserCategories = vi.fn(async () => undefined);
  loadUserPublishers = vi.fn(async () => undefined);
}

class FakeNews extends ChangeNotifier {
  news: Array<Record<string, unknown>> = [];
  /**
   * Records the call but adds no stories, so `news` is still empty afterwards and handling one
   * arrival twice would show up as a second call.
   */
  loadInitialNews = vi.fn(async () => undefined);
}

let categories: FakeCategories;
let news: FakeNews;
let users: { user: { id?: number } };

beforeEach(async () => {
  await setUpCardsEnv();
  categories = new FakeCategories();
  news = new FakeNews();
  // Built on a notifier because the screen subscribes to the user store. The id of 5 makes the
  // mount effect ask for bookmarks; a test without a reader id replaces `user` before mounting.
  users = Object.assign(new ChangeNotifier(), { user: { id: 5 } as { id?: number } });
  registerStub(UserProvider, users as unknown as UserProvider);
  vi.spyOn(ApiService, 'getBookmarkedArticles').mockResolvedValue(true as never);
});

afterEach(() => tearDownCardsEnv());

function mount() {
  return render(
    <ProviderTree
      providers={[
        { type: CategoryProvider, instance: categories as unknown as CategoryProvider },
        { type: NewsProvider, instance: news as unknown as NewsProvider },
        { type: LirnProvider, instance: new LirnProvider() },
      ]}
    >
      <NewsScreen />
    </ProviderTree>,
  );
}

describe('the news screen', () => {
  // The last two cases differ only in `homeShown`: both skip the loading and loaded checks and
  // reach the failure check, which gives the error box on a first load and keeps the home on a
  // reload.
  it.each([
    ['loading, first time', { loading: true, status: FetchingStatus.loading, success: true, homeShown: false }, 'curating'],
    ['loading again after the home came up', { loading: true, status: FetchingStatus.loading, success: true, homeShown: true }, 'home'],
    ['loaded', { loading: false, status: FetchingStatus.loaded, success: true, homeShown: false }, 'home'],
    ['idle after a load', { loading: false, status: FetchingStatus.idle, success: true, homeShown: true }, 'home'],
    ['failed first load', { loading: false, status: undefined, success: false, homeShown: false }, 'error'],
    ['failed reload under the home', { loading: false, status: undefined, success: false, homeShown: true }, 'home'],
  ] as const)('%s: %j -> %s', (_name, state, view) => {
    expect(newsScreenView(state)).toBe(view);
  });

  it('curates, then asks for the first feed page exactly once when the categories arrive', async () => {
    mount();
    expect(screen.getByTestId('curating-view')).toBeTruthy();
    // The awaited `act` lets the render and the effect that follows it finish, so the assertions
    // below see both the home and the calls made on arrival.
    await act(async () => categories.arrive(new Result({ value: FetchingStatus.loaded })));
    expect(screen.getByTestId('home-page')).toBeTruthy();
    expect(news.loadInitialNews).toHaveBeenCalledTimes(1);
    // `arrive` set this to loaded, so idle here proves that the screen's effect consumed the
    // arrival.
    expect(categories.categoriesResult.value).toBe(FetchingStatus.idle);
    expect(ApiService.getBookmarkedArticles).toHaveBeenCalledTimes(1);
  });

  it('starts no feed load when categories arrive while the feed holds stories, and keeps the home through a reload', async () => {
    news.news = [{ id: 1 }];
    mount();
    await act(async () => categories.arrive(new Result({ value: FetchingStatus.loaded })));
    // The status goes loading, loaded, loading, loaded. This second loading would show the
    // curating view again if the screen did not remember that the home had come up.
    await act(async () => categories.arrive(new Result({ value: FetchingStatus.loading })));
    expect(screen.getByTestId('home-page')).toBeTruthy();
    await act(async () => categories.arrive(new Result({ value: FetchingStatus.loaded })));
    expect(news.loadInitialNews).not.toHaveBeenCalled();
  });

  it('shows the error box when the categories fail, and its retry reloads categories and publishers', async () => {
    users.user = {};
    mount();
    // A result with a message and no value is neither loading nor loaded, so the view depends on
    // its failure and on the home not having been shown yet.
    await act(async () => categories.arrive(new Result({ userMessage: 'No connection' })));
    expect(screen.getByTestId('error-box')).toBeTruthy();
    expect(await screen.findByText('No connection')).toBeTruthy();
    act(() => screen.getByText('Refresh now').click());
    expect(categories.loadUserCategories).toHaveBeenCalledTimes(1);
    expect(categories.loadUserPublishers).toHaveBeenCalledTimes(1);
    // A reader without an id asks for no bookmarks.
    expect(ApiService.getBookmarkedArticles).not.toHaveBeenCalled();
  });
});
