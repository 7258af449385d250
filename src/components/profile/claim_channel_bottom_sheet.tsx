import { AppRoute } from '../../app_route';
import { BottomSheetPage } from '../bottom_sheet_page';

/** Made without arguments; shown see-through over the creator page. */
export function ClaimChannelBottomSheet() {
  return <BottomSheetPage title="Claim this channel" onClose={() => AppRoute.goBack()} testId="ClaimChannelBottomSheet" />;
}
