/*
 * Renders the story view's app bar with made-up readers, themes and stories, and checks both what
 * it draws and what a tap changes outside it. Two helpers do the rendering: one varies the reader
 * and the bar's props, the other the theme and the story under the bar. Taps act on module-level
 * state such as media flags, the page controller, the widget stack and the reading log, so tests
 * set that state before the click and groups that alter paging or the stack reset it afterwards.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../core/common/change_notifier';
import { locator } from '../../core/common/locator';
import { ProviderTree } from '../../core/common/provider_tree';
import { homeValues, resetHomeValuesForTests } from '../../core/common/home_values';
import { PageController, StaticPool, resetStaticPoolForTests } from '../../core/utils/static_pool';
import { storyViewValues } from '../../core/common/story_view_values';
import { UserProvider } from '../../core/providers/user_provider';
import { ThemeProvider } from '../../core/providers/theme_provider';
import { cardKindOf, pageToneOf } from '../../screens/views/storyview/card_choice';
import { NavWidget } from '../../core/consts/enums';
import { AppNews, StoryViewScreen } from '../../services/article_log/app_news';
import { NavWidgetStack } from '../../services/article_log/nav_widget_stack';
import { PageToneContext } from './page_tone';
import { StoryViewAppBar, type StoryViewAppBarProps } from './story_view_app_bar';
import { fetchCodeForLater } from '../../core/utils/code_for_later';
import { registerHolders } from '../generated_bits/cards_test_env';
import { VideoControlProvider } from '../../core/providers/video_control_provider';
import { NudgeProvider } from '../../core/providers/nudge_provider';

// As in the app once the first story is on screen: the bar's tap code is there.
beforeAll(() => fetchCodeForLater());

function bar(user: { isLoggedIn: boolean; name?: string; profilePic?: string }, props: Partial<StoryViewAppBarProps> = {}) {
  // A ChangeNotifier supplies the listening side of a provider, and only the login flag and the
  // user's name and picture are added to it. The returned onTap mock lets a test count taps.
  const users = Object.assign(new ChangeNotifier(), { isLoggedIn: user.isLoggedIn, user: { name: user.name, profilePic: user.profilePic } }) as unknown as UserProvider;
  const onTap = vi.fn();
  registerHolders(VideoControlProvider, NudgeProvider, UserProvider);
  render(
    <ProviderTree providers={[{ type: UserProvider, instance: users }]}>
      <StoryViewAppBar width={375} onTap={onTap} onSearch={() => undefined} {...props} />
    </ProviderTree>,
  );
  return onTap;
}

describe('story view app bar', () => {
  afterEach(() => locator.resetForTests());

  // Being signed out wins over having a name, so the first reader gets the person icon. Initials
  // come from the first two words only, "anna maria de souza" giving AM, and a name that is the
  // text "null" gives none while the avatar keeps its initials kind.
  it.each([
    ['a signed-out reader', { isLoggedIn: false, name: 'anna' }, 'person', ''],
    ['a signed-in reader without a picture', { isLoggedIn: true, name: 'anna maria de souza' }, 'initials', 'AM'],
    ['a signed-in reader named "null"', { isLoggedIn: true, name: 'null' }, 'initials', ''],
    ['a signed-in reader with a picture', { isLoggedIn: true, name: 'anna', profilePic: 'https://img.test/a.png' }, 'picture', ''],
  ])('shows %s', (_name, user, kind, initials) => {
    bar(user);
    expect(screen.getByTestId('app-bar-avatar').dataset.kind).toBe(kind);
    // Avatars without an initials element count as having empty initials, so one table serves all
    // the kinds.
    expect(screen.queryByTestId('app-bar-initials')?.textContent ?? '').toBe(initials);
  });

  it("the home's bar: avatar, logo and search, 58/375 of the width high; a tap clears the story's media flags and runs the action", () => {
    // Both flags start as true so that the check after the tap can see them cleared.
    storyViewValues.enabledFullScreen = true;
    storyViewValues.enabledSound = true;
    const onTap = bar({ isLoggedIn: false });
    expect(screen.getByTestId('app-bar-logo')).toBeTruthy();
    expect(screen.getByTestId('home-search')).toBeTruthy();
    // At a width of 375 the ratio 58/375 comes out at exactly 58 pixels.
    expect(screen.getByTestId('story-view-app-bar').style.height).toBe('58px');
    fireEvent.click(screen.getByTestId('home-avatar'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect([storyViewValues.enabledFullScreen, storyViewValues.enabledSound]).toEqual([false, false]);
  });

  it("a list's bar: back chevron and the title, no logo and no search", () => {
    const onTap = bar({ isLoggedIn: true, name: 'x' }, { back: true, isCategory: true, title: <span>Science</span> });
    expect(screen.getByTestId('category-title').textContent).toBe('Science');
    expect(screen.queryByTestId('app-bar-logo')).toBeNull();
    expect(screen.queryByTestId('home-search')).toBeNull();
    fireEvent.click(screen.getByTestId('category-back'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  describe("the back chevron puts a list-opened category screen back on its timeline page", () => {
    afterEach(() => {
      resetHomeValuesForTests();
      resetStaticPoolForTests();
    });

    // Columns are the story-page flag, the controller's viewport size and the page expected after
    // the tap. The controller starts on page 0 and moves to page 1 only in the first row; a raised
    // flag or a viewport of 0 leaves it where it was.
    it.each([
      ['the outer screen shows its timeline page', false, 100, 1],
      ['no outer screen shows its timeline page', true, 100, 0],
      ['the controller is on no pager', false, 0, 0],
    ])('%s', (_name, storyPageShown, viewportSize, page) => {
      // The controller and the flag are put in place before the click, because the tap handler is
      // what reads them.
      const outer = new PageController(0, true, 1.0);
      outer.viewportSize = viewportSize;
      StaticPool.middleHomePageSubPageController = outer;
      homeValues.categoryStoryPageShown = storyPageShown;
      bar({ isLoggedIn: true, name: 'x' }, { back: true });
      fireEvent.click(screen.getByTestId('category-back'));
      expect(outer.page).toBe(page);
    });
  });

  describe('the back chevron tells the reading log about the main page change that follows', () => {
    afterEach(() => NavWidgetStack.resetForTests());

    // The last widget in each list is pushed last and so ends on top of the stack. A timeline
    // story above explore makes the tap set skipNextMainLog; explore's own story view on top
    // leaves it false.
    it.each([
      ['a timeline story opened from explore: the next main page change is no hand-over', [NavWidget.drawer, NavWidget.exploreStoryView, NavWidget.timelineView, NavWidget.timelineStoryView], true],
      ['a category story: it is one', [NavWidget.drawer, NavWidget.exploreStoryView], false],
    ])('leaving %s', (_name, widgets, skipped) => {
      // The log has to be in the locator before the tap, and the same instance is kept here to
      // read its flag afterwards.
      const readingLog = locator.registerSingleton(AppNews, new AppNews(StoryViewScreen.mainStoryView));
      for (const widget of widgets) NavWidgetStack.push(widget);
      bar({ isLoggedIn: true, name: 'x' }, { back: true });
      fireEvent.click(screen.getByTestId('category-back'));
      expect(readingLog.skipNextMainLog).toBe(skipped);
    });
  });

  describe('ink follows the page on display', () => {
    const poll = { id: 1, isPoll: true, article_heading: 'Should the city build more homes?' };
    const picture = { id: 2, article_heading: 'A story', article_image: 'https://img.test/story.jpg' };
    // The image field holds a bracketed marker instead of an address, and the light-theme row for
    // this story expects black ink where the picture story expects white.
    const generated = { id: 3, article_heading: 'Anything', article_image: '[REWARD-BIT]' };
    const black = 'rgb(0, 0, 0)';
    const white = 'rgb(255, 255, 255)';

    function barOver(story: Record<string, unknown>, dark: boolean, props: Partial<StoryViewAppBarProps> = {}) {
      const theme = new ThemeProvider();
      theme.isDarkMode = dark;
      const users = Object.assign(new ChangeNotifier(), { isLoggedIn: false, user: {} }) as unknown as UserProvider;
      // The tone is worked out from the story by the card-choice functions and not written by
      // hand, so these cases cover that choice together with the bar's use of it.
      const tone = pageToneOf(cardKindOf(story, { restrictedVariant: false, fullScreen: false }), story);
      registerHolders(VideoControlProvider, NudgeProvider, UserProvider);
      render(
        <ProviderTree providers={[{ type: UserProvider, instance: users }, { type: ThemeProvider, instance: theme }]}>
          <PageToneContext.Provider value={tone}>
            <StoryViewAppBar width={375} onTap={() => undefined} onSearch={() => undefined} {...props} />
          </PageToneContext.Provider>
        </ProviderTree>,
      );
    }

    it.each([
      // A poll's picture lies under the bar, as a story's does.
      ['a poll page, light theme', poll, false, white],
      ['a generated card, light theme', generated, false, black],
      ['a picture story, light theme', picture, false, white],
      ['a poll page, dark theme', poll, true, white],
      ['a picture story, dark theme', picture, true, white],
    ])('over %s: logo, title and icons in %s', (_name, story, dark, ink) => {
      // Style colours are read back in the DOM's normalised rgb() form, whereas SVG fill and
      // stroke attributes keep the string they were given, so the same ink needs two spellings.
      const svgInk = ink === black ? 'rgba(0, 0, 0, 1)' : '#FFFFFF';
      barOver(story, dark);
      expect(screen.getByTestId('app-bar-title').style.color).toBe(ink);
      expect(screen.getByTestId('app-bar-logo').querySelector('text')?.getAttribute('fill')).toBe(svgInk);
      expect(screen.getByTestId('home-search').querySelector('svg')?.getAttribute('stroke')).toBe(svgInk);
      // Takes the home bar away before the list bar is rendered, so the queries that follow can
      // only match the second one.
      cleanup();
      barOver(story, dark, { back: true, isCategory: true, title: <span>US News</span> });
      expect(screen.getByTestId('category-title').style.color).toBe(ink);
      expect(screen.getByTestId('category-back').querySelector('svg')?.getAttribute('stroke')).toBe(svgInk);
    });

    // No PageToneContext provider is rendered here, so the bar works with the context's default
    // value, and the title must then be black in the light theme.
    it('outside a story view (an error or an empty list under it) the light theme draws dark ink', () => {
      const theme = new ThemeProvider();
      registerHolders(VideoControlProvider, NudgeProvider, UserProvider);
      render(
        <ProviderTree providers={[{ type: ThemeProvider, instance: theme }]}>
          <StoryViewAppBar width={375} onTap={() => undefined} back isCategory title={<span>Science</span>} />
        </ProviderTree>,
      );
      expect(screen.getByTestId('category-title').style.color).toBe(black);
    });
  });
});
