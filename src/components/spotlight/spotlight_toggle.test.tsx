/*
 * Checks the spotlight from the bell to the comments: the toggle with its two panels, the list of
 * notices, and the story card that follows a tapped notice. The holders are partly real and partly
 * fakes built on `ChangeNotifier`, made anew before each test and registered in the locator; the
 * toggle and list also get theirs through a `ProviderTree`. Panel state and the clicked notice
 * live in modules and outlast a render, so the shared setup and teardown reset them. Tests change
 * a holder's fields first and then render or notify, because a plain assignment redraws nothing.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpMemoryHive } from '../../../tests/test_env';
import { AppRoute } from '../../app_route';
import { ChangeNotifier } from '../../core/common/change_notifier';
import { explorePanel } from '../../core/home/explore_panel_state';
import { locator } from '../../core/common/locator';
import { SpotlightProviderKey } from '../../core/common/holder_keys';
import { ProviderTree } from '../../core/common/provider_tree';
import { FetchingStatus } from '../../core/consts/enums';
import { NotifType } from '../../core/consts/notif_type';
import { CommentsProvider } from '../../core/providers/comments_provider';
import { NewsProvider } from '../../core/providers/news_provider';
import { PageController } from '../../core/utils/static_pool';
import { fetchCodeForLater } from '../../core/utils/code_for_later';
import { SpotlightProvider, spotlightSlot } from '../../core/providers/spotlight_provider';
import { UserProvider } from '../../core/providers/user_provider';
import { VideoControlProvider } from '../../core/providers/video_control_provider';
import { Variant8Utils } from '../../core/utils/variant8_utils';
import { Variant8RestrictedFeature } from '../../core/utils/variant8_session';
import { SpotlightNotif } from '../../models/spotlight_notif';
import { CapturingAnalytics } from '../../services/api/api_test_env';
import { AppAnalytics } from '../../services/app_analytics';
import { OverlayChecks } from '../../services/overlay_checks';
import { SpotlightList } from './spotlight_list';
import { closeSpotlight, SpotlightToggle, spotlightPanel } from './spotlight_toggle';
import { spotlightCardDelayMs, useSpotlightNotifOpen } from './use_spotlight_notif_open';
import { registerHolders } from '../generated_bits/cards_test_env';

const ExplorePage = () => <div data-testid="explore-page">explore page</div>;

/**
 * The fourth argument is a string made from the id, so `notif(1, …)` carries '1001', the number
 * the story card at the end of the file is drawn with.
 */
const notif = (id: number, type: NotifType, title = `Title ${id}`, body = `Body ${id}`) => new SpotlightNotif(id, title, body, String(1000 + id), new Date(0), new Date(0), type);

/**
 * Keeps the two mocks visible to the type checker, so tests can count the calls that leave and
 * resume the main story's video.
 */
type FakeVideo = VideoControlProvider & { rememberVideoOnMainStoryView: ReturnType<typeof vi.fn>; reInitializeVideoOnMainStoryView: ReturnType<typeof vi.fn> };

let spotlight: SpotlightProvider;
let video: FakeVideo;
let users: UserProvider;
let analytics: CapturingAnalytics;

/**
 * Hands the toggle the same instances the setup registered, so a field changed on `video` and
 * followed by `notifyListeners` reaches what is drawn.
 */
function renderToggle() {
  registerHolders(Variant8Utils, NewsProvider);
  return render(
    <ProviderTree
      providers={[
        { type: SpotlightProvider, instance: spotlight },
        { type: VideoControlProvider, instance: video },
      ]}
    >
      <SpotlightToggle width={390} ExplorePage={ExplorePage} />
    </ProviderTree>,
  );
}

// As in the app once the first story is on screen: the code of the panel and of its taps is there.
beforeAll(() => fetchCodeForLater());

beforeEach(async () => {
  await setUpMemoryHive();
  analytics = new CapturingAnalytics();
  locator.registerSingleton(AppAnalytics, analytics);
  // As in the app: made on first use, found by its key; the bell is what first needs it.
  spotlight = new SpotlightProvider();
  locator.registerLazySingleton(SpotlightProviderKey, async () => spotlight);
  // The fetch stops at loading and never delivers a list, which keeps the spinner on screen for as
  // long as a test looks for it.
  vi.spyOn(spotlight, 'getSpotlightNotifList').mockImplementation(async () => {
    spotlight.status = FetchingStatus.loading;
    spotlight.notifyListeners();
  });
  // A real notifier with a few fields put on it: listeners work as usual, and no player is needed.
  video = Object.assign(new ChangeNotifier(), { fullScreen: false, rememberVideoOnMainStoryView: vi.fn(), reInitializeVideoOnMainStoryView: vi.fn() }) as unknown as FakeVideo;
  locator.registerSingleton(VideoControlProvider, video);
  // Signed out by default; tests that need a signed-in reader flip the field on this same object.
  users = Object.assign(new ChangeNotifier(), { isLoggedIn: false }) as unknown as UserProvider;
  locator.registerSingleton(UserProvider, users);
  // The slot belongs to the module, so a notice left by one test would otherwise be picked up by
  // the next one's card.
  spotlightSlot.clickedSpotlightNotif = undefined;
});

