import { Divider, LabelChip, MeasureLine, RmDetailsPage, StoryBlock, fixedSizes } from './rm_details_blocks';
import { RmDetailsScreenController } from '../../core/common/rm_details_screen_controller';
import { twoDecimals } from './rm_list';

/** The measure line: the rating, or the producing model after a hybrid pick. */
function measureText(): string {
  const type = RmDetailsScreenController.rmType;
  if (type !== null) return `Type:   ${type}`;
  return `Rating:   ${twoDecimals(RmDetailsScreenController.rmMetric)}`;
}

/** Made without arguments: a collaborative-filtering (or hybrid) pick. */
export function RmCfDetailsScreen() {
  return (
    <RmDetailsPage testId="RmCfDetailsScreen" safeArea>
      <MeasureLine text={measureText()} sizes={fixedSizes} />
      <Divider />
      <LabelChip label="Recommended Article" sizes={fixedSizes} />
      <StoryBlock record={RmDetailsScreenController.rmArticle} sizes={fixedSizes} />
    </RmDetailsPage>
  );
}
