/*
 * Draws a side drawer from the shared providers and turns its taps into navigation, category and
 * creator changes, and usage counts. One render gathers the rows into a single keyed list, whose
 * curation part takes one of two forms, chips or a tabbed tile, and places that list with a
 * footer. The toggles change the category store, so the handlers force a redraw themselves and
 * then report or refresh. Work tied to one opening hangs on a mount effect: the first frame
 * settles the tile and the counts, and the cleanup sends the followed creators if one was toggled.
 * The navigation helpers stand outside the component and take the providers they need as
 * arguments.
 */
import { useEffect, useReducer, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppRoute } from '../../app_route';
import { useProvider, useProviderRead } from '../../core/common/provider_tree';
import { black, Color, useIsDark, white, themeColors, themed } from '../../core/consts/colors';
import { FetchingStatus } from '../../core/consts/enums';
import { settings } from '../../core/consts/settings';
import { CategoryProvider, type CategoryMap, type PublisherMap } from '../../core/providers/category_provider';
import { LirnProvider } from '../../core/providers/lirn_provider';
import { NewsProvider } from '../../core/providers/news_provider';
import { NudgeProvider } from '../../core/providers/nudge_provider';
import { hideDrawerNudge } from '../../core/providers/nudge_provider_actions';
import { PointsProvider } from '../../core/providers/points_provider';
import { UserProvider } from '../../core/providers/user_provider';
import { VideoControlProvider } from '../../core/providers/video_control_provider';
import { getDrawerLaunchCount, incrementDrawerLaunchCount } from '../../core/utils/shared_pref_later';
import { useMediaQuery } from '../../core/utils/size_config';
import { Variant8Utils } from '../../core/utils/variant8_utils';
import { Variant8RestrictedFeature } from '../../core/utils/variant8_session';
import { platform } from '../../platform';
import { LogsService } from '../../services/lirn_logs_service';
import type { SocketService } from '../../services/socket_service';
import { CategoryChip } from '../category/category_chips';
import { showAppearanceBottomSheet } from '../drawer/appearance_bottom_sheet';
import { DrawerButtonWidget, drawerArt, drawerLayout } from '../drawer/drawer_building_blocks';
import {
  countCurateButtonTap,
  curationBodyHeight,
  exploreFromDrawer,
  isChosenCategory,
  markCategoryPopupDone,
  mediumImpact,
  selectionClick,
  sendCategoriesPreference,
  toggleChipCategory,
  toggleCreator,
  toggleTabbedCategory,
} from '../../core/actions/drawer_curation';
import { DrawerHeader, scrollToTop } from '../drawer/drawer_header';
import { BookmarksRoundIcon, SearchGlassIcon, SettingsRoundIcon, ThemeSwitchRoundIcon } from '../drawer/drawer_icons';
import { CurateExpansionTile, CurateListItem } from '../drawer/curation_tabs';
import { fontFamilies } from '../../core/common/fonts';
import { CircularProgressIndicator } from '../loading/circular_progress';
import { ThemedPanel } from '../themed_panel';

export interface DrawerPageProps {
  /**
   * Without a socket service the drawer still toggles creators in the category store, but nothing
   * is sent when it closes.
   */
  socketService?: SocketService;
  /** The home's refresh: the story pager back to its first story. */
  refreshNews?: () => void;
  /** Closes the drawer (before a story list opens over the home). */
  closeDrawer?: () => void;
}

/**
 * True for a missing value, the empty string and the text 'null', so that a creator whose image
 * path is any of these gets no image URL. Other values count as present, even 0 or a string of
 * spaces.
 */
function blank(value: unknown): boolean {
  return value === null || value === undefined || value === '' || value === 'null';
}

/**
 * A snapshot of the reader's details that stays fixed between refreshes, even if the user provider
 * changes meanwhile. The id is held as text because the socket call at close takes it that way.
 */
interface UserCopy {
  name: string | undefined;
  email: string | undefined;
  idText: string;
}