// Drawn components go first, then both panels are closed, since their open state would carry over
// into the next test. Real timers and the restored spies undo what single groups have replaced.
afterEach(() => {
  cleanup();
  act(() => {
    closeSpotlight();
    explorePanel.close();
  });
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('SpotlightToggle', () => {
  it('the bell opens the spotlight with its progress indicator and a fetch; the bell again closes it', async () => {
    renderToggle();
    expect(screen.getByTestId('home-search')).toBeTruthy();
    // The awaited `act` lets the promises started by the tap settle before the panel is looked
    // for; the holder behind the bell is registered with an async factory.
    await act(async () => fireEvent.click(screen.getByTestId('spotlight-bell')));
    expect(screen.getByTestId('spotlight-panel')).toBeTruthy();
    expect(await screen.findByTestId('spotlight-loading')).toBeTruthy();
    expect(screen.queryByTestId('home-search')).toBeNull();
    expect(spotlight.getSpotlightNotifList).toHaveBeenCalledTimes(1);
    expect(OverlayChecks.instance.spotlightOverlay).toBe(true);
    expect(analytics.named('spotlight_opened')).toHaveLength(1);
    // Closing waits for nothing, so a plain click is enough and the panel is gone on the next
    // line.
    fireEvent.click(screen.getByTestId('spotlight-bell'));
    expect(screen.queryByTestId('spotlight-panel')).toBeNull();
    expect(OverlayChecks.instance.spotlightOverlay).toBe(false);
  });

  it('the search icon opens explore in place and keeps the main story; closing it, by icon or by back, brings the story back', async () => {
    renderToggle();
    fireEvent.click(screen.getByTestId('home-search'));
    expect(await screen.findByTestId('explore-page')).toBeTruthy();
    expect(screen.queryByTestId('spotlight-bell')).toBeNull();
    // The main story's video is remembered once, at opening; the two closings further down are
    // counted on the other mock.
    expect(video.rememberVideoOnMainStoryView).toHaveBeenCalledTimes(1);
    expect(analytics.named('explore_opened')).toHaveLength(1);
    fireEvent.click(screen.getByTestId('home-search'));
    expect(screen.queryByTestId('explore-panel')).toBeNull();
    expect(video.reInitializeVideoOnMainStoryView).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByTestId('home-search'));
    act(() => explorePanel.close());
    // The count runs on from the closing by icon: one call from that, one from
    // `explorePanel.close()`, two in all.
    expect(video.reInitializeVideoOnMainStoryView).toHaveBeenCalledTimes(2);
  });

  it('gestures inside the open panel do not reach the story pagers underneath', async () => {
    const view = renderToggle();
    const pager = vi.fn();
    // A native listener on the element around the toggle stands in for a story pager: it hears
    // each press that bubbles that far.
    view.container.addEventListener('pointerdown', pager);
    await act(async () => fireEvent.click(screen.getByTestId('spotlight-bell')));
    fireEvent.pointerDown(screen.getByTestId('spotlight-panel'));
    expect(pager).not.toHaveBeenCalled();
    // The counterpart that proves the listener works: a press on the bell does get through. The
    // total of one also confirms that the press in the panel added nothing.
    fireEvent.pointerDown(screen.getByTestId('spotlight-bell'));
    expect(pager).toHaveBeenCalledTimes(1);
  });

  it('a full-screen video hides the icons and the open panel; they come back unchanged', async () => {
    renderToggle();
    await act(async () => fireEvent.click(screen.getByTestId('spotlight-bell')));
    // The field is plain, so it is `notifyListeners` that makes the toggle draw again.
    act(() => {
      video.fullScreen = true;
      video.notifyListeners();
    });
    expect(screen.queryByTestId('spotlight-toggle')).toBeNull();
    act(() => {
      video.fullScreen = false;
      video.notifyListeners();
    });
    // No second tap on the bell was made: hiding for full screen must leave the panel's open state
    // alone.
    expect(screen.getByTestId('spotlight-panel')).toBeTruthy();
  });

  describe('an anonymous reader who has not finished onboarding', () => {
    let goTo: ReturnType<typeof vi.spyOn>;
    // Runs after the outer setup and before the render, so the toggle finds this unfinished reader
    // from the start. `restrictedFeature` starts undefined, which lets a test see that the tap has
    // set it.
    beforeEach(() => {
      const variant = Object.assign(new ChangeNotifier(), { variant8NotSignedIn: true, otherAuthCompletedButUserNotLoggedIn: false, userSignedUpWithPhoneButDoesntHaveUserName: false, restrictedFeature: undefined });
      locator.registerSingleton(Variant8Utils, variant as unknown as Variant8Utils);
      // The spy is given its behaviour in each test, before the tap, to decide how the sign-in
      // ends.
      goTo = vi.spyOn(AppRoute, 'goTo');
    });

    it('signs in first; without a signed-in reader after it the panel stays closed', async () => {
      // The sign-in returns while `isLoggedIn` is still false from the shared setup, as when the
      // reader backs out of it.
      goTo.mockResolvedValue(undefined);
      renderToggle();
      await act(async () => fireEvent.click(screen.getByTestId('spotlight-bell')));
      expect(goTo).toHaveBeenCalledWith('/');
      expect(locator.get(Variant8Utils).restrictedFeature).toBe(Variant8RestrictedFeature.spotlight);
      expect(screen.queryByTestId('spotlight-panel')).toBeNull();
      expect(spotlight.getSpotlightNotifList).not.toHaveBeenCalled();
    });

    it('opens the panel once the sign-in ends signed in', async () => {
      // The reader becomes signed in during the call, so the panel opens only if the toggle reads
      // `isLoggedIn` after the sign-in has ended, not before it.
      goTo.mockImplementation(async () => {
        (users as { isLoggedIn: boolean }).isLoggedIn = true;
      });
      renderToggle();
      await act(async () => fireEvent.click(screen.getByTestId('spotlight-bell')));
      expect(screen.getByTestId('spotlight-panel')).toBeTruthy();
    });
  });
});

describe('SpotlightList', () => {
  // Draws the list without the toggle or its panel. `news` is passed only by the test that taps a
  // tile and follows the pager.
  function renderList(news?: NewsProvider) {
    registerHolders(Variant8Utils, NewsProvider);
    return render(
      <ProviderTree providers={[{ type: SpotlightProvider, instance: spotlight }, ...(news ? [{ type: NewsProvider, instance: news }] : [])]}>
        <SpotlightList />
      </ProviderTree>,
    );
  }

  it('says so when the fetch failed', () => {
    // Set before the render, so the first drawing already sees it and no notification is needed.
    spotlight.status = FetchingStatus.failed;
    renderList();
    expect(screen.getByText('Something went wrong! Try later.')).toBeTruthy();
  });

  // The columns are type, title shown, body weight, avatar kind and badge text. `commentJoin`, for
  // one, has a title and a bold body like a regular notice, but the bubble of a comment and no
  // badge.
  it.each([
    [NotifType.regular, true, 'bold', 'logo', null],
    [NotifType.breaking, true, 'bold', 'logo', null],
    [NotifType.trending, true, 'bold', 'trending', null],
    [NotifType.comment, false, 'light', 'comment', null],
    [NotifType.commentJoin, true, 'bold', 'comment', null],
    [NotifType.commentMentioned, false, 'bold', 'comment', '@'],
    [NotifType.commentLiked, false, 'bold', 'comment', '❤️'],
  ])('type %s: title %s, %s body, %s avatar, badge %s', (type, title, weight, avatar, badge) => {
    spotlight.status = FetchingStatus.loaded;
    spotlight.notifList = [notif(1, type)];
    renderList();
    expect(screen.queryByTestId('notif-title') !== null).toBe(title);
    expect(screen.getByTestId('notif-body').dataset.weight).toBe(weight);
    expect(screen.getByTestId('notif-avatar').dataset.kind).toBe(avatar);
    // A missing badge gives undefined, which `?? null` turns into the null used in the table.
    expect(screen.queryByTestId('notif-badge')?.textContent ?? null).toBe(badge);
  });

  it.each([
    ['a leading "@"', 'hi @maya.reads, maya.reads says', ['@maya.reads, ']],
    ['"@" inside a word', 'thanks (cc:@leo) and ana@lirn too', ['(cc:@leo) ', 'ana@lirn ']],
    ['no "@"', 'maya.reads says hi', []],
  ])('every word holding "@" is bold as a whole, the same name without it is not: %s', (_name, body, bold) => {
    spotlight.status = FetchingStatus.loaded;
    spotlight.notifList = [notif(1, NotifType.comment, 't', body)];
    renderList();
    expect([...screen.getByTestId('notif-body').querySelectorAll('[data-mention]')].map((e) => e.textContent)).toEqual(bold);
    // Splitting into spans must not lose or add a character of the text.
    expect(screen.getByTestId('notif-body').textContent).toBe(body);
  });

  // The outcomes are functions, so the rejected promise is made only once the reload is released
  // and no rejection lies unhandled before that.
  it.each([
    ['reloaded', () => Promise.resolve()],
    ['failed to reload', () => Promise.reject(new Error('offline'))],
  ])('a tap reloads the feed around the notice, then closes the panel on the story (feed %s)', async (_label, reload) => {
    let finish!: () => void;
    const done = new Promise<void>((resolve) => (finish = resolve));
    // The reload hangs until `finish` is called and then ends as `reload` does, which gives the
    // test a moment to look at the panel in between.
    const open = vi.spyOn(spotlight, 'openSpotlightNotif').mockImplementation(() => done.then(reload));
    // Opened directly through its state, since no bell is drawn here.
    spotlightPanel.set(true);
    spotlight.status = FetchingStatus.loaded;
    spotlight.notifList = [notif(1, NotifType.trending), notif(2, NotifType.comment)];
    const news = new NewsProvider();
    const feedPager = new PageController(7, true, 1.0);
    news.newsPageController = feedPager;
    renderList(news);
    // The second tile is tapped, so a list that passed on its first notice regardless would fail
    // the next check.
    fireEvent.click(screen.getAllByTestId('spotlight-tile')[1]!);
    expect(open).toHaveBeenCalledWith(spotlight.notifList[1]);
    // Open while the feed is on its way.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 10)));
    // Closing at the tap, before the reload is done, would fail here.
    expect(spotlightPanel.isOpen).toBe(true);
    // The zero timeout runs after the queued promise steps, so the reload, its caught failure and
    // the closing are all through before the checks.
    await act(async () => {
      finish();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(spotlightPanel.isOpen).toBe(false);
    // On the feed's first story, the one the notice brought.
    expect(feedPager.page).toBe(0);
  });
});

describe('the story card after a spotlight tap', () => {
  let showComments: ReturnType<typeof vi.fn>;

  // Draws nothing: it gives the hook a component to live in, with the story that has come on
  // screen.
  function Card({ story }: { story: Record<string, unknown> }) {
    useSpotlightNotifOpen(story);
    return null;
  }

  beforeEach(async () => {
    // A notice is tapped in the open spotlight list, so the holder is made by then.
    await locator.getAsync(SpotlightProviderKey);
    // Only these two are faked, so the card's delay can be skipped while other clocks and
    // scheduling stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    showComments = vi.fn().mockResolvedValue(undefined);
    locator.registerSingleton(CommentsProvider, { showCommentsBottomsheet: showComments } as unknown as CommentsProvider);
  });

  // Plays the whole path in order: sets the sign-in state, opens the notice through the real
  // holder, then draws the card. The notice has to be opened before the render, for the hook to
  // find it when the card appears.
  async function tapThenShowCard(type: NotifType, loggedIn: boolean) {
    (users as { isLoggedIn: boolean }).isLoggedIn = loggedIn;
    const { NewsProvider } = await import('../../core/providers/news_provider');
    // `getNews` resolves at once, so opening a notice needs no feed service.
    locator.registerSingleton(NewsProvider, { getNews: vi.fn().mockResolvedValue(undefined) } as unknown as InstanceType<typeof NewsProvider>);
    await spotlight.openSpotlightNotif(notif(1, type));
    registerHolders(Variant8Utils, NewsProvider);
    render(<Card story={{ id: 1001 }} />);
    await act(async () => {
      // Moves just past the card's delay; the async form also lets promises run between timers, so
      // work awaited by the hook is done on return.
      await vi.advanceTimersByTimeAsync(spotlightCardDelayMs + 10);
    });
  }

  it('a comment notice opens the comments for a signed-in reader and is reported once', async () => {
    await tapThenShowCard(NotifType.comment, true);
    expect(showComments).toHaveBeenCalledWith(undefined, { id: 1001 });
    expect(analytics.named('spotlight_notif_clicked').map((e) => e.data['type'])).toEqual(['comment']);
    // The slot is emptied and the holder no longer reports a fetched notice, so a card drawn later
    // would not open the comments again.
    expect(spotlightSlot.clickedSpotlightNotif).toBeUndefined();
    expect(await spotlight.spotlightNotifWasFetched()).toBe(false);
  });

  // Each case breaks one of the two conditions for opening comments: the first has a signed-in
  // reader but the wrong type, the second the right type but no signed-in reader.
  it.each([
    ['a trending notice', NotifType.trending, true],
    ['a comment notice for a signed-out reader', NotifType.comment, false],
  ])('%s opens no comments but is reported', async (_name, type, loggedIn) => {
    await tapThenShowCard(type, loggedIn);
    expect(showComments).not.toHaveBeenCalled();
    // The report does not depend on the comments opening: the tap is counted once either way.
    expect(analytics.named('spotlight_notif_clicked')).toHaveLength(1);
  });
});
