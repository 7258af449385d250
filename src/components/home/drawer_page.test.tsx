import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRoute } from '../../app_route';
import { ChangeNotifier } from '../../core/common/change_notifier';
import { locator } from '../../core/common/locator';
import { FetchingStatus } from '../../core/consts/enums';
import { CategoryProvider, type CategoryMap, type PublisherMap } from '../../core/providers/category_provider';
import { LirnProvider } from '../../core/providers/lirn_provider';
import { NewsProvider } from '../../core/providers/news_provider';
import { NudgeProvider } from '../../core/providers/nudge_provider';
import { hideDrawerNudge } from '../../core/providers/nudge_provider_actions';
import { PointsProvider } from '../../core/providers/points_provider';
import { UserProvider } from '../../core/providers/user_provider';
import { VideoControlProvider } from '../../core/providers/video_control_provider';
import { LirnSharedPref } from '../../core/utils/lirn_shared_pref';
import { _Variant8Prefs, Variant8Utils } from '../../core/utils/variant8_utils';
import { Variant8RestrictedFeature } from '../../core/utils/variant8_session';
import { LirnUser } from '../../models/lirn_user';
import { Result } from '../../models/result';
import { setPlatform } from '../../platform';
import { settings } from '../../core/consts/settings';
import type { SocketService } from '../../services/socket_service';
import { curationTileStore } from '../../core/common/curation_tiles';
import { registerStub, setUpCardsEnv, tearDownCardsEnv, type CardsEnv } from '../generated_bits/cards_test_env';
import { DrawerPage } from './drawer_page';

// The drawer nudge's end is seen as a call.
vi.mock('../../core/providers/nudge_provider_actions', async (original) => ({ ...(await original<typeof import('../../core/providers/nudge_provider_actions')>()), hideDrawerNudge: vi.fn() }));

class FakeUsers extends ChangeNotifier {
  user = new LirnUser({ id: 7, name: 'ada lovelace', username: 'ada.l' });
  isLoggedIn = true;
  syncResult: Result<string> | undefined;
  userSavedOnServer = false;
  resetSyncResult = vi.fn(() => {
    this.syncResult = undefined;
  });
  signOutUserOnSyncFailure = vi.fn(async () => new Result<string>({ value: 'done' }));
}

class FakeCategories extends ChangeNotifier {
  allCategories: CategoryMap[] = [];
  appUserCategories: string[] = [];
  allPublishers: PublisherMap[] = [];
  categoriesResult = new Result<FetchingStatus>({ value: FetchingStatus.loaded });
  useCuration = true;
  useExplore = false;
  addToAppUserCategories = vi.fn(async (title: string) => {
    if (!this.appUserCategories.includes(title)) this.appUserCategories.push(title);
  });
  removeAppUserCategory = vi.fn((title: string) => {
    this.appUserCategories = this.appUserCategories.filter((t) => t !== title);
  });
  addToAppUserPublishers = vi.fn();
  removeAppUserPublisher = vi.fn();
  setSelectedCategory = vi.fn();
  setSelectedPublisher = vi.fn();
}

let env: CardsEnv;
let users: FakeUsers;
let categories: FakeCategories;
let variant: { pref: _Variant8Prefs; categoryPopUpShown: boolean; isSignUpToUseRestrictedFeaturesVariant: boolean; variant8NotSignedIn: boolean; otherAuthCompletedButUserNotLoggedIn: boolean; userSignedUpWithPhoneButDoesntHaveUserName: boolean; restrictedFeature: Variant8RestrictedFeature };
let lirn: { completedContentOnboarding: () => boolean };
let news: { getNews: ReturnType<typeof vi.fn>; setIsSearch: ReturnType<typeof vi.fn>; setIsEmpty: ReturnType<typeof vi.fn>; setIsExplore: ReturnType<typeof vi.fn>; currentNewsArticleIndex: number };
let nudge: { showDrawerNudge: boolean };
let video: { pauseActiveVideoControllers: ReturnType<typeof vi.fn>; disposeActiveVideoControllers: ReturnType<typeof vi.fn> };
let goTo: ReturnType<typeof vi.fn<(name: string) => Promise<unknown>>>;
const prefs = () => new LirnSharedPref();

