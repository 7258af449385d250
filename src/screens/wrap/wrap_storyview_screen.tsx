/*
 * Shows the reader's yearly wrap as five story pages, or a placeholder when the user has none, and
 * turns the page on view into a picture to share. Taps on the left or right part move the page and
 * the indicator together, through refs that the handlers read and state that the render reads. The
 * user provider holds what outlives a tap: whether the share button shows, whether a screenshot is
 * being taken, and the two count-up flags, which are set while paging and cleared on closing.
 * Sharing first raises the screenshot flag, so that the store badges are drawn into the captured
 * element, then captures, shares and lowers the flag again.
 */
import { log } from '../../core/utils/logger';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { skip } from 'rxjs';
import { AppRoute, useWillPop } from '../../app_route';
import { useProvider, useService } from '../../core/common/provider_tree';
import { request } from '../../core/common/ui_requests';
import { useIsDark } from '../../core/consts/colors';
import { UserProvider } from '../../core/providers/user_provider';
import { useMediaQuery } from '../../core/utils/size_config';
import type { UserWrap } from '../../models/user_wrap';
import { platform } from '../../platform';
import { domCapture, type DomCapture } from '../../platform/dom_capture/dom_capture';
import { shareImageFile } from '../../platform/share/image_share';
import { AmplitudeAnalytics, AppAnalytics } from '../../services/app_analytics';
import { LifecycleStateListener } from '../../services/article_log/lifecycle_state_listener';
import { Responsive } from '../../web/responsive';
import androidIcon from '../../assets/android-icon.svg';
import iosIcon from '../../assets/ios-icon.svg';
import noWrapPicture from '../../assets/wrap/no_wrap_picture.svg';
import { fontFamilies } from '../../core/common/fonts';
import { CloseIcon } from '../../components/icons';
import { FadeIn, FitBox, PagePhoto, Shading, useAdaptiveSize, wrapCurves, useWrapJourney } from '../../components/wrap/wrap_blocks';
import { WrapStoryTemplate1 } from '../../components/wrap/wrap_story_template1';
import { WrapStoryTemplate2 } from '../../components/wrap/wrap_story_template2';
import { WrapStoryTemplate3 } from '../../components/wrap/wrap_story_template3';
import { WrapStoryTemplate4 } from '../../components/wrap/wrap_story_template4';
import { WrapStoryTemplate5 } from '../../components/wrap/wrap_story_template5';

/**
 * Must equal the length of `templates`: the tap guards and the indicator count pages by this
 * number, while the page itself is looked up in the array.
 */
const pageCount = 5;
/**
 * The position is the page index, so the order here is the reading order. Reordering also shifts
 * the pages that `onLightPage` names by index.
 */
const templates = [WrapStoryTemplate1, WrapStoryTemplate2, WrapStoryTemplate3, WrapStoryTemplate4, WrapStoryTemplate5];

/** Waits of the share flow, in ms. */
export const wrapShareTimings = { veilMs: 100, captureMs: 20 };

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The page is one of the light ones (2 and 5) in the light theme: buttons and ribbon go dark there. */
function onLightPage(index: number, dark: boolean): boolean {
  // Indexes count from zero, so 1 and 4 are pages 2 and 5. In the dark theme the result is false
  // for every index.
  return !dark && (index === 1 || index === 4);
}

/**
 * The optional call makes this a no-op on a platform whose haptics have no light impact.
 */
function lightImpact(): void {
  platform().haptics.lightImpact?.();
}

/**
 * Shared by the close button and the will-pop handler. It only resets state and doesn't navigate,
 * so the button has to call `goBack` itself. The flags are written only when set, which spares the
 * provider needless updates.
 */
function closeWrap(user: UserProvider | undefined): void {
  AppRoute.currentScreen = 'newsScreen';
  if (user?.countup1Animated) user.setCountup1Animated(false);
  if (user?.countup2Animated) user.setCountup2Animated(false);
}

/**
 * The shadow is chosen by comparing `ink` with the exact text '#FFFFFF'. Another spelling of
 * white, such as lower case, would lose the shadow that keeps the mark readable over photos.
 */