/**
 * Accepts a missing provider or user: name and email become undefined and the id becomes the text
 * 'null'. A user with id 7 gives '7', and an id of 0 gives '0', since only null and undefined
 * count as missing.
 */
function copyUser(users: UserProvider | undefined): UserCopy {
  const user = users?.user;
  return { name: user?.name ?? undefined, email: user?.email ?? undefined, idText: user?.id === undefined || user?.id === null ? 'null' : String(user.id) };
}

/**
 * The timer can't be cancelled, so whatever awaits it goes on even if the drawer has been
 * unmounted in the meantime.
 */
function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Opens the creators' waitlist form when the platform can; otherwise nothing happens. */
export function openCreatorsWaitlist(): void {
  mediumImpact();
  const launcher = platform().urlLauncher;
  const url = settings.creatorsWaitlistUrl;
  if (!launcher.canLaunch(url)) return;
  void launcher.launch(url, { mode: 'platformDefault' });
}

/** "win merch.": an anonymous reader signs in first and reaches the referral screen only when that worked. */
export async function openWinMerch(users: UserProvider | undefined, variant: Variant8Utils | undefined): Promise<void> {
  // With no variant this branch is skipped and the referral screen opens directly, as it does for
  // a reader who is signed in.
  if (variant?.variant8NotSignedIn) {
    // Set before the navigation, so that the wanted feature is already recorded while the sign-in
    // route is open.
    variant.restrictedFeature = Variant8RestrictedFeature.winMerch;
    // A reader who is part way through, with another sign-in completed but not logged in, or a
    // phone sign-up lacking a user name, goes to the login sheet; others go to '/'.
    const route = variant.otherAuthCompletedButUserNotLoggedIn || variant.userSignedUpWithPhoneButDoesntHaveUserName ? '/loginBottomSheetScreen' : '/';
    // A failed navigation is swallowed here, so the login check on the next line alone decides
    // whether to go on.
    await AppRoute.goTo(route).catch(() => undefined);
    // Read after the await, because the sign-in may have changed it. A missing user provider also
    // stops here.
    if (users?.isLoggedIn !== true) return;
  }
  await AppRoute.goTo('/referralScreen');
}

/** The bookmarks icon: the video is paused, and the bookmarks open half a second later. */
export async function openBookmarksFromDrawer(video: VideoControlProvider | undefined, variant: Variant8Utils | undefined): Promise<void> {
  // For a reader who is not signed in the controllers are disposed of first; the pause below is
  // then called in either case.
  if (variant?.variant8NotSignedIn) video?.disposeActiveVideoControllers();
  selectionClick();
  video?.pauseActiveVideoControllers();
  await wait(500);
  await AppRoute.goTo('/bookmarksScreen');
}

function SearchEntry({ margin, width, news, onTap }: { margin: number; width: number; news: NewsProvider | undefined; onTap?: () => void }) {
  const dark = useIsDark();
  // The tap callback runs first, and the log call is not awaited, so a slow or failing log can't
  // hold up the search screen.
  const open = async () => {
    onTap?.();
    void LogsService.searchClicked().catch(() => undefined);
    await AppRoute.goTo('/searchScreen');
    // The await above puts this after the search route has finished. Without it the flag would be
    // cleared just as search opens.
    news?.setIsSearch(false);
  };
  return (
    <button
      type="button"
      data-testid="drawer-search"
      onClick={() => void open()}
      style={{
        margin: `0 ${margin}px`,
        width: `calc(100% - ${2 * margin}px)`,
        height: 45,
        borderRadius: width / 5,
        border: 'none',
        background: themed(themeColors.drawerSearchField, dark),
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'text',
        color: (dark ? white : black).withOpacity(0.45).css,
      }}
    >
      <span style={{ fontFamily: fontFamilies.larsseit, fontSize: 18, fontWeight: 600 }}>search.</span>
      <SearchGlassIcon size={20} style={{ position: 'absolute', right: 18 }} />
    </button>
  );
}

