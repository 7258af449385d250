import { useRef, useState, type ReactNode } from 'react';
import { fontFamilies } from '../../core/common/fonts';
import { useProviderRead, useProviderSelect, useService } from '../../core/common/provider_tree';
import { ownInitials } from '../../core/common/reader_initials';
import { kTextColorBlack, useIsDark } from '../../core/consts/colors';
import { OnBoardingVariant } from '../../core/consts/enums';
import { storyViewFlags } from '../../core/methods/story_view_flags';
import { codeForLater, withCode } from '../../core/utils/code_for_later';
import { log } from '../../core/utils/logger';
import { NudgeProvider } from '../../core/providers/nudge_provider';
import { UserProvider } from '../../core/providers/user_provider';
import { VideoControlProvider } from '../../core/providers/video_control_provider';
import { AppNews } from '../../services/article_log/app_news';
import { RemoteConfigService } from '../../services/remote_config_service';
import { ChevronLeftIcon, SearchIcon } from '../timeline/timeline_icons';
import { usePageTone } from './page_tone';
import { useElementSize } from '../use_element_size';

const appBarActions = codeForLater(() => import('./story_view_app_bar_actions'));

function tapLost(error: unknown): void {
  log.warn(`a tap on the story view's bar was not handled: ${String(error)}`);
}

export interface StoryViewAppBarProps {
  /** The screen width; measured from the bar's own box when absent. */
  width?: number;
  /** Run by the circular button (the drawer, or closing the screen). */
  onTap: () => void;
  /** The circular button is a back chevron, and the right side stays empty. */
  back?: boolean;
  isCategory?: boolean;
  isCreatorProfile?: boolean;
  isTrending?: boolean;
  isImportant?: boolean;
  isTimelineExplore?: boolean;
  /** The list's title, shown when one of the list flags is set. */
  title?: ReactNode;
  /** The right side's search (the spotlight toggle); absent: no toggle. */
  onSearch?: () => void;
  /** What the home's main story view shows on the right side in place of the plain search icon. */
  rightSide?: ReactNode;
}

function hasText(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && value !== 'null';
}

const mediaInk = '#FFFFFF';

/** The brand word mark, 27 high, in the bar's ink (shadowed when white over a picture). */
function BrandLogo({ ink }: { ink: string }) {
  return (
    <svg data-testid="app-bar-logo" height={27} viewBox="0 0 64 27" role="img" aria-label="Lirn" style={{ display: 'block', filter: ink === mediaInk ? 'drop-shadow(0 1px 3px rgba(0, 0, 0, 0.35))' : undefined }}>
      <text x={0} y={22} fill={ink} style={{ font: `700 24px ${fontFamilies.dmSerifDisplay}`, letterSpacing: -0.5 }}>
        Lirn
      </text>
    </svg>
  );
}

/** The width of a box, read when it is laid out and on a resize (the column width before that). */
function useBoxWidth() {
  const ref = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(ref, () => ({ width: typeof window !== 'undefined' ? Math.min(window.innerWidth, 430) : 390, height: 0 }));
  return { ref, width };
}

const gradientFill = 'linear-gradient(135deg, #F9AF8D 0%, #E77329 35%, #8294CB 70%, #466DB5 100%)';