function BrandMark({ ink, size = 26 }: { ink: string; size?: number }) {
  return (
    <span data-testid="wrap-logo" role="img" aria-label="Lirn" style={{ font: `700 ${size}px ${fontFamilies.dmSerifDisplay}`, color: ink, letterSpacing: -0.5, textShadow: ink === '#FFFFFF' ? '0 1px 4px rgba(0,0,0,0.4)' : undefined }}>
      Lirn
    </span>
  );
}

function ShareGlyph({ color }: { color: string }) {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden focusable={false} style={{ display: 'block' }}>
      <path d="M12 3v12M7 8l5-5 5 5" fill="none" stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
      <path d="M5 12v7a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-7" fill="none" stroke={color} strokeWidth={2} strokeLinecap="round" />
    </svg>
  );
}

/** The badges laid over the bottom of a shared page. */
function LogoAndStoresRibbon({ darkVariant }: { darkVariant: boolean }) {
  // The badge images stay the same in both variants; only the text and the brand mark change
  // colour.
  const ink = darkVariant ? '#000000' : '#FFFFFF';
  return (
    <div data-testid="wrap-store-ribbon" data-variant={darkVariant ? 'dark' : 'light'} style={{ position: 'absolute', left: 0, right: 0, bottom: 18, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, pointerEvents: 'none' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, fontFamily: fontFamilies.apercuMono, fontSize: 12, color: ink }}>
        <BrandMark ink={ink} size={20} />
        <span>get your year in review on</span>
      </div>
      <div style={{ display: 'flex', gap: 10 }}>
        <img src={androidIcon} alt="Get it on Google Play" style={{ height: 34, display: 'block' }} />
        <img src={iosIcon} alt="Download on the App Store" style={{ height: 34, display: 'block' }} />
      </div>
    </div>
  );
}

/** The page shown when there is no year in review for this reader. */
function ProgressPlaceHolder() {
  const wrapJourney = useWrapJourney();
  const size = useAdaptiveSize();
  const media = useMediaQuery();
  wrapJourney().setSawNoExposeScreen();
  return (
    <div data-testid="wrap-placeholder" style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#000000', color: '#FFFFFF' }}>
      <PagePhoto url={noWrapPicture} />
      <Shading />
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, padding: '0 26px calc(env(safe-area-inset-bottom) + 48px)', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 14 }}>
        <FadeIn durationMs={1000} curve={wrapCurves.easeOutExpo} style={{ width: '100%' }}>
          <FitBox fontSize={size(44)} maxHeight={media.height / 3} style={{ fontFamily: fontFamilies.eighties, fontWeight: 700, lineHeight: 1.1 }}>
            uh oh, seems like you didn&apos;t read much this year...
          </FitBox>
        </FadeIn>
        <div style={{ fontFamily: fontFamilies.apercuMono, fontSize: size(16), opacity: 0.9 }}>but reading lirn everyday can be your new year&apos;s resolution!</div>
      </div>
    </div>
  );
}

/**
 * `page` must lie within 0 to 4, since an index outside the array yields undefined, which React
 * can't render. The tap handlers keep to that range.
 */
function WrapPages({ userWrap, page }: { userWrap: UserWrap; page: number }) {
  const Template = templates[page];
  // Keyed by page: a page is made anew on every visit and dropped when left.
  return <Template key={page} userWrap={userWrap} />;
}

/**
 * `flex` sets the share of the width and also picks the test id: 1 gives the left id, anything
 * else the right one. With 1 and 3, the left quarter of the frame goes back and the rest goes
 * forward.
 */
function TapArea({ flex, label, onTap }: { flex: number; label: string; onTap: () => void }) {
  return (
    <div
      role="button"
      tabIndex={-1}
      aria-label={label}
      data-testid={`wrap-tap-${flex === 1 ? 'left' : 'right'}`}
      onClick={onTap}
      style={{ flex, height: '100%', cursor: 'pointer', WebkitTapHighlightColor: 'transparent' }}
    />
  );
}

/**
 * Segments up to and including the selected one are filled: at index 2, segments 0, 1 and 2 are
 * bright and 3 and 4 are dim. Pointer events are off so that taps on the bar reach the tap areas
 * beneath it.
 */
