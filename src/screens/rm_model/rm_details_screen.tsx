/*
 * Draws the content model's pick from the values a tapped card stored in RmDetailsScreenController
 * before navigating: the recommended story first, then the read one with its interactions.
 */
import { SizeConfig, useMediaQuery } from '../../core/utils/size_config';
import { Divider, InteractionRows, LabelChip, MeasureLine, RmDetailsPage, StoryBlock, type RmSizes } from './rm_details_blocks';
import { RmDetailsScreenController } from '../../core/common/rm_details_screen_controller';
import { twoDecimals } from './rm_list';

/** Made without arguments: a content-model pick and the read story it was matched with. */
export function RmDetailsScreen() {
  const media = useMediaQuery();
  // A mobile window 390 wide gives 1, so text stays at 15. A non-mobile window 780 wide gives 2 ×
  // 0.7 = 1.4, so text becomes 21.
  const scale = (media.width / 390) * (SizeConfig.checkIsMobile(media) ? 1 : 0.7);
  const sizes: RmSizes = { text: 15 * scale, gap: 14 * scale };
  return (
    <RmDetailsPage testId="RmDetailsScreen">
      <MeasureLine text={`Similarity Score:   ${twoDecimals(RmDetailsScreenController.rmMetric)}`} sizes={sizes} />
      <Divider />
      <LabelChip label="Recommended Article" sizes={sizes} />
      <StoryBlock record={RmDetailsScreenController.rmArticle} sizes={sizes} />
      <Divider />
      <LabelChip label="Matched with Article Read" sizes={sizes} />
      <StoryBlock record={RmDetailsScreenController.article} sizes={sizes} />
      <InteractionRows record={RmDetailsScreenController.article} sizes={sizes} />
    </RmDetailsPage>
  );
}
