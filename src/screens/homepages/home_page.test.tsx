import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderTree } from '../../core/common/provider_tree';
import { fetchCodeForLater } from '../../core/utils/code_for_later';
import { firstStoryShown } from '../../core/common/first_story';
import { NavWidget } from '../../core/consts/enums';
import { ArticleUpdatesProvider } from '../../core/providers/article_updates_provider';
import { LirnProvider } from '../../core/providers/lirn_provider';
import { NewsProvider } from '../../core/providers/news_provider';
import { NavWidgetStack } from '../../services/article_log/nav_widget_stack';
import { SocketService } from '../../services/socket_service';
import { OverlayChecks } from '../../services/overlay_checks';
import { OverlayHost } from '../../components/overlay_host';
import { type CardsEnv, registerHolders, tearDownCardsEnv } from '../../components/generated_bits/cards_test_env';
import { ChangeNotifier } from '../../core/common/change_notifier';
import { OnBoardingVariant } from '../../core/consts/enums';
import { UserProvider } from '../../core/providers/user_provider';
import { RemoteConfigService } from '../../services/remote_config_service';
import { registerStub } from '../../components/generated_bits/cards_test_env';
import { HomePage } from './home_page';
import { FakeNews, setUpHomeEnv, type Story } from './home_test_env';
import { VideoControlProvider } from '../../core/providers/video_control_provider';
import { NudgeProvider } from '../../core/providers/nudge_provider';
import { ReferralProvider } from '../../core/providers/referral_provider';
import { CategoryProvider } from '../../core/providers/category_provider';
import { BookmarksProvider } from '../../core/providers/bookmarks_provider';
import { CommentsProvider } from '../../core/providers/comments_provider';
import { TimestampProvider } from '../../core/providers/timestamp_provider';
import { Variant8Utils } from '../../core/utils/variant8_utils';
import { TextToSpeechProvider } from '../../core/providers/text_to_speech_provider';
import { MediaDownloadProvider } from '../../core/providers/media_download_provider';
import { PointsProvider } from '../../core/providers/points_provider';
import { ExploreProvider } from '../../core/providers/explore_provider';
import { locator } from '../../core/common/locator';
import { setNudgeStatus } from '../../core/utils/nudge_status';

// The home draws its content through the quarter turn: its draws count the home's own.
const homeDraws = vi.hoisted(() => ({ count: 0 }));
vi.mock('../../components/home/quarter_turn', async (original) => {
  const real = await original<typeof import('../../components/home/quarter_turn')>();
  return {
    ...real,
    QuarterTurn: (props: Parameters<typeof real.QuarterTurn>[0]) => {
      homeDraws.count += 1;
      return real.QuarterTurn(props);
    },
  };
});

const stories: Story[] = [
  { id: 1, article_heading: 'No timeline here', article_summary: 's', article_category: 'World News', timeago: '1h', article_subcategories: null },
  { id: 2, article_heading: 'On Mars', article_summary: 's', article_category: 'Science', timeago: '1h', article_subcategories: 'Mars Sample Return, Space', publisher_title: 'Orbit' },
  { id: 3, article_heading: 'On the Moon', article_summary: 's', article_category: 'Science', timeago: '1h', article_subcategories: 'Lunar Base', publisher_title: 'Orbit' },
  { id: 4, article_heading: 'Also no timeline', article_summary: 's', article_category: 'World News', timeago: '1h', article_subcategories: null },
];

let env: CardsEnv;
let news: FakeNews;
let lirn: LirnProvider;
let updates: ArticleUpdatesProvider;

// As in the app once the first story is on screen: the home's drawer and page-turn code is there.
beforeAll(() => fetchCodeForLater());

beforeEach(async () => {
  news = new FakeNews();
  news.news = stories.map((s) => ({ ...s }));
  ({ env, lirn, updates } = await setUpHomeEnv(news));
});

afterEach(() => tearDownCardsEnv());

function mount() {
  registerHolders(UserProvider, VideoControlProvider, NudgeProvider, ReferralProvider, CategoryProvider, BookmarksProvider, CommentsProvider, TimestampProvider, Variant8Utils, TextToSpeechProvider, MediaDownloadProvider, PointsProvider, ExploreProvider);
  return render(
    <ProviderTree
      providers={[
        { type: NewsProvider, instance: news as unknown as NewsProvider },
        { type: LirnProvider, instance: lirn },
        { type: ArticleUpdatesProvider, instance: updates },
      ]}
    >
      <HomePage socketService={new SocketService()} />
      <OverlayHost />
    </ProviderTree>,
  );
}

const wait = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));
const homePage = () => Number(screen.getByTestId('home-pager').getAttribute('data-page'));