function PageIndicator({ selectedIndex, ink }: { selectedIndex: number; ink: string }) {
  return (
    <div data-testid="wrap-page-indicator" style={{ position: 'absolute', top: 'calc(env(safe-area-inset-top) + 10px)', left: 12, right: 12, display: 'flex', gap: 5, pointerEvents: 'none' }}>
      {Array.from({ length: pageCount }, (_, i) => (
        <div
          key={i}
          data-testid="wrap-page-segment"
          data-filled={i <= selectedIndex ? 'true' : 'false'}
          style={{ flex: 1, height: 3, borderRadius: 2, background: ink, opacity: i <= selectedIndex ? 0.95 : 0.3, transition: 'opacity 200ms linear' }}
        />
      ))}
    </div>
  );
}

function ShareThisStory({ visible, darkVariant, onShare }: { visible: boolean; darkVariant: boolean; onShare: () => void }) {
  const [sharePressed, setSharePressed] = useState(false);
  const ink = darkVariant ? '#000000' : '#FFFFFF';
  // Stays below `useState`, because React needs the same hooks to run on each render, whether the
  // button is visible or not.
  if (!visible) return null;
  const style: CSSProperties = {
    position: 'absolute',
    left: 18,
    right: 18,
    bottom: 'calc(env(safe-area-inset-bottom) + 22px)',
    height: 52,
    borderRadius: 26,
    border: `1px solid ${darkVariant ? 'rgba(0,0,0,0.15)' : 'rgba(255,255,255,0.3)'}`,
    background: darkVariant ? 'rgba(255,255,255,0.45)' : 'rgba(255,255,255,0.16)',
    backdropFilter: 'blur(14px)',
    WebkitBackdropFilter: 'blur(14px)',
    color: ink,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    fontFamily: fontFamilies.apercuMono,
    fontSize: 16,
    cursor: 'pointer',
    padding: 0,
    transform: sharePressed ? 'scale(0.9)' : 'scale(1)',
    transition: `transform 1000ms ${wrapCurves.easeOutCirc}`,
    animation: 'lirn-wrap-fade 200ms linear both',
    WebkitTapHighlightColor: 'transparent',
  };
  return (
    <button
      type="button"
      data-testid="wrap-share"
      data-variant={darkVariant ? 'dark' : 'light'}
      style={style}
      onPointerDown={() => {
        // The press shrinks the button to 0.9 until the pointer is lifted, cancelled or leaves.
        // All three endings need a handler, or a finger sliding off would leave the button small.
        setSharePressed(true);
        lightImpact();
      }}
      onPointerUp={() => setSharePressed(false)}
      onPointerCancel={() => setSharePressed(false)}
      onPointerLeave={() => setSharePressed(false)}
      onClick={onShare}
    >
      share this story
      <span style={{ position: 'absolute', right: 20, top: 15 }}>
        <ShareGlyph color={ink} />
      </span>
    </button>
  );
}

/**
 * Rendered outside the element that is captured, so neither the dimming nor the spinner gets into
 * the picture.
 */
