/*
 * Draws the last recap page, a summary of article count, rank, top category and personality on a
 * themed background. The large values share one entrance animation and start together when the
 * page mounts. Only the personality, the last of them, carries the callback that reports readiness
 * to share, so it is reported once. The rank has a longer animation of its own that sharing does
 * not wait for.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useProviderRead } from '../../core/common/provider_tree';
import { useIsDark, themeColors, themed } from '../../core/consts/colors';
import { UserProvider } from '../../core/providers/user_provider';
import { useMediaQuery } from '../../core/utils/size_config';
import type { UserWrap } from '../../models/user_wrap';
import { Responsive } from '../../web/responsive';
import backgroundDark from '../../assets/wrap/page_background_dark.svg';
import backgroundLight from '../../assets/wrap/page_background_light.svg';
import { fontFamilies } from '../../core/common/fonts';
import { FitText } from '../fit_text';
import { CountUp, FadeIn, FitBox, Rise, Slide, useShareReady, useAdaptiveSize, wrapCurves, useWrapJourney } from './wrap_blocks';
import { wrapPage } from './wrap_story_template1';

/**
 * Wraps a large value in the common entrance: a rise from 20 with a one-second fade. onEnd runs
 * when the fade ends and may be left out, as it is for the article count and the category.
 */
function BigValue({ children, onEnd }: { children: ReactNode; onEnd?: () => void }) {
  return (
    <Rise from={20}>
      <FadeIn durationMs={1000} curve={wrapCurves.easeOutCubic} onEnd={onEnd}>
        {children}
      </FadeIn>
    </Rise>
  );
}

/** Page 5: the year's figures together. */
export function WrapStoryTemplate5({ userWrap }: { userWrap: UserWrap }) {
  const wrapJourney = useWrapJourney();
  const shareReady = useShareReady();
  const userProvider = useProviderRead(UserProvider);
  // Page 5 has its own flag, separate from page 1's countup1Animated, so having seen the first
  // count-up does not skip this one. The initialiser runs on mount only, so a flag that changes
  // while the page is open does not interrupt the count.
  const [countupDone] = useState(() => userProvider.countup2Animated ?? false);
  const dark = useIsDark();
  const media = useMediaQuery();
  const size = useAdaptiveSize();
  useEffect(() => wrapJourney().setSawStory(5), []);
  // The bar is higher than on page 1: percentile 75 gives 25 and is shown, 74.9 gives 25.1 and is
  // hidden. A reader at 60 therefore sees a rank on page 1 but not here. The hidden block keeps
  // its space beside the count.
  const ranked = 100 - userWrap.readerPercentile <= 25;
  const ink = themed(themeColors.softText, dark);
  const label = { fontFamily: fontFamilies.apercuMono, fontSize: size(15), opacity: 0.75, marginBottom: 4 } as const;
  // Holds no font size, because each value sets its own: 64 for the count, 52 for the category and
  // 40 for the personality, all passed through size.
  const big = { fontFamily: fontFamilies.eighties, fontWeight: 700, lineHeight: 1.05 } as const;
  // The rank fades in for 2000 ms after a 1000 ms delay, so it is still appearing when sharing
  // becomes ready at 1000 ms. The personality box is capped at a fifth of the screen height on
  // mobile and a third elsewhere, which leaves room for the other figures.
  return (
    <div data-testid="WrapStoryTemplate5" style={{ ...wrapPage, background: themed(themeColors.pageBackground, dark), color: ink }}>
      <img src={dark ? backgroundDark : backgroundLight} alt="" draggable={false} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
      <div aria-hidden style={{ position: 'absolute', left: 0, right: 0, top: 0, height: '18%', background: dark ? 'linear-gradient(to bottom, rgba(0,0,0,0.6), rgba(0,0,0,0))' : 'linear-gradient(to bottom, rgba(0,0,0,0.12), rgba(0,0,0,0))' }} />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          padding: 'calc(env(safe-area-inset-top) + 72px) 28px calc(env(safe-area-inset-bottom) + 110px)',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-evenly',
          alignItems: 'stretch',
          textAlign: 'left',
        }}
      >
        <div style={{ fontFamily: fontFamilies.apercuMono, fontWeight: 600, fontSize: size(18), letterSpacing: 1 }}>{'– Your Lirn Exposé –'.toUpperCase()}</div>
        <div>
          <div style={label}>articles read</div>
          <div style={{ display: 'flex', alignItems: 'flex-end', gap: 14 }}>
            <BigValue>
              <span style={{ ...big, fontSize: size(64) }}>
                <CountUp value={userWrap.articlesRead} done={countupDone} />
              </span>
            </BigValue>
            <div data-testid="wrap-summary-rank" data-shown={ranked ? 'true' : 'false'} aria-hidden={!ranked || undefined} style={{ opacity: ranked ? 1 : 0, paddingBottom: 6 }}>
              <Slide dx={30} durationMs={2000} delayMs={800}>
                <FadeIn durationMs={2000} delayMs={1000} curve={wrapCurves.easeOutExpo}>
                  <div style={{ fontFamily: fontFamilies.apercu, fontSize: size(15), lineHeight: 1.25 }}>
                    <b>{`top ${userWrap.topPercent}% `}</b>
                    <br />
                    of Lirn readers
                  </div>
                </FadeIn>
              </Slide>
            </div>
          </div>
        </div>
        <div>
          <div style={label}>most popular category</div>
          <BigValue>
            <FitText fontSize={size(52)} style={big}>
              {userWrap.topCategory.toLowerCase()}
            </FitText>
          </BigValue>
        </div>
        <div>
          <div style={label}>your personality</div>
          <BigValue onEnd={shareReady}>
            <FitBox testId="wrap-summary-personality" fontSize={size(40)} maxHeight={Responsive.isMobile(media) ? media.height / 5 : media.height / 3} style={big}>
              {userWrap.personality}
            </FitBox>
          </BigValue>
        </div>
      </div>
    </div>
  );
}