function categoryList(count: number, chosen: number): CategoryMap[] {
  return Array.from({ length: count }, (_, i) => ({ id: i + 1, category_title: `Cat ${i + 1}`, isSelected: i < chosen }) as CategoryMap);
}

async function flushFrames(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

beforeEach(async () => {
  env = await setUpCardsEnv();
  setPlatform({ haptics: { selectionClick: vi.fn(), mediumImpact: vi.fn(), lightImpact: vi.fn(), heavyImpact: vi.fn() } } as never);
  users = new FakeUsers();
  categories = new FakeCategories();
  variant = { pref: new _Variant8Prefs(), categoryPopUpShown: false, isSignUpToUseRestrictedFeaturesVariant: false, variant8NotSignedIn: false, otherAuthCompletedButUserNotLoggedIn: false, userSignedUpWithPhoneButDoesntHaveUserName: false, restrictedFeature: Variant8RestrictedFeature.none };
  lirn = { completedContentOnboarding: () => true };
  news = { getNews: vi.fn(async () => undefined), setIsSearch: vi.fn(), setIsEmpty: vi.fn(), setIsExplore: vi.fn(), currentNewsArticleIndex: 0 };
  nudge = { showDrawerNudge: false };
  vi.mocked(hideDrawerNudge).mockClear();
  video = { pauseActiveVideoControllers: vi.fn(), disposeActiveVideoControllers: vi.fn() };
  locator.registerSingleton(UserProvider, users as unknown as UserProvider);
  locator.registerSingleton(CategoryProvider, categories as unknown as CategoryProvider);
  locator.registerSingleton(PointsProvider, new PointsProvider());
  registerStub(Variant8Utils, variant as unknown as Variant8Utils);
  registerStub(LirnProvider, lirn as unknown as LirnProvider);
  registerStub(NewsProvider, news as unknown as NewsProvider);
  registerStub(NudgeProvider, nudge as unknown as NudgeProvider);
  registerStub(VideoControlProvider, video as unknown as VideoControlProvider);
  goTo = vi.fn(async (_name: string): Promise<unknown> => undefined);
  vi.spyOn(AppRoute, 'goTo').mockImplementation((name: string) => goTo(name));
  curationTileStore.clear();
});

afterEach(() => tearDownCardsEnv());

describe('DrawerPage, restricted-features form', () => {
  beforeEach(() => {
    variant.isSignUpToUseRestrictedFeaturesVariant = true;
    categories.allCategories = categoryList(3, 1);
  });

  it('without the content onboarding done shows neither "win merch." nor the curation', () => {
    lirn.completedContentOnboarding = () => false;
    render(<DrawerPage />);
    expect(screen.getByText('contact team Lirn.')).toBeInTheDocument();
    expect(screen.queryByText('win merch.')).toBeNull();
    expect(screen.queryByText('curate your feed.')).toBeNull();
    expect(screen.queryAllByTestId('drawer-category')).toHaveLength(0);
  });

  it('lets every chosen chip go, down to none, refetching and reporting each time', async () => {
    render(<DrawerPage />);
    expect(screen.getAllByTestId('drawer-category')).toHaveLength(3);
    fireEvent.click(screen.getByLabelText('Unfollow Cat 1'));
    expect(categories.removeAppUserCategory).toHaveBeenCalledWith('Cat 1');
    expect(categories.allCategories[0].isSelected).toBe(false);
    expect(news.getNews).toHaveBeenCalledTimes(1);
    expect(env.analytics.named('categories_preference')).toEqual([expect.objectContaining({ from: 'drawer', contentOnboarding: true, categories: [] })]);
    expect(variant.categoryPopUpShown).toBe(true);
    expect(await prefs().getPref('bool', 'categoryPopUpShown')).toBe(true);
    expect(await prefs().getPref('bool', 'categoryPopUpActivityTookPlace')).toBe(true);
  });

  it('counts the openings of an anonymous reader only', async () => {
    variant.variant8NotSignedIn = true;
    const first = render(<DrawerPage />);
    await flushFrames();
    first.unmount();
    render(<DrawerPage />);
    await flushFrames();
    expect(await prefs().getPref('int', 'drawerLaunchCount')).toBe(2);
  });

  it('leaves the opening count alone for a signed-up reader', async () => {
    render(<DrawerPage />);
    await flushFrames();
    expect(await prefs().getPref('int', 'drawerLaunchCount')).toBe(0);
  });

  it('sends an anonymous reader to sign in before "win merch." and stops when that did not sign in', async () => {
    variant.variant8NotSignedIn = true;
    users.isLoggedIn = false;
    render(<DrawerPage />);
    await act(async () => {
      fireEvent.click(screen.getByText('win merch.'));
    });
    expect(variant.restrictedFeature).toBe(Variant8RestrictedFeature.winMerch);
    expect(goTo.mock.calls.map((c) => c[0])).toEqual(['/']);
  });

  it('goes on to the referral screen once the sign-in worked', async () => {
    variant.variant8NotSignedIn = true;
    variant.userSignedUpWithPhoneButDoesntHaveUserName = true;
    users.isLoggedIn = false;
    goTo.mockImplementation(async (name: string) => {
      if (name === '/loginBottomSheetScreen') users.isLoggedIn = true;
      return undefined;
    });
    render(<DrawerPage />);
    await act(async () => {
      fireEvent.click(screen.getByText('win merch.'));
    });
    expect(goTo.mock.calls.map((c) => c[0])).toEqual(['/loginBottomSheetScreen', '/referralScreen']);
  });
});

describe('DrawerPage, tabbed form', () => {
  it('locks the tile for a reader who is not signed in: the header opens the sign-in-later screen and counts nothing', async () => {
    users.isLoggedIn = false;
    render(<DrawerPage />);
    fireEvent.click(screen.getByTestId('curate-tile-header'));
    await flushFrames();
    expect(goTo).toHaveBeenCalledWith('/loginLaterScreen');
    expect(await prefs().getPref('int', 'curateButtonTapCount')).toBe(0);
  });

  it('counts taps on an unlocked tile header and keeps its open state for the next opening', async () => {
    categories.allCategories = categoryList(2, 1);
    const first = render(<DrawerPage />);
    await flushFrames();
    expect(screen.getByTestId('curate-tile')).toHaveAttribute('data-open', 'true');
    fireEvent.click(screen.getByTestId('curate-tile-header'));
    await flushFrames();
    expect(await prefs().getPref('int', 'curateButtonTapCount')).toBe(1);
    expect(screen.getByTestId('curate-tile')).toHaveAttribute('data-open', 'false');
    first.unmount();
    render(<DrawerPage />);
    expect(screen.getByTestId('curate-tile')).toHaveAttribute('data-open', 'false');
  });

  it('shows only a spinner in the category tab while the categories load', () => {
    categories.allCategories = categoryList(5, 5);
    categories.categoriesResult = new Result<FetchingStatus>({ value: FetchingStatus.loading });
    render(<DrawerPage />);
    expect(screen.getByTestId('drawer-categories-loading')).toBeInTheDocument();
    expect(screen.queryAllByTestId('drawer-category-row')).toHaveLength(0);
  });

  it('after a follow and an unfollow in one opening hands the ids followed then to the socket service at close', async () => {
    categories.allPublishers = [
      { id: 10, publisher_title: 'Alpha', isSelected: false },
      { id: 11, publisher_title: 'Beta', isSelected: true },
    ] as PublisherMap[];
    const socket = { followPublisherFromDrawerApi: vi.fn(async () => null) };
    const refreshNews = vi.fn();
    const view = render(<DrawerPage socketService={socket as unknown as SocketService} refreshNews={refreshNews} />);
    fireEvent.click(screen.getByRole('tab', { name: /Creators/ }));
    fireEvent.click(screen.getByText('Alpha'));
    fireEvent.click(screen.getByText('Alpha'));
    expect(categories.addToAppUserPublishers).toHaveBeenCalledWith(10);
    expect(categories.removeAppUserPublisher).toHaveBeenCalledWith(10);
    expect(refreshNews).toHaveBeenCalledTimes(2);
    expect(env.analytics.named('categories_preference')).toEqual([]);
    view.unmount();
    expect(socket.followPublisherFromDrawerApi).toHaveBeenCalledWith('7', [11], categories);
  });

  it.each([
    ['category', 'Lirn Bits', 'Cat 1'],
    ['creator', 'Creators', 'Alpha'],
  ])('a long press on a %s row explores it in the category story screen, a short tap does not', async (kind, tab, label) => {
    vi.useFakeTimers();
    categories.allCategories = categoryList(1, 1);
    categories.allPublishers = [{ id: 10, publisher_title: 'Alpha', isSelected: false }] as PublisherMap[];
    const closeDrawer = vi.fn();
    render(<DrawerPage closeDrawer={closeDrawer} />);
    fireEvent.click(screen.getByRole('tab', { name: new RegExp(tab) }));
    const row = screen.getByText(label).closest('button')!;
    fireEvent.pointerDown(row);
    await act(() => vi.advanceTimersByTimeAsync(600));
    fireEvent.pointerUp(row);
    fireEvent.click(row);
    await act(() => vi.advanceTimersByTimeAsync(250));
    expect(goTo).toHaveBeenCalledWith('/homePageSubCategoryScreen');
    expect(closeDrawer).toHaveBeenCalled();
    if (kind === 'category') {
      expect(categories.setSelectedCategory).toHaveBeenCalledWith('Cat 1');
      expect(categories.removeAppUserCategory).not.toHaveBeenCalled();
    } else {
      expect(categories.setSelectedPublisher).toHaveBeenCalledWith(10);
      expect(news.setIsEmpty).toHaveBeenCalled();
      expect(categories.addToAppUserPublishers).not.toHaveBeenCalled();
    }
    // Leaving the screen turns the explore flag off again.
    expect(news.setIsExplore).toHaveBeenLastCalledWith(false);
  });

  it('calls nothing at close when no creator changed', () => {
    const socket = { followPublisherFromDrawerApi: vi.fn(async () => null) };
    render(<DrawerPage socketService={socket as unknown as SocketService} />).unmount();
    expect(socket.followPublisherFromDrawerApi).not.toHaveBeenCalled();
  });

  it('turns explore on after the first frame when curation is off and nothing is chosen', async () => {
    categories.useCuration = false;
    categories.allCategories = categoryList(3, 0);
    render(<DrawerPage />);
    await flushFrames();
    expect(categories.useExplore).toBe(true);
  });
});

describe('DrawerPage entries', () => {
  it('opens the bookmarks 500 ms after the tap, with the video already paused', async () => {
    vi.useFakeTimers();
    render(<DrawerPage />);
    fireEvent.click(screen.getByTestId('drawer-bookmarks'));
    expect(video.pauseActiveVideoControllers).toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(499));
    expect(goTo).not.toHaveBeenCalledWith('/bookmarksScreen');
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(goTo).toHaveBeenCalledWith('/bookmarksScreen');
  });

  it.each([
    ['drawer-settings', '/settingsScreen'],
    ['drawer-contact', '/feedbackScreen'],
  ])('%s opens %s', (testId, route) => {
    render(<DrawerPage />);
    fireEvent.click(screen.getByTestId(testId));
    expect(goTo).toHaveBeenCalledWith(route);
  });

  it('the search entry opens search and clears the news store\'s search flag when it closes', async () => {
    render(<DrawerPage />);
    await act(async () => {
      fireEvent.click(screen.getByTestId('drawer-search'));
    });
    expect(goTo).toHaveBeenCalledWith('/searchScreen');
    expect(news.setIsSearch).toHaveBeenCalledWith(false);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('"publish on Lirn." opens the creators\' waitlist only when the platform can (%s)', (can, opened) => {
    const launch = vi.fn(async () => ({ ok: true as const, url: '' }));
    setPlatform({ urlLauncher: { canLaunch: () => can, launch } } as never);
    render(<DrawerPage />);
    fireEvent.click(screen.getByText('publish on Lirn.'));
    expect(launch).toHaveBeenCalledTimes(opened);
    if (opened) expect(launch).toHaveBeenCalledWith(settings.creatorsWaitlistUrl, { mode: 'platformDefault' });
  });

  it('ends the drawer nudge after it is drawn', () => {
    render(<DrawerPage />);
    expect(hideDrawerNudge).toHaveBeenCalledWith(nudge);
  });
});