describe('the home page', () => {
  it('slides the "New Articles" pill in while the news store asks for a reload, and out again', async () => {
    mount();
    // The pill's button is drawn once the first story is up.
    await wait(50);
    expect(screen.queryByTestId('refresh-button')).toBeNull();
    firstStoryShown();
    await screen.findByTestId('refresh-button');
    const pill = screen.getByTestId('new-articles-pill');
    expect(pill.dataset.shown).toBe('false');
    expect(pill.style.transform).toBe('translateY(-200px)');
    act(() => news.changeShowReloadState(true));
    expect(pill.dataset.shown).toBe('true');
    expect(pill.style.transform).toBe('translateY(0)');
    expect(screen.getByTestId('refresh-button').textContent).toBe('New Articles');
    fireEvent.click(screen.getByTestId('refresh-button'));
    act(() => news.changeShowReloadState(false));
    expect(pill.dataset.shown).toBe('false');
  });

  it('shows no timeline pill for a story without a timeline', async () => {
    mount();
    await wait(50);
    expect(screen.queryByTestId('timeline-pill')).toBeNull();
  });

  it('shows the timeline pill of the story on display, at the end of its footer, as the reader pages through the feed', async () => {
    mount();
    await wait(50);
    // One pill at most, in the footer of the page on display (none on the pages mounted beside it).
    const pillText = () => {
      const pills = document.querySelectorAll('[data-testid="timeline-pill-text"]');
      const inFooter = document.querySelector('section[data-on-display="true"] [data-testid="article-footer"] [data-testid="timeline-pill-text"]');
      expect(pills.length).toBe(inFooter ? 1 : 0);
      return inFooter?.textContent ?? null;
    };
    const steps: Array<[key: string, text: string | null]> = [
      ['ArrowDown', '#Mars Sample Return, Space'],
      ['ArrowDown', '#Lunar Base'],
      ['ArrowDown', null],
      ['ArrowUp', '#Lunar Base'],
      ['ArrowUp', '#Mars Sample Return, Space'],
      ['ArrowUp', null],
    ];
    for (const [key, text] of steps) {
      fireEvent.keyDown(window, { key });
      await wait(700);
      expect(pillText()).toBe(text);
    }
  });

  it('lets a sideways swipe turn to the timeline only from a story on display that has one, as the reader pages', async () => {
    mount();
    await wait(50);
    const swipeLeft = () =>
      act(() => {
        const pager = screen.getByTestId('home-pager');
        pager.dispatchEvent(new MouseEvent('pointerdown', { clientX: 330, clientY: 400, bubbles: true }));
        for (let i = 1; i <= 10; i++) window.dispatchEvent(new MouseEvent('pointermove', { clientX: 330 - 27 * i, clientY: 400, bubbles: true }));
        window.dispatchEvent(new MouseEvent('pointerup', { clientX: 60, clientY: 400, bubbles: true }));
      });
    // Stories 1 and 4 have no timeline; 2 and 3 have one.
    for (const [move, turns] of [[undefined, false], ['ArrowDown', true], ['ArrowDown', true], ['ArrowDown', false]] as const) {
      if (move) fireEvent.keyDown(window, { key: move });
      await wait(700);
      swipeLeft();
      await wait(700);
      expect(homePage()).toBe(turns ? 1 : 0);
      if (!turns) continue;
      // A tap is a press and a release where the finger went down, then the click.
      const back = screen.getByTestId('timeline-back');
      act(() => {
        back.dispatchEvent(new MouseEvent('pointerdown', { clientX: 30, clientY: 60, bubbles: true }));
        window.dispatchEvent(new MouseEvent('pointerup', { clientX: 30, clientY: 60, bubbles: true }));
      });
      fireEvent.click(back);
      await wait(700);
      expect(homePage()).toBe(0);
    }
  });

  it('turns to the timeline on a pill tap, counting the tap once, and back with the view button', async () => {
    news.currentNewsArticleIndex = 1;
    mount();
    await wait(50);
    expect(screen.getByTestId('timeline-pill-text').textContent).toBe('#Mars Sample Return, Space');
    fireEvent.click(screen.getByTestId('timeline-pill'));
    await wait(700);
    expect(homePage()).toBe(1);
    expect(env.analytics.named('time_line_clicked')).toEqual([
      { hashTag: '#Mars Sample Return, Space', articleId: 2, articleHeading: 'On Mars', articleCategory: 'Science', creator: 'Orbit', video: false },
    ]);
    expect(NavWidgetStack.widgets.filter((w) => w === NavWidget.timelineView)).toHaveLength(1);
    // The view asks for the timeline of the story it was opened for.
    expect(screen.getByTestId('timeline-hashtag').textContent).toBe('#Mars Sample Return');
    await wait(300);
    expect(news.timelineRequests).toBe(1);
    expect(screen.getByText('Earlier on Mars')).toBeTruthy();
    fireEvent.click(screen.getByTestId('timeline-back'));
    await wait(700);
    expect(homePage()).toBe(0);
    expect(NavWidgetStack.top).toBe(NavWidget.mainStoryView);
  });

  it('opens and closes the drawer through the handle other parts use', async () => {
    mount();
    await wait(50);
    const handle = lirn.homePageScaffoldKey;
    expect(handle.isDrawerOpen).toBe(false);
    handle.openDrawer?.();
    await wait(50);
    expect(screen.getByTestId('side-drawer-host').getAttribute('data-drawer-open')).toBe('true');
    expect(NavWidgetStack.top).toBe(NavWidget.drawer);
    expect(OverlayChecks.instance.drawerOverlay).toBe(true);
    handle.closeDrawer?.();
    await wait(50);
    expect(screen.getByTestId('side-drawer-host').getAttribute('data-drawer-open')).toBe('false');
    expect(NavWidgetStack.top).toBe(NavWidget.mainStoryView);
    expect(OverlayChecks.instance.drawerOverlay).toBe(false);
  });

  it.each([
    { name: 'signupAfterCategoryAndDemoArticles', variant: OnBoardingVariant.signupAfterCategoryAndDemoArticles, loggedIn: false, opens: false },
    { name: 'signUpAfterDemoArticles', variant: OnBoardingVariant.signUpAfterDemoArticles, loggedIn: false, opens: false },
    { name: 'signUpAfterDemoArticles', variant: OnBoardingVariant.signUpAfterDemoArticles, loggedIn: true, opens: true },
    { name: 'signUpToUseRestrictedFeatures', variant: OnBoardingVariant.signUpToUseRestrictedFeatures, loggedIn: false, opens: true },
  ])('in the $name variant, signed in: $loggedIn, the menu and the edge swipe open the drawer: $opens', async ({ variant, loggedIn, opens }) => {
    registerStub(RemoteConfigService, { onBoardingVariant: variant } as unknown as RemoteConfigService);
    registerStub(UserProvider, Object.assign(new ChangeNotifier(), { isLoggedIn: loggedIn, user: { id: 1 } }) as unknown as UserProvider);
    firstStoryShown();
    await fetchCodeForLater();
    mount();
    await wait(50);
    lirn.homePageScaffoldKey.openDrawer?.();
    await wait(50);
    const host = screen.getByTestId('side-drawer-host');
    expect(host.getAttribute('data-drawer-open')).toBe(String(opens));
    lirn.homePageScaffoldKey.closeDrawer?.();
    await wait(50);
    fireEvent.pointerDown(host, { pointerId: 1, clientX: 5, clientY: 400, pointerType: 'touch' });
    for (const x of [100, 250]) fireEvent.pointerMove(window, { pointerId: 1, clientX: x, clientY: 400, pointerType: 'touch' });
    fireEvent.pointerUp(window, { pointerId: 1, clientX: 250, clientY: 400, pointerType: 'touch' });
    await wait(50);
    expect(host.getAttribute('data-drawer-open')).toBe(String(opens));
  });

  it.each([
    { status: 'still to come', shownBefore: false, ahead: true },
    { status: 'shown in an earlier run', shownBefore: true, ahead: false },
  ])('draws the drawer nudge ahead, out of sight, once the first story is up, when it is $status', async ({ shownBefore, ahead }) => {
    await setNudgeStatus({ drawerNudgeShown: shownBefore });
    firstStoryShown();
    mount();
    await wait(200);
    const ready = screen.queryByTestId('drawer-nudge-ready');
    expect(ready !== null).toBe(ahead);
    if (!ready) return;
    // Out of sight and out of reach, with the drawer's picture already drawn.
    expect(ready.style.visibility).toBe('hidden');
    expect(ready.getAttribute('aria-hidden')).toBe('true');
    expect(ready.querySelector('[data-testid="drawer-page-dummy-panel"]')).not.toBeNull();
    // Its moment only reveals the layer already drawn; once dismissed it goes for good.
    const nudge = locator.get(NudgeProvider);
    const homeDrawn = homeDraws.count;
    act(() => {
      nudge.showDrawerNudge = true;
    });
    const shown = screen.getByTestId('drawer-nudge');
    expect(shown).toBe(ready);
    expect(shown.style.visibility).toBe('');
    act(() => {
      nudge.showDrawerNudge = false;
      nudge.drawerDone = true;
      nudge.notifyListeners();
    });
    expect(screen.queryByTestId('drawer-nudge')).toBeNull();
    expect(screen.queryByTestId('drawer-nudge-ready')).toBeNull();
    // The nudge's coming and going draws nothing else of the home.
    expect(homeDraws.count).toBe(homeDrawn);
  });
});
