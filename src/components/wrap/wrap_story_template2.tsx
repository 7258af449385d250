/*
 * Draws the second recap page, where a photo, a heading card and a closing title appear in
 * sequence. A zero-delay timer mounts the card, a helper component mounted beside it waits one
 * second and reveals the title, and the end of the title's fade reports readiness to share. Each
 * step starts the next, so sharing is ready about two seconds after mounting. The photo keeps its
 * own loading state and does not hold up this sequence.
 */
import { useEffect, useState } from 'react';
import { useIsDark, themeColors, themed } from '../../core/consts/colors';
import { useMediaQuery } from '../../core/utils/size_config';
import type { UserWrap } from '../../models/user_wrap';
import { Responsive } from '../../web/responsive';
import defaultPicture from '../../assets/wrap/default_wrap_picture.svg';
import backgroundDark from '../../assets/wrap/page_background_dark.svg';
import backgroundLight from '../../assets/wrap/page_background_light.svg';
import { fontFamilies } from '../../core/common/fonts';
import { FadeIn, FitBox, Rise, Slide, ensureWrapStyle, useShareReady, useAdaptiveSize, useAfter, wrapCurves, useWrapJourney } from './wrap_blocks';
import { wrapPage } from './wrap_story_template1';

/** The article photo at the top of page 2; the default picture when it cannot be loaded. */
function ArticlePhoto({ url, height }: { url: string; height: number }) {
  // The img below names the lirn-wrap-fade and lirn-wrap-move keyframes directly in its style. A
  // browser ignores an animation whose keyframes are not defined, and the photo would then appear
  // without any motion.
  ensureWrapStyle();
  // An empty url starts as failed, so the default picture is used without a request for the photo.
  // onLoad moves only from loading to loaded: the default picture also fires a load event, and
  // turning failed into loaded there would switch src back to the broken url and start the failure
  // again.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(url ? 'loading' : 'failed');
  // src doubles as the img key, so falling back to the default picture mounts a new element rather
  // than changing the old one. If the default picture fails too, setting failed again changes
  // nothing and the fallback does not repeat.
  const src = state === 'failed' ? defaultPicture : url;
  return (
    <div style={{ position: 'absolute', left: 0, right: 0, top: 0, height, overflow: 'hidden', background: state === 'loading' ? 'rgba(255,255,255,0.12)' : undefined }}>
      <img
        key={src}
        src={src}
        alt=""
        draggable={false}
        data-testid="wrap-article-photo"
        data-state={state}
        onLoad={() => setState((s) => (s === 'loading' ? 'loaded' : s))}
        onError={() => setState('failed')}
        style={{
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          display: 'block',
          opacity: state === 'loading' ? 0 : undefined,
          animation: state === 'loading' ? undefined : `lirn-wrap-fade 2000ms ${wrapCurves.easeOutExpo} both, lirn-wrap-move 2000ms ${wrapCurves.easeOutExpo} both`,
          ['--lirn-wrap-dy' as string]: '-30px',
        }}
      />
    </div>
  );
}

/** Page 2: the story that caught the reader's attention. */
export function WrapStoryTemplate2({ userWrap }: { userWrap: UserWrap }) {
  const wrapJourney = useWrapJourney();
  const shareReady = useShareReady();
  const dark = useIsDark();
  const media = useMediaQuery();
  const size = useAdaptiveSize();
  // While this is false neither the card nor RiseDone is mounted, so the one-second wait is
  // counted from the card's appearance and not from the page's first render.
  const [started, setStarted] = useState(false);
  // Set when the rise ends at 1000 ms. The card's own fade lasts 2000 ms, so it is still finishing
  // while the title comes in.
  const [showTitle, setShowTitle] = useState(false);
  useEffect(() => {
    wrapJourney().setSawStory(2);
    // The rise starts after the first frame.
    const frame = setTimeout(() => setStarted(true), 0);
    // Leaving the page before the timer fires cancels it, so no state is set after unmounting.
    return () => clearTimeout(frame);
  }, []);
  // On a mobile screen 844 px high the photo takes 422 px. The text column starts 60 px higher, at
  // 362 px, so the heading card overlaps the photo's lower edge; it comes later in the markup and
  // is therefore painted on top.
  const photoHeight = media.height * (Responsive.isMobile(media) ? 0.5 : 0.42);
  const ink = themed(themeColors.foreground, dark);
  return (
    <div data-testid="WrapStoryTemplate2" style={{ ...wrapPage, background: themed(themeColors.pageBackground, dark), color: ink }}>
      <img src={dark ? backgroundDark : backgroundLight} alt="" draggable={false} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
      <ArticlePhoto url={userWrap.imageUrl(1)} height={photoHeight} />
      <div aria-hidden style={{ position: 'absolute', left: 0, right: 0, top: 0, height: '22%', background: 'linear-gradient(to bottom, rgba(0,0,0,0.6), rgba(0,0,0,0))' }} />
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', padding: `0 22px calc(env(safe-area-inset-bottom) + 96px)`, paddingTop: photoHeight - 60 }}>
        {started ? (
          <>
            <Rise from={20}>
              <FadeIn durationMs={2000} curve={wrapCurves.easeOutExpo}>
                <div
                  data-testid="wrap-heading-card"
                  style={{
                    background: dark ? 'rgba(28,28,32,0.92)' : 'rgba(255,255,255,0.94)',
                    borderRadius: 18,
                    padding: '18px 20px',
                    boxShadow: '0 10px 30px rgba(0,0,0,0.25)',
                    border: dark ? '1px solid rgba(255,255,255,0.12)' : '1px solid rgba(0,0,0,0.06)',
                  }}
                >
                  <FitBox fontSize={size(26)} maxHeight={media.height * 0.2} maxLines={3} style={{ fontFamily: fontFamilies.cheltenhamCond, fontWeight: 700, lineHeight: 1.2 }}>
                    {userWrap.topArticleHeading}
                  </FitBox>
                </div>
              </FadeIn>
            </Rise>
            <RiseDone onDone={() => setShowTitle(true)} />
          </>
        ) : null}
        <div style={{ flex: 1 }} />
        <div data-testid="wrap-page2-title" data-shown={showTitle ? 'true' : 'false'} style={{ textAlign: 'center', minHeight: size(64), fontFamily: fontFamilies.eighties }}>
          {showTitle ? (
            <Slide dy={20} durationMs={1000} curve={wrapCurves.easeOutExpo}>
              <FadeIn durationMs={1000} curve={wrapCurves.easeOutExpo} onEnd={shareReady}>
                <div style={{ fontWeight: 300, fontSize: size(24) }}>out of all articles,</div>
                <div style={{ fontWeight: 700, fontSize: size(26) }}>this one really caught your attention.</div>
              </FadeIn>
            </Slide>
          ) : null}
        </div>
      </div>
    </div>
  );
}

/** Reports the end of the page's 1-second rise. */
function RiseDone({ onDone }: { onDone: () => void }) {
  // The wait sits in a component of its own because hooks cannot be called conditionally: mounting
  // RiseDone together with the card is what starts the clock.
  useAfter(1000, onDone);
  return null;
}