/**
 * With no handler the pill gets an empty one, so it can be drawn as a still picture. The width
 * gives back both side margins: a margin of 20 leaves 100% minus 40px.
 */
function PublishPill({ margin, onTap }: { margin: number; onTap?: () => void }) {
  const dark = useIsDark();
  return (
    <DrawerButtonWidget
      label="publish on Lirn."
      testId="drawer-publish"
      onTap={onTap ?? (() => {})}
      style={{ margin: `0 ${margin}px`, width: `calc(100% - ${2 * margin}px)`, backgroundImage: drawerArt.bluePill(dark) }}
    />
  );
}

/**
 * The handlers are optional so that the footer can also be drawn without acting. Its bottom
 * padding grows with the device's safe area: an inset of 34px gives 17 + 34 = 51px, which keeps
 * the buttons clear of the screen's edge.
 */
function Footer({ margin, onSettings, onBookmarks, onThemeSwitch, settingsFontSize = 14 }: { margin: number; onSettings?: () => void; onBookmarks?: () => void; onThemeSwitch?: () => void; settingsFontSize?: number }) {
  const dark = useIsDark();
  // This style is shared by all three buttons, and onSettings alone picks their cursor, so pass
  // the handlers together or not at all.
  const button: CSSProperties = { border: 'none', background: 'transparent', padding: 0, display: 'flex', alignItems: 'center', cursor: onSettings ? 'pointer' : 'default' };
  return (
    <div
      data-testid="drawer-footer"
      style={{
        background: themed(themeColors.pageBackground, dark),
        padding: `17px ${margin}px calc(17px + env(safe-area-inset-bottom, 0px))`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        transition: 'background 500ms linear',
      }}
    >
      <button type="button" data-testid="drawer-settings" onClick={onSettings} style={{ ...button, gap: 8 }}>
        <SettingsRoundIcon dark={dark} />
        <span style={{ color: '#9E9E9E', fontFamily: fontFamilies.larsseit, fontSize: settingsFontSize, fontWeight: 600 }}>Settings</span>
      </button>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <button type="button" aria-label="Bookmarks" data-testid="drawer-bookmarks" onClick={onBookmarks} style={button}>
          <BookmarksRoundIcon dark={dark} />
        </button>
        <button type="button" aria-label="Appearance" data-testid="drawer-theme-switch" onClick={onThemeSwitch} style={button}>
          <ThemeSwitchRoundIcon dark={dark} />
        </button>
      </div>
    </div>
  );
}

/** The panel both the drawer and its preview sit in: the theme's ground, fading over 500 ms when the theme changes. */
export function DrawerPanel({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <ThemedPanel testId={testId} style={{ transition: 'background-color 500ms linear, color 500ms linear', overflow: 'hidden' }}>
      {children}
    </ThemedPanel>
  );
}

/**
 * Other modules import these two under the drawer names; inside this module they keep the short
 * ones.
 */
export { Footer as DrawerFooter, PublishPill as DrawerPublishPill };

/**
 * The home's side drawer: the reader's header, search, the three pills, the curation of categories
 * and creators, and the footer with Settings, bookmarks and the theme switch. Each opening starts
 * afresh; closing it after creator changes hands the followed list to the socket service.
 */