function ScreenShotProgressIndicator() {
  return (
    <div data-testid="wrap-capture-veil" style={{ position: 'fixed', inset: 0, zIndex: 10, background: 'rgba(0,0,0,0.5)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div role="progressbar" aria-label="Preparing the picture" style={{ width: 40, height: 40, borderRadius: '50%', border: '4px solid rgba(255,140,0,0.25)', borderTopColor: '#FF8C00', animation: 'lirn-wrap-spin 800ms linear infinite' }} />
      <style>{'@keyframes lirn-wrap-spin { to { transform: rotate(360deg); } }'}</style>
    </div>
  );
}

/** The reader's year in review: five pages paged by taps, each shareable as a picture. */
export function WrapStoryviewScreen({ capture = domCapture }: { capture?: DomCapture } = {}) {
  const wrapJourney = useWrapJourney();
  const user = useProvider(UserProvider);
  const analytics = useService(AppAnalytics);
  const dark = useIsDark();
  const media = useMediaQuery();
  // `page` picks the template, while `selectedIndex` drives the indicator, the colours and the
  // number of the shared story. `jumpTo` moves both by one step, so they stay equal.
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [page, setPage] = useState(0);
  // The refs change at once, while state waits for the next render. The handlers compute from the
  // refs, so a second tap handled before a render still counts from the new page.
  const pageRef = useRef(0);
  const indexRef = useRef(0);
  const screenshotRef = useRef<HTMLDivElement>(null);
  // Gives callbacks that outlive a render, such as the end of `share`, the user of the latest
  // render instead of the one they closed over.
  const userRef = useRef(user);
  userRef.current = user;

  // Once, when the screen is made.
  useState(() => wrapJourney().setSawStoryViewScreen());

  useEffect(() => {
    // `skip(1)` drops the first value delivered after subscribing, so only the states that follow
    // are logged.
    const subscription = LifecycleStateListener.instance.states.pipe(skip(1)).subscribe((state) => {
      if (state === 'inactive') log.debug('11-1');
      else if (state === 'paused') log.debug('11-2');
      else if (state === 'resumed') log.debug('11-3');
    });
    // The empty dependency list ties this to the life of the screen: the subscription and the
    // journey end when it unmounts, not on a page change.
    return () => {
      subscription.unsubscribe();
      wrapJourney().dispose();
    };
  }, []);

  useWillPop(() => {
    closeWrap(userRef.current);
    return true;
  });

  const userWrap = user.userWrap;
  const taking = user.takingScreenshot === true;

  // Moves the indicator one step and must be called once for each page move. Leaving the first
  // page forward sets the first count-up flag, and leaving the last page backward sets the second.
  // From index 4 going back, the second flag is set and `next` is 3; from index 2 going forward,
  // `next` is 3 and no flag changes.
  const shiftPageIndicator = (forward: boolean) => {
    const index = indexRef.current;
    let next: number;
    if (index === 0) {
      if (!forward) return;
      if (!user.countup1Animated) user.setCountup1Animated(true);
      next = 1;
    } else if (index === pageCount - 1) {
      if (forward) return;
      if (!user.countup2Animated) user.setCountup2Animated(true);
      next = pageCount - 2;
    } else {
      next = forward ? index + 1 : index - 1;
    }
    indexRef.current = next;
    setSelectedIndex(next);
  };

  // Hides the share button on each page change; nothing in this component shows it again. Callers
  // check the range first, as `next` is used unchecked.
  const jumpTo = (next: number, forward: boolean) => {
    lightImpact();
    user.setShowShareStory(false);
    pageRef.current = next;
    setPage(next);
    shiftPageIndicator(forward);
  };

  const onTapLeft = () => {
    // Without a wrap the placeholder is on view and there is nothing to page through, so taps do
    // nothing, not even a haptic.
    if (!user.userWrap || pageRef.current === 0) return;
    jumpTo(pageRef.current - 1, false);
  };

  const onTapCenterAndRight = () => {
    // On the last page 4 + 1 >= 5 holds, so the tap ends here and the story doesn't wrap round to
    // the start.
    if (!user.userWrap || pageRef.current + 1 >= pageCount) return;
    jumpTo(pageRef.current + 1, true);
  };

  const share = async () => {
    // One share at a time: the flag stays up from the tap until the share has finished or failed.
    if (user.takingScreenshot) return;
    // Read before the waits, so the story number recorded below is that of the page on view when
    // the button was tapped.
    const sharedIndex = indexRef.current;
    user.setTakingScreenshot(true);
    try {
      // The flag set above only takes effect with a render. With the default timings the two waits
      // give it 120 ms to draw the badges before the capture.
      await wait(wrapShareTimings.veilMs);
      await wait(wrapShareTimings.captureMs);
      const element = screenshotRef.current;
      let image: Uint8Array | null = null;
      try {
        image = element ? await capture.capturePng(element, { scale: 2 }) : null;
      } catch (error) {
        // A failed capture is only logged. `image` stays null, so it ends on the same path as an
        // empty picture.
        log.debug(`wrap capture failed: ${String(error)}`);
      }
      if (!image || image.length === 0) {
        log.debug('image was null **');
        return;
      }
      const file = new File([image as BlobPart], 'image.png', { type: 'image/png' });
      // Started before the analytics call and awaited after it, so the bookkeeping doesn't delay
      // the share.
      const sharing = shareImageFile(file, platform().share);
      if (analytics instanceof AmplitudeAnalytics) void analytics.track('expose_share', {});
      // Stories are numbered from 1: index 0 is recorded as 1 and index 4 as 5. The cast holds
      // because the index never leaves 0 to 4.
      wrapJourney().setSharedStory((sharedIndex + 1) as 1 | 2 | 3 | 4 | 5);
      const result = await sharing;
      // A download gets a toast to tell the reader where the picture went. The toast isn't awaited
      // and its failure is swallowed, so it can't turn a finished share into an error.
      if (result.raw === 'download') void request({ kind: 'toast', emoji: '📥', message: 'Story saved as a picture' }).catch(() => undefined);
    } catch (error) {
      if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
      else log.error(error);
    } finally {
      // Runs on every way out, including the early return for a missing picture. Were the flag
      // left up, the overlay would stay invisible and further shares would be refused.
      userRef.current?.setTakingScreenshot(false);
    }
  };

  const lightPage = onLightPage(selectedIndex, dark);
  // The header and indicator sit over photos except on page 5, which is light in the light theme.
  const topDark = Boolean(userWrap) && !dark && selectedIndex === pageCount - 1;
  // The top and bottom colours differ on page 2: in the light theme its share button is dark while
  // the header stays white. On page 5 both are dark.
  const ink = topDark ? '#000000' : '#FFFFFF';
  const mobile = Responsive.isMobile(media);
  // On mobile the frame is the largest 9:16 box that fits. A 400 by 600 window allows 337.5 of
  // width, giving 337.5 by 600; a 390 by 844 window is limited by its width, giving 390 by about
  // 693.
  const frameWidth = mobile ? Math.min(media.width, (media.height * 9) / 16) : media.width;
  const frameHeight = mobile ? (frameWidth * 16) / 9 : media.height;
  log.debug(`selected index : ${selectedIndex}`);

  let stories: ReactNode;
  if (!userWrap) stories = <ProgressPlaceHolder />;
  else stories = <WrapPages userWrap={userWrap} page={page} />;

  // Only the stories and the badges sit inside the captured element; tap areas, header, indicator
  // and share button are in a sibling overlay. During a capture that overlay turns transparent but
  // stays mounted. The fade's key changes when a wrap appears, so the pages fade in anew in place
  // of the placeholder.
  return (
    <div data-testid="WrapStoryviewScreen" style={{ position: 'absolute', inset: 0, background: '#000000', display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>
      <div data-testid="wrap-story-frame" style={{ position: 'relative', width: frameWidth, height: frameHeight, overflow: 'hidden', textSizeAdjust: '100%', WebkitTextSizeAdjust: '100%' }}>
        <div ref={screenshotRef} data-testid="wrap-stories" style={{ position: 'absolute', inset: 0, background: '#000000', touchAction: 'none' }}>
          <FadeIn key={userWrap ? 'pages' : 'placeholder'} durationMs={1000} style={{ position: 'absolute', inset: 0 }}>
            {stories}
          </FadeIn>
          {taking ? <LogoAndStoresRibbon darkVariant={lightPage} /> : null}
        </div>
        <div data-testid="wrap-overlay" style={{ position: 'absolute', inset: 0, opacity: taking ? 0 : 1 }}>
          <div style={{ position: 'absolute', inset: 0, display: 'flex' }}>
            <TapArea flex={1} label="Previous page" onTap={onTapLeft} />
            <TapArea flex={3} label="Next page" onTap={onTapCenterAndRight} />
          </div>
          <div data-testid="wrap-header" style={{ position: 'absolute', left: 0, right: 0, top: 'calc(env(safe-area-inset-top) + 22px)', padding: '0 16px', display: 'flex', alignItems: 'center', justifyContent: 'space-between', pointerEvents: 'none' }}>
            <span style={{ visibility: userWrap && selectedIndex === pageCount - 1 ? 'hidden' : 'visible' }}>
              <BrandMark ink={ink} />
            </span>
            <button
              type="button"
              aria-label="Close"
              data-variant={topDark ? 'dark' : 'light'}
              onClick={() => {
                // The state is reset before leaving, while the screen and its user are still at
                // hand.
                closeWrap(user);
                AppRoute.goBack();
              }}
              style={{ pointerEvents: 'auto', border: 'none', background: 'transparent', padding: 6, cursor: 'pointer', display: 'flex' }}
            >
              <CloseIcon size={26} color={ink} />
            </button>
          </div>
          {userWrap ? <PageIndicator selectedIndex={selectedIndex} ink={ink} /> : null}
          <ShareThisStory visible={user.showShareStory === true} darkVariant={lightPage} onShare={() => void share()} />
        </div>
      </div>
      {taking ? <ScreenShotProgressIndicator /> : null}
    </div>
  );
}
