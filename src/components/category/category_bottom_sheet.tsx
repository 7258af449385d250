import { AppRoute } from '../../app_route';
import { useWillPop } from '../../app_navigator';
import { black } from '../../core/consts/colors';
import { CategoryPopup } from './category_popup';

/** The route page that shows the category popup in sheet form; only the popup's Done leaves it. */
export function CategoryBottomSheet() {
  useWillPop(() => false);
  return (
    <div data-testid="CategoryBottomSheet" style={{ position: 'absolute', inset: 0, background: black.withOpacity(0.5).css }}>
      <CategoryPopup asBottomSheet close={(result) => AppRoute.goBack(result)} />
    </div>
  );
}