export function DrawerPage(props: DrawerPageProps) {
  const { socketService, refreshNews, closeDrawer } = props;
  const { width, height } = useMediaQuery();
  const users = useProvider(UserProvider);
  const categories = useProvider(CategoryProvider);
  const news = useProviderRead(NewsProvider);
  const lirn = useProviderRead(LirnProvider);
  const nudge = useProviderRead(NudgeProvider);
  const video = useProviderRead(VideoControlProvider);
  useProvider(PointsProvider);
  const variant = useProviderRead(Variant8Utils);
  // The toggles change entries in the category store, which React does not watch as state. Bumping
  // this counter draws the new selection.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const list = useRef<HTMLDivElement>(null);
  // A ref and not state, because it is read only in the cleanup and needs no redraw. It stays true
  // for the rest of the opening, even if a creator is followed and then unfollowed again.
  const publishersChanged = useRef(false);
  // Starts open, takes the store's useCuration on the first frame, flips with each counted header
  // tap, and opens again when the home redraws the drawer.
  const [curationExpanded, setCurationExpanded] = useState(true);

  // The user copy is taken when the drawer opens and again each time the home rebuilds it.
  const lastProps = useRef<DrawerPageProps | undefined>(undefined);
  // copyUser runs on each render, but useRef keeps only the first result; later copies come from
  // the block below.
  const userCopy = useRef<UserCopy>(copyUser(users));
  // React passes the same props object when the drawer redraws from its own state, and a new one
  // when the parent renders it again. Comparing identity therefore tells a rebuild by the home
  // from a local one. The first render only records the props, since the copy and the tile's state
  // are fresh.
  if (lastProps.current !== props) {
    if (lastProps.current !== undefined) {
      userCopy.current = copyUser(users);
      // Setting state during render makes React run the component again at once. The guard, and
      // recording the props before that second run, keep it from looping.
      if (!curationExpanded) setCurationExpanded(true);
    }
    lastProps.current = props;
  }

  // The mount effect below closes over the first render's values. This ref, rewritten on each
  // render, lets its frame callback and its cleanup reach the current ones.
  const live = useRef({ socketService, categories, variant });
  live.current = { socketService, categories, variant };

  useEffect(() => {
    void LogsService.logScreens('drawer').catch(() => undefined);
    const store = live.current.categories;
    // Waits for the next frame, so the drawer is first drawn with the tile open and the store is
    // changed outside rendering.
    const frame = requestAnimationFrame(() => {
      setCurationExpanded(store.useCuration);
      // With curation off and no category selected, explore is turned on and listeners are told.
      // One selected category among three is enough to leave it as it was.
      if (!store.useCuration && !store.allCategories.some((entry) => entry.isSelected === true)) {
        store.useExplore = true;
        store.notifyListeners();
      }
      // Only openings by a reader who is not signed in are counted. The stored count is read first
      // and the new total passed on: nothing stored gives 1, and a stored 1 gives 2. A storage
      // failure is ignored.
      if (live.current.variant.variant8NotSignedIn) {
        void (async () => {
          const count = ((await getDrawerLaunchCount()) as number | undefined) ?? 0;
          await incrementDrawerLaunchCount(count + 1);
        })().catch(() => undefined);
      }
    });
    return () => {
      // A drawer closed before its first frame neither settles the tile nor counts as an opening.
      cancelAnimationFrame(frame);
      const { socketService: socket, categories: held } = live.current;
      if (publishersChanged.current && socket) {
        // The whole list of followed ids is built at close, not the difference. With Alpha (10)
        // followed and unfollowed again and Beta (11) followed all along, [11] is sent; the list
        // may also be empty.
        const selected = held.allPublishers.filter((entry) => entry.isSelected === true).map((entry) => entry.id);
        void socket.followPublisherFromDrawerApi(userCopy.current.idText, selected, held).catch(() => undefined);
      }
    };
  }, []);

  // Once the drawer is drawn, the drawer nudge has done its job.
  useEffect(() => {
    // With no dependency list this runs after each committed render, so a later redraw hides the
    // nudge again too.
    hideDrawerNudge(nudge);
  });

  const { margin: M, gap: G, mobile, desktop } = drawerLayout(width, height);
  const restrictedForm = variant.isSignUpToUseRestrictedFeaturesVariant === true;
  const contentDone = lirn.completedContentOnboarding() === true;
  // The spacers sit in an array beside the rows, so each needs a unique key; this also lets React
  // match them when optional rows come or go.
  const gap = (key: string, size = G) => <div key={key} style={{ height: size, flex: 'none' }} />;
  const holders = { categories, news };

  const exploreCategory = (title: string) => {
    closeDrawer?.();
    // Only the chip form asks for the first story to be recorded; exploring a creator never passes
    // that option.
    void exploreFromDrawer({ title }, holders, { recordFirstStory: restrictedForm });
  };
  const exploreCreator = (id: number) => {
    closeDrawer?.();
    void exploreFromDrawer({ publisherId: id }, holders);
  };

  const entries: ReactNode[] = [
    <div key="header" style={{ margin: `0 ${M}px`, paddingTop: 'env(safe-area-inset-top, 0px)' }}>
      <DrawerHeader width={width} copyName={userCopy.current.name} onScrollToTop={() => scrollToTop(list.current)} />
    </div>,
    gap('g1'),
    <SearchEntry key="search" margin={M} width={width} news={news} />,
    gap('g2'),
    <PublishPill key="publish" margin={M} onTap={openCreatorsWaitlist} />,
    gap('g3'),
  ];
  // This gate holds for both forms of the drawer, while the tabbed curation further down does not
  // depend on the onboarding.
  if (contentDone) {
    entries.push(
      <div key="merch" style={{ margin: `0 ${M}px` }}>
        <DrawerButtonWidget label="win merch." testId="drawer-win-merch" onTap={() => void openWinMerch(users, variant)} />
      </div>,
    );
  }
  entries.push(
    gap('g4'),
    <div key="contact" style={{ margin: `0 ${M}px` }}>
      <DrawerButtonWidget label="contact team Lirn." testId="drawer-contact" onTap={() => void AppRoute.goTo('/feedbackScreen')} />
    </div>,
    gap('g5'),
  );

  // The chip form needs both conditions. The tabbed block below tests only restrictedForm and is
  // not an else to this one, so a restricted reader who has not finished the onboarding sees no
  // curation at all.
  if (restrictedForm && contentDone) {
    entries.push(
      <div key="curate-heading" style={desktop ? { margin: `0 ${M}px` } : { margin: `${width / 30}px ${width / 30 + width / 50}px 0 ${width / 15}px` }}>
        <div style={{ fontFamily: fontFamilies.larsseit, fontSize: 24, fontWeight: 500, letterSpacing: -0.3 }}>curate your feed.</div>
        <div style={{ fontFamily: fontFamilies.larsseit, fontSize: 13, marginTop: 3, opacity: 0.7 }}>To explore a category, tap on the name</div>
      </div>,
      gap('g6'),
      <div key="chips" data-testid="drawer-categories" style={{ margin: `0 5px 0 ${M}px`, display: 'flex', flexWrap: 'wrap' }}>
        {categories.allCategories.map((map: CategoryMap) => {
          const title = String(map.category_title ?? '');
          return (
            <span key={`${String(map.id)}-${title}`} data-testid="drawer-category" data-category={title}>
              <CategoryChip
                categoryTitle={title}
                isSelected={isChosenCategory(map, categories)}
                onTap={() => exploreCategory(title)}
                onToggle={() => {
                  // The toggle must come before the report, which sends the selection as it then
                  // stands: unfollowing the only chosen category reports an empty list. Marking
                  // the popup as done belongs to the chip form only.
                  toggleChipCategory(map, holders);
                  rebuild();
                  sendCategoriesPreference(categories);
                  markCategoryPopupDone();
                }}
              />
            </span>
          );
        })}
      </div>,
    );
  }

  if (!restrictedForm) {
    // While loading, the spinner replaces any categories already held, and the body height is
    // worked out for one row. Any other status shows the list as it is, even if empty. The
    // creators' tab does not wait for this.
    const loading = categories.categoriesResult.value === FetchingStatus.loading;
    const categoryItems = loading
      ? [
          <div key="loading" data-testid="drawer-categories-loading" style={{ alignSelf: 'center', width: 25, height: 25 }}>
            <CircularProgressIndicator color={new Color(0xff8294cb)} size={25} strokeWidth={3} />
          </div>,
        ]
      : categories.allCategories.map((map: CategoryMap) => {
          const title = String(map.category_title ?? '');
          return (
            <div key={`${String(map.id)}-${title}`} style={{ margin: `0 ${M}px` }}>
              <CurateListItem
                testId="drawer-category-row"
                title={title}
                isSelected={isChosenCategory(map, categories)}
                onSelect={() => {
                  // The same order as for the chips, toggle, redraw, report, but without marking
                  // the category popup.
                  toggleTabbedCategory(map, holders);
                  rebuild();
                  sendCategoriesPreference(categories);
                }}
                onExplore={() => exploreCategory(title)}
              />
            </div>
          );
        });
    const creatorItems = categories.allPublishers.map((map: PublisherMap) => (
      <div key={String(map.id)} style={{ margin: `0 ${M}px` }}>
        <CurateListItem
          testId="drawer-creator-row"
          title={String(map.publisher_title ?? '')}
          imageUrl={blank(map.publisher_image_path) ? undefined : String(map.publisher_image_path)}
          isSelected={map.isSelected === true}
          onSelect={() => {
            // Marks the opening as changed for the cleanup, which sends the list once at close.
            // Meanwhile each tap refreshes the home's stories, and no category report is sent.
            publishersChanged.current = true;
            toggleCreator(map, holders);
            rebuild();
            refreshNews?.();
          }}
          onExplore={() => exploreCreator(Number(map.id))}
        />
      </div>
    ));
    // Locked only when the reader is neither logged in nor flagged by variant8NotSignedIn. A
    // flagged anonymous reader can therefore curate, and gets the tile passed as expanded whatever
    // curationExpanded holds.
    const locked = users.isLoggedIn !== true && variant.variant8NotSignedIn !== true;
    entries.push(
      <div key="curate-tile" style={{ margin: `0 ${M}px` }}>
        <CurateExpansionTile
          title="Curate your feed 🎨"
          initiallyExpanded={variant.variant8NotSignedIn === true ? true : curationExpanded}
          requiresSignIn={locked}
          onSignInTap={() => void AppRoute.goTo('/loginLaterScreen')}
          onToggle={() => {
            selectionClick();
            void countCurateButtonTap().catch(() => undefined);
            setCurationExpanded((was) => !was);
          }}
          categoryItems={categoryItems}
          creatorItems={creatorItems}
          bodyHeight={curationBodyHeight({ categories: loading ? 1 : categoryItems.length, creators: creatorItems.length, shortSide: Math.min(width, height), height, mobile })}
          desktop={desktop}
        />
      </div>,
      gap('g7', width / 10),
      gap('g8', mobile ? height / 4 : height / 12),
    );
  }

  // Built once and placed by whichever of the two layouts below applies.
  const footer = (
    <Footer
      margin={M}
      onSettings={() => {
        selectionClick();
        void AppRoute.goTo('/settingsScreen');
      }}
      onBookmarks={() => void openBookmarksFromDrawer(video, variant)}
      onThemeSwitch={() => showAppearanceBottomSheet()}
    />
  );

  // The zero minimum height lets the list shrink inside a flex column and scroll there, where it
  // would otherwise grow to the height of its content.
  const scroller = (
    <div ref={list} data-testid="drawer-list" style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingTop: 20, overscrollBehavior: 'contain' }}>
      {entries}
    </div>
  );

  // In the chip form the footer follows the list. In the tabbed form it lies over the list's lower
  // end, so the last two spacers leave room to scroll the tile clear of it: on a mobile screen of
  // 400 by 800 that is 40 + 200 = 240px.
  return (
    <DrawerPanel testId="drawer-page">
      {restrictedForm ? (
        <>
          {scroller}
          {footer}
        </>
      ) : (
        <>
          <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>{scroller}</div>
          <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>{footer}</div>
        </>
      )}
    </DrawerPanel>
  );
}
