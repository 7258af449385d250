import { NavWidget } from '../consts/enums';
import { NavWidgetStack } from '../../services/article_log/nav_widget_stack';
import { ChangeNotifier } from '../common/change_notifier';

/**
 * Whether the explore panel is open over the main story view. The story app bar's search icon
 * opens it; the panel's own close button and the back action close it. For the reading log the
 * panel covers the main story as the drawer does (its category and search views open from it as
 * from the drawer), so the main story's time stops while it is open.
 */
export class ExplorePanelState extends ChangeNotifier {
  isOpen = false;

  open(): void {
    if (this.isOpen) return;
    this.isOpen = true;
    NavWidgetStack.push(NavWidget.drawer);
    this.notifyListeners();
  }

  close(): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    NavWidgetStack.pop(NavWidget.drawer);
    this.notifyListeners();
  }
}

export const explorePanel = new ExplorePanelState();
