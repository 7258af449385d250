/*
 * Draws the fourth recap page: the reader's personality text in the foot column borrowed from page
 * 3, over a photo and its blurred band. The page marks itself as seen after mounting, and the end
 * of the text's one-second fade reports readiness to share.
 */
import { useEffect } from 'react';
import { useMediaQuery } from '../../core/utils/size_config';
import type { UserWrap } from '../../models/user_wrap';
import { fontFamilies } from '../../core/common/fonts';
import { BlurredBand, FadeIn, FitBox, PagePhoto, Rise, Shading, useShareReady, useAdaptiveSize, wrapCurves, useWrapJourney } from './wrap_blocks';
import { wrapPage } from './wrap_story_template1';
import { footColumn } from './wrap_story_template3';

/** Page 4: the reader's personality. */
export function WrapStoryTemplate4({ userWrap }: { userWrap: UserWrap }) {
  const wrapJourney = useWrapJourney();
  const shareReady = useShareReady();
  const size = useAdaptiveSize();
  // The screen height caps the personality box at a quarter, for example 211 px on a screen 844 px
  // high, so a long text cannot take over the page.
  const media = useMediaQuery();
  useEffect(() => wrapJourney().setSawStory(4), []);
  const photo = userWrap.imageUrl(3);
  // The personality is shown exactly as stored, unlike the category on page 3, which is put in
  // lower case.
  return (
    <div data-testid="WrapStoryTemplate4" style={wrapPage}>
      <PagePhoto url={photo} />
      <BlurredBand url={photo} />
      <Shading />
      <div style={footColumn}>
        <div style={{ fontFamily: fontFamilies.apercuMono, fontSize: size(17), marginBottom: size(12), maxWidth: 420 }}>
          Based on what you read in 2024, we took a shot at your personality:
        </div>
        <Rise from={20} style={{ width: '100%' }}>
          <FadeIn durationMs={1000} curve={wrapCurves.easeOutExpo} onEnd={shareReady}>
            <FitBox testId="wrap-personality" fontSize={size(54)} maxHeight={media.height / 4} style={{ fontFamily: fontFamilies.eighties, fontWeight: 700, lineHeight: 1.1 }}>
              {userWrap.personality}
            </FitBox>
          </FadeIn>
        </Rise>
      </div>
    </div>
  );
}
