/*
 * Draws the third recap page, with the reader's top category in large type at the foot of a photo.
 * It marks the page as seen after mounting and reports readiness to share when the category's fade
 * ends. The foot column style is exported because page 4 uses the same layout.
 */
import { useEffect } from 'react';
import type { UserWrap } from '../../models/user_wrap';
import { fontFamilies } from '../../core/common/fonts';
import { FitText } from '../fit_text';
import { BlurredBand, FadeIn, PagePhoto, Rise, Shading, useShareReady, useAdaptiveSize, wrapCurves, useWrapJourney } from './wrap_blocks';
import { wrapPage } from './wrap_story_template1';

/** The centred column at the foot of pages 3 and 4. */
export const footColumn = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  padding: '0 24px calc(env(safe-area-inset-bottom) + 104px)',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  textAlign: 'center',
} as const;

/** Page 3: the category the reader was obsessed with. */
export function WrapStoryTemplate3({ userWrap }: { userWrap: UserWrap }) {
  const wrapJourney = useWrapJourney();
  const shareReady = useShareReady();
  const size = useAdaptiveSize();
  useEffect(() => wrapJourney().setSawStory(3), []);
  // Photo indexes start at 0, so page 3 takes index 2. PagePhoto and BlurredBand get the same url
  // so that the band matches the picture behind it.
  const photo = userWrap.imageUrl(2);
  // The column comes last so that its text is painted over the photo layers. It centres its
  // children, which would shrink Rise to its content; the 100% width gives FitText the whole
  // column to fit into.
  return (
    <div data-testid="WrapStoryTemplate3" style={wrapPage}>
      <PagePhoto url={photo} />
      <BlurredBand url={photo} />
      <Shading />
      <div style={footColumn}>
        <div style={{ fontFamily: fontFamilies.apercuMono, fontSize: size(18), whiteSpace: 'pre-line' }}>{'this year,\nyou were obsessed with'}</div>
        <Rise from={20} style={{ width: '100%' }}>
          <FadeIn durationMs={1000} curve={wrapCurves.easeOutExpo} onEnd={shareReady}>
            <FitText fontSize={size(88)} style={{ fontFamily: fontFamilies.eighties, fontWeight: 700, lineHeight: 1.1, filter: 'drop-shadow(0 0 16px rgba(255,255,255,0.3))' }}>
              {userWrap.topCategory.toLowerCase()}
            </FitText>
          </FadeIn>
        </Rise>
        <div style={{ fontFamily: fontFamilies.apercuMono, fontSize: size(20) }}>stories</div>
      </div>
    </div>
  );
}
