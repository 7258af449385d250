import { AppRoute } from '../../app_route';
import { BottomSheetPage } from '../bottom_sheet_page';

/** Made without arguments; shown see-through over the page below. */
export function UserProfileBottomSheet() {
  return <BottomSheetPage title="Your profile" onClose={() => AppRoute.goBack()} testId="UserProfileBottomSheet" />;
}