/** The reader's face on the bar: picture, initials or a person outline. */
function Avatar({ loggedIn, name, username, picture }: { loggedIn: boolean; name: unknown; username: unknown; picture: unknown }) {
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const ring = { width: 35, height: 35, borderRadius: '50%', border: '1.5px solid rgba(255,255,255,0.5)', boxSizing: 'border-box' as const, overflow: 'hidden', position: 'relative' as const };
  if (loggedIn && hasText(picture)) {
    return (
      <div data-testid="app-bar-avatar" data-kind="picture" style={{ ...ring, background: '#333' }}>
        {failed ? (
          <span aria-label="Picture not loaded" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#fff', fontSize: 16 }}>
            ⚠
          </span>
        ) : (
          <img src={picture} alt="" onLoad={() => setLoaded(true)} onError={() => setFailed(true)} style={{ width: '100%', height: '100%', objectFit: 'cover', opacity: loaded ? 1 : 0 }} />
        )}
        {!loaded && !failed ? <span className="lirn-spinner" style={{ position: 'absolute', inset: 8, borderRadius: '50%', border: '2px solid rgba(255,255,255,0.4)', borderTopColor: '#fff', animation: 'lirn-spin 0.9s linear infinite' }} /> : null}
      </div>
    );
  }
  if (loggedIn) {
    return (
      <div data-testid="app-bar-avatar" data-kind="initials" style={{ ...ring, background: gradientFill, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#000', fontSize: 14, fontWeight: 600 }}>
        <span data-testid="app-bar-initials">{ownInitials({ name, username })}</span>
      </div>
    );
  }
  return (
    <div data-testid="app-bar-avatar" data-kind="person" style={{ ...ring, background: gradientFill, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <svg width={20.5} height={20.5} viewBox="0 0 24 24" aria-hidden="true">
        <circle cx={12} cy={8} r={4} fill="none" stroke="#000" strokeWidth={1.8} />
        <path d="M4 20c1.5-4 4.5-6 8-6s6.5 2 8 6" fill="none" stroke="#000" strokeWidth={1.8} strokeLinecap="round" />
      </svg>
    </div>
  );
}

/** The bar over a story view: avatar or back, the logo or the list's title, and the spotlight toggle. */
export function StoryViewAppBar({ width: givenWidth, onTap, back = false, isCategory = false, isCreatorProfile = false, isTrending = false, isImportant = false, isTimelineExplore = false, title, onSearch, rightSide }: StoryViewAppBarProps) {
  const measured = useBoxWidth();
  const width = givenWidth ?? measured.width;
  // Redrawn for what the bar shows only: the video store tells every page change.
  const users = useProviderSelect(UserProvider, (u) => [u.isLoggedIn, (u.user as { name?: unknown } | undefined)?.name, (u.user as { username?: unknown } | undefined)?.username, (u.user as { profilePic?: unknown } | undefined)?.profilePic]);
  // The video's shape only matters to the bar in full screen: a video loading on the page leaves it as it is.
  const video = useProviderSelect(VideoControlProvider, (v) => [v.fullScreen, v.fullScreen && v.isVerticalVideo]);
  const nudge = useProviderRead(NudgeProvider);
  const fullScreen = video.fullScreen === true;
  const vertical = video.isVerticalVideo === true;
  const loggedIn = users.isLoggedIn === true;
  const user = users.user as { name?: unknown; username?: unknown; profilePic?: unknown } | undefined;
  const variant = useService(RemoteConfigService)?.onBoardingVariant;
  const readingLog = useService(AppNews);
  const listShown = isCategory || isCreatorProfile || isTrending || isImportant || isTimelineExplore;
  const showButton = storyViewFlags.showAppBar && (variant !== OnBoardingVariant.signupAfterCategoryAndDemoArticles || loggedIn);
  const landscapeFull = fullScreen && !vertical;
  // White over a story's picture or video; the text colour over the light page colour.
  const dark = useIsDark();
  const tone = usePageTone();
  const onLightPage = !dark && tone === 'page';
  const ink = onLightPage ? kTextColorBlack.css : mediaInk;
  const buttonFill = onLightPage ? 'rgba(0,0,0,0.06)' : undefined;

  // The button's work arrives once the first story is up; a tap before that runs once it has.
  const tap = () => withCode(appBarActions, (actions) => actions.appBarTapped({ nudge, video, readingLog, variant, back, loggedIn, onTap }), tapLost);

  return (
    <div
      ref={measured.ref}
      data-testid="story-view-app-bar"
      data-ink={onLightPage ? 'dark' : 'light'}
      style={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        height: fullScreen ? 50 : width * 0.15466666666666667,
        paddingLeft: landscapeFull ? 30 : 0,
        paddingTop: landscapeFull ? 20 : 'env(safe-area-inset-top, 0px)',
        boxSizing: 'content-box',
        pointerEvents: 'none',
      }}
    >
      {showButton ? (
        <button
          type="button"
          aria-label={back ? 'Back' : 'Open menu'}
          data-testid={back ? 'category-back' : 'home-avatar'}
          onClick={tap}
          style={{ pointerEvents: 'auto', margin: `0 ${width / 60}px 0 ${width / 30}px`, padding: 0, border: 'none', background: 'transparent', cursor: 'pointer', display: 'flex' }}
        >
          {back ? (
            <span style={{ width: 34, height: 34, borderRadius: '50%', background: buttonFill ?? 'rgba(0,0,0,0.196)', backdropFilter: 'blur(12px)', WebkitBackdropFilter: 'blur(12px)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <ChevronLeftIcon size={20} color={ink} />
            </span>
          ) : (
            <Avatar loggedIn={loggedIn} name={user?.name} username={user?.username} picture={user?.profilePic} />
          )}
        </button>
      ) : (
        <span style={{ width: 12 }} />
      )}
      <div data-testid={listShown ? 'category-title' : 'app-bar-title'} style={{ minWidth: 0, paddingLeft: listShown ? 0 : fullScreen ? (vertical ? 0 : 20) : 3, color: ink, textShadow: listShown && !onLightPage ? '0 1px 6px rgba(0,0,0,0.5)' : undefined }}>
        {listShown ? (title ?? null) : <BrandLogo ink={ink} />}
      </div>
      <span style={{ flex: 1 }} />
      {!back && !listShown && rightSide ? (
        <div data-testid="app-bar-right" style={{ marginRight: width / 30, pointerEvents: 'none' }}>
          {rightSide}
        </div>
      ) : !back && !listShown && onSearch ? (
        <button
          type="button"
          aria-label="Explore and search"
          data-testid="home-search"
          onClick={onSearch}
          style={{ pointerEvents: 'auto', marginRight: width / 30, width: 36, height: 36, borderRadius: '50%', border: 'none', background: buttonFill ?? 'rgba(0,0,0,0.25)', backdropFilter: 'blur(10px)', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 0, cursor: 'pointer' }}
        >
          <SearchIcon color={ink} />
        </button>
      ) : null}
    </div>
  );
}
