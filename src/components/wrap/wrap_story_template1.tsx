/*
 * Draws the first page of a yearly reading recap: a photo, shading over it, and a centred column
 * with the article count and, from the middle percentile up, the reader's rank. The page marks
 * itself as seen once mounted and reports readiness to share when its last visible fade ends.
 * Which fade that is depends on the rank, so exactly one of the two FadeIn blocks receives the
 * callback. The frame style declared here is reused by the other wrap pages.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { useProviderRead } from '../../core/common/provider_tree';
import { UserProvider } from '../../core/providers/user_provider';
import { useMediaQuery } from '../../core/utils/size_config';
import type { UserWrap } from '../../models/user_wrap';
import { Responsive } from '../../web/responsive';
import { fontFamilies } from '../../core/common/fonts';
import { FitText } from '../fit_text';
import { CountUp, FadeIn, PagePhoto, Rise, Shading, Slide, useShareReady, useAdaptiveSize, wrapCurves, useWrapJourney } from './wrap_blocks';

/**
 * Fills the nearest positioned ancestor, so the host element has to be positioned. Pages 2 and 5
 * spread this object and then replace background and color, which works only with their own values
 * after the spread.
 */
export const wrapPage: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden', background: '#000000', color: '#FFFFFF' };

/** Page 1: how many stories the reader read this year, and their rank among readers. */
export function WrapStoryTemplate1({ userWrap }: { userWrap: UserWrap }) {
  const wrapJourney = useWrapJourney();
  const shareReady = useShareReady();
  const userProvider = useProviderRead(UserProvider);
  // Read once: the count shows its final number at once when page 1 was left forward before.
  const [countupDone] = useState(() => userProvider.countup1Animated ?? false);
  const size = useAdaptiveSize();
  const media = useMediaQuery();
  // React takes an effect's return value as its cleanup, and this arrow passes on whatever
  // setSawStory returns.
  useEffect(() => wrapJourney().setSawStory(1), []);
  // Percentile 50 shows the rank, 49.9 does not. An unranked reader's block stays in the layout at
  // opacity 0, so the column keeps its height; sharing is then ready after the number's 1000 ms
  // fade instead of the rank's 1000 ms delay plus 1000 ms fade.
  const ranked = userWrap.readerPercentile >= 50;
  // paddingBottom has to follow the padding shorthand, whose bottom value it replaces. A
  // percentage padding is measured against the container's width, so a page 390 px wide gets about
  // 70 px, which lifts the centred column.
  return (
    <div data-testid="WrapStoryTemplate1" style={wrapPage}>
      <PagePhoto url={userWrap.imageUrl(0)} />
      <Shading />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          padding: 'env(safe-area-inset-top) 24px env(safe-area-inset-bottom)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          paddingBottom: '18%',
          textAlign: 'center',
        }}
      >
        <div style={{ width: '100%', maxWidth: Responsive.isMobile(media) ? undefined : 480 }}>
          <div style={{ fontFamily: fontFamilies.apercuMono, fontSize: size(18), letterSpacing: 0.5 }}>In 2024, you&apos;ve read</div>
          <Rise from={50}>
            <FadeIn durationMs={1000} curve={wrapCurves.easeOutExpo} onEnd={ranked ? undefined : shareReady}>
              <FitText fontSize={size(120)} style={{ fontFamily: fontFamilies.eighties, fontWeight: 700, lineHeight: 1.05, filter: 'drop-shadow(0 4px 18px rgba(0,0,0,0.35))' }}>
                <CountUp value={userWrap.articlesRead} done={countupDone} />
              </FitText>
            </FadeIn>
          </Rise>
          <div style={{ fontFamily: fontFamilies.apercuMono, fontSize: size(22), marginBottom: size(28) }}>articles</div>
          <div data-testid="wrap-rank" data-shown={ranked ? 'true' : 'false'} aria-hidden={!ranked || undefined} style={{ opacity: ranked ? 1 : 0 }}>
            <Slide dy={30} durationMs={2000} delayMs={1000}>
              <FadeIn durationMs={1000} delayMs={1000} curve={wrapCurves.easeOutCubic} onEnd={ranked ? shareReady : undefined}>
                <div style={{ fontFamily: fontFamilies.apercu, fontSize: size(18) }}>you&apos;re in the </div>
                <div style={{ fontFamily: fontFamilies.eighties, fontWeight: 700, fontSize: size(44), lineHeight: 1.15 }}>{`top ${userWrap.topPercent}%`}</div>
                <div style={{ fontFamily: fontFamilies.apercu, fontSize: size(18) }}>of Lirn readers</div>
              </FadeIn>
            </Slide>
          </div>
        </div>
      </div>
    </div>
  );
}
